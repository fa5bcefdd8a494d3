/*
 * Checks over real connections that unbindPushDevice rejects with ApiRedirectException when the
 * API host answers with a redirect. Both hosts start once and serve all three status cases, so
 * each case first empties their request records and installs its own redirect.
 */
import { ApiRedirectException } from '@/api/errors';
import { AuthSession } from '@/api/session/AuthSession';
import { RecordingLogger, jwt, testClient } from '@/api/testing/apiFakes';
import { FetchHttpClient } from '@/platform/adapters/fetchHttpClient';
import { type TestHost, answerEnvelope, nodeFetch, redirectTo, startTestHost } from '@/platform/testing/testHosts';
import { PUSH_UNBIND_PATH, unbindPushDevice } from '@/services/push/pushDeviceApi';

// The unbind on behalf of a session being signed out, over real sockets: the API host on
// 127.0.0.1 redirects, the foreign host on 127.0.0.2 would accept. Node's fetch follows
// redirects unless told not to.

let foreign: TestHost;
let apiHost: TestHost;

beforeAll(async () => {
  foreign = await startTestHost('127.0.0.2', (_, response) => answerEnvelope(response, null));
  apiHost = await startTestHost('127.0.0.1', (_, response) => answerEnvelope(response, null));
});
afterAll(async () => {
  await apiHost.close();
  await foreign.close();
});

describe('unbindPushDevice', () => {
  // A client that follows 307 or 308 repeats the POST with its body, which would carry the device
  // id to the other host; after 302 fetch switches to GET.
  it.each([302, 307, 308])(
    'answered with %i sends the device and the ending session to no other host',
    async (status) => {
      apiHost.received.length = 0;
      foreign.received.length = 0;
      apiHost.handle = redirectTo(foreign.origin, status);
      const client = testClient(new FetchHttpClient(nodeFetch()), { baseUrl: apiHost.origin });
      const signedOut = new AuthSession(jwt(Math.floor(Date.now() / 1000) + 3600), 'r1', 7200, 'u1', false, false);

      await expect(
        unbindPushDevice(client, 'device-1', signedOut, 'test', new RecordingLogger()),
      ).rejects.toBeInstanceOf(ApiRedirectException);

      expect(foreign.received).toEqual([]);
      // The exact one-entry list also rules out a retry or a token refresh, since either would add
      // a second request here.
      expect(apiHost.received.map((r) => `${r.method} ${r.url}`)).toEqual([`POST ${PUSH_UNBIND_PATH}`]);
    },
  );
});
