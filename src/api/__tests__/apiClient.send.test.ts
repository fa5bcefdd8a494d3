/*
 * Pins down how ApiClient.send turns one HTTP answer into a value or an error, using a fake HTTP
 * client and an in-memory session store. The helper run catches the outcome and collects the
 * failure reports, so a check can look at the error and its classification together. A table sets
 * envelope codes against HTTP statuses; later groups cover the outgoing request, logging, the
 * deadline, session changes and account codes. Order matters inside a case: the store is filled
 * before sending, and a fake answer given as a function runs during the exchange, which lets a
 * case move the clock or the session midway.
 */
import { ArgumentError, FormatError, StateError, TimeoutError } from '@/foundation/errors';
import { FakeClock } from '@/platform/testing/fakes';
import type { ApiClient, ApiClientHooks, SendOptions } from '@/api/ApiClient';
import {
  ApiBusinessError,
  AuthExpiredException,
  HttpException,
  RecommendUnavailableException,
  RiskChallengeRequiredException,
  SessionChangedException,
  SmsCaptchaRequiredError,
} from '@/api/errors';
import { AuthSession } from '@/api/session/AuthSession';
import type { AuthSessionStore } from '@/api/session/AuthSessionStore';
import type { ApiErrorInfo } from '@/api/types';
import {
  BASE,
  FakeHttp,
  RecordingLogger,
  env,
  memoryStore,
  ok,
  testClient,
  type FakeAnswer,
} from '@/api/testing/apiFakes';

const USER_INFO = '/halvorix-web/api/user/info';
const LOGIN = '/halvorix-web/api/auth/login';
const SEND_CODE = '/halvorix-web/api/auth/send-code';
const RECOMMEND = '/halvorix-web/api/exhibition/recommend';

/**
 * The save is awaited, so the session is in place before a client reads the store. The refresh
 * token is a parameter because a blank one makes code 3001 non-refreshable. A case that inspects
 * logs passes its own logger, so that lines from the store and the client land in one list.
 */
async function loggedInStore(refreshToken = 'r1', logger = new RecordingLogger()): Promise<AuthSessionStore> {
  const store = memoryStore(logger);
  await store.saveSession(new AuthSession('tok-1', refreshToken, 7200, 'u1', false, false));
  return store;
}

/**
 * Passing undefined for the store or logger picks the default, so a case can give hooks alone and
 * still get an empty store. The slash added to the base URL makes these cases also depend on the
 * client stripping it before joining paths.
 */
function client(http: FakeHttp, store = memoryStore(), logger = new RecordingLogger(), hooks: ApiClientHooks = {}) {
  return testClient(http, { sessionStore: store, baseUrl: `${BASE}/`, logger, ...hooks });
}

/**
 * Either value or error is set, never both. A successful null answer shows as value null, which
 * toBeNull tells apart from the undefined left by a failure.
 */
interface Outcome {
  value?: unknown;
  error?: unknown;
  infos: ApiErrorInfo[];
}

async function run(
  api: ApiClient,
  path: string,
  options: Partial<SendOptions> = {},
  riskEnabled = true,
): Promise<Outcome> {
  // Declared outside the try so that both the success and the failure result can return what was
  // reported.
  const infos: ApiErrorInfo[] = [];
  try {
    // The default shape stands before the spread, so a row may ask for 'list' or 'any' instead.
    // The collector stands after it, so no row's options can replace it and leave infos empty by
    // accident.
    const value = await api.send('POST', path, riskEnabled, {
      expect: 'object',
      ...options,
      onFailureInfo: (info) => infos.push(info),
    });
    return { value, infos };
  } catch (error) {
    return { error, infos };
  }
}

/**
 * Builds the exact report expected. Both defaults are null rather than undefined, because toEqual
 * does not treat a null property as equal to a missing one.
 */
const info = (category: string, kind: string, httpStatus: number | null = null, code: string | null = null) => ({
  category,
  kind,
  httpStatus,
  code,
});

/**
 * Holds neither a scene nor a region. The row that expects scene 'list' and region 'cn' therefore
 * shows that the client side supplies them, not the envelope data.
 */
const challenge = { challengeId: 'c1', sceneId: 's1', prefixId: 'p1' };

