/*
 * Drives an AiRecommendSession over a fake HTTP client and checks both the fields it exposes and
 * the requests that reach the fake. setup() builds a signed-in client and a session that has not
 * begun; streaming() carries on until the event stream is open and run r1 has started. A test then
 * emits events or ends the stream, lets the pending promises run with settle(), and compares the
 * session with the backend's record of starts, stops and aborts. Each setup() makes its own
 * backend and session, so nothing carries over between tests.
 */
import { utf8Encode } from '@/platform/codec';
import { FakeScheduler } from '@/platform/testing/FakeScheduler';
import type { HttpClient, HttpRequest, HttpResponse } from '@/platform/types';
import { AuthSession } from '@/api/session/AuthSession';
import { deferred, jwt, settle, testClient } from '@/api/testing/apiFakes';
import { ExhibitionListFilter } from '@/exhibitions/ExhibitionListFilter';
import { AiRecommendSession } from '@/assistant/AiRecommendSession';

// The session over a scripted backend: the entry configuration, the conversation start and an
// event stream the test writes event by event.

const FAR = 4_000_000_000;

/**
 * Routes by the end of the request path: entry configuration, conversation start and run stop get
 * JSON answers, and any other path is answered as the event stream. There is a single queue and a
 * single waiting reader, so it can serve one open stream at a time.
 */
class ScriptedBackend implements HttpClient {
  /**
   * Typed unknown so that a test can put in any answer; the default lets the entry show.
   */
  entry: unknown = { hiddenForAppReview: false };
  /** Answers (or promises of them) of the conversation starts, in order; the last one repeats. */
  conversations: unknown[] = [{ available: true, id: 'conv_1' }];
  /**
   * The parsed bodies of the conversation starts, in the order they were sent.
   */
  readonly starts: unknown[] = [];
  /**
   * The run ids of the stop requests, percent-decoded.
   */
  readonly stops: string[] = [];
  streamAborted = false;
  /**
   * The resolver of a read that found no step ready. It and the queue are never both filled:
   * push() queues only when no reader waits, and next() waits only when the queue is empty.
   */
  private pending: ((chunk: IteratorResult<Uint8Array>) => void) | null = null;
  private queued: IteratorResult<Uint8Array>[] = [];

  async send(request: HttpRequest): Promise<HttpResponse> {
    const path = new URL(request.url).pathname;
    // Wraps the data in the envelope with code 200, so a test sets only the inner data.
    const json = (data: unknown) => answer(200, 'application/json', JSON.stringify({ code: 200, data }));
    if (path.endsWith('/entry-config')) return json(this.entry);
    if (path.endsWith('/search/conversations')) {
      // Recorded before the answer is awaited, so a start is counted even while its answer is
      // still held back.
      this.starts.push(JSON.parse(new TextDecoder().decode(request.body as Uint8Array)));
      // Takes answers off the front until one is left, and that one stays. With [{ available:
      // false }, { available: true, id: 'conv_2' }] the first start gets the refusal, the second
      // and any later one conv_2.
      const next = this.conversations.length > 1 ? this.conversations.shift() : this.conversations[0];
      // The await lets an entry be a promise, which is how a test keeps one start unanswered while
      // another goes ahead.
      return json(await next);
    }
    const stop = /\/runs\/(.+)\/stop$/.exec(path);
    if (stop) {
      this.stops.push(decodeURIComponent(stop[1]!));
      return json(null);
    }
    // An abort also ends the stream, so a reader waiting in next() is released instead of hanging.
    // The listener is added for the stream request alone, so streamAborted says nothing about the
    // JSON calls.
    request.signal?.addEventListener('abort', () => {
      this.streamAborted = true;
      this.push({ done: true, value: undefined });
    });
    // The spread comes first so that the stream below replaces the one-chunk stream of answer().
    return {
      ...answer(200, 'text/event-stream', ''),
      stream: () => ({
        [Symbol.asyncIterator]: () => ({
          // Hands out a queued step at once, or else keeps its resolver for push(). There is one
          // slot, so the reader must wait for each step before it asks for the next.
          next: () =>
            new Promise<IteratorResult<Uint8Array>>((resolve) => {
              const ready = this.queued.shift();
              if (ready) resolve(ready);
              else this.pending = resolve;
            }),
        }),
      }),
    };
  }

