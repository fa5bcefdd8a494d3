import type { AppLogger } from '@/core/logging/AppLogger';
import type { PushVendorLogCallback } from '@/services/push/DavePushService';

const TAG = 'push-vendor';

/** The vendor channels' lines into the app's log, at their level. */
export function forwardPushVendorLog(logger: Pick<AppLogger, 'info' | 'warn' | 'error'>): PushVendorLogCallback {
  return (level, message, error) => {
    if (level === 'WARN') logger.warn(TAG, message, error);
    else if (level === 'ERROR') logger.error(TAG, message, error);
    else logger.info(TAG, message);
  };
}
