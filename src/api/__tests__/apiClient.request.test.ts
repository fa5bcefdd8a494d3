/*
 * Drives the client's request path against a fake backend: token refresh, risk challenges,
 * retries, failure reporting and the dropping of results made stale by a session change. A case
 * builds a harness that routes refresh calls to one answer function and other requests to another,
 * then reads the outcome from the sent requests, the store, the issue records, the crash reports
 * and the log. Client and case share the store, so a case can log out or in while an exchange is
 * running. Tokens expire relative to a fake clock, and the time-out cases set Jest's timers to the
 * same start.
 */
import { NetworkError, StateError, TimeoutError } from '@/foundation/errors';
import { CaughtExceptionReporter } from '@/core/telemetry/CaughtExceptionReporter';
import { FakeClock, FakeCrashMonitor } from '@/platform/testing/fakes';
import type { HttpRequest } from '@/platform/types';
import type { ApiClient, ApiIssueObserver } from '@/api/ApiClient';
import { ApiBusinessError, AuthExpiredException, HttpException, SessionChangedException } from '@/api/errors';
import { AuthSession } from '@/api/session/AuthSession';
import type { AuthSessionStore } from '@/api/session/AuthSessionStore';
import type { ApiIssueRecord } from '@/api/types';
import {
  BASE,
  FakeHttp,
  RecordingLogger,
  deferred,
  env,
  jwt,
  memoryStore,
  ok,
  settle,
  testClient,
  type FakeAnswer,
  type LogEntry,
} from '@/api/testing/apiFakes';

const USER_INFO = '/halvorix-web/api/user/info';
const LOGIN = '/halvorix-web/api/auth/login';
const REFRESH = '/halvorix-web/api/auth/refresh?language=zh';

/**
 * Date.UTC counts months from zero, so 11 is December.
 */
const clockStart = Date.UTC(2026, 11, 21, 2, 0, 0);
/**
 * The clock runs in milliseconds and the token's expiry in seconds, hence the division;
 * inSeconds(20) expires 20 s after the clock's start.
 */
const inSeconds = (s: number) => jwt(clockStart / 1000 + s);
const FRESH = inSeconds(3600);
/**
 * Close enough to expiry to trigger a refresh before a guarded request; the first table below
 * shows that 60 s ahead is not.
 */
const EXPIRING = inSeconds(20);

/**
 * Matches the whole URL, query included. If the client changed the refresh query, its refresh
 * calls would be answered by the backend function and counted as ordinary exchanges.
 */
function isRefresh(request: HttpRequest): boolean {
  return request.url === `${BASE}${REFRESH}`;
}

/**
 * What a case needs to steer the client and inspect it. The arrays are the live ones that the
 * callbacks push to, so they are read after the request has settled.
 */
interface Harness {
  api: ApiClient;
  http: FakeHttp;
  store: AuthSessionStore;
  clock: FakeClock;
  records: ApiIssueRecord[];
  /**
   * Errors handed to the client's onBusinessError callback, kept apart from the issue records
   * because the two can carry different codes for one failure.
   */
  business: ApiBusinessError[];
  /** Stands another observer in for the one that records. */
  replaceIssueObserver: (observer: ApiIssueObserver) => void;
  monitor: FakeCrashMonitor;
  /** The lines of the client and its store. */
  logs: LogEntry[];
  /**
   * Together with exchanges this splits the sent requests in two; both filter again on each call,
   * so they also count correctly in the middle of a request.
   */
  refreshes: () => HttpRequest[];
  exchanges: () => HttpRequest[];
}

/**
 * A client over a fake backend: `refresh` answers the token refresh, `backend` everything else.
 */
