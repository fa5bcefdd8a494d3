import { clearStoredSession } from '@/api/session/AuthSessionStore';
import { SessionVault } from '@/api/session/SessionVault';
import { appLogger } from '@/core/logging/AppLogger';
import { installCrashMonitor, reportCaughtException } from '@/core/telemetry/caughtExceptions';
import { WeChatShareService } from '@/device/WeChatShareService';
import { PreferenceLoader, type PreferenceStore } from '@/platform/PreferenceStore';
import type { PlatformServices } from '@/platform/types';
import { applyActiveEnvironment } from '@/app/applyActiveEnvironment';
import { createBootstrapServices } from '@/app/bootstrapServices';
import { buildSettings } from '@/app/buildSettings';
import { noStartupReporters, type StartupSeams } from '@/app/seams';
import { StartupController } from '@/app/StartupController';

export interface Startup {
  controller: StartupController;
  /** The session's secure storage, loaded together with the preferences. */
  vault: SessionVault;
}

/** The start-up controller over the platform services, with `bootstrapServices` as its bootstrap. */
export function createStartup(platform: PlatformServices, reporters: Partial<StartupSeams> = {}): Startup {
  const settings = buildSettings();
  const loader = new PreferenceLoader(platform.preferences);
  const vault = new SessionVault(platform.secureStorage, appLogger());
  installCrashMonitor(platform.crashMonitor);
  const seams: StartupSeams = {
    ...noStartupReporters,
    clearSession: (preferences: PreferenceStore) => clearStoredSession(preferences, vault),
    reportCaughtException: (error, report) =>
      reportCaughtException(error, report.module, report.operation, { stack: report.stack }),
    ...reporters,
  };
  const weChat = new WeChatShareService(platform.weChat, settings);
  const bootstrap = createBootstrapServices({
    logger: appLogger(),
    crashMonitor: platform.crashMonitor,
    apmAppKey: settings.apmAppKey,
    apmAppSecret: settings.apmAppSecret,
    ensureConversionInitialized: () => seams.ensureConversionInitialized(),
    registerWeChat: () => weChat.register(),
    runVersionMaintenance: () => seams.runVersionMaintenance(),
    push: platform.push,
  });
  const controller = new StartupController({
    // The session lives in secure storage and is read together with the preferences.
    preferenceLoader: async () => {
      const [preferences] = await Promise.all([loader.load(), vault.load()]);
      return preferences;
    },
    appExit: () => platform.appExit.exit(),
    bootstrap,
    applyEnvironment: (preferences) =>
      applyActiveEnvironment(preferences, {
        clearSession: (p) => seams.clearSession(p),
        webViewData: platform.webViewData,
      }),
    reportCaughtException: (error, report) => seams.reportCaughtException(error, report),
  });
  return { controller, vault };
}
