/*
 * Runs the API client against a scripted local server, so that status codes, business codes,
 * deadlines, decoding and token refresh are exercised through an actual HTTP exchange. A test
 * usually scripts the answer for a path, builds a client with its own session store through
 * `setup`, sends, and then checks the outcome, the business errors collected on the way, or the
 * requests the server received. The server is shared by the whole suite, while stores and clients
 * belong to a single test.
 */
import { FormatError, StateError, TimeoutError } from '@/foundation/errors';
import { type DevServerHandle, type DevServerRule, startDevServer } from '@/platform/testing/devServer';
import { createNodeHttpClient } from '@/platform/testing/nodeHttpClient';
import {
  ApiBusinessError,
  AuthExpiredException,
  HttpException,
  RecommendUnavailableException,
  RiskChallengeRequiredException,
  SmsCaptchaRequiredError,
} from '@/api/errors';
import { AuthSession } from '@/api/session/AuthSession';
import type { SendOptions } from '@/api/ApiClient';
import { jwt, memoryStore, testClient } from '@/api/testing/apiFakes';

// The client against the devserver over real sockets on 127.0.0.1.

const API = '/halvorix-web/api';
const USER_INFO = `${API}/user/info`;
const challenge = { challengeId: 'c1', sceneId: 's1', prefixId: 'p1' };

/**
 * Assigned only in `beforeAll`, so it can be read inside hooks and tests but not while the
 * `describe` bodies or the `it.each` table are being built.
 */
let server: DevServerHandle;

beforeAll(async () => {
  server = await startDevServer();
});
// Scripts are keyed by path and many tests reuse `USER_INFO`; a leftover rule could answer the
// next test's request.
afterEach(() => server.resetScripts());
afterAll(() => server.close());

/**
 * The session is saved before the client is built, so the first request already sees it.
 * `business` is returned as the live array that the callback fills, so read it after the send has
 * settled. Two calls share nothing but the server.
 */
async function setup(session?: AuthSession) {
  const store = memoryStore();
  if (session) await store.saveSession(session);
  const business: ApiBusinessError[] = [];
  const api = testClient(createNodeHttpClient(), {
    sessionStore: store,
    baseUrl: server.apiOrigin,
    clock: { now: () => Date.now() },
    onBusinessError: (e) => {
      business.push(e);
    },
  });
  return { store, api, business };
}

const user = (accessToken: string, refreshToken = 'r1') =>
  new AuthSession(accessToken, refreshToken, 7200, 'u1', false, false);
/**
 * `Date.now()` is in milliseconds and the argument in seconds: at 1,700,000,000,000 the result
 * expires at 1,700,003,600. An hour is far outside the 30 s refresh window, so no refresh gets in
 * before the request under test.
 */
const fresh = () => jwt(Math.floor(Date.now() / 1000) + 3600);

describe('the code table over HTTP', () => {
  // Each row holds a label, the path, the server's rule, extra send options and a check. The check
  // receives the error, or undefined if the send succeeded, and the business errors reported
  // meanwhile.
  it.each<
    [
      string,
      string,
      Omit<DevServerRule, 'path'>,
      Partial<SendOptions>,
      (error: unknown, business: ApiBusinessError[]) => void,
    ]
  >([
    ['200', USER_INFO, { data: { id: 1 } }, {}, () => undefined],
    [
      '3001 on 401',
      USER_INFO,
      { status: 401, code: 3001, message: 'expired' },
      {},
      (e) => expect(e).toBeInstanceOf(AuthExpiredException),
    ],
    [
      '3002 on 200',
      USER_INFO,
      { code: 3002, message: 'expired' },
      {},
      (e) => expect(e).toBeInstanceOf(AuthExpiredException),
    ],
    [
      '3003 on 401 with a text code',
      USER_INFO,
      { status: 401, raw: '{"code":"3003","message":"m"}' },
      {},
      (e) => expect(e).toEqual(new HttpException('m', '', 401)),
    ],
    [
      '3010',
      USER_INFO,
      { code: 3010, message: '会话已结束' },
      {},
      (e, b) => {
        expect(e).toEqual(new StateError('会话已结束'));
        expect(b.map((x) => x.code)).toEqual([3010]);
      },
    ],
    [
      '4030 on 403',
      USER_INFO,
      { status: 403, code: 4030, message: '' },
      {},
      (e, b) => {
        // With an empty message the thrown error gets a text built from the status, while the
        // business error keeps the empty string, which lets `BusinessErrorHandler` choose its own
        // toast text.
        expect(e).toEqual(new HttpException('接口请求失败：403', '', 403));
        expect(b).toEqual([new ApiBusinessError(4030, '', {})]);
      },
    ],
    [
      '4031 with an appeal',
      USER_INFO,
      { code: 4031, message: '账号受限', data: { riskAppeal: { canAppeal: true } } },
      {},
      (_e, b) => expect(b).toEqual([new ApiBusinessError(4031, '账号受限', { riskAppeal: { canAppeal: true } })]),
    ],
    [
      '4291 with a challenge',
      USER_INFO,
      { code: 4291, data: challenge },
      {},
      (e) => expect(e).toBeInstanceOf(RiskChallengeRequiredException),
    ],
    [
      '4291 on send-code with a phone',
      `${API}/auth/send-code`,
      { status: 429, code: 4291, data: challenge },
      { body: { phone: '13800000000', type: 'LOGIN', language: 'zh' }, smsCaptchaOn4291: true },
      (e) => expect(e).toBeInstanceOf(SmsCaptchaRequiredError),
    ],
    [
      '4291 on send-code without a phone',
      `${API}/auth/send-code`,
      { code: 4291, data: challenge },
      { body: { email: 'a@b.cn', type: 'LOGIN', language: 'zh' }, smsCaptchaOn4291: true },
      (e) => expect(e).toBeInstanceOf(RiskChallengeRequiredException),
    ],
    [
      '503 on the recommend path',
      `${API}/exhibition/recommend`,
      { status: 503, raw: '' },
      { unavailableOn503: true },
      (e) => expect(e).toBe(RecommendUnavailableException.instance),
    ],
  ])('%s', async (_label, path, rule, options, check) => {
    server.script({ path, ...rule });
    const { api, business } = await setup(user(fresh()));
    // Both outcomes become a plain value, so an unexpected success reaches the check as undefined
    // and fails its assertion there. A row's options are spread last and may override `expect`.
    const error = await api.send('POST', path, true, { expect: 'object', ...options }).then(
      () => undefined,
      (e: unknown) => e,
    );
    if (error instanceof HttpException) {
      // The URI is the server's; compare the rest.
      check(new HttpException(error.message, '', error.status), business);
    } else {
      // Passed on as the same object, which the 503 row needs for its identity check with `toBe`.
      check(error, business);
    }
  });
});

