import type { RootServiceSeams } from '@/app/ServiceSeams';

/**
 * Root seams that do nothing: no prompt or permission request in flight, push that binds and
 * registers nothing, no upgrade policy. A test replaces the ones it
 * looks at.
 */
export function quietRootServiceSeams(): RootServiceSeams {
  return {
    notificationPrompts: {
      promptInFlight: false,
      completePendingWait: () => undefined,
    },
    permissionRequestInFlight: () => false,
    push: {
      bindUser: async () => undefined,
      registerDevice: async () => undefined,
      setHealthObserver: () => undefined,
    },
    upgrade: { check: async () => null, downloadAndInstall: async () => 'failed', overlay: () => null },
  };
}
