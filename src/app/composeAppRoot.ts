import { ApiClient } from '@/api/ApiClient';
import { AuthSessionStore } from '@/api/session/AuthSessionStore';
import type { SessionVault } from '@/api/session/SessionVault';
import type { AppConfig } from '@/core/config/AppConfig';
import { PrivacyConsent } from '@/core/config/PrivacyConsent';
import type { AppLogger } from '@/core/logging/AppLogger';
import { launchLinkOrNone } from '@/core/navigation/appLinks';
import type { ScreenTable } from '@/core/navigation/ScreenTable';
import type { MainShellDeps } from '@/core/shell/MainShellState';
import type { AppOverlay } from '@/core/ui/overlay/AppOverlay';
import type { PreferenceStore } from '@/platform/PreferenceStore';
import type { AppLinkSource, Clock, Scheduler } from '@/platform/types';
import type { AboutServices } from '@/account/about/aboutServices';
import type { AccountPagesServices } from '@/account/accountPagesServices';
import type { HelpPagesServices } from '@/account/settings/helpPagesServices';
import { LocationService } from '@/device/location/LocationService';
import { PermissionRequestService } from '@/device/permissions/PermissionRequestService';
import type { NotificationPrompter } from '@/exhibitions/card/NotificationPrompter';
import { SplashVideoPreloader } from '@/home/splash/SplashVideoPreloader';
import type { AppCacheCleaner } from '@/services/cache/appCaches';
import { NotificationPromptHostState } from '@/services/notifications/NotificationPromptHostState';
import { NotificationPromptService } from '@/services/notifications/NotificationPromptService';
import { showNotificationSettingsDialog } from '@/services/notifications/NotificationSettingsDialog';
import type { CompanyRegionStore } from '@/exhibitions/region/CompanyRegionStore';
import type { WebPageServices } from '@/web/WebPageServicesContext';
import { AccountRestrictedDialogSlot } from '@/app/AccountRestrictedDialogSlot';
import { type AppRootBuilders, AppRootState, trackCoarseLocation } from '@/app/AppRootState';
import type { AppServices } from '@/app/AppServices';
import { buildAppTracker } from '@/app/buildAppTracker';
import { showEnvironmentSavedDialog } from '@/app/EnvironmentSavedDialog';
import { createAboutServices, createAppCacheCleaner, createHelpPagesServices } from '@/app/helpPages';
import { createMainTabs, profilePageServices } from '@/app/mainTabs';
import { RootNavigation } from '@/app/rootNavigation';
import { createRootScreens } from '@/app/rootScreens';
import { rootServiceSeams } from '@/app/rootSeams';
import { tabPageRoutes } from '@/app/tabRoutes';
import { webPageServicesOf } from '@/app/webPageServices';

/** How long the splash shows, and its marketing after it appears, in ms. */
const SPLASH_MARKETING_DURATION_MS = 5000;
/** How long the marketing image may take to appear, in ms. */
const SPLASH_PLACEMENT_WAIT_MS = 3000;

/** What the splash gate is given: its durations, the run's video preloader and its services. */
export interface SplashSettings {
  marketingDurationMs: number;
  placementWaitMs: number;
  videoPreloader: SplashVideoPreloader;
  services: { preferences: PreferenceStore; scheduler: Scheduler; clock: Clock; logger: AppLogger };
}

