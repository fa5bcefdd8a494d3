/*
 * Runs the client over real sockets to check that redirects are refused and oversized answers are
 * cut off. Two local hosts are shared by the cases: one plays the API, with a handler that cases
 * replace, and the other answers with tokens that must not become the session. setup builds a
 * client with recorders for logs, reports and issue records, and the hosts' received lists show
 * what really travelled. The last group returns to the fake client, where exact sizes and statuses
 * are easier to produce.
 */
import type { ServerResponse } from 'node:http';
import { FormatError } from '@/foundation/errors';
import { FetchHttpClient, type FetchLike } from '@/platform/adapters/fetchHttpClient';
import { createNodeHttpClient } from '@/platform/testing/nodeHttpClient';
import { type TestHost, answerEnvelope, nodeFetch, redirectTo, startTestHost } from '@/platform/testing/testHosts';
import type { HttpClient } from '@/platform/types';
import { MAX_ANSWER_BYTES } from '@/api/apiTransport';
import { ApiRedirectException } from '@/api/errors';
import { REFRESH_PATH } from '@/api/rules';
import { AuthSession } from '@/api/session/AuthSession';
import type { ApiErrorInfo, ApiIssueRecord } from '@/api/types';
import { FakeHttp, RecordingLogger, env, jwt, memoryStore, testClient } from '@/api/testing/apiFakes';

// Over real sockets: the API host on 127.0.0.1 and a foreign host on 127.0.0.2 that answers
// every request with tokens of its own. The client is the app's fetch adapter over Node's
// fetch, which follows redirects unless told not to.

const USER_INFO = '/halvorix-web/api/user/info';
/**
 * Shaped like a successful token answer, so a client that accepted it would have something to
 * store and the session comparison would fail.
 */
const foreignTokens = { accessToken: 'foreign-access', refreshToken: 'foreign-refresh', expiresIn: 60, userId: 'x' };

let api: TestHost;
let foreign: TestHost;

// The hosts are started once for the file. The foreign handler stays fixed, while api.handle keeps
// whatever the last case assigned, so a case that depends on the API's answer must set it first.
beforeAll(async () => {
  foreign = await startTestHost('127.0.0.2', (_, response) => answerEnvelope(response, foreignTokens));
  api = await startTestHost('127.0.0.1', (_, response) => answerEnvelope(response, {}));
});
// Emptied in place, because the hosts keep pushing to these same arrays. Without it, the exact
// exchange lists would include requests from earlier cases.
afterEach(() => {
  api.received.length = 0;
  foreign.received.length = 0;
});
afterAll(async () => {
  await api.close();
  await foreign.close();
});

/**
 * Makes an access token whose time lies s seconds from now. With -60 the client refreshes before
 * sending; with 3600 it sends straight away. Real time is used because setup gives the client the
 * real clock.
 */
const inSeconds = (s: number) => jwt(Math.floor(Date.now() / 1000) + s);

async function setup(accessToken: string, http: HttpClient = new FetchHttpClient(nodeFetch())) {
  const store = memoryStore();
  // The lifetime of 7200 is the same in every case, so the time inside the access token is what
  // makes the cases differ. The refresh token must not be blank, or no refresh would be tried.
  await store.saveSession(new AuthSession(accessToken, 'refresh-secret', 7200, 'u1', false, false));
  const logger = new RecordingLogger();
  // Cut down to two fields so that cases can compare the whole list exactly, which also catches a
  // duplicate report.
  const reports: { category: string; httpStatus: number | null }[] = [];
  const records: ApiIssueRecord[] = [];
  const client = testClient(http, {
    apiIssueObserver: (record) => void records.push(record),
    baseUrl: api.origin,
    sessionStore: store,
    clock: { now: () => Date.now() },
    logger,
    reportCaughtException: (_error, _module, _operation, details) =>
      void reports.push({ category: details.category, httpStatus: details.httpStatus }),
  });
  return { store, client, logger, reports, records };
}

/**
 * Gives lines such as 'GET /path' in order of arrival, with the query removed.
 */
const exchanges = (host: TestHost) => host.received.map((r) => `${r.method} ${r.url.split('?')[0]}`);

