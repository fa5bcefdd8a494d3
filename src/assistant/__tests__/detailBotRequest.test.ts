/*
 * Queues answers on a FakeHttp, makes a call and then reads back the requests that were recorded.
 * The access token given to signedIn() picks the path: one from jwt(FAR) is sent straight away,
 * one from jwt(1) has to be refreshed first. Answers are used up in order, so a test queues them
 * in the sequence it expects, such as call, refresh, retry. The first block covers the shared
 * request function, the second the bodies, paths and results of the calls built on it.
 */
import { StateError, TimeoutError } from '@/foundation/errors';
import type { ApiClient } from '@/api/ApiClient';
import { AuthExpiredException, SessionChangedException } from '@/api/errors';
import { AuthSession } from '@/api/session/AuthSession';
import { BASE, FakeHttp, deferred, env, jwt, ok, settle, testClient } from '@/api/testing/apiFakes';
import { DaveSearchQuery } from '@/exhibitions/DaveSearchQuery';
import { ExhibitionListFilter } from '@/exhibitions/ExhibitionListFilter';
import { DETAIL_BOT_PATH, detailBotRequest } from '@/assistant/detailBotRequest';
import { AI_LOGIN_UNAVAILABLE } from '@/assistant/ensureAiLogin';
import { fetchAiEntryConfig } from '@/assistant/fetchAiEntryConfig';
import { startAiSearchConversation } from '@/assistant/startAiSearchConversation';
import { stopAiRun } from '@/assistant/stopAiRun';

// The assistant's JSON calls over a scripted HTTP client: the login precondition, the single
// refresh and retry, the session generation, the 22 s limit and the request bodies.

const FAR = 4_000_000_000;
/**
 * Queues the answer that reports an expired access token and hands the fake back for chaining.
 */
const expired = (http: FakeHttp) => http.answer(env(3001, null, 'token expired', 401));

function signedIn(http: FakeHttp, access = jwt(FAR), refresh = 'refresh-1'): ApiClient {
  const client = testClient(http);
  // An in-memory store holds the session at once; its write has nothing to wait for.
  void client.sessionStore.applyLoginResult(new AuthSession(access, refresh, 7200, 'u1', false, false));
  return client;
}

const refreshed = (token: string) => ok({ accessToken: token, refreshToken: 'refresh-2', expiresIn: 7200 });

describe('detailBotRequest', () => {
  it('sends with the bearer token, refreshes once after an expired token and retries with the new one', async () => {
    const http = new FakeHttp();
    const client = signedIn(http);
    // The extra claim makes this token differ from the first one; without it the header check
    // below could not tell the new token from the old.
    const fresh = jwt(FAR, { n: 2 });
    expired(http).answer(refreshed(fresh), ok({ hiddenForAppReview: false }));
    await expect(fetchAiEntryConfig(client)).resolves.toBe(true);
    expect(http.paths()).toEqual([
      `${DETAIL_BOT_PATH}/entry-config`,
      '/halvorix-web/api/auth/refresh?language=zh',
      `${DETAIL_BOT_PATH}/entry-config`,
    ]);
    // Index 2 is the retry, after the first call and the refresh.
    expect(http.requests[2]!.headers!.authorization).toBe(`Bearer ${fresh}`);
  });

  it('retries only once: a second expired token is final', async () => {
    const http = new FakeHttp();
    const client = signedIn(http);
    expired(http).answer(refreshed(jwt(FAR, { n: 2 })));
    expired(http);
    await expect(fetchAiEntryConfig(client)).rejects.toBeInstanceOf(AuthExpiredException);
    // The call, the refresh and the retry. The second expired answer starts no further refresh, so
    // the sequence cannot loop.
    expect(http.requests).toHaveLength(3);
  });

  it('gives up with the expired token when the refresh is refused', async () => {
    const http = new FakeHttp();
    const client = signedIn(http);
    expired(http).answer(env(3002, null, 'refresh refused', 401));
    await expect(stopAiRun(client, 'run-1')).rejects.toBeInstanceOf(AuthExpiredException);
    // The call and the refused refresh; without a new token nothing is sent again.
    expect(http.requests).toHaveLength(2);
  });

  it('fails with SessionChangedException when a login happens during the call', async () => {
    const http = new FakeHttp();
    const client = signedIn(http);
    const answer = deferred<ReturnType<typeof ok>>();
    http.answer(() => answer.promise);
    const call = fetchAiEntryConfig(client);
    // Lets the request go out under the first session; the login below then falls in the middle of
    // the call.
    await settle();
    void client.sessionStore.applyLoginResult(new AuthSession(jwt(FAR), 'refresh-x', 7200, 'u2', false, false));
    // The answer itself is a good one, so the failure can come only from the change of session:
    // data asked for by u1 is not handed over once u2 is signed in.
    answer.resolve(ok({ hiddenForAppReview: false }));
    await expect(call).rejects.toBe(SessionChangedException.instance);
  });

  it('waits 22 s for an answer, not the usual 12 s', async () => {
    jest.useFakeTimers();
    try {
      const http = new FakeHttp().answer({ stallHead: true });
      const client = signedIn(http);
      const call = detailBotRequest(client, 'GET', `${DETAIL_BOT_PATH}/entry-config`, undefined, { expect: 'any' });
      let failure: unknown;
      // Attached before the clock moves, so the rejection is recorded here and does not surface as
      // unhandled.
      call.catch((error: unknown) => (failure = error));
      // One millisecond short of 22,000: the call must still be waiting, and the next millisecond
      // must end it.
      await jest.advanceTimersByTimeAsync(21_999);
      expect(failure).toBeUndefined();
      await jest.advanceTimersByTimeAsync(1);
      expect(failure).toBeInstanceOf(TimeoutError);
    } finally {
      // Runs also when an expectation fails, so the fake clock does not leak into later tests.
      jest.useRealTimers();
    }
  });

  it.each<[string, (http: FakeHttp) => ApiClient]>([
    ['signed out', (http) => testClient(http)],
    [
      'an expiring token whose refresh fails',
      (http) => {
        // Answers the refresh, not the assistant's call. A failure at this stage is reported as
        // the login error, unlike the AuthExpiredException of a refresh refused after the call.
        http.answer(env(500, null, 'down', 500));
        return signedIn(http, jwt(1));
      },
    ],
  ])('fails with the login error when %s, before the call goes out', async (_, setup) => {
    const http = new FakeHttp();
    const client = setup(http);
    const failure = fetchAiEntryConfig(client);
    await expect(failure).rejects.toBeInstanceOf(StateError);
    await expect(failure).rejects.toThrow(AI_LOGIN_UNAVAILABLE);
    // The refresh attempt may be among the recorded paths, so only paths of the assistant's own
    // service are counted.
    expect(http.paths().filter((p) => p.startsWith(DETAIL_BOT_PATH))).toEqual([]);
  });

  it('refreshes an expiring token before the call', async () => {
    const http = new FakeHttp();
    const client = signedIn(http, jwt(1));
    http.answer(refreshed(jwt(FAR, { n: 3 })), ok({ hiddenForAppReview: false }));
    await expect(fetchAiEntryConfig(client)).resolves.toBe(true);
    // The refresh comes first because the token is replaced ahead of the call, not after a
    // rejected attempt.
    expect(http.paths()[0]).toBe('/halvorix-web/api/auth/refresh?language=zh');
  });
});

