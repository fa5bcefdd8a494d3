import type { ReactNode } from 'react';
import { ApiClient } from '@/api/ApiClient';
import { AuthSessionStore } from '@/api/session/AuthSessionStore';
import type { SessionVault } from '@/api/session/SessionVault';
import type { PreferenceStore } from '@/platform/PreferenceStore';
import { appLogger } from '@/core/logging/AppLogger';
import type { AppLinkSource } from '@/core/navigation/AppLinkCoordinator';
import { reportCaughtException } from '@/core/telemetry/caughtExceptions';
import type { AppTracker } from '@/core/telemetry/AppTracker';
import type { PlatformServices } from '@/platform/types';
import type { AppRootStateDeps, ConversionMetricSource } from '@/app/AppRootState';
import { AppRoot } from '@/app/AppRoot';
import { appVersionText } from '@/app/appVersion';
import { type DaveAppEnvironment, apiBaseUrlFor } from '@/app/environment';

/** The long-lived services the app root is built over; created once per run. */
export interface AppRootServices extends Pick<
  AppRootStateDeps,
  'preferences' | 'createApiClient' | 'buildTracker' | 'conversion' | 'linkSource'
> {
  platform: PlatformServices;
}

export type AppRootServicesFactory = (preferences: PreferenceStore) => AppRootServices;

export interface AppRootServiceParts {
  vault: SessionVault;
  platform: PlatformServices;
  buildTracker: (environment: DaveAppEnvironment, client: ApiClient, preferences: PreferenceStore) => AppTracker;
  conversion: ConversionMetricSource;
  linkSource: () => AppLinkSource;
}

export function createAppRootServices(parts: AppRootServiceParts): AppRootServicesFactory {
  return (preferences) => {
    const sessionStore = new AuthSessionStore(preferences, parts.vault, appLogger());
    return {
      preferences,
      createApiClient: (environment) =>
        new ApiClient({
          sessionStore,
          baseUrl: apiBaseUrlFor(environment),
          httpClient: parts.platform.http,
          clock: parts.platform.clock,
          logger: appLogger(),
          reportCaughtException,
          appVersion: appVersionText(),
        }),
      buildTracker: (environment, client) => parts.buildTracker(environment, client, preferences),
      conversion: parts.conversion,
      linkSource: parts.linkSource,
      platform: parts.platform,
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
): (preferences: PreferenceStore) => ReactNode {
  let built: { preferences: PreferenceStore; services: AppRootServices } | null = null;
  return (preferences) => {
    if (!built || built.preferences !== preferences) {
      built = { preferences, services: createServices(preferences) };
    }
    return <AppRoot services={built.services} />;
  };
}