describe('a redirect from the API host', () => {
  // Under fetch rules 301, 302 and 303 turn a followed POST into a GET, while 307 and 308 repeat
  // the method and body, which here would carry the refresh token to the other host.
  it.each([301, 302, 303, 307, 308])(
    'answering the refresh with %i sends the foreign host nothing and keeps the session',
    async (status) => {
      api.handle = redirectTo(foreign.origin, status);
      // An expired access token makes the refresh the first exchange, so the redirect hits the
      // refresh rather than the endpoint.
      const { store, client, logger, reports, records } = await setup(inSeconds(-60));
      const before = store.session;

      // Catching into a variable lets the later checks run. If the call wrongly succeeded, the
      // value would fail the instance check.
      const error = await client.request('GET', USER_INFO, { expect: 'object' }).catch((e: unknown) => e);

      expect(error).toBeInstanceOf(ApiRedirectException);
      expect(foreign.received).toEqual([]);
      // Identity shows that the session was neither cleared nor replaced by an equal one; a
      // redirect says nothing about whether the refresh token is still good.
      expect(store.session).toBe(before);
      // The user info request itself is never sent once the refresh has failed.
      expect(exchanges(api)).toEqual([`POST ${REFRESH_PATH}`]);
      // Exactly one record, filed under the path the caller asked for and not under the refresh
      // path.
      expect(records).toEqual([
        expect.objectContaining({
          pathTemplate: USER_INFO,
          category: 'technical',
          kind: 'http',
          httpStatus: status,
          errorType: 'ApiRedirectException',
        }),
      ]);
      expect(reports).toEqual([{ category: 'http', httpStatus: status }]);
      expect(logger.entries).toContainEqual(
        expect.objectContaining({
          level: 'WARN',
          tag: 'api',
          message: `GET ${USER_INFO} failed: ApiRedirectException: 接口请求失败：${status}`,
        }),
      );
    },
  );

  it('answering the refresh after an expired token records the redirect, not the expired token', async () => {
    api.handle = (request, response) => {
      // redirectTo returns a handler, hence the second call. Other paths fall through to the 401
      // with code 3001.
      if (request.url.startsWith(REFRESH_PATH)) return redirectTo(foreign.origin, 307)(request, response);
      const body = JSON.stringify({ code: 3001, message: 'expired' });
      response.writeHead(401, { 'content-type': 'application/json' });
      response.end(body);
    };
    // The token looks valid for another hour, so the client learns of the expiry from the server's
    // answer and refreshes afterwards.
    const { store, client, records } = await setup(inSeconds(3600));
    const before = store.session;

    await expect(client.request('GET', USER_INFO, { expect: 'object' })).rejects.toBeInstanceOf(ApiRedirectException);

    expect(foreign.received).toEqual([]);
    expect(store.session).toBe(before);
    expect(exchanges(api)).toEqual([`GET ${USER_INFO}`, `POST ${REFRESH_PATH}`]);
    // One record with status 307: the 401 that started the refresh leaves no record of its own,
    // and the GET is not repeated.
    expect(records).toEqual([expect.objectContaining({ kind: 'http', httpStatus: 307, attempt: 1 })]);
  });

  it.each([
    ['GET', 302],
    ['GET', 307],
    ['POST', 307],
    ['POST', 308],
  ])(
    'answering an endpoint %s with %i fails once, logged and classified, with nothing sent on',
    async (method, status) => {
      api.handle = redirectTo(foreign.origin, status);
      const { client, logger, records } = await setup(inSeconds(3600));
      const infos: ApiErrorInfo[] = [];

      // send and request are both exercised because they report differently: send feeds
      // onFailureInfo and the tag, while the issue record comes from request. Hence two exchanges
      // below but one info and one record. The body is left out for GET, as fetch rejects a GET
      // that has one.
      const sent = client.send(method, USER_INFO, false, {
        expect: 'object',
        body: method === 'POST' ? { phone: '13800000000' } : undefined,
        logTag: 'tagged',
        onFailureInfo: (info) => void infos.push(info),
      });
      await expect(sent).rejects.toBeInstanceOf(ApiRedirectException);
      await expect(client.request(method, USER_INFO, { expect: 'object' })).rejects.toBeInstanceOf(
        ApiRedirectException,
      );

      expect(foreign.received).toEqual([]);
      expect(exchanges(api)).toEqual([`${method} ${USER_INFO}`, `${method} ${USER_INFO}`]);
      expect(infos).toEqual([{ category: 'technical', kind: 'http', httpStatus: status, code: null }]);
      expect(records).toEqual([expect.objectContaining({ kind: 'http', httpStatus: status, attempt: 1 })]);
      const lines = logger.entries.map((e) => `${e.level} ${e.tag} ${e.message}`);
      // The elapsed time is real, so the pattern accepts any number of digits.
      expect(lines).toContainEqual(
        expect.stringMatching(new RegExp(`^INFO api ${method} ${USER_INFO} ${status} \\d+ms$`)),
      );
      expect(lines).toContain(`WARN tagged http status=${status}`);
    },
  );

  describe('through a client that follows it anyway', () => {
    // A platform that ignores the manual redirect mode; the answer's address tells.
    const following: FetchLike = (url, init) => nodeFetch()(url, { ...init, redirect: 'follow' });

    it('refuses the foreign answer as data', async () => {
      api.handle = redirectTo(foreign.origin, 302);
      const { client, records } = await setup(inSeconds(3600), new FetchHttpClient(following));

      const error = await client.request('GET', USER_INFO, { expect: 'object' }).catch((e: unknown) => e);

      expect(error).toBeInstanceOf(ApiRedirectException);
      // The status is the foreign host's 200, so a test on the status alone would have let this
      // answer through.
      expect((error as ApiRedirectException).status).toBe(200);
      // Here the request has already reached the foreign host; what the case checks is that its
      // answer is not handed to the caller.
      expect(exchanges(foreign)).toEqual([`GET ${USER_INFO}`]);
      expect(records).toEqual([expect.objectContaining({ kind: 'http', httpStatus: 200 })]);
    });

    it("never takes the foreign answer's tokens as the session", async () => {
      // 307 keeps the POST, and the foreign host answers it with a well-formed envelope of tokens.
      api.handle = redirectTo(foreign.origin, 307);
      const { store, client } = await setup(inSeconds(-60), new FetchHttpClient(following));
      const before = store.session;

      await expect(client.refreshSession()).rejects.toBeInstanceOf(ApiRedirectException);

      expect(store.session).toBe(before);
    });
  });
});

