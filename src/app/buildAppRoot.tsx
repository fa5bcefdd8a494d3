import type { ReactNode } from 'react';
import type { SessionVault } from '@/api/session/SessionVault';
import type { AppConfig } from '@/core/config/AppConfig';
import type { PreferenceStore } from '@/platform/PreferenceStore';
import { AppRoot } from '@/app/AppRoot';
import type { AppServices } from '@/app/AppServices';
import { type AppRootServices, composeAppRoot } from '@/app/composeAppRoot';

export type { AppRootServices } from '@/app/composeAppRoot';

export type AppRootServicesFactory = (preferences: PreferenceStore, config: AppConfig) => AppRootServices;

/** The run's app root over the process's services and the session vault start-up loaded. */
export function createAppRootServices(services: AppServices, vault: SessionVault): AppRootServicesFactory {
  return (preferences, config) => composeAppRoot(services, vault, preferences, config);
}

/**
 * The root builder handed to the start-up gate. The gate may build again (any re-render in
 * the ready stage), so the root is composed once for the loaded preferences and reused: a
 * second session store would run its own write chain and generation beside the first. A
 * root whose view went away is composed anew when the gate shows it again.
 */
export function createAppRootBuilder(
  createServices: AppRootServicesFactory,
): (preferences: PreferenceStore, config: AppConfig) => ReactNode {
  let built: { preferences: PreferenceStore; services: AppRootServices } | null = null;
  return (preferences, config) => {
    if (!built || built.preferences !== preferences || built.services.disposed) {
      built = { preferences, services: createServices(preferences, config) };
    }
    return <AppRoot services={built.services} />;
  };
}
