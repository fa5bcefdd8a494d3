/*
 * Sends the agent-slot report through a real HTTP client to a local devserver and reads back what
 * arrived. One server runs for the whole file and keeps its list of requests, while each call of
 * client starts with its own session store.
 */
import { type DevServerHandle, startDevServer } from '@/platform/testing/devServer';
import { createNodeHttpClient } from '@/platform/testing/nodeHttpClient';
import { SessionChangedException } from '@/api/errors';
import { AuthSession } from '@/api/session/AuthSession';
import { jwt, memoryStore, testClient } from '@/api/testing/apiFakes';
import { reportAgentExposure } from '@/home/analytics/reportAgentExposure';

// The agent-slot report against the devserver over real sockets.

const PATH = '/halvorix-web/api/exhibition/recommend/agent-exposure';
let server: DevServerHandle;

beforeAll(async () => {
  server = await startDevServer();
});
afterAll(() => server.close());

function client() {
  const api = testClient(createNodeHttpClient(), {
    sessionStore: memoryStore(),
    baseUrl: server.apiOrigin,
    clock: { now: () => Date.now() },
    identityHeaders: () => ({ 'X-Distinct-Id': 'anon_1_abc', 'X-Session-Id': 'session_1_def' }),
  });
  return api;
}

describe('reportAgentExposure', () => {
  // Counts the requests to PATH since the server started, so this test has to run before the
  // others that post there.
  it('posts the publicId with the identity headers, and the devserver accepts it', async () => {
    await reportAgentExposure(client(), 'agent-7');
    const sent = server.requests().filter((r) => r.path === PATH);
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({
      method: 'POST',
      body: { publicId: 'agent-7' },
      headers: { 'x-distinct-id': 'anon_1_abc', 'x-session-id': 'session_1_def' },
    });
  });

  it('fails on a report without an exhibition, so the caller can ignore it', async () => {
    // Marks where this test's requests begin in the shared list. The blank id does reach the
    // server, so the refusal comes from its answer and not from a check before sending.
    const before = server.requests().length;
    await expect(reportAgentExposure(client(), ' ')).rejects.toThrow();
    expect(
      server
        .requests()
        .slice(before)
        .map((r) => r.path),
    ).toEqual([PATH]);
  });

  it('fails with a session change when the user logs in or out while it is under way', async () => {
    const api = client();
    // The token's expiry is in seconds and lies an hour ahead, so the session is still valid when
    // the report starts.
    await api.sessionStore.saveSession(
      new AuthSession(jwt(Math.floor(Date.now() / 1000) + 3600), 'r1', 7200, 'u1', false, false),
    );
    // Holds the answer back for 100 ms, so that the session can be cleared while the request is
    // open.
    server.script({ path: PATH, delayMs: 100 });
    // Not awaited yet: the call reads the session generation at once, before clearSession below
    // can change it.
    const report = reportAgentExposure(api, 'agent-8');
    await api.sessionStore.clearSession();
    await expect(report).rejects.toBeInstanceOf(SessionChangedException);
    server.resetScripts();
  });
});