describe('the envelope and code table', () => {
  // The tuple is the test label, path, fake answer, send options and check. it.each spreads it
  // into positional arguments, so its order must match the callback below the table.
  type Row = [string, string, FakeAnswer, Partial<SendOptions>, (o: Outcome) => void];
  const rows: Row[] = [
    ['200 with object data', USER_INFO, ok({ a: 1 }), {}, (o) => expect(o.value).toEqual({ a: 1 })],
    [
      '200 with list data for a list',
      USER_INFO,
      ok([1, 2]),
      { expect: 'list' },
      (o) => expect(o.value).toEqual([1, 2]),
    ],
    ['200 with null data, nullable', USER_INFO, ok(null), { nullable: true }, (o) => expect(o.value).toBeNull()],
    [
      '200 with absent data, any and nullable',
      USER_INFO,
      env(200),
      { expect: 'any', nullable: true },
      (o) => expect(o.value).toBeNull(),
    ],
    [
      '200 with null data for an object',
      USER_INFO,
      ok(null),
      {},
      (o) => {
        // Null data passes when the request is nullable, as in the rows above; without that flag
        // it is a failure even though the code is 200.
        expect(o.error).toEqual(new FormatError('接口 data 格式错误'));
        expect(o.infos).toEqual([info('technical', 'response_format')]);
      },
    ],
    [
      '200 with a list for an object',
      USER_INFO,
      ok([]),
      {},
      (o) => expect(o.error).toEqual(new FormatError('接口 data 格式错误')),
    ],
    [
      'code "200" as text is not success',
      USER_INFO,
      env('200', {}, '失败了'),
      {},
      (o) => {
        // The comparison with 200 is strict on type: the text "200" falls through to the business
        // failure, and the envelope's own message becomes the error text.
        expect(o.error).toEqual(new StateError('失败了'));
        expect(o.infos).toEqual([info('business', 'business', null, '200')]);
      },
    ],
    [
      'a JSON array body',
      USER_INFO,
      { body: [1] },
      {},
      (o) => {
        // This message is about the envelope itself, while the one naming data means that the
        // envelope was readable but its payload had the wrong shape. An empty 204 body ends here
        // too, since a 2xx status without an envelope is no success.
        expect(o.error).toEqual(new FormatError('接口返回格式错误'));
        expect(o.infos).toEqual([info('technical', 'response_format')]);
      },
    ],
    [
      'an empty body on 204',
      USER_INFO,
      { status: 204 },
      {},
      (o) => expect(o.error).toEqual(new FormatError('接口返回格式错误')),
    ],
    [
      '2xx other code without message',
      USER_INFO,
      env(5001),
      {},
      (o) => {
        // With no message in the envelope a fixed fallback text is used.
        expect(o.error).toEqual(new StateError('接口返回失败'));
        // The code was sent as the number 5001 and is reported as text, so reports have one type
        // for codes whichever way the backend wrote them.
        expect(o.infos).toEqual([info('business', 'business', null, '5001')]);
      },
    ],
    [
      '3001 as text on 200 is an ordinary business failure',
      USER_INFO,
      env('3001', null, 'bad'),
      {},
      (o) => expect(o.error).toEqual(new StateError('bad')),
    ],
    [
      '3001 on 200, refreshable',
      USER_INFO,
      env(3001, null, 'expired'),
      {},
      (o) => {
        // Three things make 3001 refreshable here: the code is a number, the path is not an auth
        // path, and the store holds a refresh token. Neighbouring cases take away one of these at
        // a time and get an ordinary failure.
        expect(o.error).toBeInstanceOf(AuthExpiredException);
        // The HTTP status is null because the exchange itself succeeded with 200; the same code on
        // HTTP 401 reports 401.
        expect(o.infos).toEqual([info('business', 'auth', null, '3001')]);
      },
    ],
    [
      '3001 on HTTP 401, refreshable',
      USER_INFO,
      env(3001, null, 'expired', 401),
      {},
      (o) => {
        expect(o.error).toBeInstanceOf(AuthExpiredException);
        expect(o.infos).toEqual([info('business', 'auth', 401, '3001')]);
      },
    ],
    [
      '3001 on HTTP 401 for an auth path',
      LOGIN,
      env(3001, null, ' 账号或密码错误 ', 401),
      {},
      (o) => {
        // On the login path 3001 means rejected credentials, which a token refresh could not mend,
        // so it stays a plain HTTP failure. The blanks around the backend message are trimmed.
        expect(o.error).toEqual(new HttpException('账号或密码错误', `${BASE}${LOGIN}`, 401));
        // The kind is 'http' rather than 'auth', yet the category stays business although the
        // status is 401.
        expect(o.infos).toEqual([info('business', 'http', 401, '3001')]);
      },
    ],
    [
      '3002 without auth',
      USER_INFO,
      env(3002, null, 'x', 401),
      { auth: false },
      (o) => expect(o.error).toBeInstanceOf(HttpException),
    ],
    [
      '500 with an empty body',
      USER_INFO,
      { status: 500 },
      {},
      (o) => {
        // Without a body there is no backend message, so the text is built from the status: 500
        // gives '接口请求失败：500'.
        expect(o.error).toEqual(new HttpException('接口请求失败：500', `${BASE}${USER_INFO}`, 500));
        expect(o.infos).toEqual([info('technical', 'server', 500)]);
      },
    ],
    [
      '4291 with a challenge, risk on (HTTP 200)',
      USER_INFO,
      env(4291, challenge, 'verify'),
      {},
      (o) => {
        expect(o.error).toBeInstanceOf(RiskChallengeRequiredException);
        expect((o.error as RiskChallengeRequiredException).challenge).toMatchObject({ scene: 'list', region: 'cn' });
        // The same report is expected for the SMS variant, which arrives on HTTP 429: the status
        // stays null there too, unlike 3001 on 401.
        expect(o.infos).toEqual([info('business', 'risk', null, '4291')]);
      },
    ],
    [
      '4291 with a challenge on HTTP 429',
      USER_INFO,
      env(4291, challenge, 'verify', 429),
      {},
      (o) => expect(o.error).toBeInstanceOf(RiskChallengeRequiredException),
    ],
    [
      '4291 with a blank challengeId',
      USER_INFO,
      env(4291, { ...challenge, challengeId: ' ' }),
      {},
      (o) => expect(o.error).toEqual(new FormatError('安全验证参数异常')),
    ],
    [
      '4291 on send-code with a phone',
      SEND_CODE,
      env(4291, challenge, 'captcha', 429),
      { body: { phone: '13800000000', type: 'LOGIN', language: 'zh' }, smsCaptchaOn4291: true },
      (o) => {
        // The SMS error needs both the smsCaptchaOn4291 option and a phone in the body. The two
        // rows that follow drop one condition each and fall back to the general risk challenge.
        expect(o.error).toBeInstanceOf(SmsCaptchaRequiredError);
        // A fixed prompt replaces the envelope's message 'captcha'.
        expect((o.error as Error).message).toBe('请完成人机验证后发送短信验证码');
        expect(o.infos).toEqual([info('business', 'risk', null, '4291')]);
      },
    ],
    [
      '4291 on send-code without a phone',
      SEND_CODE,
      env(4291, challenge, 'captcha'),
      { body: { email: 'a@b.c', type: 'LOGIN', language: 'zh' }, smsCaptchaOn4291: true },
      (o) => expect(o.error).toBeInstanceOf(RiskChallengeRequiredException),
    ],
    [
      '4291 with a phone on a request that did not ask for the SMS captcha',
      SEND_CODE,
      env(4291, challenge, 'captcha', 429),
      { body: { phone: '13800000000', type: 'LOGIN', language: 'zh' } },
      (o) => expect(o.error).toBeInstanceOf(RiskChallengeRequiredException),
    ],
    [
      '503 on the recommend path',
      RECOMMEND,
      { status: 503 },
      { unavailableOn503: true },
      (o) => {
        // toBe checks for the one shared instance, so callers may compare by identity.
        expect(o.error).toBe(RecommendUnavailableException.instance);
        expect(o.infos).toEqual([info('technical', 'server', 503)]);
      },
    ],
    [
      'code "503" with HTTP 200 on the recommend path with a query',
      `${RECOMMEND}?tab=local`,
      env('503', null, 'busy'),
      { unavailableOn503: true },
      (o) => {
        // The rule also matches the envelope code "503" as text on HTTP 200. The query in the path
        // does not get in the way, because the request option switches the rule on.
        expect(o.error).toBe(RecommendUnavailableException.instance);
        expect(o.infos).toEqual([info('business', 'business', null, '503')]);
      },
    ],
    [
      'code "503" on HTTP 500 for a request with the rule',
      RECOMMEND,
      env('503', null, 'busy', 500),
      { unavailableOn503: true },
      (o) => {
        expect(o.error).toBe(RecommendUnavailableException.instance);
        // Error and report are decided separately: the envelope code 503 selects the error, while
        // the HTTP status 500 makes the report a technical server failure that still carries the
        // code.
        expect(o.infos).toEqual([info('technical', 'server', 500, '503')]);
      },
    ],
    [
      'code "503" with HTTP 200 on a request that did not ask for the rule',
      RECOMMEND,
      env('503', null, 'busy'),
      {},
      (o) => expect(o.error).toEqual(new StateError('busy')),
    ],
    ['503 elsewhere', USER_INFO, { status: 503 }, {}, (o) => expect(o.error).toBeInstanceOf(HttpException)],
  ];

  // Each row gets a fresh fake, store and client, so no session or queued answer leaks from one
  // row to the next. The user is logged in, which the refreshable 3001 rows need.
  it.each(rows)('%s', async (_label, path, answer, options, check) => {
    const http = new FakeHttp().answer(answer);
    check(await run(client(http, await loggedInStore()), path, options));
  });

  it('4291 with risk disabled fails with the backend message', async () => {
    const http = new FakeHttp().answer(env(4291, challenge, '需要验证'));
    // The last argument turns risk handling off. The challenge data is then ignored and 4291 ends
    // as a business failure with the backend's text.
    const o = await run(client(http, await loggedInStore()), USER_INFO, {}, false);
    expect(o.error).toEqual(new StateError('需要验证'));
  });

  it('3001 without a stored refresh token is not refreshable', async () => {
    const http = new FakeHttp().answer(env(3001, null, 'expired'));
    // A refresh token of one blank counts as none. With nothing to refresh by, 3001 on HTTP 200
    // becomes a StateError instead of AuthExpiredException.
    const o = await run(client(http, await loggedInStore(' ')), USER_INFO);
    expect(o.error).toEqual(new StateError('expired'));
  });

  it('an expired token failure carries the session the request was sent with', async () => {
    const store = await loggedInStore();
    // Taken before sending and compared by identity below, so an equal copy of the session would
    // not pass.
    const sent = store.session;
    const http = new FakeHttp().answer(env(3001, null, 'expired'));
    const o = await run(client(http, store), USER_INFO);
    expect((o.error as AuthExpiredException).session).toBe(sent);
  });
});