async function harness(
  options: {
    session?: AuthSession;
    backend?: (request: HttpRequest) => FakeAnswer | Promise<FakeAnswer>;
    refresh?: (request: HttpRequest) => FakeAnswer | Promise<FakeAnswer>;
  } = {},
): Promise<Harness> {
  const logger = new RecordingLogger();
  const store = memoryStore(logger);
  // Stored before the client is built, so the session is in place for its first request. Without
  // the option the case runs logged out.
  if (options.session) await store.saveSession(options.session);
  const clock = new FakeClock(clockStart);
  const http = new FakeHttp();
  const backend = options.backend ?? (() => ok({ ok: true }));
  // The default refresh succeeds with a token valid for two hours, far from expiring, and swaps
  // the refresh token for a new one.
  const refresh = options.refresh ?? (() => ok({ accessToken: inSeconds(7200), refreshToken: 'r2' }));
  // A case may assign its own handler later; it then replaces this routing as a whole and has to
  // answer refresh calls itself.
  http.handler = (request) => (isRefresh(request) ? refresh(request) : backend(request));
  const monitor = new FakeCrashMonitor();
  // The real reporter runs over a fake monitor, so the cases see the reason strings and stacks it
  // really produces.
  const crashReports = new CaughtExceptionReporter({ monitor, enabled: true, logger });
  const records: ApiIssueRecord[] = [];
  const business: ApiBusinessError[] = [];
  let observe: ApiIssueObserver = (record) => records.push(record);
  const api = testClient(http, {
    sessionStore: store,
    clock,
    logger,
    reportCaughtException: (error, module, operation, details) =>
      crashReports.report(error, module, operation, details),
    // Looks the observer up at call time. Passing the variable itself would fix the first
    // observer, and replaceIssueObserver would have no effect on the client.
    apiIssueObserver: (record) => observe(record),
    onBusinessError: (error) => {
      business.push(error);
    },
  });
  return {
    api,
    replaceIssueObserver: (observer: ApiIssueObserver) => (observe = observer),
    http,
    store,
    clock,
    records,
    business,
    monitor,
    logs: logger.entries,
    refreshes: () => http.requests.filter(isRefresh),
    exchanges: () => http.requests.filter((r) => !isRefresh(r)),
  };
}

/**
 * The lifetime of 7200 is the same for every token given here, yet the cases differ in whether
 * they refresh: the expiry inside the token decides, not this field.
 */
const user = (accessToken: string, refreshToken = 'r1', userId = 'u1') =>
  new AuthSession(accessToken, refreshToken, 7200, userId, false, false);

afterEach(() => {
  // The time-out cases install fake timers; left in place, they would stall any later case that
  // waits on a real one.
  jest.useRealTimers();
});

describe('refresh before guarded requests', () => {
  // The limit for an early refresh lies above 20 s and at or below 60 s. A token whose expiry
  // can't be read is refreshed if there is a refresh token, and a blank refresh token counts as
  // none.
  it.each<[string, AuthSession, number]>([
    ['exp 20 s ahead', user(EXPIRING), 1],
    ['exp 60 s ahead', user(inSeconds(60)), 0],
    ['not a JWT, with a refresh token', user('opaque'), 1],
    ['not a JWT, no refresh token', user('opaque', ' '), 0],
  ])('%s: %i refresh', async (_label, session, refreshes) => {
    const h = await harness({ session });
    await h.api.request('GET', USER_INFO, { expect: 'object' });
    expect(h.refreshes()).toHaveLength(refreshes);
    const sent = h.exchanges()[0]!.headers!.authorization;
    // After a refresh the request must carry the token now in the store; without one it carries
    // the token it started with.
    expect(sent).toBe(`Bearer ${refreshes ? h.store.session.accessToken : session.accessToken}`);
  });

  it('ten concurrent requests with an expiring token share one refresh', async () => {
    const h = await harness({ session: user(EXPIRING) });
    await Promise.all(Array.from({ length: 10 }, () => h.api.request('GET', USER_INFO, { expect: 'object' })));
    expect(h.refreshes()).toHaveLength(1);
    // The set collapses equal headers, so a single entry proves that all ten requests waited for
    // the new token and none went out with the expiring one.
    expect(new Set(h.exchanges().map((r) => r.headers!.authorization))).toEqual(
      new Set([`Bearer ${h.store.session.accessToken}`]),
    );
  });

  it('an auth path never waits for a refresh and has no generation unless given', async () => {
    const h = await harness({
      session: user(EXPIRING),
      // The session is cleared while the login is under way. A guarded request would end with
      // SessionChangedException here, but a request without a generation has nothing to compare
      // and delivers its answer.
      backend: () => {
        void h.store.clearSession();
        return ok({ token: 'x' });
      },
    });
    await expect(h.api.request('POST', LOGIN, { expect: 'object' })).resolves.toEqual({ token: 'x' });
    expect(h.refreshes()).toHaveLength(0);
  });

  it('sends exactly the five refresh headers, no body, and logs nothing', async () => {
    // The spaces around the refresh token must be gone from the header, which is expected to hold
    // plain r1.
    const h = await harness({ session: user(EXPIRING, '  r1  ') });
    const logs = h.logs;
    await h.api.refreshSession();
    const refresh = h.refreshes()[0]!;
    expect(refresh.method).toBe('POST');
    expect(refresh.headers).toEqual({
      accept: 'application/json',
      'content-type': 'application/json',
      'X-Client-Type': 'app',
      'X-App-Platform': 'android',
      'X-Refresh-Token': 'r1',
    });
    // toEqual ignores key order, so the order of the headers is pinned separately through the list
    // of keys.
    expect(Object.keys(refresh.headers!)).toEqual([
      'accept',
      'content-type',
      'X-Client-Type',
      'X-App-Platform',
      'X-Refresh-Token',
    ]);
    expect(refresh.body).toBeUndefined();
    expect(logs).toEqual([]);
  });

  // A refresh answer may be partial or use other key names. Fields it leaves out keep the
  // session's values, and a fractional lifetime loses its fraction, so 60.5 becomes 60.
  it.each<[string, Record<string, unknown>, Partial<AuthSession>]>([
    [
      'keeps the refresh token and user id when absent',
      { token: 'n1' },
      { accessToken: 'n1', refreshToken: 'r1', userId: 'u1', expiresIn: 7200 },
    ],
    [
      'takes the alternative keys',
      { accessToken: 'n1', refresh_token: 'r9', expires_in: 60.5, user_id: 'u1', needSelectIndustryCategory: true },
      { refreshToken: 'r9', expiresIn: 60, needSelectIndustryCategory: true, newRegistration: false },
    ],
  ])('a refreshed session %s', async (_label, data, expected) => {
    const h = await harness({ session: user('old'), refresh: () => ok(data) });
    const generation = h.store.generation;
    await expect(h.api.refreshSession()).resolves.toBe('refreshed');
    expect(h.store.session).toMatchObject(expected);
    // A refresh renews the tokens of the same login, so the generation stays. If it moved, the
    // request that triggered the refresh would be dropped as stale.
    expect(h.store.generation).toBe(generation);
  });
});

