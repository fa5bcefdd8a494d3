import { PlatformError, errorStack, errorText } from '@/foundation/errors';
import type { AppLogger } from '@/core/logging/AppLogger';
import type { CrashMonitor } from '@/platform/types';
import type { PushVendorLogCallback } from '@/services/push/DavePushService';
import { forwardPushVendorLog } from '@/services/push/forwardPushVendorLog';

export interface BootstrapDeps {
  logger: AppLogger;
  crashMonitor: CrashMonitor;
  /** Crash-monitoring app key (9 digits) and secret (32 hex characters): build settings. */
  apmAppKey: string;
  apmAppSecret: string;
  /** The ad-conversion SDK's one-time initialisation; runs in the background. */
  ensureConversionInitialized: () => Promise<void>;
  /** Never fails; does nothing when the chat app is not configured. */
  registerWeChat: () => Promise<void>;
  /** The code-push maintenance run; runs in the background. */
  runVersionMaintenance: () => Promise<void>;
  /** The push service, whose vendor lines start-up sends to the log. */
  push: { vendorLogCallback: PushVendorLogCallback | null };
}

function inBackground(logger: AppLogger, tag: string, task: () => Promise<void>): void {
  // Background tasks handle their own failures; this only keeps a stray one off start-up.
  void Promise.resolve()
    .then(task)
    .catch((error: unknown) => logger.warn(tag, `background task failed: ${errorText(error)}`));
}

/** The bootstrap tasks of start-up, in order. Safe to run again after a failed attempt. */
export function createBootstrapServices(deps: BootstrapDeps): () => Promise<void> {
  return async () => {
    const { logger } = deps;
    await logger.initialize();
    inBackground(logger, 'tencent-conversion', deps.ensureConversionInitialized);
    try {
      await deps.crashMonitor.start({
        appKey: deps.apmAppKey,
        appSecret: deps.apmAppSecret,
        features: ['crashAnalysis'],
      });
    } catch (error) {
      // A host without the crash monitor's channel (the web preview, a build without the
      // vendor module) is a known state, not a failure of this launch.
      if (error instanceof PlatformError && error.code === 'unimplemented') {
        logger.info('apm', `crash monitoring unavailable: ${errorText(error)}`);
      } else {
        logger.error('apm', errorText(error), errorStack(error));
      }
    }
    await deps.registerWeChat();
    inBackground(logger, 'code-push', deps.runVersionMaintenance);
    deps.push.vendorLogCallback = forwardPushVendorLog(logger);
  };
}
