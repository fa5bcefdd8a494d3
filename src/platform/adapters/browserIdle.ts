import type { DeviceInfoSource } from '@/platform/types';

/** The longest a caller waits for the browser to be idle, in ms. */
export const IDLE_WAIT_MAX_MS = 2000;

interface IdleHost {
  requestIdleCallback?: (callback: () => void, options?: { timeout: number }) => unknown;
  setTimeout: (callback: () => void, ms: number) => unknown;
}

/** Resolves when the browser is next idle (after IDLE_WAIT_MAX_MS at the latest), or after a task where it cannot tell. */
export function whenBrowserIdle(host: IdleHost = globalThis): Promise<void> {
  return new Promise((resolve) => {
    if (typeof host.requestIdleCallback === 'function') {
      host.requestIdleCallback(() => resolve(), { timeout: IDLE_WAIT_MAX_MS });
    } else {
      host.setTimeout(() => resolve(), 0);
    }
  });
}

/**
 * A device description read only once the browser is idle: expo-device's browser module parses
 * the user agent as it is loaded (some 12 ms), and the first reader comes during start-up.
 */
export function deviceInfoWhenIdle(
  source: DeviceInfoSource,
  idle: () => Promise<void> = whenBrowserIdle,
): DeviceInfoSource {
  return {
    describe: async () => {
      await idle();
      return source.describe();
    },
  };
}