  /**
   * The slot is emptied as the step is handed over; otherwise the next step would go to a promise
   * already settled and be lost instead of queued.
   */
  private push(step: IteratorResult<Uint8Array>): void {
    const pending = this.pending;
    this.pending = null;
    if (pending) pending(step);
    else this.queued.push(step);
  }

  /** Writes one event of run r1 / message m1 unless the ids are given. */
  emit(type: string, payload: object = {}, ids: object = {}): void {
    // The ids are spread last so that they win: emit('activity', {}, { runId: 3 }) sends the
    // number 3 in place of 'r1'.
    const json = { type, schema: 'dave-ui/1', runId: 'r1', messageId: 'm1', payload, ...ids };
    this.push({ done: false, value: utf8Encode(`event: ${type}\ndata: ${JSON.stringify(json)}\n\n`) });
  }

  /**
   * Ends the body from the server's side: unlike an abort, it leaves streamAborted false.
   */
  end(): void {
    this.push({ done: true, value: undefined });
  }
}

/**
 * One fixed body behind all three ways of reading it; the stream yields it as a single chunk.
 */
function answer(status: number, type: string, text: string): HttpResponse {
  const bytes = utf8Encode(text);
  return {
    status,
    headers: { 'content-type': type },
    bytes: async () => bytes,
    text: async () => text,
    stream: async function* () {
      yield bytes;
    },
  };
}

/**
 * Builds an exhibition block. Each id is written to the source list, the item and the item's
 * action alike, so the three agree.
 */
const exhibitions = (...ids: string[]) => ({
  type: 'component',
  component: 'exhibition_list',
  source: { resultRef: 'res', itemIds: ids },
  props: {
    items: ids.map((id) => ({
      exhibitionPublicId: id,
      name: `展会${id}`,
      actions: [{ type: 'open_exhibition', exhibitionPublicId: id }],
    })),
  },
});

/**
 * The defaults make an answer that the session accepts. The overrides are spread last and replace
 * whole fields, so a given "blocks" array takes the place of both default blocks rather than
 * adding to them.
 */
const terminal = (message: object) => ({
  message: {
    id: 'm1',
    role: 'assistant',
    status: 'COMPLETED',
    blocks: [{ type: 'text', text: '推荐' }, exhibitions('e1')],
    ...message,
  },
});

function setup() {
  const backend = new ScriptedBackend();
  const apiClient = testClient(backend);
  void apiClient.sessionStore.applyLoginResult(new AuthSession(jwt(FAR), 'refresh', 7200, 'u1', false, false));
  let changes = 0;
  const session = new AiRecommendSession({
    apiClient,
    filterParams: { keyword: '汽车' },
    onChanged: () => changes++,
    query: ExhibitionListFilter.defaults.toQuery(' 汽车 ', 1),
    requestId: 'search_1_abcdefgh',
    scheduler: new FakeScheduler(),
  });
  // The counter is handed out as a function, because a plain number would stay at its value from
  // the moment of return.
  return { backend, session, changes: () => changes };
}

/**
 * The start event fixes the run and message ids to r1 and m1, the defaults of emit(), so later
 * events belong to this run unless a test passes other ids.
 */
async function streaming() {
  const t = setup();
  await t.session.begin();
  await settle();
  expect(t.session.streaming).toBe(true);
  t.backend.emit('start');
  await settle();
  return t;
}

