/*
 * Runs the assistant's message stream and a recommendation session against local HTTP servers,
 * checking both what the caller receives and what the server recorded. The devserver is shared,
 * while each test gets a new signed-in `client`, which `listen` reads when called. `listen` starts
 * a stream and collects its events and outcome; `until` polls for what has no promise to await,
 * such as the server's record of a closed connection. Conversation ids like `never_ends--cancel`
 * pick the server's behaviour and also serve to find that stream again in its log. The time limit
 * tests move a fake clock, but their sockets still run in real time.
 */
import { FormatError, StateError, TimeoutError } from '@/foundation/errors';
import { FetchHttpClient } from '@/platform/adapters/fetchHttpClient';
import { systemScheduler } from '@/platform/adapters/systemScheduler';
import { API_PREFIX, startDevServer, type DevServerHandle } from '@/platform/testing/devServer';
import { FakeScheduler } from '@/platform/testing/FakeScheduler';
import { createNodeHttpClient } from '@/platform/testing/nodeHttpClient';
import { answerEnvelope, nodeFetch, redirectTo, startTestHost } from '@/platform/testing/testHosts';
import type { Scheduler } from '@/platform/types';
import { ApiClient } from '@/api/ApiClient';
import { ApiRedirectException, HttpException } from '@/api/errors';
import { AuthSession } from '@/api/session/AuthSession';
import { jwt } from '@/api/testing/apiFakes';
import { ExhibitionListFilter } from '@/exhibitions/ExhibitionListFilter';
import { AiRecommendSession } from '@/assistant/AiRecommendSession';
import { AI_EVENT_FORMAT_ERROR } from '@/assistant/AiSseDecoder';
import type { AiStreamEvent } from '@/assistant/AiStreamEvent';
import { AI_LOGIN_UNAVAILABLE } from '@/assistant/ensureAiLogin';
import { AI_REQUEST_FAILED, type AiStreamSubscription, streamAiMessages } from '@/assistant/streamAiMessages';

// The stream over real sockets against the devserver's assistant routes: events as they
// arrive, refused heads, malformed events, the terminal event on an open connection, cancel,
// and the head and idle limits on an injected scheduler.

let server: DevServerHandle;
let client: ApiClient;

beforeAll(async () => {
  server = await startDevServer();
});
afterAll(() => server.close());

beforeEach(async () => {
  // Tests below take the first `/messages` request from the server's log or expect none at all, so
  // they depend on starting without requests left by an earlier test.
  server.resetScripts();
  client = new ApiClient({
    baseUrl: server.apiOrigin + '/',
    httpClient: createNodeHttpClient(),
    clock: { now: () => Date.now() },
    logger: { info: () => undefined, warn: () => undefined },
    reportCaughtException: () => undefined,
    appVersion: '1.14.0+60',
  });
  // An expiry one hour ahead keeps `ensureAiLogin` from refreshing first. The refresh token is not
  // blank, so a token that counted as expiring soon would put a refresh call before the stream
  // request.
  const access = jwt(Math.floor(Date.now() / 1000) + 3600);
  await client.sessionStore.applyLoginResult(new AuthSession(access, 'refresh-1', 3600, 'u1', false, false));
});

interface Run {
  events: AiStreamEvent[];
  subscription: AiStreamSubscription;
  /** Settles with "done" or the error. */
  outcome: Promise<unknown>;
}

/**
 * Starts the stream at once. An error resolves `outcome` instead of rejecting it, so a test that
 * never awaits it causes no unhandled rejection. After `subscription.cancel()` neither callback
 * runs and `outcome` stays pending, so tests that cancel must wait on the server's log instead.
 */
function listen(id: string, scheduler: Scheduler = systemScheduler, isCancelled = () => false): Run {
  const events: AiStreamEvent[] = [];
  // The promise executor runs synchronously, so this is assigned before `listen` returns.
  let subscription!: AiStreamSubscription;
  const outcome = new Promise<unknown>((resolve) => {
    subscription = streamAiMessages(client, id, '帮我推荐展会', isCancelled, { scheduler }).listen({
      onEvent: (event) => events.push(event),
      onError: (error) => resolve(error),
      onDone: () => resolve('done'),
    });
  });
  return { events, subscription, outcome };
}

