/*
 * Drives a HomeScreenState without a device or network. HomeHarness.create builds the state from
 * deps, which wires it to fakes held as fields, so a test acts through those fields and reads the
 * effects from the recorded arrays. Requests split by path: on-site ones wait in onsiteCalls, the
 * rest go to the feed backend, and send answers at once from entryConfig. The clock is shared with
 * the scheduler, so timers and timestamps agree. Answering helpers settle before returning, which
 * lets the state react before the test looks at it.
 */
import type { RequestOptions } from '@/api/ApiClient';
import { AuthSession } from '@/api/session/AuthSession';
import type { AppLocation } from '@/device/location/AppLocation';
import { FakeClock, FakeLifecycle } from '@/platform/testing/fakes';
import { FakeScheduler } from '@/platform/testing/FakeScheduler';
import { deferred, settle } from '@/foundation/testing/testUtils';
import type { FeedApi } from '@/home/feed/recommendRequests';
import { HomeScreenState, type HomeLocation, type HomeScreenDeps } from '@/home/HomeScreenState';
import type { HomeScrollDriver } from '@/home/HomeScrollController';
import { ONSITE_ASSISTANT_PATH } from '@/home/onsite/fetchOnsiteAssistantExhibitions';
import { FeedBackend, fixAt } from '@/home/testing/feedBackend';

// The home screen's state over scripted services: the feed backend of the controller tests,
// on-site requests the test answers, a location service whose answers the test gives, an
// overlay that records its banners and a scroll driver that records its moves.

export const NOW = Date.UTC(2025, 4, 1, 4);
export const METRICS = { width: 375, height: 812, topInset: 44, bottomInset: 34 };

export class FakeHomeLocation implements HomeLocation {
  /**
   * Entries stay here after they are answered, so an index keeps pointing at the same request for
   * the whole test.
   */
  readonly requests: { forceRefresh: boolean; answer: ReturnType<typeof deferred<AppLocation | null>> }[] = [];
  invalidations = 0;
  /**
   * An Error makes shouldAutoPrompt reject with it; a boolean is its answer. It is read at each
   * call, so a test can change it between calls.
   */
  autoPrompt: boolean | Error = false;
  readonly readyChecks: { allowPrompt: boolean; answer: ReturnType<typeof deferred<void>> }[] = [];
  private readonly listeners = new Set<(fix: AppLocation) => void>();

  /**
   * The promise stays pending until the test resolves or rejects the recorded answer, which lets a
   * test look at the state while a position is still awaited.
   */
  getLocation({ forceRefresh = false } = {}): Promise<AppLocation | null> {
    const answer = deferred<AppLocation | null>();
    this.requests.push({ forceRefresh, answer });
    return answer.promise;
  }

  invalidate(): void {
    this.invalidations += 1;
  }

  fixUpdates(listener: (fix: AppLocation) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * Lets a test check that the state unsubscribes: the count falls when the function returned by
   * fixUpdates is called.
   */
  get fixListeners(): number {
    return this.listeners.size;
  }

  emit(fix: AppLocation): void {
    // Goes over a copy, so a listener that subscribes another during the call does not get the new
    // one called for this same fix.
    for (const listener of [...this.listeners]) listener(fix);
  }

  shouldAutoPrompt(): Promise<boolean> {
    const answer = this.autoPrompt;
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
  }

  ensureReady({ allowPrompt = false } = {}): Promise<void> {
    const answer = deferred<void>();
    this.readyChecks.push({ allowPrompt, answer });
    return answer.promise;
  }

  /** Answers every open position request. */
  async answerAll(fix: AppLocation | null): Promise<void> {
    // Goes over all recorded requests, also those answered before; a promise that has already
    // settled keeps its first result.
    for (const request of this.requests) request.answer.resolve(fix);
    await settle();
  }
}

export interface OnsiteCall {
  query: URLSearchParams;
  answer(data: unknown): Promise<void>;
  fail(error: unknown): Promise<void>;
}

/**
 * A function, so each use builds its own fix. The timestamp is NOW, the harness clock's starting
 * time, so the fix has age zero until the clock is advanced.
 */
export const SHANGHAI_FIX = () => fixAt(31.2304, 121.4737, NOW);
export const BEIJING_FIX = () => fixAt(39.9042, 116.4074, NOW);

export function onsiteAnswer(city: string, ...ids: string[]): Record<string, unknown> {
  return {
    resolvedCityCode: city,
    locationSource: 'gps',
    items: ids.map((id) => ({
      publicId: id,
      name: `上海${id}展`,
      cityCode: city,
      startDate: '2025-04-30',
      endDate: '2025-05-03',
      venueName: '国家会展中心',
    })),
  };
}

export class HomeHarness {
  readonly backend = new FeedBackend();
  readonly clock = new FakeClock(NOW);
  /**
   * Must be declared after the clock: field initializers run in order, and this one reads it.
   */
  readonly timers = new FakeScheduler(this.clock);
  readonly lifecycle = new FakeLifecycle();
  readonly location = new FakeHomeLocation();
  readonly tracked: { type: string; attributes: Record<string, unknown> }[] = [];
  readonly opened: string[] = [];
  readonly banners: { text: string; removed: boolean }[] = [];
  readonly onsiteCalls: OnsiteCall[] = [];
  readonly moves: string[] = [];
  /** The entry configuration's data; an Error fails the request. */
  entryConfig: unknown = { hiddenForAppReview: false };
  readonly api: FeedApi;

