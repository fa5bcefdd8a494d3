/*
 * Assembles what the about page, the help pages and the cache clearing need from the process's
 * services. The cache cleaner and the about services are built first and then passed into the help
 * pages' services, which therefore share that one cleaner and the same way of reading the
 * installed version. Values fixed for the run are copied in, while anything that may change or
 * takes time is handed over as a function.
 */
import type { AboutServices } from '@/account/about/aboutServices';
import type { HelpPagesServices } from '@/account/settings/helpPagesServices';
import type { AppConfig } from '@/core/config/AppConfig';
import { loadInstalledVersion } from '@/core/config/installedVersion';
import type { ScreenNavigator } from '@/core/navigation/ScreenTable';
import type { PreferenceStore } from '@/platform/PreferenceStore';
import { AppCacheCleaner } from '@/services/cache/appCaches';
import { appCacheAreas } from '@/app/appCacheAreas';
import type { AppRootState } from '@/app/AppRootState';
import type { AppServices } from '@/app/AppServices';

/** The run's one cache cleaner: a second would let two clearings run at once. */
export function createAppCacheCleaner(services: AppServices, preferences: PreferenceStore): AppCacheCleaner {
  const { platform } = services;
  return new AppCacheCleaner({
    webCache: platform.web.webCache,
    logs: services.logger,
    fileSystem: platform.storage.fileSystem,
    directories: platform.storage.directories,
    areas: appCacheAreas({
      fileSystem: platform.storage.fileSystem,
      directories: platform.storage.directories,
      // The preferences are already loaded here; the async wrapper only gives them the promise
      // form that the cache areas ask for.
      preferences: async () => preferences,
      splashVideoBusy: services.splashVideoBusy,
    }),
    clearImageMemory: () => services.imageCaches.memory.clear(),
    // The process's launch time, so the cleaner can tell what existed before this run from what
    // the run itself wrote.
    cutoff: () => services.launchedAt,
  });
}

export function createAboutServices(services: AppServices, config: AppConfig): AboutServices {
  const { platform, settings, overlay } = services;
  return {
    installedVersion: () => loadInstalledVersion(platform.system.deviceInfo, services.logger),
    appVersion: services.appVersion,
    environment: config.activeAppEnvironment,
    packageType: config.currentAppPackageType(),
    // Asked for on each call instead of copied, so the page shows the patch number known at that
    // moment.
    patchNumber: () => services.versionMaintenance.patchAttributes().livepatch_patch_number,
    servicePhone: settings.servicePhone,
    serviceEmail: settings.serviceEmail,
    copyrightLine: settings.copyrightLine,
    buildTime: settings.buildTime,
    commitHash: settings.commitHash,
    commitSubject: settings.commitSubject,
    // The promise is dropped, so the caller neither waits for the link to open nor learns the
    // outcome.
    openExternalUri: (uri) => void platform.system.externalLinks.open(uri),
    copyText: (text) => platform.system.clipboard.writeText(text),
    showToast: (message) => overlay.showToast(message),
  };
}

/**
 * Takes `navigator` as a function because the navigator can be null when this object is built;
 * pages must ask again at each use and handle null.
 */
export function createHelpPagesServices(
  root: AppRootState,
  services: AppServices,
  caches: AppCacheCleaner,
  about: AboutServices,
  navigator: () => ScreenNavigator | null,
): HelpPagesServices {
  const { platform } = services;
  return {
    clients: root.clients,
    environment: root.environment,
    appVersion: services.appVersion,
    osVersion: async () => (await services.platform.system.deviceInfo.describe()).osRelease,
    installedVersion: about.installedVersion,
    caches,
    logger: services.logger,
    overlay: services.overlay,
    clipboard: platform.system.clipboard,
    scheduler: platform.system.scheduler,
    navigator,
  };
}
