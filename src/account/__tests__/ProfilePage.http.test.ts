import { ApiClient } from '@/api/ApiClient';
import { AuthSession } from '@/api/session/AuthSession';
import { RecordingLogger, jwt, memoryStore } from '@/api/testing/apiFakes';
import { FakeClock } from '@/platform/testing/fakes';
import { FakeScheduler } from '@/platform/testing/FakeScheduler';
import { FakeOneClickLoginChannel } from '@/platform/testing/loginFakes';
import { API_PREFIX, type DevServerHandle, startDevServer } from '@/platform/testing/devServer';
import { createNodeHttpClient } from '@/platform/testing/nodeHttpClient';
import { PendingWebLoginSlot } from '@/auth/PendingWebLoginSlot';
import { fetchUserInfo } from '@/account/profile/profileData';
import { ProfilePageState, type ProfilePushAccess } from '@/account/ProfilePageState';
import { profilePageFakes } from '@/account/testing/profilePageFakes';
import { registerPushDevice, unbindPushDevice } from '@/services/push/pushDeviceApi';
import type { PushDeviceInfo } from '@/services/push/PushDeviceInfo';
import { ValueNotifier } from '@/foundation/notifier';

// The mine tab against the local backend: the user info it shows, and the device registration
// and unbind it sends on behalf of the session.

const http = createNodeHttpClient();
let server: DevServerHandle;

beforeAll(async () => {
  server = await startDevServer();
});
afterAll(() => server.close());

const DEVICE = 'device-http-1';
const record = {
  deviceId: DEVICE,
  platform: 'ANDROID',
  manufacturer: 'test',
  appVersion: '1.14.0',
  osVersion: '14',
  notificationPermission: 'granted',
} as unknown as PushDeviceInfo;

function signedInPage(userId: string) {
  const clock = new FakeClock();
  const logger = new RecordingLogger();
  const api = new ApiClient({
    baseUrl: server.apiOrigin,
    httpClient: http,
    clock,
    logger,
    reportCaughtException: () => undefined,
    appVersion: '1.14.0+60',
    sessionStore: memoryStore(),
  });
  const token = jwt(4_000_000_000, { sub: userId });
  // Applied before the state is created, since the constructor reads the session: with a token
  // present it starts with loading true and begins fetching at once.
  void api.sessionStore.applyLoginResult(AuthSession.fromJson({ accessToken: token, refreshToken: 'r', userId }));
  // The push service's part: the device id and the register call as the real one hands them over.
  const push: ProfilePushAccess = {
    bindUser: (_user, onRegister) => onRegister(record),
    // Returns the callback's promise, so logout does not settle until the unbind request has
    // finished.
    unbindUser: async (onUnbound) => onUnbound?.(DEVICE),
    registerDevice: (client, info) => registerPushDevice(client, info, 'test'),
    // The ended session is passed explicitly because logout clears the store alongside the unbind.
    unbindDevice: (client, deviceId, signedOut) => unbindPushDevice(client, deviceId, signedOut, 'test', logger),
  };
  const state = new ProfilePageState({
    clients: new ValueNotifier({ apiClient: api, tracker: { trackEvent: () => undefined } }),
    oneClickLogin: new FakeOneClickLoginChannel(),
    pendingWebLogin: new PendingWebLoginSlot(),
    logger,
    scheduler: new FakeScheduler(clock),
    ids: { clock, random: { bytes: (n) => new Uint8Array(n) } },
    toast: { show: () => undefined, dismiss: () => undefined },
    confirm: () => Promise.resolve(true),
    showAgreement: () => undefined,
    presentPhoneLoginSheet: () => Promise.resolve(),
    onSignedIn: () => undefined,
    openHelpAndSettings: () => true,
    ...profilePageFakes().deps,
    fetchUserInfo,
    push,
  });
  return { api, token, state };
}

/** Real requests take real time: poll until the condition holds. */
async function until(check: () => boolean): Promise<void> {
  // At most 200 waits of 10 ms, so roughly two seconds before the expectation below fails the
  // test.
  for (let i = 0; i < 200 && !check(); i++) await new Promise((resolve) => setTimeout(resolve, 10));
  expect(check()).toBe(true);
}

const calls = (path: string) => server.requests().filter((r) => r.path === `${API_PREFIX}${path}`);

describe('the mine tab against the devserver', () => {
  it('shows the saved nickname, registers the device and unbinds it with the old bearer on logout', async () => {
    // Saved before the page exists, with a token for the same sub, 30001, so the page's first load
    // already finds the name.
    await http.send({
      method: 'POST',
      url: `${server.apiOrigin}${API_PREFIX}/user/update-info`,
      headers: { authorization: `Bearer ${jwt(4_000_000_000, { sub: '30001' })}`, 'content-type': 'application/json' },
      body: JSON.stringify({ username: '展商老李' }),
    });
    const page = signedInPage('30001');
    // Loading also ends when the fetch fails, so the name checks that follow are what prove it
    // succeeded.
    await until(() => !page.state.loading);
    expect(page.state.profile.displayName).toBe('展商老李');
    // loadUserInfo stores the profile before it clears loading, so this needs no further waiting.
    expect(page.api.sessionStore.profile.nickname).toBe('展商老李');
    // Registration runs side by side with the user info and may finish later, hence its own wait.
    await until(() => calls('/push/device/register').length > 0);
    expect(calls('/push/device/register')[0]!.headers.authorization).toBe(`Bearer ${page.token}`);

    // Logout waits for both the session clearing and the unbind, so the checks below can read the
    // results directly.
    await page.state.logout();
    expect(page.api.sessionStore.session.accessToken).toBe('');
    const unbinds = calls('/push/device/unbind');
    expect(unbinds).toHaveLength(1);
    // The token from before logout, although the store's access token is already empty here.
    expect(unbinds[0]!.headers.authorization).toBe(`Bearer ${page.token}`);
    expect(unbinds[0]!.body).toMatchObject({ deviceId: DEVICE });
  });
});