  constructor() {
    const { backend } = this;
    // Only the path's start is compared, because on-site paths arrive with their query attached.
    // entryConfig is read inside send, at call time, so setting it after the harness is built
    // still takes effect.
    this.api = {
      sessionStore: backend.sessionStore,
      request: ((method: string, path: string, options: RequestOptions) =>
        path.startsWith(ONSITE_ASSISTANT_PATH)
          ? this.onsiteRequest(path)
          : backend.api.request(method, path, options)) as FeedApi['request'],
      send: (() =>
        this.entryConfig instanceof Error
          ? Promise.reject(this.entryConfig)
          : Promise.resolve(this.entryConfig)) as unknown as FeedApi['send'],
    };
  }

  private onsiteRequest(path: string): Promise<unknown> {
    const answer = deferred<unknown>();
    const query = new URL(path, 'http://api.test').searchParams;
    // Gives the outcome first and settles after it, so awaiting answer or fail also waits for the
    // follow-up work of the state.
    const done = async (outcome: () => void) => {
      outcome();
      await settle();
    };
    this.onsiteCalls.push({
      query,
      answer: (data) => done(() => answer.resolve(data)),
      fail: (error) => done(() => answer.reject(error)),
    });
    return answer.promise;
  }

  get lastOnsite(): OnsiteCall {
    const call = this.onsiteCalls.at(-1);
    if (!call) throw new Error('no on-site request');
    return call;
  }

  events(type: string): Record<string, unknown>[] {
    return this.tracked.filter((e) => e.type === type).map((e) => e.attributes);
  }

  deps(overrides: Partial<HomeScreenDeps> = {}): HomeScreenDeps {
    // Logs the bare name without an argument and "name:argument" with one, so opening the card P0
    // is logged as "detail:P0".
    const record = (name: string) => (arg?: string) => this.opened.push(arg === undefined ? name : `${name}:${arg}`);
    return {
      apiClient: this.api,
      tracker: {
        // The attributes are copied, so a later change to the caller's object does not alter the
        // recorded event.
        trackEvent: (type, _page, attributes = {}) => this.tracked.push({ type, attributes: { ...attributes } }),
      },
      navigation: {
        onOpenDaveDetail: (card) => record('detail')(card.publicId),
        onOpenSearch: record('search'),
        onOpenOverseas: record('overseas'),
        onOpenAssistantList: record('assistant-list'),
        onOpenSubsidyCalculator: record('subsidy'),
        onOpenExhibitionAssistant: (publicId, navigationId) =>
          this.opened.push(`assistant:${publicId}:${navigationId}`),
      },
      location: this.location,
      lifecycle: this.lifecycle,
      clock: this.clock,
      scheduler: this.timers,
      random: { bytes: (n) => new Uint8Array(n).fill(7) },
      // No string list is ever stored, so the state starts without saved ones.
      preferences: async () => ({ getStringList: () => undefined }),
      promptOverlay: {
        show: (text) => {
          // The same object is kept in banners and changed by the returned function, so a test
          // sees a banner's removal on the entry it already holds.
          const banner = { text, removed: false };
          this.banners.push(banner);
          return () => {
            banner.removed = true;
          };
        },
      },
      currentRegion: () => null,
      openSubsidyCalculator: () => undefined,
      active: true,
      metrics: METRICS,
      ...overrides,
    };
  }

  /**
   * Overrides replace whole top-level entries: passing navigation drops all the recording
   * callbacks, not just the one meant.
   */
  create(overrides: Partial<HomeScreenDeps> = {}): HomeScreenState {
    return new HomeScreenState(this.deps(overrides));
  }

  /** A scroll view of the given content height that records and performs the moves it is asked for. */
  attachScroll(state: HomeScreenState, contentHeight = 5000, viewportHeight = METRICS.height): HomeScrollDriver {
    const { scroll } = state;
    // Reports the new offset back to the controller, as a real scroll view would through its
    // scroll events.
    const move = (offset: number) => scroll.update({ offset, contentHeight, viewportHeight });
    const driver: HomeScrollDriver = {
      jumpTo: (offset) => {
        this.moves.push(`jump ${offset}`);
        move(offset);
      },
      animateTo: (offset, durationMs) => {
        // The move is completed at once whatever the duration, which is only recorded: 300 over
        // 250 ms gives "animate 300 250".
        this.moves.push(`animate ${offset} ${durationMs}`);
        move(offset);
      },
    };
    scroll.attach(driver);
    // Reports the content and viewport size at the current offset. It does not go through the
    // driver, so it adds nothing to moves.
    move(scroll.offset);
    return driver;
  }

  async login(): Promise<void> {
    await this.backend.sessionStore.applyLoginResult(new AuthSession('a', 'r', 7200, 'u-1', false, false));
    await settle();
  }

  /** Ends frames until none is left (a bounded number of rounds). */
  async frames(rounds = 5): Promise<void> {
    // Settling after each frame lets promise work request another frame for the next round. A
    // chain longer than the given rounds is left unfinished.
    for (let i = 0; i < rounds; i++) {
      this.timers.endFrame();
      await settle();
    }
  }
}
