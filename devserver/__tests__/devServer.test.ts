/*
 * Exercises the devserver and the Node HTTP client against each other over real sockets. Scripted
 * rules make the server answer, delay or stall on request, and the tests check both what arrives
 * and which error the client raises. One group runs the server's own routes, one loads handlers
 * from a test directory, and the last provokes client failures. Within a group the tests share one
 * server, so rules, recorded requests and route state outlive a test unless they are reset.
 */
import * as net from 'node:net';
import * as path from 'node:path';
import { delay } from '@/foundation/async/timeout';
import { AbortedError, NetworkError, TimeoutError, TlsError } from '@/foundation/errors';
import type { HttpRequest } from '@/platform/types';
import { API_PREFIX, type DevServerHandle, type DevServerRule, startDevServer } from '@/platform/testing/devServer';
import { createNodeHttpClient } from '@/platform/testing/nodeHttpClient';

const client = createNodeHttpClient();

/**
 * Reads the body once as bytes and derives the text and JSON from them, so a test can compare
 * exact bytes even where they are not valid UTF-8. The extra fields are spread last and would
 * override the method or url.
 */
async function call(origin: string, method: string, urlPath: string, extra: Partial<HttpRequest> = {}) {
  const response = await client.send({ method, url: origin + urlPath, ...extra });
  const bytes = await response.bytes();
  const text = Buffer.from(bytes).toString('utf8');
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    // A body that is not JSON is an expected outcome here: the raw text row below asserts json to
    // be undefined.
    json = undefined;
  }
  return { status: response.status, headers: response.headers, bytes, text, json };
}