/**
 * Checks up to 400 times with 10 ms between checks, so it gives up after roughly 4 s plus the time
 * the checks take. It sees only the state at each poll; a condition that holds briefly between two
 * polls is missed.
 */
async function until(check: () => boolean | Promise<boolean>, what: string): Promise<void> {
  for (let i = 0; i < 400; i++) {
    if (await check()) return;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error(`timed out waiting for ${what}`);
}

interface StreamRecord {
  conversationId: string;
  clientClosed: boolean;
}

async function streamLog(): Promise<{ streams: StreamRecord[]; stops: string[] }> {
  const response = await createNodeHttpClient().send({
    method: 'GET',
    url: `${server.apiOrigin}${API_PREFIX}/detail-bot/devserver/streams`,
  });
  return (JSON.parse(await response.text()) as { data: { streams: StreamRecord[]; stops: string[] } }).data;
}

/**
 * Returns a check for `until` that fetches the log anew on each poll. Every test uses its own id,
 * so a stream closed by another test cannot satisfy it.
 */
const clientClosed = (id: string) => async () =>
  (await streamLog()).streams.some((s) => s.conversationId === id && s.clientClosed);

describe('streamAiMessages against the devserver', () => {
  it('posts the prompt as an event stream request and delivers the sample answer in order', async () => {
    const run = listen('answer--p5--order');
    await expect(run.outcome).resolves.toBe('done');
    expect(run.events.map((e) => e.type)).toEqual([
      'start',
      'activity',
      'activity',
      'text_delta',
      'text_delta',
      'text_delta',
      'component',
      'component',
      'terminal',
    ]);
    const sent = server.requests().find((r) => r.path.endsWith('/messages'))!;
    expect(sent.method).toBe('POST');
    expect(sent.path).toBe(`${API_PREFIX}/detail-bot/conversations/answer--p5--order/messages`);
    expect(sent.headers.accept).toBe('text/event-stream');
    expect(sent.headers.authorization).toBe(`Bearer ${client.sessionStore.session.accessToken}`);
    // The length must count bytes, not characters: the six characters of the prompt take 18 bytes
    // in UTF-8, so a length taken from the string would be 12 too small.
    expect(sent.headers['content-length']).toBe(String(Buffer.byteLength(sent.rawBody)));
    expect(sent.body).toMatchObject({ text: '帮我推荐展会' });
    expect((sent.body as { clientRequestId: string }).clientRequestId).toMatch(/^search_ai_\d+_[0-9a-z]{10}$/);
  });

  it('delivers an event before the stream ends, and cancel closes the connection', async () => {
    const run = listen('never_ends--cancel');
    await until(() => run.events.length === 1, 'the start event');
    expect(run.events[0]).toMatchObject({ type: 'start', runId: 'run_never_ends--cancel' });
    run.subscription.cancel();
    await until(clientClosed('never_ends--cancel'), 'the client to close');
  });

  it('ends after a terminal event although the server keeps the connection open', async () => {
    // The terminal event makes the decoder callback return false, which ends the read loop; the
    // run then closes the connection itself and reports `done`.
    const run = listen('terminal_open--t');
    await expect(run.outcome).resolves.toBe('done');
    expect(run.events.at(-1)?.type).toBe('terminal');
    await until(clientClosed('terminal_open--t'), 'the client to close');
  });

  // A head is accepted only with status 200 and the media type `text/event-stream`. The third case
  // therefore fails on its type alone, and its exception still carries 200. The stream has no
  // refresh and resend of the kind `detailBotRequest` does, so a 401 reaches the listener as an
  // ordinary refusal.
  it.each([
    ['a 401', 'refuse_401', 401],
    ['a 500', 'refuse_500', 500],
    ['a 200 with a JSON type', 'refuse_json', 200],
  ])('fails %s after reading its body', async (_, id, status) => {
    const error = await listen(id).outcome;
    expect(error).toBeInstanceOf(HttpException);
    expect(error).toMatchObject({
      message: AI_REQUEST_FAILED,
      status,
      uri: `${server.apiOrigin}${API_PREFIX}/detail-bot/conversations/${id}/messages`,
    });
  });

  it.each([
    ['bad_type', AI_EVENT_FORMAT_ERROR],
    ['bad_schema', AI_EVENT_FORMAT_ERROR],
    ['bad_json', /not JSON/],
    ['bad_utf8', /UTF-8/],
  ])('fails on the malformed events of %s after the good ones and closes the connection', async (scenario, message) => {
    // The pause puts the bad event in a chunk of its own: a chunk with a malformed sequence
    // fails as a whole.
    const id = `${scenario}--p20`;
    const run = listen(id);
    const error = await run.outcome;
    expect(error).toBeInstanceOf(FormatError);
    // `toMatch` takes both kinds of expectation in the table: a string must occur in the message,
    // a pattern must match it.
    expect((error as Error).message).toMatch(message);
    expect(run.events.map((e) => e.type)).toEqual(['start']);
    await until(clientClosed(id), 'the client to close');
  });

  it('encodes a conversation id with "/" in the path', async () => {
    const run = listen('never_ends/a b');
    await until(() => server.requests().some((r) => r.path.endsWith('/messages')), 'the request');
    run.subscription.cancel();
    expect(server.requests().find((r) => r.path.endsWith('/messages'))!.path).toBe(
      `${API_PREFIX}/detail-bot/conversations/never_ends%2Fa%20b/messages`,
    );
  });

  it('ends quietly when the login changes between events', async () => {
    const run = listen('answer--p60--logout');
    // The exact count needs the pause between events to outlast the 10 ms poll; with two events
    // between polls it would never be true.
    await until(() => run.events.length === 1, 'the first event');
    await client.sessionStore.clearSession();
    await expect(run.outcome).resolves.toBe('done');
    // One more event may slip through before the session is cleared, so two are allowed. The run
    // compares generations when an event arrives, so it is the next event that ends it,
    // undelivered.
    expect(run.events.length).toBeLessThan(3);
  });

  it('sends nothing when the caller cancelled before the request', async () => {
    await expect(listen('answer', systemScheduler, () => true).outcome).resolves.toBe('done');
    expect(server.requests().filter((r) => r.path.endsWith('/messages'))).toEqual([]);
  });

  it('fails with the login error when signed out', async () => {
    // Cleared before `listen`, the run reads the new generation, so nothing changes midway. The
    // failure comes from the login check and is an error, unlike the quiet end in the logout test
    // above.
    await client.sessionStore.clearSession();
    const error = await listen('answer').outcome;
    expect(error).toBeInstanceOf(StateError);
    expect((error as Error).message).toBe(AI_LOGIN_UNAVAILABLE);
  });
});

describe('stream time limits on an injected scheduler', () => {
  const path = (id: string) => `${API_PREFIX}/detail-bot/conversations/${id}/messages`;

  // Proves the limit from both sides: for 22,000 ms it advances 21,999, checks that nothing
  // settled, then advances the last 1. The timer under test must already be set when this is
  // called; one set later would not be reached, and the returned promise would stay pending.
  async function failsAfter(run: Run, scheduler: FakeScheduler, ms: number): Promise<unknown> {
    let settled = false;
    void run.outcome.then(() => (settled = true));
    scheduler.advance(ms - 1);
    // Real time, so that a timer firing too early could still settle `outcome` before the check.
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(settled).toBe(false);
    scheduler.advance(1);
    return run.outcome;
  }

  it('waits 22 s for the response head', async () => {
    server.script({ path: path('head'), stall: 'headers' });
    const scheduler = new FakeScheduler();
    const run = listen('head', scheduler);
    // The head timer is set in the same synchronous step that sends the request, so it is running
    // once the server has seen it.
    await until(() => server.requests().some((r) => r.path === path('head')), 'the request');
    await expect(failsAfter(run, scheduler, 22_000)).resolves.toBeInstanceOf(TimeoutError);
  });

  it('reads a refused body for at most 12 s', async () => {
    server.script({ path: path('drain'), status: 500, raw: 'x'.repeat(4000), stall: 'body' });
    const scheduler = new FakeScheduler();
    const run = listen('drain', scheduler);
    await until(() => scheduler.pendingTimers === 1 && server.requests().length > 0, 'the head');
    // The condition above can already hold with the 22 s head timer. This pause lets the head
    // arrive and the 12 s body timer replace it; otherwise advancing 12,000 ms would fire nothing.
    await new Promise((resolve) => setTimeout(resolve, 30));
    await expect(failsAfter(run, scheduler, 12_000)).resolves.toBeInstanceOf(TimeoutError);
  });

  it('gives up after 310 s without bytes and closes the connection', async () => {
    const scheduler = new FakeScheduler();
    const run = listen('never_ends--idle', scheduler);
    // The next read and its new idle timer start in the same synchronous step that delivered this
    // event, so the full 310 s lie ahead.
    await until(() => run.events.length === 1, 'the start event');
    await expect(failsAfter(run, scheduler, 310_000)).resolves.toBeInstanceOf(TimeoutError);
    await until(clientClosed('never_ends--idle'), 'the client to close');
  });
});

describe('a session against the devserver', () => {
  // The part of the keyword after `ai:` comes back as the conversation id, which is how the cancel
  // test finds its stream in the log.
  function session(keyword: string): AiRecommendSession {
    return new AiRecommendSession({
      apiClient: client,
      filterParams: {},
      onChanged: () => undefined,
      query: ExhibitionListFilter.defaults.toQuery(keyword, 1),
      requestId: 'search_1_abcdefgh',
      scheduler: systemScheduler,
    });
  }

  it('answers with the sample exhibitions', async () => {
    const s = session('ai:answer--p1--session');
    await s.begin();
    await until(() => s.answer !== null, 'the answer');
    expect(s.answer!.items.length).toBeGreaterThan(1);
    expect(s.answer!.text).toContain('推荐概览');
    expect(s.closed).toBe(false);
  });

  it('cancelling a streaming session closes the connection and stops its run', async () => {
    const s = session('ai:never_ends--session');
    await s.begin();
    // The stop request names the run, and its id is known only once the start event has arrived.
    await until(() => s.runId !== '', 'the start event');
    s.cancel();
    await until(clientClosed('never_ends--session'), 'the client to close');
    await until(async () => (await streamLog()).stops.includes('run_never_ends--session'), 'the stop');
  });
});

describe('a redirect of the stream request', () => {
  it('sends the prompt and the token to no other host and fails the stream', async () => {
    // Node's fetch follows redirects unless told not to; the foreign host on 127.0.0.2 would answer.
    const foreign = await startTestHost('127.0.0.2', (_, response) => answerEnvelope(response, null));
    // Started second because it needs the foreign origin. A 307 keeps method and body, so a client
    // that followed it would post the prompt again.
    const apiHost = await startTestHost('127.0.0.1', redirectTo(foreign.origin, 307));
    try {
      client = new ApiClient({
        baseUrl: apiHost.origin,
        httpClient: new FetchHttpClient(nodeFetch()),
        clock: { now: () => Date.now() },
        logger: { info: () => undefined, warn: () => undefined },
        reportCaughtException: () => undefined,
        appVersion: '1.14.0+60',
      });
      // The new client has a session store of its own; without this login the stream would fail
      // before sending anything.
      const access = jwt(Math.floor(Date.now() / 1000) + 3600);
      await client.sessionStore.applyLoginResult(new AuthSession(access, 'refresh-1', 3600, 'u1', false, false));

      const run = listen('c-redirect');

      expect(await run.outcome).toBeInstanceOf(ApiRedirectException);
      expect(foreign.received).toEqual([]);
      expect(apiHost.received).toHaveLength(1);
    } finally {
      await apiHost.close();
      await foreign.close();
    }
  });
});
