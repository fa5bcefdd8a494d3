/*
 * Runs the app's register and unbind calls against a devserver and inspects what the server
 * recorded. Each client gets its own session store, logged in or empty, so a test controls which
 * token is available to a request. Tests note the number of recorded requests before a call and
 * look at the entries after it.
 */
import type { ApiClient } from '@/api/ApiClient';
import { AuthSession } from '@/api/session/AuthSession';
import { AuthSessionStore } from '@/api/session/AuthSessionStore';
import { jwt, testClient } from '@/api/testing/apiFakes';
import { type DevServerHandle, startDevServer } from '@/platform/testing/devServer';
import { createNodeHttpClient } from '@/platform/testing/nodeHttpClient';
import { type PushDeviceInfo } from '@/services/push/PushDeviceInfo';
import { PUSH_UNBIND_PATH, registerPushDevice, unbindPushDevice } from '@/services/push/pushDeviceApi';

// The push device endpoints, reached by the app's own requests over real HTTP.

const FAR_FUTURE_S = 4_000_000_000;
/**
 * The permission is a denied one, so the register body must carry notificationEnabled false.
 */
const RECORD: PushDeviceInfo = {
  deviceId: 'dev-device-1',
  platform: 'ANDROID',
  manufacturer: 'FAKEMAKER',
  appVersion: '1.14.0+60',
  osVersion: 'Android 14 (SDK 34)',
  notificationPermission: 'DENIED_PERMANENTLY',
};
let server: DevServerHandle;

beforeAll(async () => {
  server = await startDevServer();
});
afterAll(() => server.close());
afterEach(() => server.resetScripts());

/**
 * The expiry is in seconds since 1970: the default lies decades ahead, while a value of 1 makes a
 * token that expired long ago.
 */
function sessionOf(userId: string, expSeconds = FAR_FUTURE_S): AuthSession {
  return new AuthSession(jwt(expSeconds, { sub: userId }), `refresh-${userId}`, 7200, userId, false, false);
}

/**
 * With null the store stays logged out. The clock is the real one, so expiry is judged against the
 * present time.
 */
async function clientFor(session: AuthSession | null): Promise<ApiClient> {
  const sessions = new AuthSessionStore(null, null, { warn: () => undefined });
  if (session) await sessions.applyLoginResult(session);
  return testClient(createNodeHttpClient(), {
    baseUrl: server.apiOrigin,
    clock: { now: () => Date.now() },
    sessionStore: sessions,
  });
}

const pushCalls = () => server.requests().filter((r) => r.path.includes('/push/device/') || r.path.includes('/auth/'));

describe('push device routes', () => {
  it('registers the record with the bearer, notificationEnabled following the permission', async () => {
    const client = await clientFor(sessionOf('push-u1'));
    const before = server.requests().length;
    await registerPushDevice(client, RECORD, 'preview');
    const [request] = server.requests().slice(before);
    expect(request?.path).toBe('/halvorix-web/api/push/device/register');
    expect(request?.headers.authorization).toBe(`Bearer ${client.sessionStore.session.accessToken}`);
    // toEqual rejects surplus fields, so the body is the record plus these two. The 'preview'
    // argument is sent as environment 'prod', whereas 'test' stays 'test' in the unbind below.
    expect(request?.body).toEqual({ ...RECORD, notificationEnabled: false, environment: 'prod' });
  });

  it('refuses a register without a session', async () => {
    // Any rejection passes, whether it is raised in the client or by the server's answer.
    await expect(registerPushDevice(await clientFor(null), RECORD, 'local')).rejects.toThrow();
  });

  it('unbinds with the signed-out session while the app store is already empty', async () => {
    const signedOut = sessionOf('push-u2');
    const client = await clientFor(signedOut);
    await registerPushDevice(client, RECORD, 'test');
    // The store is emptied before the unbind, so the bearer seen below can only come from the
    // session passed as an argument.
    await client.sessionStore.clearSession();
    const before = server.requests().length;
    await unbindPushDevice(client, RECORD.deviceId, signedOut, 'test', { warn: () => undefined });
    const [request] = server.requests().slice(before);
    expect(request?.headers.authorization).toBe(`Bearer ${signedOut.accessToken}`);
    expect(request?.body).toEqual({ deviceId: 'dev-device-1', environment: 'test' });
    // Using the old session for the call must not log the app in again.
    expect(client.sessionStore.session.isLoggedIn).toBe(false);
  });

  it('sends one unbind exchange and no refresh, even with an expired token the backend refuses', async () => {
    const expired = sessionOf('push-u3', 1);
    const client = await clientFor(null);
    // A 401 on an expired token is the case where a client might refresh and retry, so both are
    // ruled out below.
    server.script({ path: PUSH_UNBIND_PATH, status: 401, code: 3001 });
    const before = server.requests().length;
    await expect(
      unbindPushDevice(client, 'dev-device-9', expired, 'test', { warn: () => undefined }),
    ).rejects.toThrow();
    // Comparing the whole list of new paths rules out a second unbind as well as any other call.
    expect(
      server
        .requests()
        .slice(before)
        .map((r) => r.path),
    ).toEqual([PUSH_UNBIND_PATH]);
    expect(pushCalls().some((r) => r.path.includes('/auth/refresh'))).toBe(false);
  });
});
