import type { AppRootServices } from '@/app/buildAppRoot';
import { defaultRootServiceSeams, type RootServiceSeams } from '@/app/ServiceSeams';
import { createUpgradeSeam } from '@/app/upgradeSeam';

/** The root's seams over the run's services; each service that has landed replaces its default here. */
export function rootServiceSeams(rootServices: AppRootServices): RootServiceSeams {
  return {
    ...defaultRootServiceSeams(),
    location: rootServices.location,
    permissionRequestInFlight: () => rootServices.permissions.isBusy(),
    upgrade: createUpgradeSeam(rootServices.services, rootServices.preferences),
  };
}