describe('refresh outcomes', () => {
  it('HTTP 401 with 3002 ends the session and reports the expiry once', async () => {
    const h = await harness({
      session: user(FRESH),
      backend: () => env(3001, null, 'expired', 401),
      refresh: () => env(3002, null, 'refresh refused', 401),
    });
    // Turning the rejection into a value lets the exact error be compared, message included.
    const error = await h.api.request('GET', USER_INFO, { expect: 'object' }).catch((e: unknown) => e);
    expect(error).toEqual(new StateError('登录已过期，请重新登录'));
    expect(h.store.session.isLoggedIn).toBe(false);
    // The callback gets the refusal's code 3002 with the fixed message, not the backend's text,
    // while the issue record below keeps the code 3001 that the request itself met.
    expect(h.business).toEqual([new ApiBusinessError(3002, '登录已过期，请重新登录', {})]);
    expect(h.records).toEqual([
      expect.objectContaining({ category: 'business', kind: 'auth', httpStatus: 401, code: '3001', attempt: 1 }),
    ]);
    // A business failure below 500 is not sent to crash monitoring.
    expect(h.monitor.records).toEqual([]);
  });

  // The refused refresh ends the session once. One request fails with the expiry message and the
  // other four find the session changed, so the user is told a single time.
  it('concurrent requests meeting a refused refresh share it, and the expiry is reported once', async () => {
    const h = await harness({
      session: user(FRESH),
      backend: () => env(3001, null, 'expired', 401),
      refresh: () => env(3002, null, 'refused', 401),
    });
    const results = await Promise.allSettled(
      Array.from({ length: 5 }, () => h.api.request('GET', USER_INFO, { expect: 'object' })),
    );
    expect(h.refreshes()).toHaveLength(1);
    expect(h.business).toHaveLength(1);
    const reasons = results.map((r): unknown => (r.status === 'rejected' ? r.reason : r.value));
    expect(reasons.filter((r) => r instanceof StateError).map((r) => r.message)).toEqual(['登录已过期，请重新登录']);
    // Compared by identity, as SessionChangedException is one shared instance.
    expect(reasons.filter((r) => r === SessionChangedException.instance)).toHaveLength(4);
  });

  // None of these answers is a refusal of the refresh token, so the user stays logged in and no
  // expiry is announced. Only the request fails, and a later one can try the refresh again.
  it.each<[string, FakeAnswer]>([
    ['HTTP 503', { status: 503, body: 'Service Unavailable' }],
    ['code other than 200', env(5000, null, 'x')],
    ['data without a token', ok({ refreshToken: 'r2' })],
  ])('%s on the refresh keeps the session and fails with "登录服务暂时不可用，请稍后重试"', async (_label, answer) => {
    const h = await harness({ session: user(FRESH), backend: () => env(3001, null, 'expired'), refresh: () => answer });
    const before = h.store.session;
    await expect(h.api.request('GET', USER_INFO, { expect: 'object' })).rejects.toThrow(
      '登录服务暂时不可用，请稍后重试',
    );
    expect(h.store.session).toBe(before);
    expect(h.business).toEqual([]);
  });

  it('a logout while a refresh runs ends it with SessionChangedException and stores nothing', async () => {
    const gate = deferred<FakeAnswer>();
    const h = await harness({ session: user(EXPIRING), refresh: () => gate.promise });
    const logs = h.logs;
    const request = h.api.request('GET', USER_INFO, { expect: 'object' });
    // Lets the request get as far as the pending refresh; otherwise the logout would come before
    // it and the case would test something else.
    await settle();
    await h.store.clearSession();
    gate.resolve(ok({ accessToken: 'late', refreshToken: 'late-r' }));
    await expect(request).rejects.toBe(SessionChangedException.instance);
    expect(h.store.session).toBe(AuthSession.empty);
    // The refresh comes before the guarded exchange, so a request dropped at this point never
    // reaches the backend.
    expect(h.exchanges()).toHaveLength(0);
    expect(h.records).toEqual([]);
    expect(logs.filter((l) => l.level !== 'INFO')).toEqual([]);
  });

  it('a refresh answer for a token that was replaced meanwhile is dropped', async () => {
    const gate = deferred<FakeAnswer>();
    const h = await harness({ session: user('old'), refresh: () => gate.promise });
    const refreshing = h.api.refreshSession();
    await settle();
    // Replaces the tokens without a logout. The late answer belongs to the token "old", so storing
    // it would overwrite the newer session.
    await h.store.saveSession(user('other', 'r-other'));
    gate.resolve(ok({ accessToken: 'late' }));
    await expect(refreshing).rejects.toBe(SessionChangedException.instance);
    expect(h.store.session.accessToken).toBe('other');
  });

  it('a refresh that times out before the first exchange is recorded as a technical time-out', async () => {
    // Installed before the request starts, so that the client's time limits are armed on the fake
    // timers.
    jest.useFakeTimers({ now: clockStart });
    const h = await harness({ session: user(EXPIRING), refresh: () => ({ stallHead: true }) });
    // The catch is attached before the timers advance; otherwise the rejection would occur with no
    // handler in place.
    const request = h.api.request('GET', USER_INFO, { expect: 'object' }).catch((e: unknown) => e);
    await jest.advanceTimersByTimeAsync(12_000);
    expect(await request).toBeInstanceOf(TimeoutError);
    // Attempt 0 says that the request failed before an exchange of its own was sent.
    expect(h.records).toEqual([expect.objectContaining({ category: 'technical', kind: 'timeout', attempt: 0 })]);
    expect(h.monitor.records.map((r) => r.reason)).toEqual(['module=api;operation=request;category=timeout']);
  });

  // With no token given, the expiry of the held token decides. A caller reporting the held token
  // as expired forces a refresh even if it looks fresh, while an older token means it was already
  // replaced, so nothing is done.
  it.each<[string, string | undefined, string, number]>([
    ['no expired token given, token fresh', undefined, FRESH, 0],
    ['no expired token given, token expiring', undefined, EXPIRING, 1],
    ['the token the app holds', FRESH, FRESH, 1],
    ['an older token', 'older', FRESH, 0],
  ])('refreshSessionIfNeeded with %s', async (_label, expired, current, refreshes) => {
    const h = await harness({ session: user(current) });
    await h.api.createWebViewAuthProvider().refreshSessionIfNeeded({ expiredAccessToken: expired });
    expect(h.refreshes()).toHaveLength(refreshes);
  });

  it('refreshSessionIfNeeded does nothing without a session', async () => {
    const h = await harness();
    await h.api.refreshSessionIfNeeded({ expiredAccessToken: '' });
    expect(h.http.requests).toHaveLength(0);
  });
});

