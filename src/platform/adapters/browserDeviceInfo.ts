import type { DeviceDescription, DeviceInfoSource } from '@/platform/types';

/** What a browser says of itself; the real `navigator` has it all. */
export interface BrowserIdentity {
  readonly vendor: string;
  readonly userAgent: string;
  readonly platform: string;
}

/** The maker when the browser names none (Firefox leaves `vendor` empty). */
export const UNNAMED_BROWSER_MAKER = 'Browser';
/** The system when the browser names none. */
export const UNNAMED_BROWSER_SYSTEM = 'web';

// One run of digits and dots after the word: linear in the text.
const ANDROID_RELEASE = /Android\s+(\d[\d.]*)/;

/**
 * The web preview's device: the browser. Its maker is the browser's vendor, its system release
 * the Android release an emulated phone's user agent names, else the browser's platform; it
 * has no API level (0). Nothing is read before the first `describe`, and no user-agent parser
 * runs: the registration that needs these fields comes after a login, not at start.
 */
export function browserDeviceInfo(
  browser: () => BrowserIdentity | undefined,
  appVersion: () => { version: string; buildNumber: number | null },
): DeviceInfoSource {
  return {
    describe: async (): Promise<DeviceDescription> => {
      const identity = browser();
      const { version, buildNumber } = appVersion();
      const android = ANDROID_RELEASE.exec(identity?.userAgent ?? '')?.[1];
      return {
        manufacturer: identity?.vendor.trim() || UNNAMED_BROWSER_MAKER,
        osRelease: android ?? (identity?.platform.trim() || UNNAMED_BROWSER_SYSTEM),
        sdkLevel: 0,
        versionName: version,
        buildNumber: buildNumber === null ? '' : String(buildNumber),
      };
    },
  };
}