describe('the request', () => {
  it('joins the base URL, sets the headers in order, the bearer token and a JSON body', async () => {
    const http = new FakeHttp();
    const api = client(http, await loggedInStore());
    await api.send('POST', '/halvorix-web/api/a/b?x=1', true, { expect: 'object', body: { 名: '展' } });
    const request = http.requests[0]!;
    // The base URL was given with a trailing slash, so this also shows that the join leaves no
    // double slash and keeps the query.
    expect(request.url).toBe(`${BASE}/halvorix-web/api/a/b?x=1`);
    // Object.keys returns string keys in insertion order, so adding a header or moving one fails
    // here on purpose.
    expect(Object.keys(request.headers!)).toEqual([
      'accept',
      'content-type',
      'user-agent',
      'accept-language',
      'X-Client-Type',
      'X-App-Platform',
      'X-App-Version',
      'x-request-time',
      'authorization',
      'content-length',
    ]);
    expect(request.headers!.authorization).toBe('Bearer tok-1');
    // The body {"名":"展"} has 7 ASCII characters and 2 characters of 3 bytes each in UTF-8: 7 + 6 =
    // 13, whereas its string length is 9.
    expect(request.headers!['content-length']).toBe('13'); // bytes, not characters
    expect(http.bodyOf(0)).toEqual({ 名: '展' });
  });

  it.each([
    ['auth off', { auth: false }],
    ['nobody logged in', {}],
  ])('carries no authorization with %s', async (label, options) => {
    const http = new FakeHttp();
    // With auth off the store does hold a token, which proves that the option suppresses the
    // header. In the other case the default empty store has no token to send.
    const api = client(http, label === 'auth off' ? await loggedInStore() : undefined);
    await api.send('GET', USER_INFO, true, { expect: 'object', ...options });
    expect(http.requests[0]!.headers).not.toHaveProperty('authorization');
  });

  it.each<[string, Partial<SendOptions>, boolean]>([
    [`${RECOMMEND}?tab=local`, { identityHeaders: true }, true],
    ['/halvorix-web/api/exhibition/recommend/meta', { identityHeaders: true }, true],
    ['/halvorix-web/api/exhibition/recommend/agent-exposure', { identityHeaders: true }, true],
    [RECOMMEND, {}, false],
    ['/halvorix-web/api/exhibition/list', {}, false],
  ])('identity headers on %s %j: %s', async (path, options, carried) => {
    const http = new FakeHttp();
    // The hook is present in every row, so a row without the headers shows that the request option
    // decides, not the path: the recommend path itself appears both with and without them.
    const api = client(http, undefined, undefined, {
      identityHeaders: () => ({ 'X-Distinct-Id': 'd1', 'X-Session-Id': 's1' }),
    });
    await api.send('GET', path, true, { expect: 'object', ...options });
    const headers = http.requests[0]!.headers!;
    expect(headers['X-Distinct-Id'] === 'd1' && headers['X-Session-Id'] === 's1').toBe(carried);
  });

  it('goes on without identity headers when computing them fails', async () => {
    const http = new FakeHttp();
    const api = client(http, undefined, undefined, {
      // The hook's error must not reach the caller; the request still goes out and resolves with
      // the fake's empty object.
      identityHeaders: () => {
        throw new Error('tracker not ready');
      },
    });
    await expect(api.send('GET', RECOMMEND, true, { expect: 'object', identityHeaders: true })).resolves.toEqual({});
  });

  it('logs one line with the path without its query, the status and the elapsed time', async () => {
    const logger = new RecordingLogger();
    const logs = logger.entries;
    const clock = new FakeClock();
    // The function runs while the request is being answered, so the 37 ms fall between the
    // client's two clock readings and appear as '37ms' in the line.
    const http = new FakeHttp().answer(() => {
      clock.advance(37);
      return ok();
    });
    const api = testClient(http, { clock, logger });
    await api.send('GET', '/halvorix-web/api/exhibition/list?keyword=abc', true, { expect: 'object' });
    expect(logs.map((l) => [l.level, l.tag, l.message])).toEqual([
      ['INFO', 'api', 'GET /halvorix-web/api/exhibition/list 200 37ms'],
    ]);
  });

  it('warns under "one-click-login" for its failures', async () => {
    const logger = new RecordingLogger();
    const logs = logger.entries;
    // The answers are used in order, one for each run below. The third fails as well, but its
    // request carries no logTag, so it must be missing from the filtered lines.
    const http = new FakeHttp().answer(env(5002, null, '运营商失败'), { status: 502 }, env(5002, null, '其他'));
    const api = client(http, undefined, logger);
    const path = '/halvorix-web/api/auth/aliyun-one-click-login';
    await run(api, path, { logTag: 'one-click-login' });
    await run(api, path, { logTag: 'one-click-login' });
    await run(api, path);
    expect(logs.filter((l) => l.tag === 'one-click-login').map((l) => l.message)).toEqual([
      'envelope code=5002 message=运营商失败',
      'http status=502',
    ]);
  });
});

