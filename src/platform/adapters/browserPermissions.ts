import type { PermissionPlatform, PlatformPermissionStatus } from '@/platform/PermissionPlatform';

/** The browser's names of the permissions it has; the others do not exist in a browser. */
const BROWSER_NAMES: ReadonlyMap<string, string> = new Map([
  ['locationWhenInUse', 'geolocation'],
  ['camera', 'camera'],
  ['microphone', 'microphone'],
  ['notification', 'notifications'],
]);

// The preview stands for a current Android: no legacy notification rules.
const PREVIEW_SDK_INT = 35;

/** The browser's side the stand-in reaches; tests hand their own. */
export interface BrowserPermissionApis {
  query(name: string): Promise<'granted' | 'denied' | 'prompt'>;
  /** Asks the way the browser asks for that permission; answers once the user decided. */
  ask(name: string): Promise<void>;
}

function browserApis(): BrowserPermissionApis | null {
  const nav = typeof navigator !== 'undefined' ? navigator : undefined;
  const permissions = nav?.permissions;
  if (!nav || !permissions) return null;
  return {
    query: async (name) => (await permissions.query({ name: name as PermissionName })).state,
    ask: async (name) => {
      try {
        if (name === 'geolocation') {
          await new Promise<void>((resolve) =>
            nav.geolocation.getCurrentPosition(
              () => resolve(),
              () => resolve(),
            ),
          );
        } else if (name === 'notifications') {
          await Notification.requestPermission();
        } else {
          const stream = await nav.mediaDevices.getUserMedia(name === 'camera' ? { video: true } : { audio: true });
          for (const track of stream.getTracks()) track.stop();
        }
      } catch {
        // A refusal is read back through the query.
      }
    },
  };
}

/**
 * The web preview's permissions, from the browser's Permissions API: a permission the
 * browser has no name for is unsupported, a refusal in the browser is final for the page
 * (only the site settings undo it), and there is no settings page to open.
 */
export function browserPermissionPlatform(apis: BrowserPermissionApis | null = browserApis()): PermissionPlatform {
  // The browser keeps no record of asking; the preview remembers its own for the page's life.
  const asked = new Set<string>();
  const query = async (permission: string) => {
    const name = BROWSER_NAMES.get(permission);
    if (!apis || name === undefined) return null;
    return apis.query(name);
  };
  const statusOf = (state: 'granted' | 'denied' | 'prompt' | null): PlatformPermissionStatus =>
    state === 'granted' ? 'granted' : state === 'denied' ? 'permanentlyDenied' : 'denied';
  return {
    async getPermissionInfo(permission) {
      // A browser that does not know the name refuses the query.
      const supported = await query(permission).then(
        (state) => state !== null,
        () => false,
      );
      return {
        supported,
        notRequired: false,
        everRequested: asked.has(permission),
        freshInstall: !asked.has(permission),
        sdkInt: PREVIEW_SDK_INT,
      };
    },
    openPermissionSettings: async () => false,
    status: async (permission) => statusOf(await query(permission)),
    shouldShowRationale: async (permission) => asked.has(permission) && (await query(permission)) === 'prompt',
    async request(permission) {
      const name = BROWSER_NAMES.get(permission);
      if (!apis || name === undefined) return 'denied';
      asked.add(permission);
      await apis.ask(name);
      return statusOf(await apis.query(name));
    },
    locationAccuracy: async () => 'precise',
  };
}
