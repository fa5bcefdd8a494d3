// The home screen's state for its lifetime: the feed controller, the scroll and its memory per
// tab key, the sticky search bar and the pinned tab header, the on-site assistant slot, the
// assistant entry's switch, the analytics, and the flow that asks for the location permission
// before the local tab opens. It follows the login session, location fixes, the app's
// foreground and the shell's `active` flag. Geometry arrives as measured numbers; timers and
// frames come from the injected scheduler. The scroll memory, the header pinning, the on-site
// slot and the local-tab prompt are parts of their own; this class wires them and refreshes.

import { Generation } from '@/foundation/async/Generation';
import { SingleFlight } from '@/foundation/async/SingleFlight';
import { ChangeNotifier } from '@/foundation/notifier';
import type { AppLocation } from '@/device/location/AppLocation';
import type { LocationService } from '@/device/location/LocationService';
import type { PreferenceStore } from '@/platform/PreferenceStore';
import type { AppLifecycle, AppLifecycleState, Clock, Scheduler, SecureRandom } from '@/platform/types';
import type { SubsidyEntryRegion } from '@/subsidy/subsidyEntryParams';
import {
  HomeAnalytics,
  type HomeNavigation,
  type HomeScreenGate,
  type HomeTracker,
  type OpenSubsidyCalculator,
} from '@/home/analytics/HomeAnalytics';
import { HomeFeedController, type PositionFuture } from '@/home/feed/HomeFeedController';
import type { HomeFeedItem } from '@/home/feed/HomeFeedPage';
import { fetchAssistantEntryVisible, type FeedApi } from '@/home/feed/recommendRequests';
import { HomeHeaderPinning, type HomeScreenMetrics } from '@/home/header/HomeHeaderPinning';
import { HomeLocalTabPrompt, type PromptOverlay } from '@/home/HomeLocalTabPrompt';
import { HomeScrollController, type CubicCurve } from '@/home/HomeScrollController';
import { HomeScrollMemory } from '@/home/HomeScrollMemory';
import { HomeOnsiteSlot } from '@/home/onsite/HomeOnsiteSlot';
import type { OnsiteAssistantExhibition } from '@/home/onsite/OnsiteAssistantExhibition';
import type { HomeRecommendPaneState } from '@/home/pane/HomeRecommendPaneState';

export {
  STICKY_PROGRESS_STEP,
  STICKY_SEARCH_BAR_HEIGHT,
  rpx,
  stickyProgressAt,
  type HomeScreenMetrics,
} from '@/home/header/HomeHeaderPinning';
export { LOCATION_PROMPT_TEXT, type PromptOverlay } from '@/home/HomeLocalTabPrompt';
export { ONSITE_REVEAL_MS } from '@/home/onsite/HomeOnsiteSlot';

/** Two home-tab taps at most this far apart are a double tap, which refreshes. */
export const DOUBLE_TAP_MS = 300;
export const SCROLL_TO_TOP_MS = 240;
export const SCROLL_TO_TOP_CURVE: CubicCurve = Object.freeze({ x1: 0, y1: 0, x2: 0.58, y2: 1 });
/** The next page is asked for when at most this much is left to scroll. */
export const LOAD_MORE_EXTENT = 400;

export type HomeLocation = Pick<
  LocationService,
  'getLocation' | 'invalidate' | 'fixUpdates' | 'shouldAutoPrompt' | 'ensureReady'
>;

export interface HomeScreenNavigation extends HomeNavigation {
  onOpenExhibitionAssistant(publicId: string, navigationId: string): void;
}

export interface HomeScreenDeps {
  apiClient: FeedApi;
  tracker: HomeTracker;
  navigation: HomeScreenNavigation;
  location: HomeLocation;
  lifecycle: AppLifecycle;
  clock: Clock;
  scheduler: Scheduler;
  random: SecureRandom;
  /** The loaded preference store, for the stored preferred industries. */
  preferences: () => Promise<Pick<PreferenceStore, 'getStringList'>>;
  promptOverlay: PromptOverlay;
  /** The company region of the current environment, or none. */
  currentRegion: () => SubsidyEntryRegion | null;
  openSubsidyCalculator: OpenSubsidyCalculator;
  active: boolean;
  metrics: HomeScreenMetrics;
}

const ignore = () => undefined;

export class HomeScreenState extends ChangeNotifier implements HomeScreenGate {
  readonly feed: HomeFeedController;
  readonly scroll = new HomeScrollController();
  readonly analytics: HomeAnalytics;