describe('deadline, stalls and bytes', () => {
  it.each([
    ['the head never arrives', { stallHead: true }],
    ['the body stalls after the head', { stallBody: true }],
  ])('fails with a time-out when %s, and aborts the exchange', async (_label, answer) => {
    // One deadline must cover both head and body; if it ended with the head, the stalled body
    // would hang.
    const http = new FakeHttp().answer(answer);
    const o = await run(client(http), USER_INFO, { timeoutMs: 30 });
    expect(o.error).toBeInstanceOf(TimeoutError);
    // A time-out throws without calling onFailureInfo, so callers learn of it from the error
    // alone.
    expect(o.infos).toEqual([]);
    expect(http.aborted).toBe(1);
  });

  it('arms the one deadline itself: the HTTP client gets a signal and no deadline of its own', async () => {
    const http = new FakeHttp();
    await run(client(http), USER_INFO, { timeoutMs: 30 });
    // A second deadline in the HTTP client could fire first and surface as a different error.
    expect(http.requests[0]!.timeoutMs).toBeUndefined();
    expect(http.requests[0]!.signal).toBeInstanceOf(AbortSignal);
  });

  it('rejects invalid UTF-8 as a format error without reporting it', async () => {
    // 0xc3 opens a two-byte UTF-8 sequence, but 0x28 is not a continuation byte. The JSON around
    // it is well formed, so a lenient decoder would substitute a character and let the answer
    // pass.
    const bytes = Uint8Array.from([...Buffer.from('{"code":200,"data":{"a":"'), 0xc3, 0x28, ...Buffer.from('"}}')]);
    const http = new FakeHttp().answer({ body: bytes });
    const o = await run(client(http), USER_INFO);
    expect(o.error).toBeInstanceOf(FormatError);
    // Differs from the other format errors, which report 'response_format'.
    expect(o.infos).toEqual([]);
  });
});

