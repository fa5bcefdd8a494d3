/*
 * Runs ExhibitionListPageState against fakes that the test controls step by step. The constructor
 * registers the harness and installs an HTTP handler that parks each request as a ListCall;
 * signIn, if used, goes before mount so that the first load already has a session. mount builds
 * the state and starts it, after which next or answerList finds a parked call and releases it.
 * Events, AI sessions and calls collect in arrays for the test to read. closeAll must run after
 * each test, since live is shared by all harnesses.
 */
import type { ApiClient } from '@/api/ApiClient';
import { AuthSession } from '@/api/session/AuthSession';
import { type FakeAnswer, FakeHttp, env, jwt, ok, testClient } from '@/api/testing/apiFakes';
import { FakeClock } from '@/platform/testing/fakes';
import { FakeScheduler } from '@/platform/testing/FakeScheduler';
import { settle } from '@/foundation/testing/testUtils';
import type { AiRecommendSessionOptions } from '@/assistant/AiRecommendSession';
import { type ExhibitionListPage, ExhibitionListPageState, type ListAiSession } from '@/search/ExhibitionListPageState';

// The list page's state over a real API client whose HTTP answers wait for the test, so
// answers can be given in any order; the AI conversation is a recording stand-in.

export interface ListCall {
  path: string;
  body: Record<string, unknown>;
  /**
   * Resolves the request, then waits for the follow-up work to settle, so the test can assert
   * right after awaiting it.
   */
  answer(data: unknown): Promise<void>;
  fail(status?: number): Promise<void>;
}

/**
 * Tests write its fields to put the page in a given situation, and read cancels, loaded and begun
 * to see what the page asked of it.
 */
export class FakeAi implements ListAiSession {
  answer: ListAiSession['answer'] = null;
  closed = false;
  entryEnabled = true;
  streaming = true;
  resultsEmpty = false;
  fallbackStarted = false;
  conversationId = 'conv-1';
  readonly shownItemKeys = new Set<string>();
  aiItems: ReturnType<ListAiSession['items']> = [];
  readonly cancels: boolean[] = [];
  readonly loaded: boolean[] = [];
  begun = false;
  constructor(readonly options: AiRecommendSessionOptions) {}
  get requestId(): string {
    return this.options.requestId;
  }
  get query(): ListAiSession['query'] {
    return this.options.query;
  }
  get filterParams(): ListAiSession['filterParams'] {
    return this.options.filterParams;
  }
  items(): ReturnType<ListAiSession['items']> {
    return this.aiItems;
  }
  /**
   * Resolves at once without producing an answer or items; a test that wants them sets the fields
   * itself.
   */
  begin(): Promise<void> {
    this.begun = true;
    return Promise.resolve();
  }
  cancel(stopRun = true): void {
    this.cancels.push(stopRun);
  }
  onResultsLoaded(empty: boolean): void {
    this.loaded.push(empty);
  }
  /**
   * The listener is dropped, so changing a field here does not notify the page, which sees the new
   * value when it next reads it.
   */
  addListener(): () => void {
    return () => undefined;
  }
}

export interface TrackedEvent {
  type: string;
  page: string;
  attributes: Record<string, unknown>;
}

/** A card of the list answer. */
export const card = (publicId: string, extra: Record<string, unknown> = {}) => ({
  publicId,
  name: `展会 ${publicId}`,
  ...extra,
});

/** A list answer with the given cards. */
export function listData(cards: readonly unknown[], fields: Record<string, unknown> = {}) {
  // The extra fields are spread last and override the defaults: one card with total 30 describes a
  // list of which one card has arrived.
  return { pageNum: 1, totalPages: 1, total: cards.length, exhibitions: cards, ...fields };
}

export class ListHarness {
  /** Harnesses of the running test; `closeAll` ends their pending requests. */
  static readonly live = new Set<ListHarness>();

  static async closeAll(): Promise<void> {
    for (const h of ListHarness.live) {
      // The state is disposed before its calls fail, so the failures reach a page that is already
      // gone. It may be unset when a test never mounted, or already disposed by the test.
      if (h.state?.isMounted) h.state.dispose();
      // Iterates over a copy because fail removes the call from open.
      for (const call of [...h.open]) await call.fail(500);
    }
    ListHarness.live.clear();
  }