describe('AiRecommendSession', () => {
  it('streams text and exhibitions, then keeps the final answer and closes the stream', async () => {
    const { backend, session, changes } = await streaming();
    expect(session.conversationId).toBe('conv_1');
    // The query was built from ' 汽车 ' with spaces around it; the start carries the trimmed
    // keyword.
    expect(backend.starts).toEqual([
      expect.objectContaining({ keyword: '汽车', clientRequestId: 'search_1_abcdefgh' }),
    ]);
    expect(session.prompt).toBe('帮我推荐与“汽车”相关、符合当前筛选条件的展会，并说明推荐理由。');
    backend.emit('activity', { activities: [{ label: ' 查找中 ' }] });
    backend.emit('component', { block: exhibitions('e1', 'e2') });
    await settle();
    expect(session.activityLabel).toBe('查找中');
    expect(session.items().map((i) => i.card.publicId)).toEqual(['e1', 'e2']);
    // Read after the earlier events have settled, so the difference below counts the terminal
    // event alone.
    const before = changes();
    backend.emit('terminal', terminal({}));
    await settle();
    expect(session.answer?.text).toBe('推荐');
    // The final answer takes the place of the streamed blocks: e1 and e2 were shown, and only e1
    // is in the terminal message.
    expect(session.items().map((i) => i.card.publicId)).toEqual(['e1']);
    expect(session).toMatchObject({ streaming: false, closed: false });
    expect(changes()).toBe(before + 1);
    // The session aborts the request itself once it has its answer. The backend never ended the
    // stream here, and no stop is sent because the run is already complete.
    expect(backend.streamAborted).toBe(true);
    expect(backend.stops).toEqual([]);
  });

  it('joins text deltas per block in order of first appearance', async () => {
    const { backend, session } = await streaming();
    backend.emit('text_delta', { blockId: 'b1', delta: '一' });
    backend.emit('text_delta', { blockId: 'b2', delta: '二' });
    backend.emit('text_delta', { blockId: 'b1', delta: '三' });
    await settle();
    // Block b1 receives 一 and later 三, b2 receives 二 in between. Each delta is added to its own
    // block, and the blocks are joined with a blank line.
    expect(session.streamedText).toBe('一三\n\n二');
  });

  it('ignores a second start and events of another run or message', async () => {
    const { backend, session } = await streaming();
    // This start names r2 and m2, yet the session keeps r1 and m1, so the r2 activity after it is
    // still foreign. The unknown event type carries the right ids and is passed over without
    // closing the session.
    backend.emit('start', {}, { runId: 'r2', messageId: 'm2' });
    backend.emit('activity', { activities: [{ label: '别的运行' }] }, { runId: 'r2' });
    backend.emit('text_delta', { blockId: 'b', delta: '别的消息' }, { messageId: 'm2' });
    backend.emit('mystery', {});
    await settle();
    expect(session).toMatchObject({ runId: 'r1', messageId: 'm1', activityLabel: '', streamedText: '', closed: false });
  });

  // Each case makes one thing wrong in a stream that is otherwise good; all must end in the same
  // state, with no answer kept.
  it.each<[string, (backend: ScriptedBackend) => void]>([
    ['a terminal message that is not COMPLETED', (b) => b.emit('terminal', terminal({ status: 'FAILED' }))],
    ['a terminal message of another message id', (b) => b.emit('terminal', terminal({ id: 'm9' }))],
    [
      'a terminal answer without exhibitions',
      (b) => b.emit('terminal', terminal({ blocks: [{ type: 'text', text: '推荐' }] })),
    ],
    ['a terminal answer without text', (b) => b.emit('terminal', terminal({ blocks: [exhibitions('e1')] }))],
    ['an event without a run id', (b) => b.emit('activity', {}, { runId: 3 })],
    ['the end of the stream without a terminal event', (b) => b.end()],
  ])('closes on %s and stops the run', async (_, act) => {
    const { backend, session, changes } = await streaming();
    const before = changes();
    act(backend);
    await settle();
    expect(session).toMatchObject({ closed: true, streaming: false, answer: null });
    // Closing notifies exactly once, whatever the cause.
    expect(changes()).toBe(before + 1);
    await settle();
    expect(backend.stops).toEqual(['r1']);
  });

  it('stops the run when the page cancels, unless told not to; nothing notifies', async () => {
    // Both choices close the session and abort the stream; the flag decides only whether a stop
    // request goes out.
    for (const stopRun of [true, false]) {
      const { backend, session, changes } = await streaming();
      const before = changes();
      session.cancel(stopRun);
      await settle();
      expect(session.closed).toBe(true);
      expect(backend.stops).toEqual(stopRun ? ['r1'] : []);
      expect(backend.streamAborted).toBe(true);
      expect(changes()).toBe(before);
    }
  });

  describe('entry and list result in either order', () => {
    it('an empty list before the entry answers starts one zero-result conversation', async () => {
      const { backend, session } = setup();
      // Not awaited yet, so the list result arrives while the entry request is still open. The
      // session must remember it and send one start with the fallback flag, not a normal start
      // followed by a second one.
      const begun = session.begin();
      session.onResultsLoaded(true);
      await begun;
      await settle();
      expect(backend.starts).toEqual([expect.objectContaining({ zeroResultFallback: true })]);
      expect(session).toMatchObject({ fallbackStarted: true, streaming: true });
    });

    it('an empty list after an idle start starts the zero-result conversation', async () => {
      const { backend, session } = setup();
      backend.conversations = [{ available: false }, { available: true, id: 'conv_2' }];
      await session.begin();
      // A refused conversation is no failure: the session stays open and idle, which is what
      // allows the zero-result start that follows.
      expect(session).toMatchObject({ entryEnabled: true, closed: false, streaming: false });
      session.onResultsLoaded(true);
      await settle();
      expect(backend.starts).toHaveLength(2);
      // A normal start leaves the flag out altogether instead of sending false.
      expect(backend.starts[0]).not.toHaveProperty('zeroResultFallback');
      expect(backend.starts[1]).toMatchObject({ zeroResultFallback: true });
      expect(session.conversationId).toBe('conv_2');
    });

    it('a list with results only notifies', async () => {
      const { backend, session, changes } = setup();
      backend.conversations = [{ available: false }];
      await session.begin();
      const before = changes();
      session.onResultsLoaded(false);
      expect(changes()).toBe(before + 1);
      expect(backend.starts).toHaveLength(1);
    });

    it('a newer start makes an older one irrelevant', async () => {
      const { backend, session } = setup();
      const first = deferred<unknown>();
      backend.conversations = [first.promise, { available: true, id: 'conv_new' }];
      const begun = session.begin();
      // Lets begin() get past the entry and send its start, which takes the deferred answer.
      // Without this the empty list would arrive before the entry answered and there would be only
      // one start.
      await settle();
      session.onResultsLoaded(true);
      await settle();
      // The older start is answered last, with a valid id, and must not overwrite conv_new.
      first.resolve({ available: true, id: 'conv_old' });
      await begun;
      expect(session.conversationId).toBe('conv_new');
    });
  });

  // The last column: whether the session ends closed (else it stays open and idle).
  it.each<[string, unknown, boolean, boolean]>([
    ['the entry hidden', { hiddenForAppReview: true }, false, true],
    ['an id outside the pattern, normal start', { bad: true }, false, false],
    ['an id outside the pattern, zero-result start', { bad: true }, true, true],
  ])('ends the right way with %s', async (_, entry, empty, closed) => {
    const { backend, session } = setup();
    // "bad" is a marker for the test, not an entry answer: it keeps the default entry and gives
    // the conversation an id with slashes and dots.
    if ((entry as { bad?: boolean }).bad) backend.conversations = [{ available: true, id: 'conv/../x' }];
    else backend.entry = entry;
    // Called before begin(), so the value decides which kind of start is sent. The same unusable
    // id leaves a normal start open and idle but closes a zero-result one.
    session.onResultsLoaded(empty);
    await session.begin();
    await settle();
    expect(session.closed).toBe(closed);
    expect(session.streaming).toBe(false);
  });
});