describe('retries and their limits', () => {
  it('3001, recovery, 3001 again: AuthExpiredException after two exchanges, attempt 2', async () => {
    // The refresh succeeds by default, so the second 3001 comes from the retry; it is final
    // instead of starting another recovery.
    const h = await harness({ session: user(FRESH), backend: () => env(3001, null, 'expired') });
    await expect(h.api.request('GET', USER_INFO, { expect: 'object' })).rejects.toBeInstanceOf(AuthExpiredException);
    expect(h.exchanges()).toHaveLength(2);
    expect(h.refreshes()).toHaveLength(1);
    expect(h.records).toEqual([
      expect.objectContaining({ kind: 'auth', attempt: 2, errorType: 'AuthExpiredException' }),
    ]);
  });

  it('a recovered request is retried with the new token', async () => {
    const h = await harness({
      session: user(FRESH),
      // Answers by the token it receives: the old one is refused, any other accepted. The request
      // can therefore succeed only if the retry is built with fresh headers. Code 3002 on an
      // ordinary request leads to the same recovery as 3001.
      backend: (r) => (r.headers!.authorization === `Bearer ${FRESH}` ? env(3002, null, 'expired', 401) : ok({ n: 1 })),
    });
    await expect(h.api.request('GET', USER_INFO, { expect: 'object' })).resolves.toEqual({ n: 1 });
    expect(h.records).toEqual([]);
  });

  it('skips the recovery when another request already replaced the session', async () => {
    const h = await harness({ session: user(FRESH) });
    let first = true;
    h.http.handler = async (request) => {
      if (isRefresh(request)) return ok({ accessToken: 'never' });
      if (first) {
        first = false;
        // The session is replaced before the 3001 is returned, so the refused token is no longer
        // the held one. The client retries with the stored token, and a needless refresh would
        // spend the new refresh token.
        await h.store.saveSession(user(inSeconds(7200), 'r-new'));
        return env(3001, null, 'expired');
      }
      return ok({});
    };
    await h.api.request('GET', USER_INFO, { expect: 'object' });
    expect(h.refreshes()).toHaveLength(0);
    expect(h.exchanges()).toHaveLength(2);
  });

  it('at most three exchanges: recovery, passed challenge, then the second 3001 is final', async () => {
    // The answers are used in order, and the refresh takes none of them as it has its own
    // function. The trailing success would make the request pass if a fourth exchange were sent.
    const answers: FakeAnswer[] = [
      env(3001, null, 'expired'),
      env(4291, { challengeId: 'c', sceneId: 's', prefixId: 'p' }, 'verify'),
      env(3001, null, 'expired'),
      ok(),
    ];
    const h = await harness({ session: user(FRESH), backend: () => answers.shift()! });
    jest.spyOn(h.api, 'resolveRiskChallenge').mockResolvedValue(true);
    await expect(h.api.request('GET', USER_INFO, { expect: 'object' })).rejects.toBeInstanceOf(AuthExpiredException);
    expect(h.exchanges()).toHaveLength(3);
    expect(h.records[0]).toMatchObject({ attempt: 3 });
  });

  it('a second challenge after a passed one fails as an ordinary business error', async () => {
    // This runs without a session: a challenge doesn't depend on being logged in.
    const h = await harness({
      backend: () => env(4291, { challengeId: 'c', sceneId: 's', prefixId: 'p' }, '仍需验证'),
    });
    const resolve = jest.spyOn(h.api, 'resolveRiskChallenge').mockResolvedValue(true);
    await expect(h.api.request('GET', USER_INFO, { expect: 'object' })).rejects.toEqual(new StateError('仍需验证'));
    // The challenge is solved once per request. The second 4291 goes to the caller with the
    // backend's own message, which avoids an endless loop.
    expect(resolve).toHaveBeenCalledTimes(1);
    expect(h.exchanges()).toHaveLength(2);
  });

  it('two requests meeting a challenge while it runs share it and both retry once', async () => {
    const gate = deferred<boolean>();
    const seen = new Map<string, number>();
    const h = await harness({
      // Counts visits per URL, so each path is challenged on its first exchange and answered on
      // its second.
      backend: (r) => {
        const n = (seen.get(r.url) ?? 0) + 1;
        seen.set(r.url, n);
        return n === 1 ? env(4291, { challengeId: 'c', sceneId: 's', prefixId: 'p' }) : ok({ url: r.url });
      },
    });
    const resolve = jest.spyOn(h.api, 'resolveRiskChallenge').mockImplementation(() => gate.promise);
    const a = h.api.request('GET', '/halvorix-web/api/a', { expect: 'object' });
    const b = h.api.request('GET', '/halvorix-web/api/b', { expect: 'object' });
    // Both requests must have met the challenge before the gate opens; if one came later it would
    // start a challenge of its own.
    await settle(30);
    gate.resolve(true);
    await expect(Promise.all([a, b])).resolves.toHaveLength(2);
    expect(resolve).toHaveBeenCalledTimes(1);
    // Two paths with two exchanges each, the challenged one and the retry.
    expect(h.exchanges()).toHaveLength(4);
  });

  it('a challenge that does not pass fails with "安全验证未通过" and keeps the risk classification', async () => {
    const h = await harness({ backend: () => env(4291, { challengeId: 'c', sceneId: 's', prefixId: 'p' }) });
    jest.spyOn(h.api, 'resolveRiskChallenge').mockResolvedValue(false);
    await expect(h.api.request('GET', USER_INFO, { expect: 'object' })).rejects.toEqual(
      new StateError('安全验证未通过'),
    );
    // The caller sees the fixed message, while the record still describes the backend's answer, so
    // the failure is counted as a risk case.
    expect(h.records).toEqual([
      expect.objectContaining({ category: 'business', kind: 'risk', code: '4291', attempt: 1 }),
    ]);
  });

  it('a challenge is not run when the caller turned risk retry off', async () => {
    const h = await harness({ backend: () => env(4291, { challengeId: 'c', sceneId: 's', prefixId: 'p' }, '需验证') });
    // Only watched, not replaced, since the call is expected not to happen.
    const resolve = jest.spyOn(h.api, 'resolveRiskChallenge');
    await expect(h.api.request('GET', USER_INFO, { expect: 'object', retryOnRisk: false })).rejects.toEqual(
      new StateError('需验证'),
    );
    expect(resolve).not.toHaveBeenCalled();
  });

  it.each<[string, number, number]>([
    ['status 401', 401, 0],
    ['status 500', 500, 1],
  ])('a time-out on the retry after recovery keeps the first attempt’s info (%s)', async (_label, status, reports) => {
    jest.useFakeTimers({ now: clockStart });
    // The first exchange asks for recovery and the retry then hangs. The record keeps category,
    // kind and status of the first answer but takes error type and attempt from the time-out. The
    // crash report follows the kept status: none for 401, one for 500.
    const answers: FakeAnswer[] = [env(3001, null, 'expired', status), { stallHead: true }];
    const h = await harness({ session: user(FRESH), backend: () => answers.shift()! });
    const request = h.api.request('GET', USER_INFO, { expect: 'object' }).catch((e: unknown) => e);
    await jest.advanceTimersByTimeAsync(12_000);
    expect(await request).toBeInstanceOf(TimeoutError);
    expect(h.records).toEqual([
      expect.objectContaining({
        category: 'business',
        kind: 'auth',
        httpStatus: status,
        errorType: 'TimeoutError',
        attempt: 2,
      }),
    ]);
    expect(h.monitor.records).toHaveLength(reports);
  });
});

