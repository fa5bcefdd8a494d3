import type {
  PushMessageHandlers,
  PushNotificationChannel,
  PushResultMap,
  PushSdk,
  PushVendorLog,
} from '@/platform/types';

/** The device id the preview registers with; fixed, so the backend sees one device per browser. */
export const WEB_PUSH_DEVICE_ID = 'web-preview-push-device';

const SUCCESS: PushResultMap = Object.freeze({ code: '10000' });

/** The page's "push" query value: a JSON map taken as a notification the user opened. */
export function pushPayloadFromSearch(search: string): Record<string, unknown> | null {
  const text = new URLSearchParams(search).get('push');
  if (text === null || text.trim() === '') return null;
  try {
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

/**
 * The preview's stand-in for the push SDK: every call succeeds, the device id is fixed, and a
 * payload in the page's "push" query is delivered once, as an opened notification, as soon
 * as the app listens for notifications.
 */
export class WebPushSdk implements PushSdk {
  private pending: Record<string, unknown> | null;

  constructor(search: () => string) {
    this.pending = pushPayloadFromSearch(search());
  }

  setVendorLogHandler(_handler: PushVendorLog | null): void {}

  setMessageHandlers(handlers: PushMessageHandlers | null): void {
    const payload = this.pending;
    if (!handlers || !payload) return;
    this.pending = null;
    // After the caller's own set-up, like a message arriving from the host.
    void Promise.resolve().then(() => handlers.onNotificationOpened(payload));
  }

  initialize(_appKey: string, _appSecret: string): Promise<PushResultMap> {
    return Promise.resolve(SUCCESS);
  }

  createNotificationChannel(_channel: PushNotificationChannel): Promise<PushResultMap> {
    return Promise.resolve(SUCCESS);
  }

  getDeviceId(): Promise<string> {
    return Promise.resolve(WEB_PUSH_DEVICE_ID);
  }

  initVendorChannels(): Promise<PushResultMap> {
    return Promise.resolve(SUCCESS);
  }

  setBadgeNumber(_count: number): Promise<PushResultMap> {
    return Promise.resolve(SUCCESS);
  }

  clearNotifications(): Promise<PushResultMap> {
    return Promise.resolve(SUCCESS);
  }

  bindAccount(_account: string): Promise<PushResultMap> {
    return Promise.resolve(SUCCESS);
  }

  unbindAccount(): Promise<PushResultMap> {
    return Promise.resolve(SUCCESS);
  }

  diagnoseVendorChannel(): Promise<Readonly<Record<string, unknown>> | null> {
    return Promise.resolve({ supported: false, tokenPresent: false, reportRequested: false });
  }
}