  readonly http = new FakeHttp();
  /**
   * Months count from 0 here, so this is 5 January 2026, 02:00 UTC.
   */
  readonly clock = new FakeClock(Date.UTC(2026, 0, 5, 2));
  readonly scheduler = new FakeScheduler();
  readonly client: ApiClient;
  readonly events: TrackedEvent[] = [];
  readonly ais: FakeAi[] = [];
  readonly keywordsChanged: string[] = [];
  /**
   * Only the calls still waiting, in order of arrival; calls below also keeps the answered ones.
   */
  readonly open: ListCall[] = [];
  readonly calls: ListCall[] = [];
  readonly regionLoads: number[] = [];
  state!: ExhibitionListPageState;
  inputs!: ExhibitionListPage;
  /**
   * Fills each draw of random bytes with the next number, 1s for the first and 2s for the second,
   * so ids stay repeatable yet differ even while the clock stands still.
   */
  idCounter = 0;

  constructor() {
    ListHarness.live.add(this);
    this.client = testClient(this.http, { clock: this.clock });
    this.http.handler = (request) =>
      new Promise<FakeAnswer>((resolve) => {
        const raw = request.body;
        const text = raw === undefined ? '{}' : typeof raw === 'string' ? raw : new TextDecoder().decode(raw);
        const body = JSON.parse(text) as Record<string, unknown>;
        const call: ListCall = {
          path: request.url.slice('http://api.test'.length),
          body,
          answer: async (data) => {
            // Leaves open before the request resolves, so a later search for an open call cannot
            // find this one again.
            this.open.splice(this.open.indexOf(call), 1);
            resolve(ok(data));
            await settle();
          },
          fail: async (status = 500) => {
            this.open.splice(this.open.indexOf(call), 1);
            resolve(env(status, null, '失败', status));
            await settle();
          },
        };
        this.calls.push(call);
        this.open.push(call);
      });
  }

  async signIn(userId = 'u1'): Promise<void> {
    await this.client.sessionStore.applyLoginResult(
      new AuthSession(jwt(4_000_000_000, { sub: userId }), 'ref', 3600, userId, false, false),
    );
  }

  mount(overrides: Partial<ExhibitionListPage> = {}): ExhibitionListPageState {
    this.inputs = {
      apiClient: this.client,
      tracker: {
        // Copies the attributes, so a later change to the page's own object does not alter the
        // recorded event.
        trackEvent: (type, page, attributes = {}) => this.events.push({ type, page, attributes: { ...attributes } }),
        pageViewIdFor: () => 'pv_1',
      },
      keyword: '',
      pendingSearchRequestId: '',
      reportPendingSearchRequest: true,
      reloadGeneration: 0,
      onKeywordChanged: (k) => this.keywordsChanged.push(k),
      openSearchPage: () => undefined,
      openDaveDetail: () => undefined,
      openSearchConversation: () => undefined,
      active: true,
      ...overrides,
    };
    this.state = new ExhibitionListPageState(this.inputs, {
      clock: this.clock,
      scheduler: this.scheduler,
      regionStore: {
        // Rejects each time, so the page under test has to work without stored region preferences;
        // regionLoads counts the attempts.
        ensureLoaded: () => {
          this.regionLoads.push(1);
          return Promise.reject(new Error('no preferences'));
        },
      },
      idSource: {
        clock: this.clock,
        random: { bytes: (n) => new Uint8Array(n).fill(++this.idCounter) },
      },
      // Sessions are kept in order of creation, so ais[0] is the first one the page asked for.
      createAiSession: (options) => {
        const ai = new FakeAi(options);
        this.ais.push(ai);
        return ai;
      },
    });
    this.state.initState();
    return this.state;
  }

  update(overrides: Partial<ExhibitionListPage>): void {
    // Merges over the current inputs, so overrides given to mount or an earlier update stay in
    // force.
    this.inputs = { ...this.inputs, ...overrides };
    this.state.didUpdateWidget(this.inputs);
  }

  /** The open call to a path ending with `suffix`, the oldest first. */
  async next(suffix: string): Promise<ListCall> {
    // Lets work already under way send its request before the search.
    await settle();
    const call = this.open.find((c) => c.path.endsWith(suffix));
    if (!call) throw new Error(`no open call to ${suffix}; open: ${this.open.map((c) => c.path).join(', ')}`);
    return call;
  }

  /** Answers the open list call and then its favourites check (when one goes out). */
  async answerList(data: unknown, favorites: unknown = []): Promise<void> {
    await (await this.next('/exhibition/list')).answer(data);
    // Looks in open directly instead of through next, which throws when nothing matches: a list
    // without cards sends no favourites check. The answer above has already settled, so a check
    // would be there by now.
    const check = this.open.find((c) => c.path.endsWith('/favorites/batch-check'));
    if (check) await check.answer(favorites);
  }

  eventsOf(type: string): TrackedEvent[] {
    return this.events.filter((e) => e.type === type);
  }

  scrollToEnd(): void {
    this.state.scrollController.update(1000, 1100);
  }
}
