import { ApiClient } from '@/api/ApiClient';
import { AuthSession } from '@/api/session/AuthSession';
import { RecordingLogger, jwt, memoryStore } from '@/api/testing/apiFakes';
import { FakeClock } from '@/platform/testing/fakes';
import { type DevServerHandle, startDevServer } from '@/platform/testing/devServer';
import { createNodeHttpClient } from '@/platform/testing/nodeHttpClient';
import { settle } from '@/foundation/testing/testUtils';
import { AuthSessionRequest, AuthSessionUpdate } from '@/web/WebAuthHandoff';
import { ORIGIN, pageStateFixture } from '@/web/testing/pageStateFixture';

const http = createNodeHttpClient();
let server: DevServerHandle;

beforeAll(async () => {
  server = await startDevServer();
});
// One server serves the whole file, so the scripted answers are cleared after each test; otherwise
// the 503 set up in one could reach the next.
afterEach(() => server.resetScripts());
afterAll(() => server.close());

/** Waits on real time for the devserver's answers, at most 5 s. */
async function until(done: () => boolean): Promise<void> {
  // 250 rounds of 20 ms make the 5 s. Running out does not throw, so a missing answer shows up in
  // the caller's next expectation.
  for (let i = 0; i < 250 && !done(); i++) await new Promise((resolve) => setTimeout(resolve, 20));
}

/**
 * One day ahead, in epoch seconds and not milliseconds, hence the division by 1000.
 */
const FAR = Math.floor(Date.now() / 1000) + 86_400;

let seeds = 0;

async function signedInPage() {
  // The devserver retires every refresh token it rotated, so each page starts with its own.
  const seed = `seed-refresh-${++seeds}`;
  const store = memoryStore();
  const api = new ApiClient({
    baseUrl: server.apiOrigin,
    httpClient: http,
    clock: new FakeClock(),
    logger: new RecordingLogger(),
    reportCaughtException: () => undefined,
    appVersion: '1.14.0+60',
    sessionStore: store,
  });
  // The 7200 is looked for again later: an update with expiresIn 0 has to leave it in place.
  await store.saveSession(new AuthSession(jwt(FAR, { sub: 'u1' }), seed, 7200, 'u1', false, false));
  const f = pageStateFixture({ authProvider: api.createWebViewAuthProvider() });
  f.web.url = f.web.loads[0]!;
  // The reply's guard, as the page would run it: only the trusted top document takes it.
  f.web.resultOf = (script) => script.includes('"authSession"') && f.web.url.startsWith(`${ORIGIN}/`);
  // Cuts the JSON argument out of the receiver call in each script. These are the answers sent,
  // not the ones the page accepted, so an answer dropped on its way is listed here as well.
  const replies = () =>
    f.web.scripts
      .filter((s) => s.includes('"authSession"'))
      .map((s) => JSON.parse(/receiver\((\{.*\})\);/.exec(s)![1]!) as Record<string, unknown>);
  // The address is read when posting, so a message counts as coming from wherever the web view is
  // at that moment.
  const post = (message: Record<string, unknown>) => f.state.onBridgeMessage(f.seal(message), f.web.url);
  return { ...f, store, api, replies, post, seed };
}

type Page = Awaited<ReturnType<typeof signedInPage>>;

