import type { ReactNode } from 'react';
import { ApiClient } from '@/api/ApiClient';
import { AuthSessionStore } from '@/api/session/AuthSessionStore';
import type { SessionVault } from '@/api/session/SessionVault';
import type { AppConfig } from '@/core/config/AppConfig';
import { PrivacyConsent } from '@/core/config/PrivacyConsent';
import { launchLinkOrNone } from '@/core/navigation/appLinks';
import { LocationService } from '@/device/location/LocationService';
import type { PermissionAccess } from '@/device/permissions/PermissionAccess';
import { PermissionRequestService } from '@/device/permissions/PermissionRequestService';
import { NotificationPromptService } from '@/services/notifications/NotificationPromptService';
import { showNotificationSettingsDialog } from '@/services/notifications/NotificationSettingsDialog';
import type { PreferenceStore } from '@/platform/PreferenceStore';
import type { AppLinkSource } from '@/platform/types';
import { SplashVideoPreloader } from '@/home/splash/SplashVideoPreloader';
import type { AppRootStateDeps } from '@/app/AppRootState';
import { AppRoot } from '@/app/AppRoot';
import type { AppServices } from '@/app/AppServices';
import { buildAppTracker } from '@/app/buildAppTracker';
import { createAboutServices, createAppCacheCleaner } from '@/app/helpPages';
import type { AboutServices } from '@/account/about/aboutServices';
import type { AppCacheCleaner } from '@/services/cache/appCaches';

/** The long-lived services the app root is built over; created once per run. */
export interface AppRootServices extends Pick<
  AppRootStateDeps,
  'preferences' | 'config' | 'createApiClient' | 'buildTracker' | 'conversion' | 'linkSource'
> {
  services: AppServices;
  splash: SplashSettings;
  /** The process's one location service. */
  location: LocationService;
  /** The process's one runtime-permission service: one system request at a time. */
  permissions: PermissionAccess;
  /** The notification prompts, one for the run: one prompt at a time, its cool-downs in the preferences. */
  notificationPrompts: NotificationPromptService;
  /** The run's one cache cleaner, shared by every settings page. */
  cacheCleaner: AppCacheCleaner;
  about: AboutServices;
}

/** What the splash gate is given: its durations and the run's video preloader. */
export interface SplashSettings {
  /** How long the splash shows, and its marketing after it appears, in ms. */
  marketingDurationMs: number;
  /** How long the marketing image may take to appear, in ms. */
  placementWaitMs: number;
  videoPreloader: SplashVideoPreloader;
}

const SPLASH_MARKETING_DURATION_MS = 5000;
const SPLASH_PLACEMENT_WAIT_MS = 3000;

export type AppRootServicesFactory = (preferences: PreferenceStore, config: AppConfig) => AppRootServices;

/** The platform's links with empty and unparseable launch links counted as none. */
function launchLinks(source: AppLinkSource): AppLinkSource {
  return {
    subscribe: (onLink, onError) => source.subscribe(onLink, onError),
    latestLink: async () => launchLinkOrNone(await source.latestLink()),
  };
}

export function createAppRootServices(services: AppServices, vault: SessionVault): AppRootServicesFactory {
  return (preferences, config) => {
    const sessionStore = new AuthSessionStore(preferences, vault, services.logger);
    const links = launchLinks(services.platform.appLinks);
    const consent = new PrivacyConsent(config);
    const permissions = new PermissionRequestService({
      platform: services.platform.permissions,
      preferences: async () => preferences,
      consent,
    });
    const { platform } = services;
    return {
      services,
      cacheCleaner: createAppCacheCleaner(services, preferences),
      about: createAboutServices(services, config),
      permissions,
      notificationPrompts: new NotificationPromptService({
        permissions,
        preferences: async () => preferences,
        consentGiven: (p) => consent.isGiven(p),
        lifecycle: platform.lifecycle,
        clock: platform.clock,
        scheduler: platform.scheduler,
        showSettingsDialog: () => showNotificationSettingsDialog(services.overlay),
        printConsole: (line) => services.logger.printConsole(line),
      }),
      location: new LocationService({
        platform: services.platform.location,
        clock: services.platform.clock,
        scheduler: services.platform.scheduler,
        preferences,
        consent,
      }),
      preferences,
      config,
      createApiClient: (environment, hooks) =>
        new ApiClient({
          sessionStore,
          baseUrl: config.apiBaseUrlFor(environment),
          httpClient: services.platform.http,
          clock: services.platform.clock,
          logger: services.logger,
          reportCaughtException: (error, module, operation, details) =>
            services.crashReports.report(error, module, operation, details),
          appVersion: services.appVersion,
          ...hooks,
          conversionReporter: services.conversionReporter(config),
        }),
      buildTracker: (environment, client) => buildAppTracker(services, config, environment, client, preferences),
      conversion: { attachMetricSink: (sink) => services.conversionReporter(config).attachMetricSink(sink) },
      linkSource: () => links,
      splash: {
        marketingDurationMs: SPLASH_MARKETING_DURATION_MS,
        placementWaitMs: SPLASH_PLACEMENT_WAIT_MS,
        videoPreloader: new SplashVideoPreloader({
          http: services.platform.http,
          videoUrl: services.settings.splashVideoUrl,
          preferences,
          fileSystem: services.platform.fileSystem,
          directories: services.platform.directories,
          players: services.platform.videoPlayers,
          busy: services.splashVideoBusy,
          logger: services.logger,
        }),
      },
    };
  };
}

/**
 * The root builder handed to the start-up gate. The gate may build again (any re-render in
 * the ready stage), so the services behind the root are created once for the loaded
 * preferences and reused: a second session store would run its own write chain and
 * generation beside the first.
 */
export function createAppRootBuilder(
  createServices: AppRootServicesFactory,
): (preferences: PreferenceStore, config: AppConfig) => ReactNode {
  let built: { preferences: PreferenceStore; services: AppRootServices } | null = null;
  return (preferences, config) => {
    if (!built || built.preferences !== preferences) {
      built = { preferences, services: createServices(preferences, config) };
    }
    return <AppRoot services={built.services} />;
  };
}
