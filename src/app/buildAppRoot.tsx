import type { ReactNode } from 'react';
import type { PreferenceStore } from '../platform/PreferenceStore';
import { AppRoot } from './AppRoot';
import { apiBaseUrlFor, activeAppEnvironment } from './environment';

/** The long-lived services the app root is built over; created once per run. */
export interface AppRootServices {
  preferences: PreferenceStore;
  apiBaseUrl: string;
}

export type AppRootServicesFactory = (preferences: PreferenceStore) => AppRootServices;

export const defaultAppRootServices: AppRootServicesFactory = (preferences) => ({
  preferences,
  apiBaseUrl: apiBaseUrlFor(activeAppEnvironment()),
});

/**
 * The root builder handed to the start-up gate. The gate may build again (any re-render in
 * the ready stage), so the services behind the root are created once for the loaded
 * preferences and reused: a second session store would run its own write chain and
 * generation beside the first.
 */
export function createAppRootBuilder(
  createServices: AppRootServicesFactory = defaultAppRootServices,
): (preferences: PreferenceStore) => ReactNode {
  let built: { preferences: PreferenceStore; services: AppRootServices } | null = null;
  return (preferences) => {
    if (!built || built.preferences !== preferences) {
      built = { preferences, services: createServices(preferences) };
    }
    return <AppRoot services={built.services} />;
  };
}