describe('session generation and still-wanted checks', () => {
  it('refuses to send for a generation that already moved', async () => {
    const store = await loggedInStore();
    const http = new FakeHttp();
    // Read before the session is cleared, so the request carries a generation that is already out
    // of date when it is sent.
    const generation = store.generation;
    // Not awaited: the case relies on the generation having moved by the time send compares it.
    void store.clearSession();
    const o = await run(client(http, store), USER_INFO, { sessionGeneration: generation });
    expect(o.error).toBe(SessionChangedException.instance);
    expect(http.requests).toHaveLength(0);
  });

  it('drops an answer that arrives after the generation moved, without a log line', async () => {
    const logger = new RecordingLogger();
    const logs = logger.entries;
    const store = await loggedInStore('r1', logger);
    // The session is cleared during the exchange, after the generation was read for the options,
    // so the check after the answer has to catch it.
    const http = new FakeHttp().answer(() => {
      void store.clearSession();
      return ok({ stale: true });
    });
    const o = await run(client(http, store, logger), USER_INFO, { sessionGeneration: store.generation });
    expect(o.error).toBe(SessionChangedException.instance);
    // Not even the usual INFO line for a finished request appears, since a dropped answer stops
    // before logging.
    expect(logs).toEqual([]);
  });

  it('stops before sending when the caller no longer wants the answer', async () => {
    const http = new FakeHttp();
    const o = await run(client(http), SEND_CODE, { stillWanted: () => false });
    // The wording is about SMS codes, although stillWanted is an option of send itself.
    expect(o.error).toEqual(new StateError('短信验证码请求已取消'));
    expect(http.requests).toHaveLength(0);
  });
});