describe('the login session handoff', () => {
  type Row = [string, (p: Page) => Promise<void>, { refreshToken: boolean; stored: boolean }];
  // Waits for one reply more than before, so a second request is not satisfied by the first
  // answer. whileAnswering runs right after the post, before any waiting, which lets a row move
  // the page while its answer is on the way.
  const ask = async (p: Page, extra: Record<string, unknown> = {}, whileAnswering: () => void = () => undefined) => {
    const before = p.replies().length;
    p.post({ type: 'getAuthSession', requestId: 'r', ...extra });
    whileAnswering();
    await until(() => p.replies().length > before);
  };
  // Names the current access token as the expired one, so that the app rotates its session while
  // the page still holds the earlier answer.
  const forceRefresh = (p: Page) => p.api.refreshSessionIfNeeded({ expiredAccessToken: p.store.session.accessToken });

  it.each<Row>([
    ['a delivered answer, then the update', (p) => ask(p), { refreshToken: true, stored: true }],
    [
      // The web view moved to a foreign page before the answer ran: nothing was handed over.
      'an answer dropped on its way, then an update (fixation)',
      async (p) => {
        // The address is restored afterwards so that the update comes from the right page; it is
        // then refused only because the answer never arrived.
        const page = p.web.url;
        await ask(p, {}, () => void (p.web.url = 'https://foreign.test/login'));
        p.web.url = page;
      },
      { refreshToken: true, stored: false },
    ],
    [
      'the app refreshed after the first answer, then a second request',
      async (p) => {
        // The latest answer decides. After the app's own refresh the second one has no refresh
        // token, so the update is refused although the first answer was delivered with one.
        await ask(p);
        await forceRefresh(p);
        await ask(p);
      },
      { refreshToken: false, stored: false },
    ],
    [
      'a new load between the answer and the update',
      async (p) => {
        // The answer belonged to the load that asked for it, so a new page start ends its right to
        // send an update.
        await ask(p);
        p.state.onPageStarted();
      },
      { refreshToken: true, stored: false },
    ],
    ['a native-refresh request', (p) => ask(p, { nativeRefresh: true }), { refreshToken: false, stored: false }],
    ['no request at all', () => Promise.resolve(), { refreshToken: false, stored: false }],
  ])('%s', async (_name, steps, expected) => {
    const p = await signedInPage();
    await steps(p);
    const last = p.replies().at(-1);
    // The row without a request has no reply at all, which counts as no refresh token.
    expect(last === undefined ? false : 'refreshToken' in last).toBe(expected.refreshToken);
    const update = {
      type: 'authSessionUpdated',
      accessToken: jwt(FAR, { sub: 'page' }),
      refreshToken: 'page-r1',
      expiresIn: 0,
    };
    p.post(update);
    // A fixed wait, because a refused update leaves nothing to wait for.
    await settle(40);
    expect(p.store.session.refreshToken === 'page-r1').toBe(expected.stored);
    if (expected.stored) expect(p.store.session.expiresIn).toBe(7200);
  });

  it('takes one rotation per answer and never a retired token back', async () => {
    const p = await signedInPage();
    await ask(p);
    const update = (refreshToken: string) =>
      p.post({ type: 'authSessionUpdated', accessToken: jwt(FAR, { sub: refreshToken }), refreshToken, expiresIn: 60 });
    // Sending back the very token that was handed out does not use up the answer: page-r1 is still
    // taken after it.
    update(p.seed);
    await settle(40);
    expect(p.store.session.refreshToken).toBe(p.seed);
    update('page-r1');
    await settle(40);
    // page-r1 has used up the answer, so page-r2 is refused here and accepted only after the next
    // request.
    update('page-r2');
    await settle(40);
    expect(p.store.session.refreshToken).toBe('page-r1');
    await ask(p);
    // The seed was replaced by page-r1 and stays refused even under a new answer. That refusal
    // does not spend the answer either, since page-r2 goes through next.
    update(p.seed);
    await settle(40);
    expect(p.store.session.refreshToken).toBe('page-r1');
    update('page-r2');
    await settle(40);
    expect([p.store.session.refreshToken, p.store.session.expiresIn]).toEqual(['page-r2', 60]);
  });

  it('answers native refreshes with the access token and the revision only', async () => {
    const p = await signedInPage();
    const revision = p.store.generation;
    // Without a sessionRevision the request is told only that the session changed, along with the
    // current revision. The second request sends that revision and gets a refreshed access token.
    await ask(p, { nativeRefresh: true, refreshAccessToken: p.store.session.accessToken });
    await ask(p, { nativeRefresh: true, refreshAccessToken: p.store.session.accessToken, sessionRevision: revision });
    const [changed, refreshed] = p.replies();
    expect(changed).toEqual({
      type: 'authSession',
      requestId: 'r',
      nativeRefresh: true,
      sessionRevision: revision,
      sessionChanged: true,
    });
    expect(refreshed).toMatchObject({
      isLoggedIn: true,
      nativeRefresh: true,
      accessToken: p.store.session.accessToken,
    });
    expect(refreshed).not.toHaveProperty('refreshToken');
    // The devserver rotated the seed token.
    expect(p.store.session.refreshToken).toMatch(/^dev-refresh-/);
  });

  it('answers temporarily unavailable when the refresh fails and the session stays', async () => {
    const p = await signedInPage();
    server.script({ path: '/halvorix-web/api/auth/refresh', status: 503, code: 503, message: 'busy' });
    // Token and revision are both current, so the request gets as far as the server call, which
    // meets the scripted 503.
    await ask(p, {
      nativeRefresh: true,
      refreshAccessToken: p.store.session.accessToken,
      sessionRevision: p.store.generation,
    });
    expect(p.replies()[0]).toMatchObject({ temporarilyUnavailable: true });
  });

  it('answers a guest without tokens', async () => {
    const f = pageStateFixture();
    f.web.resultOf = () => true;
    f.state.onBridgeMessage(f.seal({ type: 'getAuthSession', requestId: 'g', nativeRefresh: true }), f.web.loads[0]!);
    await settle();
    // Compared as text, so the order of the keys counts too. A guest does get an answer, with
    // isLoggedIn false and revision 0.
    expect(f.web.scripts.find((s) => s.includes('"authSession"'))).toContain(
      '{"type":"authSession","requestId":"g","isLoggedIn":false,"nativeRefresh":true,"sessionRevision":0}',
    );
  });
});

describe('session messages', () => {
  // A request id may be a number, as the 7 shows, but not blank text. An optional field of the
  // wrong kind rejects the whole message instead of being left out.
  it.each<[string, object, boolean]>([
    ['a fractional revision', { type: 'getAuthSession', requestId: 'r', sessionRevision: 1.5 }, false],
    ['a numeric token', { type: 'getAuthSession', requestId: 'r', refreshAccessToken: 5 }, false],
    ['a blank request id', { type: 'getAuthSession', requestId: ' ' }, false],
    ['a plain request', { type: 'getAuthSession', requestId: 7 }, true],
  ])('getAuthSession with %s', (_name, message, accepted) => {
    expect(AuthSessionRequest.fromMessage(JSON.stringify(message)) !== null).toBe(accepted);
  });

  it.each<[string, object, boolean]>([
    ['a negative expiry', { expiresIn: -1 }, false],
    ['an expiry as text', { expiresIn: '5' }, false],
    ['no refresh token', { refreshToken: '' }, false],
    ['expiry 0', { expiresIn: 0 }, true],
  ])('authSessionUpdated with %s', (_name, fields, accepted) => {
    // The row's fields are spread last over a valid message, so each row changes exactly one
    // thing.
    const message = { type: 'authSessionUpdated', accessToken: 'a', refreshToken: 'r', expiresIn: 10, ...fields };
    expect(AuthSessionUpdate.fromMessage(JSON.stringify(message)) !== null).toBe(accepted);
  });
});