/** Everything the app root renders, built once for the run by `composeAppRoot`. */
export interface AppRootServices {
  services: AppServices;
  preferences: PreferenceStore;
  config: AppConfig;
  /** The consent start-up asked for; permissions, location, prompts and push wait for it. */
  consent: PrivacyConsent;
  root: AppRootState;
  navigation: RootNavigation;
  screens: ScreenTable;
  /** The company region store of the run's environment. */
  companyRegionStore: CompanyRegionStore;
  /** The process's one location service. */
  location: LocationService;
  /** The process's one runtime-permission service: one system request at a time. */
  permissions: PermissionRequestService;
  /** The notification prompts, one for the run: one prompt at a time, its cool-downs in the preferences. */
  notificationPrompts: NotificationPromptService;
  /** The app-open notification flow around the shell. */
  notificationPromptHost: NotificationPromptHostState;
  /** The exhibition cards' notification prompt. */
  cardPrompter: NotificationPrompter;
  /** The run's one cache cleaner, shared by every settings page. */
  cacheCleaner: AppCacheCleaner;
  about: AboutServices;
  helpPages: HelpPagesServices & AccountPagesServices;
  webPages: WebPageServices;
  /** The main shell's services, with its four tabs. */
  shell: MainShellDeps;
  splash: SplashSettings;
  restrictedDialog: AccountRestrictedDialogSlot;
  readonly disposed: boolean;
  /** Ends the root: its listeners, link subscription and session listener. */
  dispose(): void;
}

/** The platform's links with empty and unparseable launch links counted as none. */
function launchLinks(source: AppLinkSource): AppLinkSource {
  return {
    subscribe: (onLink, onError) => source.subscribe(onLink, onError),
    latestLink: async () => launchLinkOrNone(await source.latestLink()),
  };
}

/** The root's client and tracker builders over the run's one session store. */
export function appRootBuilders(
  services: AppServices,
  sessionStore: AuthSessionStore,
  preferences: PreferenceStore,
  config: AppConfig,
): AppRootBuilders {
  return {
    createApiClient: (environment, hooks) =>
      new ApiClient({
        sessionStore,
        baseUrl: config.apiBaseUrlFor(environment),
        httpClient: services.platform.http,
        clock: services.platform.system.clock,
        logger: services.logger,
        reportCaughtException: (error, module, operation, details) =>
          services.crashReports.report(error, module, operation, details),
        appVersion: services.appVersion,
        ...hooks,
        conversionReporter: services.conversionReporter(config),
      }),
    buildTracker: (environment, client) => buildAppTracker(services, config, environment, client, preferences),
  };
}

/**
 * The app root of a run, in the order its parts depend on each other: the consent and the
 * device services, the session and the root state with its client, tracker, router and links,
 * then the pages' services and the shell's tabs. The root state is started at the end; the
 * view only renders what this built.
 */