describe('account-state codes', () => {
  // The callback does not replace the failure: the request still rejects, with an error class that
  // follows the HTTP status, 200 giving StateError and 403 giving HttpException.
  it.each([
    [3010, 200, StateError],
    [4030, 403, HttpException],
    [4031, 200, StateError],
  ])('%i goes to the business-error callback, then the request fails (HTTP %i)', async (code, status, errorClass) => {
    const http = new FakeHttp().answer(env(code, { riskAppeal: { canAppeal: true } }, ' 受限 ', status));
    const seen: ApiBusinessError[] = [];
    const api = client(http, await loggedInStore(), undefined, {
      onBusinessError: (e) => {
        seen.push(e);
      },
    });
    const o = await run(api, USER_INFO);
    // One dispatch per answer, with the message trimmed from ' 受限 ' and the envelope data handed
    // on.
    expect(seen).toEqual([new ApiBusinessError(code, '受限', { riskAppeal: { canAppeal: true } })]);
    expect(o.error).toBeInstanceOf(errorClass);
  });

  it('is not dispatched when the caller handles account codes itself', async () => {
    const http = new FakeHttp().answer(env(3010, null, 'ended'));
    const callback = jest.fn();
    const api = client(http, undefined, undefined, { onBusinessError: callback });
    await run(api, USER_INFO, { handleAccountCodes: false });
    expect(callback).not.toHaveBeenCalled();
  });

  it('refuses the dispatch once the generation moved, even without a given generation', async () => {
    const store = await loggedInStore();
    // No sessionGeneration is passed, so the client has to remember by itself which generation it
    // sent the request under. Otherwise an old account's notice would reach the callback after
    // logout.
    const http = new FakeHttp().answer(() => {
      void store.clearSession();
      return env(3010, null, 'ended');
    });
    const callback = jest.fn();
    const api = client(http, store, undefined, { onBusinessError: callback });
    const o = await run(api, USER_INFO);
    expect(o.error).toBe(SessionChangedException.instance);
    expect(callback).not.toHaveBeenCalled();
  });
});

describe('the constructor', () => {
  it('normalises the base URL and owns an in-memory store when none is given', () => {
    // The outer blanks and all three trailing slashes go, while the path segment stays.
    const api = testClient(new FakeHttp(), { baseUrl: '  http://h.example/base///  ' });
    expect(api.baseUrl).toBe('http://h.example/base');
    expect(api.sessionStore.session).toBe(AuthSession.empty);
  });

  it('refuses an empty base URL', () => {
    // Trimming leaves '/', and removing the slash leaves nothing, so the check has to come after
    // normalising.
    expect(() => testClient(new FakeHttp(), { baseUrl: ' / ' })).toThrow(ArgumentError);
  });
});