describe('failure records, reports and logs', () => {
  it('runs the request’s log hook on the client’s logger before each exchange, a retry too', async () => {
    const h = await harness({ session: user(FRESH), backend: () => env(3001, null, 'expired') });
    const before: [string, number][] = [];
    const logRequest = (url: URL, logger: { info(tag: string, message: string): void }) => {
      // Notes how many exchanges had been sent when the hook ran: 0 and then 1 shows that it runs
      // ahead of each. The refresh between them adds no entry, so the hook is not used for it.
      before.push([url.href, h.exchanges().length]);
      logger.info('probe', url.pathname);
    };
    await expect(h.api.request('GET', `${USER_INFO}?a=1`, { expect: 'object', logRequest })).rejects.toBeInstanceOf(
      AuthExpiredException,
    );
    expect(before).toEqual([
      [`${BASE}${USER_INFO}?a=1`, 0],
      [`${BASE}${USER_INFO}?a=1`, 1],
    ]);
    expect(h.logs.filter((e) => e.tag === 'probe').map((e) => e.message)).toEqual([USER_INFO, USER_INFO]);
  });

  it('records method, template, duration and attempt; reports technical failures with kind and stack', async () => {
    const h = await harness();
    const logs = h.logs;
    h.http.handler = () => {
      // Time moves only here, so the recorded duration is exactly 250 ms.
      h.clock.advance(250);
      throw new NetworkError('ECONNREFUSED');
    };
    await expect(
      h.api.request('GET', '/halvorix-web/api/exhibition/detail/987?x=1', { expect: 'object' }),
    ).rejects.toBeInstanceOf(NetworkError);
    expect(h.records).toEqual([
      {
        method: 'GET',
        pathTemplate: '/halvorix-web/api/exhibition/detail/:id',
        category: 'technical',
        kind: 'network',
        errorType: 'NetworkError',
        durationMs: 250,
        attempt: 1,
        httpStatus: null,
        code: null,
      },
    ]);
    expect(h.monitor.records).toEqual([
      expect.objectContaining({ typeName: 'NetworkError', reason: 'module=api;operation=request;category=network' }),
    ]);
    // The stack must keep its message line and at least one frame, so that the report points to
    // where the error arose.
    expect(h.monitor.records[0]!.stack).toMatch(/NetworkError: ECONNREFUSED\n\s+at /);
    // The log line keeps the real id 987 but drops the query, whereas the issue record replaces
    // the id by a placeholder so that failures group by route.
    const warn = logs.find((l) => l.level === 'WARN')!;
    expect([warn.tag, warn.message]).toEqual([
      'api',
      'GET /halvorix-web/api/exhibition/detail/987 failed: NetworkError: ECONNREFUSED',
    ]);
  });

  // A business failure reaches crash monitoring only from status 500 up, while an answer that
  // can't be parsed is a technical failure and is reported. Each of them leaves one issue record.
  it.each<[string, FakeAnswer, number]>([
    ['a 4xx business failure', env(4000, null, 'bad', 400), 0],
    ['a 2xx business failure', env(5001, null, 'bad'), 0],
    ['a 5xx failure', env(5000, null, 'down', 502), 1],
    ['a malformed envelope', { body: 'not json' }, 1],
  ])('%s: %i crash reports', async (_label, answer, reports) => {
    const h = await harness({ backend: () => answer });
    await h.api.request('GET', USER_INFO, { expect: 'object' }).catch(() => undefined);
    expect(h.records).toHaveLength(1);
    expect(h.monitor.records).toHaveLength(reports);
  });

  it('a failure whose query holds a position shows only the error type name in logs and reports', async () => {
    const path = '/halvorix-web/api/exhibition/recommend?tab=local&latitude=31.230416&longitude=121.473701';
    const h = await harness({
      // The backend repeats the position in its message, so removing the query from the logged
      // path would not be enough to keep it out.
      backend: () => ({ status: 502, body: { code: 502, message: 'upstream 31.230416,121.473701' } }),
    });
    const logs = h.logs;
    const error = await h.api.request('GET', path, { expect: 'object' }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpException);
    // The caller still gets the original error with its full text; only the copies for log and
    // crash monitoring are reduced.
    expect((error as Error).message).toContain('31.230416');
    const warn = logs.find((l) => l.level === 'WARN')!;
    expect(warn.message).toBe('GET /halvorix-web/api/exhibition/recommend failed: StateError: HttpException');
    expect(String(warn.error)).not.toMatch(/31\.23|121\.47/);
    expect(h.monitor.records).toEqual([expect.objectContaining({ typeName: 'StateError' })]);
    // A stack starts with the error's message, so it has to be checked for the coordinates as
    // well.
    expect(h.monitor.records[0]!.stack).not.toMatch(/31\.23|121\.47/);
    // The issue record can name the real error type because it holds neither message nor query.
    expect(h.records[0]).toMatchObject({
      errorType: 'HttpException',
      pathTemplate: '/halvorix-web/api/exhibition/recommend',
    });
  });

  it('a failure of the cloud-log credential request is logged but not observed', async () => {
    const h = await harness({ backend: () => env(5000, null, 'no', 500) });
    const logs = h.logs;
    // With observe off the failure skips the issue observer but still leaves its warning in the
    // log.
    await h.api
      .request('GET', '/halvorix-web/api/sls/sts-token', { expect: 'object', observe: false })
      .catch(() => undefined);
    expect(h.records).toEqual([]);
    expect(logs.some((l) => l.level === 'WARN' && l.tag === 'api')).toBe(true);
  });

  it('a throwing observer is logged and the request still fails with its own error', async () => {
    const h = await harness({ backend: () => env(5001, null, '失败') });
    const logs = h.logs;
    h.replaceIssueObserver(() => {
      throw new TypeError('observer broke');
    });
    await expect(h.api.request('GET', USER_INFO, { expect: 'object' })).rejects.toEqual(new StateError('失败'));
    // Only the type of the observer's error is logged, not its message, and the caller's error is
    // not replaced by it.
    expect(logs.filter((l) => l.tag === 'observability').map((l) => l.message)).toEqual([
      'API issue observer failed: TypeError',
    ]);
  });
});