describe('deadlines over HTTP', () => {
  it.each<[string, Omit<DevServerRule, 'path'>]>([
    ['the head never comes', { stall: 'headers' }],
    ['the body stalls half-way', { stall: 'body', data: { big: 'x'.repeat(4000) } }],
  ])('times out when %s', async (_label, rule) => {
    server.script({ path: USER_INFO, ...rule });
    const { api } = await setup();
    const started = Date.now();
    await expect(api.send('GET', USER_INFO, true, { expect: 'object', timeoutMs: 300 })).rejects.toBeInstanceOf(
      TimeoutError,
    );
    // Deliberately loose against the 300 ms deadline: it tolerates a slow machine yet still proves
    // that the stalled answer was not waited for indefinitely.
    expect(Date.now() - started).toBeLessThan(5000);
  });

  it('a slow but complete answer within the deadline succeeds', async () => {
    server.script({ path: USER_INFO, delayMs: 50, data: { slow: true } });
    const { api } = await setup();
    await expect(api.send('GET', USER_INFO, true, { expect: 'object', timeoutMs: 2000 })).resolves.toEqual({
      slow: true,
    });
  });

  it('invalid UTF-8 fails as a format error', async () => {
    // The two middle bytes begin a three-byte UTF-8 character, but a quote follows where the third
    // byte belongs. The JSON around them is well formed, so only the decoding can fail.
    const bytes = Buffer.concat([
      Buffer.from('{"code":200,"message":"'),
      Buffer.from([0xe4, 0xb8]),
      Buffer.from('","data":{}}'),
    ]);
    // Base64 carries the bytes intact; passing them through a JavaScript string would replace the
    // broken sequence with a valid character.
    server.script({ path: USER_INFO, rawBase64: bytes.toString('base64') });
    const { api } = await setup();
    await expect(api.send('GET', USER_INFO, true, { expect: 'object' })).rejects.toBeInstanceOf(FormatError);
  });
});

describe('the devserver routes', () => {
  it('refreshes an expiring token through "/auth/refresh" and retries with the new one', async () => {
    server.script({ path: USER_INFO, data: { me: 1 } });
    // Ten seconds left is inside the 30 s window, so the refresh happens before the guarded
    // request is sent.
    const { api, store } = await setup(user(jwt(Math.floor(Date.now() / 1000) + 10), 'dev-r'));
    await expect(api.request('GET', USER_INFO, { expect: 'object' })).resolves.toEqual({ me: 1 });
    // Order matters here: the refresh must be the first request recorded and the user-info call
    // the second.
    const [refresh, info] = server.requests();
    expect(refresh).toMatchObject({ method: 'POST', path: `${API}/auth/refresh`, query: { language: 'zh' } });
    expect(refresh!.headers['x-refresh-token']).toBe('dev-r');
    expect(refresh!.headers).not.toHaveProperty('authorization');
    expect(refresh!.headers).not.toHaveProperty('user-agent');
    expect(refresh!.rawBody).toBe('');
    expect(info!.headers.authorization).toBe(`Bearer ${store.session.accessToken}`);
    // The refresher keeps the old refresh token when the answer brings none, so a changed value
    // shows that the server's new one was stored.
    expect(store.session.refreshToken).not.toBe('dev-r');
  });

  it('a refresh token the server already rotated ends the session', async () => {
    const { api, store } = await setup(user(fresh(), 'used-once'));
    await expect(api.refreshSession()).resolves.toBe('refreshed');
    // A separate store is needed to present the same refresh token again, because the first one
    // has already replaced its copy.
    const second = await setup(user(fresh(), 'used-once'));
    await expect(second.api.refreshSession()).resolves.toBe('rejected');
    expect(store.session.refreshToken).toMatch(/^dev-refresh-/);
  });

  it('submits an appeal through "/risk/appeal/submit"', async () => {
    const { api } = await setup();
    await api.submitRiskAppeal(' tk ');
    expect(server.requests()[0]).toMatchObject({ body: { source: 'app-login', appealToken: 'tk' } });
    // `BusinessErrorHandler` sends an empty token when the appeal record has none; this rejection
    // is what leads it to the failure toast.
    await expect(api.submitRiskAppeal('')).rejects.toBeInstanceOf(HttpException);
  });
});
