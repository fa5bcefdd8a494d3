/*
 * Wires a start-up controller to the process's services and returns it with the session vault that
 * its loading step fills. The controller gets its work as closures over one preference loader, one
 * vault and a set of replaceable seams. Nothing here calls those closures, so the order of
 * loading, environment change and bootstrap is left to the controller. The caller receives the
 * same vault instance that start-up loads and clears.
 */
import { clearStoredSession } from '@/api/session/AuthSessionStore';
import { SessionVault } from '@/api/session/SessionVault';
import { runVersionMaintenance } from '@/core/telemetry/VersionMaintenanceReporter';
import { PreferenceLoader, type PreferenceStore } from '@/platform/PreferenceStore';
import { applyActiveEnvironment } from '@/app/applyActiveEnvironment';
import type { AppServices } from '@/app/AppServices';
import { createBootstrapServices } from '@/app/bootstrapServices';
import type { StartupSeams } from '@/app/ServiceSeams';
import { StartupController } from '@/app/StartupController';

export interface Startup {
  controller: StartupController;
  /** The session's secure storage, loaded together with the preferences. */
  vault: SessionVault;
}

/** The start-up controller over the process's services, with `bootstrapServices` as its bootstrap. */
export function createStartup(services: AppServices, overrides: Partial<StartupSeams> = {}): Startup {
  const { platform, settings, logger } = services;
  const loader = new PreferenceLoader(platform.storage.preferences);
  const vault = new SessionVault(platform.storage.secureStorage, logger);
  // Overrides are spread last, so a supplied seam replaces its default while the others stay. The
  // controller's closures look a seam up when they run, so a replacement reaches the bootstrap and
  // the environment step alike.
  const seams: StartupSeams = {
    clearSession: (preferences: PreferenceStore) => clearStoredSession(preferences, vault),
    ensureConversionInitialized: async (config) => {
      await services.conversionReporter(config).ensureInitialized();
    },
    runVersionMaintenance: () =>
      runVersionMaintenance({
        createUpdater: platform.vendors.createCodePushUpdater,
        reporter: services.versionMaintenance,
      }),
    reportCaughtException: (error, report) =>
      services.crashReports.report(error, report.module, report.operation, { stack: report.stack }),
    ...overrides,
  };
  const controller = new StartupController({
    settings,
    logger,
    // The session lives in secure storage and is read together with the preferences.
    preferenceLoader: async () => {
      // Both reads start at once and the step ends with the slower one; if either rejects, the
      // whole step rejects. Only the preferences are passed on, because the session is read
      // through the vault returned below.
      const [preferences] = await Promise.all([loader.load(), vault.load()]);
      return preferences;
    },
    appExit: () => platform.system.appExit.exit(),
    bootstrap: (config) =>
      createBootstrapServices({
        logger,
        crashMonitor: platform.vendors.crashMonitor,
        apmAppKey: settings.apmAppKey,
        apmAppSecret: settings.apmAppSecret,
        ensureConversionInitialized: () => seams.ensureConversionInitialized(config),
        registerWeChat: () => services.weChatShare.register(),
        runVersionMaintenance: () => seams.runVersionMaintenance(),
        push: services.push,
      })(),
    applyEnvironment: (preferences, config) =>
      applyActiveEnvironment(preferences, config, {
        clearSession: (p) => seams.clearSession(p),
        webViewData: platform.web.webViewData,
        skipWebView: services.switches.testRun,
        logger,
      }),
    reportCaughtException: (error, report) => seams.reportCaughtException(error, report),
  });
  return { controller, vault };
}