describe('assistant JSON calls', () => {
  // Only the boolean false shows the entry. A missing field, the text "false" and an answer
  // without data all keep it hidden.
  it.each<[string, unknown, boolean]>([
    ['hiddenForAppReview false', { hiddenForAppReview: false }, true],
    ['hiddenForAppReview missing', {}, false],
    ['hiddenForAppReview true', { hiddenForAppReview: true }, false],
    ['hiddenForAppReview "false"', { hiddenForAppReview: 'false' }, false],
    ['no data', null, false],
  ])('the entry shows for %s: %s', async (_, data, shown) => {
    const http = new FakeHttp().answer(ok(data));
    await expect(fetchAiEntryConfig(signedIn(http))).resolves.toBe(shown);
  });

  it('starts a search conversation with the keyword, the query filters in order and the request id', async () => {
    const http = new FakeHttp().answer(ok({ available: true, id: 'conv-1' }));
    const query = new ExhibitionListFilter({
      months: ['2026-10'],
      countryScope: 'CHINA',
      overrideDimensions: ['TIME'],
    }).toQuery(' 汽车 ', 1);
    await expect(startAiSearchConversation(signedIn(http), query, 'search_1_abc', true)).resolves.toBe('conv-1');
    expect(http.requests[0]!.method).toBe('POST');
    expect(http.requests[0]!.url).toBe(`${BASE}${DETAIL_BOT_PATH}/search/conversations`);
    // Compared as text because an object comparison would ignore the order of the keys. The
    // keyword is trimmed, the month becomes the time list, and the unused industry and region
    // lists are sent as empty arrays.
    expect(JSON.stringify(http.bodyOf(0))).toBe(
      '{"keyword":"汽车","filters":{"language":"zh","queryContractVersion":2,"industryCategoryList":[],' +
        '"queryOverrideDimensions":["TIME"],"exhibitionRegionList":[],"exhibitionTimeList":["2026-10"],' +
        '"countryScope":"CHINA"},"clientRequestId":"search_1_abc","zeroResultFallback":true}',
    );
  });

  it('sends a null keyword and no fallback flag for a query without search text', async () => {
    const http = new FakeHttp().answer(ok({ available: true, id: 'c' }));
    await startAiSearchConversation(signedIn(http), new DaveSearchQuery({ pageNum: 1, pageSize: 10 }), 'r', false);
    // The missing keyword is sent as an explicit null, while a false fallback flag is left out of
    // the body.
    expect(http.bodyOf(0)).toEqual({ keyword: null, filters: { language: 'zh' }, clientRequestId: 'r' });
  });

  // null means that no conversation is available, and "available" must be the boolean true for one
  // to count. An available conversation whose id is not a string gives an empty id instead, so
  // callers can tell the two apart.
  it.each<[unknown, string | null]>([
    [{ available: true, id: 'c-1' }, 'c-1'],
    [{ available: true, id: 7 }, ''],
    [{ available: 'true', id: 'c-1' }, null],
    [{ available: false, id: 'c-1' }, null],
    [null, null],
  ])('answers %j with %j', async (data, id) => {
    const http = new FakeHttp().answer(ok(data));
    await expect(
      startAiSearchConversation(signedIn(http), new DaveSearchQuery({ pageNum: 1, pageSize: 10 }), 'r', false),
    ).resolves.toBe(id);
  });

  it('stops a run under its percent-encoded id without a body', async () => {
    const http = new FakeHttp().answer(ok(null));
    await stopAiRun(signedIn(http), 'run/1 ?');
    // The slash, the space and the question mark are all encoded. Left as they are, the slash
    // would add a path segment and the question mark would begin a query.
    expect(http.paths()).toEqual([`${DETAIL_BOT_PATH}/runs/run%2F1%20%3F/stop`]);
    expect(http.requests[0]!.body).toBeUndefined();
  });
});