  private pane: HomeRecommendPaneState | null = null;
  private metrics: HomeScreenMetrics;
  private activeFlag: boolean;
  private appResumed: boolean;
  /** The build generation: moves whenever an impression measured earlier may no longer be valid. */
  private readonly builds = new Generation();

  private readonly memory: HomeScrollMemory;
  private readonly header: HomeHeaderPinning;
  private readonly onsite: HomeOnsiteSlot;
  private readonly prompt: HomeLocalTabPrompt;

  private entryVisible = false;
  private readonly entryChecks = new Generation();

  private lastTabTapMs: number | null = null;
  /** Started at once: the position request of a tap's refresh goes out before the tap returns. */
  private readonly refreshes = new SingleFlight<void>({ startAtOnce: true });
  private readonly stopLifecycle: () => void;
  private readonly stopFixes: () => void;
  private readonly subscriptions: (() => void)[] = [];
  private readonly scrollListeners: (() => void)[] = [];

  constructor(private readonly deps: HomeScreenDeps) {
    super();
    this.metrics = deps.metrics;
    this.activeFlag = deps.active;
    const state = deps.lifecycle.current();
    this.appResumed = state === null || state === 'resumed';
    this.stopLifecycle = deps.lifecycle.addListener((s) => this.onLifecycleChange(s));
    const feed = new HomeFeedController(deps.apiClient, {
      clock: deps.clock,
      scheduler: deps.scheduler,
      preferences: deps.preferences,
    });
    this.feed = feed;
    feed.setForeground(this.foreground);
    this.analytics = new HomeAnalytics({
      tracker: deps.tracker,
      apiClient: deps.apiClient,
      feed,
      screen: this,
      navigation: deps.navigation,
      clock: deps.clock,
      scheduler: deps.scheduler,
      random: deps.random,
      currentRegion: deps.currentRegion,
      openSubsidyCalculator: deps.openSubsidyCalculator,
      measureCardExposure: () => this.pane?.measureCardExposure(),
    });
    const alive = () => !this.isDisposed;
    const rebuild = () => this.rebuild();
    const pane = () => this.pane;
    this.memory = new HomeScrollMemory({ feed, scroll: this.scroll, scheduler: deps.scheduler, pane, alive });
    this.header = new HomeHeaderPinning({
      scroll: this.scroll,
      scheduler: deps.scheduler,
      metrics: () => this.metrics,
      pane,
      alive,
      rebuild,
    });
    this.onsite = new HomeOnsiteSlot({
      apiClient: deps.apiClient,
      clock: deps.clock,
      tracker: deps.tracker,
      analytics: this.analytics,
      openAssistant: (publicId, navigationId) => deps.navigation.onOpenExhibitionAssistant(publicId, navigationId),
      alive,
      shownNow: (builtAt) => !this.isDisposed && this.foreground && this.builds.isCurrent(builtAt),
      rebuild,
    });
    this.prompt = new HomeLocalTabPrompt({
      location: deps.location,
      promptOverlay: deps.promptOverlay,
      scheduler: deps.scheduler,
      alive,
      refreshAfterAnswer: () => this.refreshAfterPrompt(),
    });
    this.subscriptions.push(
      feed.addListener(() => this.onFeedChanged()),
      deps.apiClient.sessionStore.addListener(() => this.onSessionChanged()),
    );
    this.scrollListeners.push(
      this.scroll.addListener(() => this.header.onScroll()),
      this.scroll.addListener(() => this.checkLoadMore()),
    );
    this.stopFixes = deps.location.fixUpdates((fix) => this.onLocationFix(fix));

    void this.refreshLocationPrompt();
    const location = deps.location.getLocation();
    feed.refresh(location).catch(ignore);
    void this.checkAssistantEntry();
    void this.loadOnsiteAssistant(location);
    this.scheduleHeaderMeasure();
  }

  // ---------------------------------------------------------------- what the views read

  isMounted(): boolean {
    return !this.isDisposed;
  }

  isActive(): boolean {
    return this.activeFlag;
  }

  isResumed(): boolean {
    return this.appResumed;
  }

  isRestoring(): boolean {
    return this.memory.restoring;
  }

  buildGeneration(): number {
    return this.builds.current;
  }

  private get foreground(): boolean {
    return this.activeFlag && this.appResumed;
  }

  /** The home screen shows its assistant entry while this is true. */
  get assistantEntryVisible(): boolean {
    return this.entryVisible;
  }

  get stickyProgress(): number {
    return this.header.stickyProgress;
  }

