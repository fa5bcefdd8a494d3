/*
 * Builds recording dependencies for tests of the mine tab that reach no network or device. User
 * bindings, page openings and console lines land in one list, so a test can check their order.
 * Profile loads and the account security page stay open until the test settles them through the
 * stored handles. Every call of the function makes fresh lists.
 */
import type { ApiClient } from '@/api/ApiClient';
import type { AuthSession, UserProfile } from '@/api/session/AuthSession';
import type { ProfilePageNavigation, ProfilePushAccess } from '@/account/ProfilePageState';

/** The mine tab's push, pages and loads as recorded fakes; loads wait until a test answers them. */
export function profilePageFakes() {
  const calls: string[] = [];
  const loads: { client: ApiClient; resolve: (p: UserProfile) => void; reject: (e: Error) => void }[] = [];
  const unbinds: { deviceId: string; token: string }[] = [];
  const securityResults: { onSignedOut: (s: AuthSession) => Promise<void>; finish: (r: unknown) => void }[] = [];
  const registers: ((record: never) => Promise<void>)[] = [];
  const push: ProfilePushAccess = {
    bindUser: (userId, register) => {
      calls.push(`bind:${userId}`);
      // The callback is only stored; the bind resolves without running it, so a test decides when
      // registration happens.
      registers.push(register);
      return Promise.resolve();
    },
    unbindUser: async (onUnbound) => {
      calls.push('unbindUser');
      // Awaited, so unbindUser settles only after the caller's work for the device is done.
      await onUnbound?.('device-9');
    },
    registerDevice: (client) => {
      calls.push(`register:${client.sessionStore.session.userId}`);
      return Promise.resolve();
    },
    unbindDevice: (_client, deviceId, signedOut) => {
      // Keeps the token of the session passed in, which shows on whose behalf the device was
      // unbound.
      unbinds.push({ deviceId, token: signedOut.accessToken });
      return Promise.resolve();
    },
  };
  const navigation: ProfilePageNavigation = {
    openLink: (url) => {
      calls.push(`link:${url}`);
      // A URL containing "broken" answers false, which plays a link that fails to open.
      return Promise.resolve(!url.includes('broken'));
    },
    openWebPage: (path) => void calls.push(`web:${path}`),
    openProfileEdit: () => void calls.push('profileEdit'),
    openAccountSecurity: (_api, onSignedOut) =>
      new Promise((finish) => {
        calls.push('accountSecurity');
        securityResults.push({ onSignedOut, finish });
      }),
  };
  const fetchUserInfo = (client: ApiClient) =>
    new Promise<UserProfile>((resolve, reject) => loads.push({ client, resolve, reject }));
  return {
    calls,
    loads,
    unbinds,
    securityResults,
    /** The register callback of each bind, in order. */
    registers,
    deps: {
      push,
      navigation,
      fetchUserInfo,
      unreadCount: () => 7,
      printConsole: (line: string) => void calls.push(`console:${line.split('\n')[0]}`),
    },
  };
}