export function composeAppRoot(
  services: AppServices,
  vault: SessionVault,
  preferences: PreferenceStore,
  config: AppConfig,
): AppRootServices {
  const { platform, overlay, logger } = services;
  const environment = config.activeAppEnvironment;
  const consent = new PrivacyConsent(config);
  const loadedPreferences = async () => preferences;

  const permissions = new PermissionRequestService({
    platform: platform.system.permissions,
    preferences: loadedPreferences,
    consent,
  });
  const notificationPrompts = new NotificationPromptService({
    permissions,
    preferences: loadedPreferences,
    consentGiven: (p) => consent.isGiven(p),
    lifecycle: platform.system.lifecycle,
    clock: platform.system.clock,
    scheduler: platform.system.scheduler,
    showSettingsDialog: () => showNotificationSettingsDialog(overlay),
    printConsole: (line) => logger.printConsole(line),
    // After each prompt the root syncs the push registration, while it runs.
    onFinished: async () => {
      if (root.isMounted) await root.syncPushRegistration();
    },
  });
  const location = new LocationService({
    platform: platform.system.location,
    clock: platform.system.clock,
    scheduler: platform.system.scheduler,
    preferences,
    consent,
    onCoarseResult: (result, durationMs) => trackCoarseLocation(root.tracker, result, durationMs),
  });
  const companyRegionStore = services.companyRegions.forCurrentEnvironment(environment, loadedPreferences);
  const cacheCleaner = createAppCacheCleaner(services, preferences);
  const about = createAboutServices(services, config);

  const sessionStore = new AuthSessionStore(preferences, vault, logger);
  const links = launchLinks(platform.system.appLinks);
  const navigation = new RootNavigation();
  const navigator = () => (navigation.ready ? navigation : null);
  const restrictedDialog = new AccountRestrictedDialogSlot();
  const root = new AppRootState({
    config,
    consent,
    logger,
    appVersion: services.appVersion,
    listenToAppLinks: services.switches.listenToAppLinks,
    idSource: { clock: platform.system.clock, random: platform.system.random },
    preferences,
    ...appRootBuilders(services, sessionStore, preferences, config),
    lifecycle: platform.system.lifecycle,
    linkSource: () => links,
    scheduler: platform.system.scheduler,
    clock: platform.system.clock,
    navigator,
    openInAppBrowser: (url) => platform.web.inAppBrowser.open(url),
    toast: { show: (message, options) => overlay.showToast(message, options), dismiss: () => overlay.dismissToast() },
    exitApp: () => platform.system.appExit.exit(),
    showEnvironmentSavedDialog: (chosen, active) => showEnvironmentSavedDialog(overlay, chosen, active),
    accountRestrictedDialog: restrictedDialog,
    conversion: { attachMetricSink: (sink) => services.conversionReporter(config).attachMetricSink(sink) },
    companyRegionStore,
    seams: rootServiceSeams({ services, preferences, environment, permissions, notificationPrompts }),
    pushLinks: {
      takePendingLink: () => services.push.takePendingLink(),
      onOpened: (listener) => services.push.notificationOpenCount.addListener(listener),
    },
  });

  const helpPages = createHelpPagesServices(root, services, cacheCleaner, about, navigator);
  const webPages = webPageServicesOf(root, {
    services,
    location,
    permissions,
    notificationPrompts,
    companyRegionStore,
    screens: navigator,
  });
  const shell = root.shellDeps(
    createMainTabs({
      settleInUrl: root.pageUrl('/pages/settle-in/settle-in'),
      profile: profilePageServices(root, services, navigator),
      home: { clients: root.clients, location, preferences: loadedPreferences },
      list: { clients: root.clients },
      routes: tabPageRoutes(() => root.router),
    }),
  );
  const notificationPromptHost = new NotificationPromptHostState({
    push: services.push,
    prompts: notificationPrompts,
    lifecycle: platform.system.lifecycle,
    scheduler: platform.system.scheduler,
  });
  const splash: SplashSettings = {
    marketingDurationMs: SPLASH_MARKETING_DURATION_MS,
    placementWaitMs: SPLASH_PLACEMENT_WAIT_MS,
    videoPreloader: new SplashVideoPreloader({
      http: platform.http,
      videoUrl: services.settings.splashVideoUrl,
      preferences,
      fileSystem: platform.storage.fileSystem,
      directories: platform.storage.directories,
      players: platform.media.videoPlayers,
      busy: services.splashVideoBusy,
      logger,
    }),
    services: { preferences, scheduler: platform.system.scheduler, clock: platform.system.clock, logger },
  };

  root.start();
  let disposed = false;
  return {
    services,
    preferences,
    config,
    consent,
    root,
    navigation,
    screens: createRootScreens(),
    companyRegionStore,
    location,
    permissions,
    notificationPrompts,
    notificationPromptHost,
    cardPrompter: overlayPrompter(notificationPrompts, overlay),
    cacheCleaner,
    about,
    helpPages,
    webPages,
    shell,
    splash,
    restrictedDialog,
    get disposed() {
      return disposed;
    },
    dispose: () => {
      if (disposed) return;
      disposed = true;
      root.dispose();
    },
  };
}

/**
 * The exhibition cards' prompt: asked from the overlay above the navigator, which has no route
 * of its own, so it is wanted for as long as the overlay is mounted.
 */
function overlayPrompter(prompts: NotificationPromptService, overlay: AppOverlay): NotificationPrompter {
  const context = {
    get isMounted() {
      return overlay.stack.mounted;
    },
    isRouteCurrent: () => true,
  };
  return { prompt: (trigger, options) => prompts.prompt(context, trigger, { daveId: options.exhibitionId ?? '' }) };
}