describe('an answer larger than the cap', () => {
  const FOREIGN_SIZE = 96 * 1024 * 1024;
  // Together with the tail this forms a valid success envelope, so the size is the one reason left
  // for refusing it.
  const head = '{"code":200,"message":"success","data":{"pad":"';
  const tail = '"}}';
  let written = 0;
  // Set by the handler when a request arrives, so it may be awaited only after the client has sent
  // one.
  let closed: Promise<void>;

  /** A valid envelope of 96 MiB, written as fast as the client reads, until it closes. */
  function serveLarge(declared: boolean) {
    written = 0;
    api.handle = (_, response: ServerResponse) => {
      // Registered before the first write, so an early close cannot be missed.
      closed = new Promise((resolve) => response.on('close', () => resolve()));
      const chunk = Buffer.alloc(64 * 1024, 'x');
      // Without a declared length Node sends the body in chunked encoding, and the client can
      // notice the excess only by counting while it reads.
      response.writeHead(200, {
        'content-type': 'application/json',
        ...(declared ? { 'content-length': String(FOREIGN_SIZE) } : {}),
      });
      // Counts the bytes handed to the response, including those still buffered, and passes on
      // whether more may be written at once.
      const write = (bytes: Buffer | string) => {
        written += Buffer.byteLength(bytes);
        return response.write(bytes);
      };
      write(head);
      // Writes until the response asks for a pause and resumes on 'drain'; once the client closes,
      // the destroyed check ends it. The head takes 47 bytes and the tail 3, so a full run is 1535
      // chunks of 65536 bytes and a last one of 65486, then the tail, making exactly 96 MiB.
      const pump = () => {
        while (!response.destroyed) {
          const left = FOREIGN_SIZE - written - tail.length;
          if (left <= 0) {
            written += tail.length;
            response.end(tail);
            return;
          }
          // A false result means the buffer is full, not that the bytes were lost. They are
          // already counted, so the pump goes on with the next piece.
          if (!write(left >= chunk.length ? chunk : chunk.subarray(0, left))) {
            response.once('drain', pump);
            return;
          }
        }
      };
      pump();
    };
  }

  // The clients are given as factories, so each is created inside its own case and not while the
  // table is built.
  it.each([
    ['the fetch adapter', 'a declared length', () => new FetchHttpClient(nodeFetch()), true],
    ['the fetch adapter', 'no declared length', () => new FetchHttpClient(nodeFetch()), false],
    ['the node client', 'a declared length', () => createNodeHttpClient(), true],
    ['the node client', 'no declared length', () => createNodeHttpClient(), false],
  ])('fails with the format error through %s (%s), reading no further', async (_client, _length, http, declared) => {
    serveLarge(declared);
    const { client } = await setup(inSeconds(3600), http());

    const error = await client.request('GET', USER_INFO, { expect: 'object' }).catch((e: unknown) => e);

    expect(error).toBeInstanceOf(FormatError);
    expect((error as Error).message).toBe('接口返回格式错误');
    // The client's error may come before the server sees the close, and written is final only
    // after that. A client that left the connection open would make this wait run into the test
    // time-out.
    await closed;
    // What the socket buffers took in before the client closed; nowhere near the whole answer.
    expect(written).toBeLessThan(MAX_ANSWER_BYTES + 24 * 1024 * 1024);
  });
});

