import { appLogger } from '../core/logging/AppLogger';
import { WeChatShareService } from '../device/WeChatShareService';
import { PreferenceLoader } from '../platform/PreferenceStore';
import type { PlatformServices } from '../platform/types';
import { applyActiveEnvironment } from './applyActiveEnvironment';
import { createBootstrapServices } from './bootstrapServices';
import { buildSettings } from './buildSettings';
import { defaultStartupSeams, type StartupSeams } from './seams';
import { StartupController } from './StartupController';

/** The start-up controller over the platform services, with `bootstrapServices` as its bootstrap. */
export function createStartup(platform: PlatformServices, seams: StartupSeams = defaultStartupSeams): StartupController {
  const settings = buildSettings();
  const loader = new PreferenceLoader(platform.preferences);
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
  return new StartupController({
    preferenceLoader: () => loader.load(),
    appExit: () => platform.appExit.exit(),
    bootstrap,
    applyEnvironment: (preferences) =>
      applyActiveEnvironment(preferences, {
        clearSession: (p) => seams.clearSession(p),
        webViewData: platform.webViewData,
      }),
    reportCaughtException: (error, report) => seams.reportCaughtException(error, report),
  });
}