describe('stale results', () => {
  it('a logout during a request ends it with SessionChangedException; nothing is recorded or logged', async () => {
    const h = await harness({ session: user(FRESH) });
    const logs = h.logs;
    h.http.handler = () => {
      // The logout happens before the answer is returned, so a successful response arrives for a
      // session that is gone and must not be delivered.
      void h.store.clearSession();
      return ok({ stale: true });
    };
    await expect(h.api.request('GET', USER_INFO, { expect: 'object' })).rejects.toBe(SessionChangedException.instance);
    expect(h.records).toEqual([]);
    expect(h.monitor.records).toEqual([]);
    expect(logs.filter((l) => l.level !== 'INFO')).toEqual([]);
  });

  it('a retry after recovery is dropped when a login moved the generation meanwhile', async () => {
    const h = await harness({ session: user(FRESH), backend: () => env(3001, null, 'expired') });
    h.http.handler = async (request) => {
      if (isRefresh(request)) {
        // A login moves the generation, unlike the plain saveSession in the recovery case above,
        // after which the request is still retried. Here a retry would send one user's request
        // under another user's token.
        await h.store.applyLoginResult(user('someone-else', 'r', 'u2'), { resetProfile: true });
        return ok({ accessToken: 'late' });
      }
      return env(3001, null, 'expired');
    };
    await expect(h.api.request('GET', USER_INFO, { expect: 'object' })).rejects.toBe(SessionChangedException.instance);
    expect(h.exchanges()).toHaveLength(1);
    expect(h.store.session.accessToken).toBe('someone-else');
  });

  it('a caller’s generation from before a login fails the request at once', async () => {
    const h = await harness();
    // Taken before the login below, so it is already out of date when the request starts. The
    // check comes before sending, hence no exchange at all.
    const generation = h.store.generation;
    await h.store.applyLoginResult(user(FRESH), { resetProfile: true });
    await expect(
      h.api.request('GET', '/halvorix-web/api/exhibition/recommend?tab=local', {
        expect: 'object',
        sessionGeneration: generation,
      }),
    ).rejects.toBe(SessionChangedException.instance);
    expect(h.exchanges()).toHaveLength(0);
  });
});

describe('submitRiskAppeal', () => {
  // A given token is trimmed and identifies the appeal by itself, so the session's bearer is left
  // out even though the user is logged in. A blank token counts as none, and the appeal then goes
  // out under the session.
  it.each<[string, string, unknown, boolean]>([
    ['with a token', '  tok-9  ', { source: 'app-login', appealToken: 'tok-9' }, false],
    ['without a token', '   ', { source: 'app' }, true],
  ])('%s', async (_label, token, body, bearer) => {
    const h = await harness({ session: user(FRESH), backend: () => ok(null) });
    await h.api.submitRiskAppeal(token);
    expect(h.http.bodyOf(0)).toEqual(body);
    expect(h.http.requests[0]!.url).toBe(`${BASE}/halvorix-web/api/risk/appeal/submit`);
    // Tests for the key itself, so a header present with an undefined value would also fail the
    // first row.
    expect('authorization' in h.http.requests[0]!.headers!).toBe(bearer);
  });
});
