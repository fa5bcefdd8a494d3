/*
 * Adapts the run's services to the narrow set of functions and properties the root works with.
 * Each member forwards to a service at the moment it is used, so the root sees current state
 * without holding the services itself. Only the upgrade seam is built up front, by its own
 * factory.
 */
import type { DaveAppEnvironment } from '@/core/config/DaveAppEnvironment';
import type { PreferenceStore } from '@/platform/PreferenceStore';
import type { PermissionRequestService } from '@/device/permissions/PermissionRequestService';
import type { NotificationPromptService } from '@/services/notifications/NotificationPromptService';
import { registerPushDevice } from '@/services/push/pushDeviceApi';
import type { AppServices } from '@/app/AppServices';
import type { RootServiceSeams } from '@/app/ServiceSeams';
import { createUpgradeSeam } from '@/app/upgradeSeam';

/** The run's services the root's seams reach. */
export interface RootSeamServices {
  services: AppServices;
  preferences: PreferenceStore;
  environment: DaveAppEnvironment;
  permissions: PermissionRequestService;
  notificationPrompts: NotificationPromptService;
}

/** The root's seams over the run's services. */
export function rootServiceSeams(run: RootSeamServices): RootServiceSeams {
  const { push } = run.services;
  const prompts = run.notificationPrompts;
  return {
    notificationPrompts: {
      // A getter, because a plain property would keep the value from when this object was built.
      get promptInFlight() {
        return prompts.promptInFlight;
      },
      completePendingWait: () => prompts.completePendingWait(),
    },
    permissionRequestInFlight: () => run.permissions.isBusy(),
    push: {
      bindUser: (userId, onRegister) => push.bindUser(userId, onRegister),
      registerDevice: (client, record) => registerPushDevice(client, record, run.environment),
      setHealthObserver: (observer) => {
        // The observer gets its own shallow copy of the details, an empty object when there are
        // none. Passing null removes the observer.
        push.healthObserver = observer
          ? (stage, result, error, details) => observer(stage, result, error, { ...details })
          : null;
      },
    },
    upgrade: createUpgradeSeam(run.services, run.preferences),
  };
}
