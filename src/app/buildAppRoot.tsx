import type { ReactNode } from 'react';
import { ApiClient } from '../api/ApiClient';
import { AuthSessionStore } from '../api/session/AuthSessionStore';
import type { SessionVault } from '../api/session/SessionVault';
import type { PreferenceStore } from '../platform/PreferenceStore';
import type { HttpClient } from '../platform/types';
import { AppRoot } from './AppRoot';
import { type DaveAppEnvironment, activeAppEnvironment, apiBaseUrlFor } from './environment';

/** The long-lived services the app root is built over; created once per run. */
export interface AppRootServices {
  preferences: PreferenceStore;
  sessionStore: AuthSessionStore;
  /** A new API client of the given environment over the one session store. */
  createApiClient: (environment: DaveAppEnvironment) => ApiClient;
  apiBaseUrl: string;
}

export type AppRootServicesFactory = (preferences: PreferenceStore) => AppRootServices;

export function createAppRootServices(vault: SessionVault, http: HttpClient): AppRootServicesFactory {
  return (preferences) => {
    const sessionStore = new AuthSessionStore(preferences, vault);
    return {
      preferences,
      sessionStore,
      createApiClient: (environment) =>
        new ApiClient({ sessionStore, baseUrl: apiBaseUrlFor(environment), httpClient: http }),
      apiBaseUrl: apiBaseUrlFor(activeAppEnvironment()),
    };
  };
}

/**
 * The root builder handed to the start-up gate. The gate may build again (any re-render in
 * the ready stage), so the services behind the root are created once for the loaded
 * preferences and reused: a second session store would run its own write chain and
 * generation beside the first.
 */
export function createAppRootBuilder(createServices: AppRootServicesFactory): (preferences: PreferenceStore) => ReactNode {
  let built: { preferences: PreferenceStore; services: AppRootServices } | null = null;
  return (preferences) => {
    if (!built || built.preferences !== preferences) {
      built = { preferences, services: createServices(preferences) };
    }
    return <AppRoot services={built.services} />;
  };
}