  get headerPinned(): boolean {
    return this.header.headerPinned;
  }

  get pinnedHeaderHeight(): number {
    return this.header.pinnedHeaderHeight;
  }

  get screenMetrics(): HomeScreenMetrics {
    return this.metrics;
  }

  get onsiteExhibition(): OnsiteAssistantExhibition | null {
    return this.onsite.exhibition;
  }

  get onsiteRevealMs(): number {
    return this.onsite.revealMs;
  }

  get sessionGeneration(): number {
    return this.deps.apiClient.sessionStore.generation;
  }

  get stickyBarBottom(): number {
    return this.header.stickyBarBottom;
  }

  get paneMinHeight(): number {
    return this.header.paneMinHeight;
  }

  get exposureTopInset(): number {
    return this.header.exposureTopInset;
  }

  get hasPane(): boolean {
    return this.pane !== null;
  }

  private rebuild(): void {
    if (!this.isDisposed) this.notifyListeners();
  }

  // ---------------------------------------------------------------- inputs of the view

  /** The pane state, once its view exists; answers the detach function. */
  attachPane(pane: HomeRecommendPaneState): () => void {
    this.pane = pane;
    this.scheduleHeaderMeasure();
    return () => {
      if (this.pane === pane) this.pane = null;
    };
  }

  /** Screen size or insets changed. */
  setMetrics(metrics: HomeScreenMetrics): void {
    const old = this.metrics;
    this.metrics = metrics;
    if (
      old.width !== metrics.width ||
      old.height !== metrics.height ||
      old.topInset !== metrics.topInset ||
      old.bottomInset !== metrics.bottomInset
    ) {
      this.rebuild();
    }
    this.scheduleHeaderMeasure();
  }

  /** The shell's `active` flag for the home tab. */
  setActive(active: boolean): void {
    if (active === this.activeFlag || this.isDisposed) return;
    this.activeFlag = active;
    this.builds.next();
    this.feed.setForeground(this.foreground);
    if (!active) this.analytics.cancelExposureTimers();
    else this.measureCardsAfterFrame();
    this.rebuild();
  }

  private onLifecycleChange(state: AppLifecycleState): void {
    if (this.isDisposed) return;
    this.appResumed = state === 'resumed';
    this.builds.next();
    this.feed.setForeground(this.foreground);
    if (!this.appResumed) {
      this.lastTabTapMs = null;
      this.analytics.cancelExposureTimers();
    } else if (this.activeFlag) {
      this.measureCardsAfterFrame();
    }
    this.rebuild();
  }

  private measureCardsAfterFrame(): void {
    this.deps.scheduler.afterFrame(() => {
      if (!this.isDisposed && this.foreground) this.pane?.measureCardExposure();
    });
  }

  // ---------------------------------------------------------------- handlers handed out per build

  /** The pane's card visibility callback of this build; it reports only while the build generation stays. */
  cardVisibilityHandler(): (item: HomeFeedItem, ratio: number) => void {
    const builtAt = this.builds.current;
    return (item, ratio) => {
      if (!this.isDisposed) this.analytics.onCardVisibility(item, ratio, builtAt);
    };
  }

  /** The on-site card's visible callback: none unless the screen is active and resumed now. */
  onsiteVisibleHandler(): ((exhibition: OnsiteAssistantExhibition) => void) | null {
    if (!this.foreground) return null;
    const builtAt = this.builds.current;
    return (exhibition) => this.onOnsiteAssistantVisible(exhibition, builtAt);
  }

  // ---------------------------------------------------------------- refreshing

  /** Joins the local-tab prompt or the refresh in flight; else refreshes everything. */
  refresh({ force = false }: { force?: boolean } = {}): Promise<void> {
    if (this.prompt.running) return this.prompt.request();
    return this.refreshes.run(() => this.refreshAll(force));
  }

  /** The feed, the assistant entry and the on-site slot together, with one position request. */
  async refreshAll(force: boolean): Promise<void> {
    void this.refreshLocationPrompt();
    const location = this.deps.location.getLocation({ forceRefresh: force });
    const results = await Promise.allSettled([
      this.feed.reload(location),
      this.checkAssistantEntry(),
      this.loadOnsiteAssistant(location),
    ]);
    const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
    if (failed) throw failed.reason;
  }

