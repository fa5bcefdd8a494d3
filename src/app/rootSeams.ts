/*
 * Adapts the run's services to the narrow interfaces the root expects. The defaults are spread
 * first and the real entries follow, so an entry named below wins and one left out keeps its
 * default.
 */
import type { AppRootServices } from '@/app/buildAppRoot';
import { defaultRootServiceSeams, type RootServiceSeams } from '@/app/ServiceSeams';
import { createUpgradeSeam } from '@/app/upgradeSeam';
import { registerPushDevice } from '@/services/push/pushDeviceApi';

/** The root's seams over the run's services; each service that has landed replaces its default here. */
export function rootServiceSeams(rootServices: AppRootServices): RootServiceSeams {
  const { push } = rootServices.services;
  const prompts = rootServices.notificationPrompts;
  const environment = rootServices.config.activeAppEnvironment;
  return {
    ...defaultRootServiceSeams(),
    location: rootServices.location,
    notificationPrompts: {
      setOnFinished: (callback) => {
        prompts.onFinished = callback;
      },
      // A getter, because a plain property would freeze the value at the moment this object is
      // built.
      get promptInFlight() {
        return prompts.promptInFlight;
      },
      completePendingWait: () => prompts.completePendingWait(),
    },
    permissionRequestInFlight: () => rootServices.permissions.isBusy(),
    push: {
      bindUser: (userId, onRegister) => push.bindUser(userId, onRegister),
      registerDevice: (client, record) => registerPushDevice(client, record, environment),
      // Passing null removes the observer. Otherwise the details are copied into a new object
      // before the observer gets them.
      setHealthObserver: (observer) => {
        push.healthObserver = observer
          ? (stage, result, error, details) => observer(stage, result, error, { ...details })
          : null;
      },
    },
    upgrade: createUpgradeSeam(rootServices.services, rootServices.preferences),
  };
}