describe('the cap and the redirect test at their edges', () => {
  /** An envelope of exactly `size` bytes. */
  function envelopeOf(size: number): string {
    // The empty envelope has 30 characters, so a size of 1000 needs 970 of padding. The padding is
    // ASCII, which keeps characters and bytes equal; a size below 30 would make repeat throw.
    const empty = JSON.stringify({ code: 200, data: { pad: '' } });
    return JSON.stringify({ code: 200, data: { pad: 'x'.repeat(size - empty.length) } });
  }

  // The cap is inclusive: an answer of exactly that size is read, and one more byte is refused.
  it.each([
    [MAX_ANSWER_BYTES, true],
    [MAX_ANSWER_BYTES + 1, false],
  ])('an answer of %i bytes is read: %s', async (size, read) => {
    const http = new FakeHttp().answer({ body: envelopeOf(size) });
    const { client } = await setup(inSeconds(3600), http);
    const sent = client.send('GET', USER_INFO, false, { expect: 'object' });
    if (read) await expect(sent).resolves.toHaveProperty('pad');
    else await expect(sent).rejects.toThrow(new FormatError('接口返回格式错误'));
  });

  it('refuses a declared length over the cap before reading the body', async () => {
    // The real body is tiny, so the refusal can come only from the declared length.
    const http = new FakeHttp().answer({
      ...env(200, {}),
      headers: { 'content-length': String(MAX_ANSWER_BYTES + 1) },
    });
    const { client } = await setup(inSeconds(3600), http);
    await expect(client.send('GET', USER_INFO, false, { expect: 'object' })).rejects.toThrow(
      new FormatError('接口返回格式错误'),
    );
    // The exchange is aborted, so the unread body does not keep the connection busy.
    expect(http.aborted).toBe(1);
  });

  // Status 0 is what fetch reports for an opaque redirect in manual mode. It is no real HTTP
  // status, so the record holds null; 300 and 399 are the two ends of the redirect range.
  it.each([
    [0, null],
    [300, 300],
    [399, 399],
  ])('status %i is a redirect, recorded with status %p', async (status, httpStatus) => {
    // The body is a valid success envelope, so the status alone must cause the failure.
    const http = new FakeHttp().answer({ status, body: env(200, {}).body });
    const { client, records } = await setup(inSeconds(3600), http);
    await expect(client.request('GET', USER_INFO, { expect: 'object' })).rejects.toBeInstanceOf(ApiRedirectException);
    expect(records).toEqual([expect.objectContaining({ category: 'technical', kind: 'http', httpStatus })]);
    expect(http.requests[0]?.redirect).toBe('manual');
  });

  it.each([200, 299, 400])('status %i is no redirect', async (status) => {
    const http = new FakeHttp().answer({ status, body: env(200, {}).body });
    const { client } = await setup(inSeconds(3600), http);
    // The catch serves both outcomes: 400 still fails, but with another error, while a value from
    // 200 or 299 passes the negative check as well.
    const error = await client.send('GET', USER_INFO, false, { expect: 'object' }).catch((e: unknown) => e);
    expect(error).not.toBeInstanceOf(ApiRedirectException);
  });
});