/**
 * Listening on port 0 lets the system pick an unused port. The promise resolves after the probe
 * has closed, so nothing from this helper still listens there and a connection to it can be
 * refused.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

describe('devserver with its own routes', () => {
  let server: DevServerHandle;
  const api = (method: string, p: string, extra?: Partial<HttpRequest>) =>
    call(server.apiOrigin, method, API_PREFIX + p, extra);

  beforeAll(async () => {
    server = await startDevServer();
  });
  // Drops both the rules and the recorded requests, which lets later tests expect an exact request
  // list.
  afterEach(() => server.resetScripts());
  afterAll(() => server.close());

  it('answers the health route in the envelope and an unknown path with 404', async () => {
    await expect(api('GET', '/health')).resolves.toMatchObject({
      status: 200,
      json: { code: 200, message: 'success', data: { ok: true } },
    });
    await expect(api('GET', '/no/such/route')).resolves.toMatchObject({
      status: 404,
      json: { code: 404, data: null },
    });
  });

  describe('scripted rules', () => {
    // A rule's status and its envelope code are independent: status 503 alone keeps code 200 in
    // the body, while code 401 alone still travels with HTTP status 200.
    it.each<[string, Omit<DevServerRule, 'path'>, { status: number; json: unknown }]>([
      ['status only', { status: 503 }, { status: 503, json: { code: 200, message: 'success', data: null } }],
      [
        'envelope code, message and data',
        { code: 401, message: '登录已过期', data: { reason: 'expired' } },
        { status: 200, json: { code: 401, message: '登录已过期', data: { reason: 'expired' } } },
      ],
      ['raw text', { status: 502, raw: '<html>bad gateway</html>' }, { status: 502, json: undefined }],
    ])('answers %s in place of the route', async (_name, rule, expected) => {
      server.script({ path: `${API_PREFIX}/health`, ...rule });
      await expect(api('GET', '/health')).resolves.toMatchObject(expected);
    });

    it('delivers rawBase64 bytes exactly, including invalid UTF-8', async () => {
      // 0xff and 0xfe cannot occur in UTF-8, and 0xc3 needs a continuation byte that 0x28 is not.
      // Any pass through a string would replace these bytes and change the array.
      const bytes = [0xff, 0xfe, 0x00, 0xc3, 0x28, 0x7b, 0x22];
      server.script({ path: `${API_PREFIX}/health`, rawBase64: Buffer.from(bytes).toString('base64') });
      const response = await api('GET', '/health');
      expect(Array.from(response.bytes)).toEqual(bytes);
    });

    it('answers `times` requests, oldest rule first, then falls back to the route', async () => {
      // The first rule covers one request and the second the next two, so four requests give 1, 2,
      // 2 and then the route's own 200.
      server.script({ path: `${API_PREFIX}/health`, times: 1, code: 1 });
      server.script({ path: `${API_PREFIX}/health`, times: 2, code: 2 });
      const codes: unknown[] = [];
      for (let i = 0; i < 4; i++) codes.push(((await api('GET', '/health')).json as { code: number }).code);
      expect(codes).toEqual([1, 2, 2, 200]);
    });

    it('matches the method when given and ignores the query', async () => {
      // The rule's method is in lower case on purpose: it must still match POST and must leave the
      // GET to the route.
      server.script({ method: 'post', path: `${API_PREFIX}/health`, code: 7 });
      expect((await api('GET', '/health?x=1')).json).toMatchObject({ code: 200 });
      expect((await api('POST', '/health?x=1', { body: '{}' })).json).toMatchObject({ code: 7 });
    });

    it('delays the head by delayMs; a shorter deadline times out', async () => {
      // Without a times count the rule stays in force, so it delays both requests below: 300 ms
      // fits into the 5000 ms deadline but not into the 100 ms one.
      server.script({ path: `${API_PREFIX}/health`, delayMs: 300 });
      const started = Date.now();
      await expect(api('GET', '/health', { timeoutMs: 5000 })).resolves.toMatchObject({ status: 200 });
      // The bound is 20 ms under the scripted delay, to allow for timer and clock rounding.
      expect(Date.now() - started).toBeGreaterThanOrEqual(280);
      await expect(api('GET', '/health', { timeoutMs: 100 })).rejects.toBeInstanceOf(TimeoutError);
    });

    it('stall "headers" never answers, so the deadline fires', async () => {
      server.script({ path: `${API_PREFIX}/health`, stall: 'headers' });
      const started = Date.now();
      const error = await api('GET', '/health', { timeoutMs: 200 }).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(TimeoutError);
      // The error carries the deadline that was set, not the time that really passed.
      expect((error as TimeoutError).timeoutMs).toBe(200);
      expect(Date.now() - started).toBeGreaterThanOrEqual(190);
    });

    it('stall "body" sends the head and part of the body; one deadline covers head and body', async () => {
      // The head arrives after about 400 ms, which leaves some 200 ms of the 600 ms deadline for a
      // body that never ends.
      server.script({ path: `${API_PREFIX}/health`, delayMs: 400, stall: 'body', data: { long: 'x'.repeat(1000) } });
      const started = Date.now();
      const response = await client.send({
        method: 'GET',
        url: `${server.apiOrigin}${API_PREFIX}/health`,
        timeoutMs: 600,
      });
      expect(response.status).toBe(200);
      await expect(response.text()).rejects.toBeInstanceOf(TimeoutError);
      // A deadline restarted at the head would end at about 1000 ms.
      expect(Date.now() - started).toBeLessThan(950);
    });

    // Half of a body this short may be nothing at all. These rows make sure the response still
    // stays open instead of ending as a complete one.
    it.each([
      ['one byte', 'x'],
      ['an empty', ''],
    ])('stall "body" with %s body still never completes', async (_name, raw) => {
      server.script({ path: `${API_PREFIX}/health`, stall: 'body', raw });
      const response = await client.send({
        method: 'GET',
        url: `${server.apiOrigin}${API_PREFIX}/health`,
        timeoutMs: 150,
      });
      expect(response.status).toBe(200);
      await expect(response.bytes()).rejects.toBeInstanceOf(TimeoutError);
    });

    it('a streamed body is not cut by the deadline, only by the signal', async () => {
      // Half of 64 characters is 32, hence the upper limit in the pattern below; the network may
      // deliver that half in smaller pieces.
      server.script({ path: `${API_PREFIX}/health`, stall: 'body', raw: 'a'.repeat(64) });
      const controller = new AbortController();
      const response = await client.send({
        method: 'GET',
        url: `${server.apiOrigin}${API_PREFIX}/health`,
        timeoutMs: 100,
        signal: controller.signal,
      });
      const chunks = response.stream()[Symbol.asyncIterator]();
      const first = await chunks.next();
      // The first half of the body, as far as it has arrived.
      expect(Buffer.from(first.value as Uint8Array).toString()).toMatch(/^a{1,32}$/);
      // This read is started before the wait and has no data to return. If the 100 ms deadline
      // applied to streams, it would reject with TimeoutError during the 250 ms wait rather than
      // with AbortedError after the abort.
      const next = chunks.next();
      await delay(250);
      controller.abort();
      await expect(next).rejects.toBeInstanceOf(AbortedError);
    });

    it('rejects malformed rules', () => {
      expect(() => server.script({ path: 'health' })).toThrow(TypeError);
      // The cast gets the bad value past the type checker, so that the check at run time is what
      // gets tested.
      expect(() => server.script({ path: `${API_PREFIX}/health`, stall: 'forever' as 'body' })).toThrow(TypeError);
    });
  });

  describe('control over HTTP', () => {
    it('scripts a rule, lists requests and resets both', async () => {
      // The same rule format as server.script, sent as JSON, for callers outside this process.
      const scripted = await call(server.apiOrigin, 'POST', '/__devserver/script', {
        body: JSON.stringify({ path: `${API_PREFIX}/health`, code: 42 }),
      });
      expect(scripted.status).toBe(200);
      expect((await api('GET', '/health')).json).toMatchObject({ code: 42 });

      const listed = await call(server.apiOrigin, 'GET', '/__devserver/requests');
      // An array in toMatchObject must match in length, so the single entry also shows that the
      // scripting call itself is not recorded.
      expect(listed.json).toMatchObject({ data: [{ method: 'GET', path: `${API_PREFIX}/health` }] });

      await call(server.apiOrigin, 'POST', '/__devserver/reset');
      expect(server.requests()).toEqual([]);
      expect((await api('GET', '/health')).json).toMatchObject({ code: 200 });
    });

    it('refuses an invalid rule with 400', async () => {
      // The path is valid JSON but a number, so the refusal comes from checking the rule and not
      // from parsing the body.
      const response = await call(server.apiOrigin, 'POST', '/__devserver/script', { body: '{"path":3}' });
      expect(response.status).toBe(400);
    });
  });

  it('records method, path, query, lower-case headers and the JSON body', async () => {
    const payload = { phone: '13800000000', note: '展会' };
    await api('POST', '/health?page=2&size=10', {
      headers: { 'X-Trace-Id': 'trace-1', 'Content-Type': 'application/json' },
      body: JSON.stringify(payload),
    });
    // The rest element catches surplus entries: one request must leave exactly one record.
    const [recorded, ...more] = server.requests();
    expect(more).toEqual([]);
    expect(recorded).toMatchObject({
      server: 'api',
      method: 'POST',
      path: `${API_PREFIX}/health`,
      query: { page: '2', size: '10' },
      body: payload,
      rawBody: JSON.stringify(payload),
    });
    expect(recorded?.headers['x-trace-id']).toBe('trace-1');
    expect(recorded?.headers['content-type']).toBe('application/json');
  });

  describe('CORS', () => {
    // A browser sends a preflight by itself, so recording it would add an entry that the app's
    // code did not request. The requested headers are echoed back, which lets a custom header
    // through without a fixed list.
    it('answers a preflight for any origin and requested headers, without recording it', async () => {
      const response = await call(server.apiOrigin, 'OPTIONS', `${API_PREFIX}/health`, {
        headers: {
          Origin: 'http://localhost:8081',
          'Access-Control-Request-Method': 'POST',
          'Access-Control-Request-Headers': 'authorization, x-custom-header',
        },
      });
      expect(response.status).toBe(204);
      expect(response.headers).toMatchObject({
        'access-control-allow-origin': 'http://localhost:8081',
        'access-control-allow-headers': 'authorization, x-custom-header',
      });
      expect(response.headers['access-control-allow-methods']).toContain('POST');
      expect(server.requests()).toEqual([]);
    });

    // The rows hold functions because the table is built before beforeAll has run, when server has
    // no value yet.
    it.each([
      ['a route', () => api('GET', '/health', { headers: { Origin: 'http://localhost:19006' } })],
      [
        'a scripted rule',
        () => {
          server.script({ path: `${API_PREFIX}/health`, status: 500 });
          return api('GET', '/health', { headers: { Origin: 'http://localhost:19006' } });
        },
      ],
      [
        'the web entry',
        () =>
          call(server.webOrigin, 'GET', '/taro-webview/current/index.html', {
            headers: { Origin: 'http://localhost:19006' },
          }),
      ],
    ])('allows the calling origin on %s', async (_name, run) => {
      expect((await run()).headers['access-control-allow-origin']).toBe('http://localhost:19006');
    });
  });

  describe('web port', () => {
    it.each(['/taro-webview/current/index.html', '/taro-webview/preview/current/index.html'])(
      'serves the test page at %s',
      async (entry) => {
        const response = await call(server.webOrigin, 'GET', entry);
        expect(response.status).toBe(200);
        expect(response.headers['content-type']).toContain('text/html');
        expect(response.text).toContain('<title>沐岚汇测试页</title>');
      },
    );

    // With the slash encoded as %2f, the dots are not a path segment of their own, so URL parsing
    // leaves them in place and the server has to refuse them after decoding. A file that is simply
    // missing gets the same 404.
    it.each(['/..%2fserver.js', '/%2e%2e%2froutes%2fhealth.js', '/missing.html'])('refuses %s', async (p) => {
      expect((await call(server.webOrigin, 'GET', p)).status).toBe(404);
    });

    it('lets rules script web paths too', async () => {
      server.script({ path: '/taro-webview/current/index.html', status: 500, raw: 'down' });
      const response = await call(server.webOrigin, 'GET', '/taro-webview/current/index.html');
      expect(response).toMatchObject({ status: 500, text: 'down' });
      // The server field tells the two ports apart; requests to the API port are recorded as
      // 'api'.
      expect(server.requests()).toMatchObject([{ server: 'web', path: '/taro-webview/current/index.html' }]);
    });
  });
});

describe('devserver route files', () => {
  let server: DevServerHandle;
  const api = (method: string, p: string, extra?: Partial<HttpRequest>) =>
    call(server.apiOrigin, method, API_PREFIX + p, extra);

  beforeAll(async () => {
    // Handlers come from this directory instead of the server's own routes. No test in this group
    // scripts a rule, so there is no reset between them.
    server = await startDevServer({ routesDir: path.join(__dirname, '..', 'testing', 'devserverRoutes') });
  });
  afterAll(() => server.close());

  it('hands the handler method, relative path, query and lower-case headers', async () => {
    // The handler sees the path without the API prefix and the city decoded back to its
    // characters.
    const response = await api('GET', '/echo?city=上海&page=1', { headers: { 'X-Probe': 'p1' } });
    expect(response.json).toEqual({
      code: 200,
      message: 'success',
      data: { method: 'GET', path: '/echo', query: { city: '上海', page: '1' }, probe: 'p1' },
    });
  });

  // Both rows claim application/json. Text that does not parse yields a null body instead of an
  // error, and rawBody keeps it as sent.
  it.each([
    ['JSON', '{"a":[1,2]}', { a: [1, 2] }],
    ['not JSON', 'a=1&b=2', null],
  ])('parses a %s body when it can and always passes the raw body', async (_name, body, parsed) => {
    const response = await api('POST', '/echo', { body, headers: { 'Content-Type': 'application/json' } });
    expect(response.json).toMatchObject({ data: { body: parsed, rawBody: body } });
  });

  it('keeps state across requests for the life of the server', async () => {
    await api('POST', '/counter');
    // The count is 2 because this test makes the only two calls to the counter on this server;
    // another test posting to it would shift the number.
    expect((await api('POST', '/counter')).json).toMatchObject({ data: 2 });
  });

  it.each([
    [
      'a full envelope',
      '/refused',
      { status: 400, json: { code: 1001, message: '参数错误', data: { field: 'phone' } } },
    ],
    [
      'a raw body with headers',
      '/plain',
      { status: 202, text: 'plain text', headers: { 'content-type': 'text/plain; charset=utf-8' } },
    ],
    ['a thrown error as 500', '/throws', { status: 500, json: { code: 500, message: 'route failed', data: null } }],
  ])('answers %s', async (_name, p, expected) => {
    // Output to stderr is muted during the request, and the finally block restores it even when
    // the assertion fails, so later tests keep their messages.
    const spy = jest.spyOn(process.stderr, 'write').mockImplementation(() => true);
    try {
      await expect(api('GET', p)).resolves.toMatchObject(expected);
    } finally {
      spy.mockRestore();
    }
  });

  it('answers 405 for a known path with another method', async () => {
    // The path has a handler for other methods, which separates this 405 from the 404 of an
    // unknown path.
    expect((await api('DELETE', '/echo')).status).toBe(405);
  });
});

describe('node HTTP client failures', () => {
  let server: DevServerHandle;

  beforeAll(async () => {
    server = await startDevServer();
  });
  afterAll(() => server.close());

  it('aborts a waiting request with AbortedError long before its deadline', async () => {
    // Limited to one request because this group has no reset after each test; the rule is used up
    // here and cannot stall a later one.
    server.script({ path: `${API_PREFIX}/health`, stall: 'headers', times: 1 });
    const controller = new AbortController();
    const started = Date.now();
    const pending = client.send({
      method: 'GET',
      url: `${server.apiOrigin}${API_PREFIX}/health`,
      timeoutMs: 5000,
      signal: controller.signal,
    });
    setTimeout(() => controller.abort(), 50);
    await expect(pending).rejects.toBeInstanceOf(AbortedError);
    // The abort comes at about 50 ms. The bound of 2000 leaves room for a slow machine and is
    // still far below the 5000 ms deadline.
    expect(Date.now() - started).toBeLessThan(2000);
  });

  it('does not send a request whose signal is already aborted', async () => {
    // Clears the requests recorded by the previous test, since the check below expects an empty
    // list.
    server.resetScripts();
    const controller = new AbortController();
    controller.abort();
    await expect(
      client.send({ method: 'GET', url: `${server.apiOrigin}${API_PREFIX}/health`, signal: controller.signal }),
    ).rejects.toBeInstanceOf(AbortedError);
    // Gives a request that was sent by mistake time to reach the server and be recorded; checking
    // at once could miss it.
    await delay(50);
    expect(server.requests()).toEqual([]);
  });

  it('fails with NetworkError when the connection is refused', async () => {
    const port = await freePort();
    await expect(client.send({ method: 'GET', url: `http://127.0.0.1:${port}/` })).rejects.toBeInstanceOf(NetworkError);
  });

  it('fails with TlsError when the far side does not speak TLS', async () => {
    // The port speaks plain HTTP, so the TLS handshake gets an answer it cannot read and fails
    // before any request is made.
    const url = `${server.apiOrigin.replace('http:', 'https:')}${API_PREFIX}/health`;
    await expect(client.send({ method: 'GET', url, timeoutMs: 5000 })).rejects.toBeInstanceOf(TlsError);
  });

  it('fails with NetworkError when the server goes away mid-body, and close() does not wait for stalled requests', async () => {
    // A server of its own, because the test closes it while the shared one is still needed by the
    // group.
    const own = await startDevServer();
    own.script({ path: `${API_PREFIX}/health`, stall: 'body', raw: 'x'.repeat(100) });
    const response = await client.send({ method: 'GET', url: `${own.apiOrigin}${API_PREFIX}/health` });
    // The read begins before the server closes, so the failure hits a body in progress. If close()
    // waited for the stalled response to finish, the next line would hang.
    const body = response.bytes();
    await own.close();
    await expect(body).rejects.toBeInstanceOf(NetworkError);
  });
});