  /** A tap on the home tab while it is selected: to the top, and a refresh on a double tap. */
  handleTabRetap(): void {
    const now = this.deps.clock.now();
    const last = this.lastTabTapMs;
    const elapsed = last === null ? -1 : Math.trunc(now - last);
    const double = last !== null && elapsed >= 0 && elapsed <= DOUBLE_TAP_MS;
    this.lastTabTapMs = double ? null : now;
    if (this.scroll.attached) this.scroll.animateTo(0, SCROLL_TO_TOP_MS, SCROLL_TO_TOP_CURVE);
    if (double) this.refresh({ force: true }).catch(ignore);
  }

  clearRetap(): void {
    this.lastTabTapMs = null;
  }

  /**
   * Only the newest check may change what is shown. A failed one changes nothing: offline, a
   * refresh must not take the tile away without a word.
   */
  async checkAssistantEntry(): Promise<void> {
    const check = this.entryChecks.next();
    let visible: boolean;
    try {
      visible = await fetchAssistantEntryVisible(this.deps.apiClient);
    } catch {
      return;
    }
    if (this.isDisposed || !this.entryChecks.isCurrent(check) || visible === this.entryVisible) return;
    this.entryVisible = visible;
    this.notifyListeners();
  }

  // ---------------------------------------------------------------- scrolling and pinning

  private checkLoadMore(): void {
    if (this.isDisposed || this.memory.restoring || !this.scroll.attached) return;
    if (this.scroll.maxExtent - this.scroll.offset <= LOAD_MORE_EXTENT) this.feed.loadMore().catch(ignore);
  }

  scheduleHeaderMeasure(): void {
    this.header.scheduleMeasure();
  }

  // ---------------------------------------------------------------- tab keys and the scroll memory

  private onFeedChanged(): void {
    if (this.isDisposed) return;
    const { feed } = this;
    this.memory.forgetReloadedPages();
    const key = feed.tabKey(feed.selection);
    if (key !== this.memory.tabKey) {
      this.builds.next();
      this.analytics.cancelExposureTimers();
      this.memory.switchTo(key);
    }
    const revision = feed.pageRevision(key);
    this.rebuild();
    this.memory.settleAfterFrame(key, revision);
    this.scheduleHeaderMeasure();
  }

  // ---------------------------------------------------------------- session and location

  private onSessionChanged(): void {
    if (this.isDisposed) return;
    this.analytics.onSessionChanged();
    this.builds.next();
    this.onsite.clear();
    this.memory.clear();
    this.rebuild();
    const { location } = this.deps;
    location.invalidate();
    const fix = location.getLocation({ forceRefresh: true });
    this.feed.onSessionChanged(fix).catch(ignore);
    void this.loadOnsiteAssistant(fix);
  }

  private onLocationFix(fix: AppLocation): void {
    if (this.isDisposed) return;
    this.feed.onLocationChanged(fix);
    void this.loadOnsiteAssistant(Promise.resolve(fix));
  }

  /** The local tab's title waits for the automatic prompt while one may still come. */
  async refreshLocationPrompt(): Promise<void> {
    try {
      const pending = await this.deps.location.shouldAutoPrompt();
      if (!this.isDisposed) this.feed.setLocationPromptPending(pending);
    } catch {
      // The title simply stays as it is.
    }
  }

  /** The pane awaits this before it opens the local tab after a tap. */
  requestLocalTabLocation(): Promise<void> {
    return this.prompt.request();
  }

  /** An answered prompt ends in a forced refresh, after a refresh that started before it. */
  private async refreshAfterPrompt(): Promise<void> {
    const running = this.refreshes.running ? this.refreshes.run() : null;
    await running?.catch(ignore);
    if (!this.isDisposed) await this.refreshAll(true);
  }

  // ---------------------------------------------------------------- on-site assistant slot

  loadOnsiteAssistant(location: PositionFuture): Promise<void> {
    return this.onsite.load(location);
  }

  onOnsiteAssistantVisible(exhibition: OnsiteAssistantExhibition, builtAt: number): void {
    this.onsite.onVisible(exhibition, builtAt);
  }

  onOnsiteAssistantTap(exhibition: OnsiteAssistantExhibition): void {
    this.onsite.onTap(exhibition);
  }

  // ---------------------------------------------------------------- disposal

  override dispose(): void {
    if (this.isDisposed) return;
    this.stopFixes();
    this.prompt.dispose();
    this.stopLifecycle();
    this.analytics.dispose();
    for (const stop of this.subscriptions.splice(0)) stop();
    this.feed.dispose();
    for (const stop of this.scrollListeners.splice(0)) stop();
    this.scroll.dispose();
    this.pane = null;
    super.dispose();
  }
}
