// The home screen's state for its lifetime: the feed controller, the scroll and its memory per
// tab key, the sticky search bar and the pinned tab header, the on-site assistant slot, the
// assistant entry's switch, the analytics, and the flow that asks for the location permission
// before the local tab opens. It follows the login session, location fixes, the app's
// foreground and the shell's `active` flag. Geometry arrives as measured numbers; timers and
// frames come from the injected scheduler.

import { ChangeNotifier } from '@/core/notifier';
import type { AppLocation } from '@/device/location/AppLocation';
import type { LocationService } from '@/device/location/LocationService';
import type { PreferenceStore } from '@/platform/PreferenceStore';
import type { AppLifecycle, AppLifecycleState, Clock, Scheduler, SecureRandom, WindowSize } from '@/platform/types';
import type { SubsidyEntryRegion } from '@/subsidy/subsidyEntryParams';
import {
  HOME_PAGE,
  HomeAnalytics,
  type HomeNavigation,
  type HomeScreenGate,
  type HomeTracker,
  type OpenSubsidyCalculator,
} from '@/home/analytics/HomeAnalytics';
import { HomeFeedController, type PositionFuture } from '@/home/feed/HomeFeedController';
import type { HomeFeedItem } from '@/home/feed/HomeFeedPage';
import { fetchAssistantEntryVisible, type FeedApi } from '@/home/feed/recommendRequests';
import { HomeScrollController, type CubicCurve } from '@/home/HomeScrollController';
import { fetchOnsiteAssistantExhibitions } from '@/home/onsite/fetchOnsiteAssistantExhibitions';
import type { OnsiteAssistantExhibition } from '@/home/onsite/OnsiteAssistantExhibition';
import type { HomeRecommendPaneState } from '@/home/pane/HomeRecommendPaneState';

/** Two home-tab taps at most this far apart are a double tap, which refreshes. */
export const DOUBLE_TAP_MS = 300;
export const SCROLL_TO_TOP_MS = 240;
export const SCROLL_TO_TOP_CURVE: CubicCurve = Object.freeze({ x1: 0, y1: 0, x2: 0.58, y2: 1 });
/** Height of the sticky search bar below the top inset. */
export const STICKY_SEARCH_BAR_HEIGHT = 54;
/** The sticky bar's opacity changes only in steps at least this large (or when it reaches 0 or 1). */
export const STICKY_PROGRESS_STEP = 0.02;
/** The next page is asked for when at most this much is left to scroll. */
export const LOAD_MORE_EXTENT = 400;
/** Duration of the on-site card's reveal when it fills an empty slot. */
export const ONSITE_REVEAL_MS = 720;
/** Measured heights closer than this are the same height. */
const HEIGHT_TOLERANCE = 0.5;

export const LOCATION_PROMPT_TEXT =
  '定位权限使用说明：用于识别所在地区，推荐本地展会和逛展服务。拒绝后仍可使用 IP 推断地区浏览。';

/** The screen's size and safe-area insets. */
export interface HomeScreenMetrics extends WindowSize {
  topInset: number;
  bottomInset: number;
}

/** A length of the 750-unit-wide design in screen units. */
export function rpx(x: number, size: WindowSize): number {
  const base = size.width <= size.height ? size.width : 375;
  return (base * x) / 750;
}

/** Opacity of the sticky search bar at a scroll offset: from rpx(130) to rpx(290). */
export function stickyProgressAt(offset: number, size: WindowSize): number {
  const span = rpx(160, size);
  if (!(span > 0)) return offset > 0 ? 1 : 0;
  return Math.min(1, Math.max(0, (offset - (rpx(290, size) - span)) / span));
}

/** The screen's overlay, where the explanation banner shows above everything; answers its removal. */
export interface PromptOverlay {
  show(text: string): () => void;
}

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

  // Scroll memory per tab key, valid only while the key's page revision stays the same.
  private readonly savedOffsets = new Map<string, number>();
  private readonly savedRevisions = new Map<string, number>();
  private currentTabKey = 'recommended';
  private settledTabKey = '';
  private settledRevision = 0;
  private restoring = false;
  private restoreToken = 0;
  private generation = 0;

  private sticky = 0;
  private pinned = false;
  private pinnedHeight = 0;
  /** Top of the pane's tab header in scroll-content coordinates. */
  private headerOffset = Number.POSITIVE_INFINITY;
  private headerMeasureScheduled = false;

  private onsite: readonly OnsiteAssistantExhibition[] = [];
  private revealOnsite = false;
  private onsiteLoadToken = 0;
  private onsiteLocationKey: string | null = null;
  /** "module" and "card:" + publicId once their on-site impressions were sent in this session. */
  private readonly reportedOnsite = new Set<string>();

  private entryVisible = false;
  private entryChecks = 0;

  private lastTabTapMs: number | null = null;
  private refreshInFlight: Promise<void> | null = null;
  private promptInFlight: Promise<void> | null = null;
  private removePromptOverlay: (() => void) | null = null;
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
    this.subscriptions.push(
      feed.addListener(() => this.onFeedChanged()),
      deps.apiClient.sessionStore.addListener(() => this.onSessionChanged()),
    );
    this.scrollListeners.push(
      this.scroll.addListener(() => this.onScroll()),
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
    return this.restoring;
  }

  buildGeneration(): number {
    return this.generation;
  }

  private get foreground(): boolean {
    return this.activeFlag && this.appResumed;
  }

  /** The home screen shows its assistant entry while this is true. */
  get assistantEntryVisible(): boolean {
    return this.entryVisible;
  }

  get stickyProgress(): number {
    return this.sticky;
  }

  get headerPinned(): boolean {
    return this.pinned;
  }

  get pinnedHeaderHeight(): number {
    return this.pinnedHeight;
  }

  get screenMetrics(): HomeScreenMetrics {
    return this.metrics;
  }

  /** The exhibition the on-site slot shows, or none. */
  get onsiteExhibition(): OnsiteAssistantExhibition | null {
    return this.onsite[0] ?? null;
  }

  /** The slot's switch animates only when a card fills an empty slot. */
  get onsiteRevealMs(): number {
    return this.revealOnsite ? ONSITE_REVEAL_MS : 0;
  }

  get sessionGeneration(): number {
    return this.deps.apiClient.sessionStore.generation;
  }

  /** Bottom of the sticky search bar. */
  get stickyBarBottom(): number {
    return this.metrics.topInset + STICKY_SEARCH_BAR_HEIGHT;
  }

  /** The pane is never shorter than the screen below the sticky bar and the pinned header. */
  get paneMinHeight(): number {
    return Math.max(0, this.metrics.height - this.stickyBarBottom - this.pinnedHeight);
  }

  /** Where cards start to count as visible: below the sticky bar and the pinned header while they show. */
  get exposureTopInset(): number {
    if (this.sticky <= 0 && !this.pinned) return 0;
    return this.stickyBarBottom + (this.pinned ? this.pinnedHeight : 0);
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
    this.generation += 1;
    this.feed.setForeground(this.foreground);
    if (!active) this.analytics.cancelExposureTimers();
    else this.measureCardsAfterFrame();
    this.rebuild();
  }

  private onLifecycleChange(state: AppLifecycleState): void {
    if (this.isDisposed) return;
    this.appResumed = state === 'resumed';
    this.generation += 1;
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
    const builtAt = this.generation;
    return (item, ratio) => {
      if (!this.isDisposed) this.analytics.onCardVisibility(item, ratio, builtAt);
    };
  }

  /** The on-site card's visible callback: none unless the screen is active and resumed now. */
  onsiteVisibleHandler(): ((exhibition: OnsiteAssistantExhibition) => void) | null {
    if (!this.foreground) return null;
    const builtAt = this.generation;
    return (exhibition) => this.onOnsiteAssistantVisible(exhibition, builtAt);
  }

  // ---------------------------------------------------------------- refreshing

  /** Joins the local-tab prompt or the refresh in flight; else refreshes everything. */
  refresh({ force = false }: { force?: boolean } = {}): Promise<void> {
    if (this.promptInFlight) return this.promptInFlight;
    if (this.refreshInFlight) return this.refreshInFlight;
    const run = this.refreshAll(force);
    this.refreshInFlight = run;
    const clear = () => {
      if (this.refreshInFlight === run) this.refreshInFlight = null;
    };
    run.then(clear, clear);
    return run;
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
    const check = ++this.entryChecks;
    let visible: boolean;
    try {
      visible = await fetchAssistantEntryVisible(this.deps.apiClient);
    } catch {
      return;
    }
    if (this.isDisposed || check !== this.entryChecks || visible === this.entryVisible) return;
    this.entryVisible = visible;
    this.notifyListeners();
  }

  // ---------------------------------------------------------------- scrolling and pinning

  private onScroll(): void {
    if (this.isDisposed) return;
    const { offset } = this.scroll;
    let changed = false;
    const pinned = offset >= this.headerOffset - this.stickyBarBottom;
    if (pinned !== this.pinned) {
      this.pinned = pinned;
      changed = true;
    }
    this.pane?.throttleExposure();
    const progress = stickyProgressAt(offset, this.metrics);
    // The ends always count: a bar left at 0.01 would keep the exposure band moved down.
    const atEnd = (progress === 0 || progress === 1) && progress !== this.sticky;
    if (atEnd || Math.abs(progress - this.sticky) >= STICKY_PROGRESS_STEP) {
      this.sticky = progress;
      changed = true;
    }
    if (changed) this.rebuild();
  }

  private checkLoadMore(): void {
    if (this.isDisposed || this.restoring || !this.scroll.attached) return;
    if (this.scroll.maxExtent - this.scroll.offset <= LOAD_MORE_EXTENT) this.feed.loadMore().catch(ignore);
  }

  /** At most one header measurement per frame. */
  scheduleHeaderMeasure(): void {
    if (this.isDisposed || this.headerMeasureScheduled) return;
    this.headerMeasureScheduled = true;
    this.deps.scheduler.afterFrame(() => this.measureHeader());
  }

  private measureHeader(): void {
    this.headerMeasureScheduled = false;
    const pane = this.pane;
    if (this.isDisposed || !this.scroll.attached || !pane) return;
    const slot = pane.headerSlot?.screenRect();
    if (!slot) return;
    const { offset } = this.scroll;
    this.headerOffset = slot.y + offset;
    const height = pane.headerContainer?.screenRect()?.height ?? this.pinnedHeight;
    const pinned = offset >= this.headerOffset - this.stickyBarBottom;
    if (pinned !== this.pinned || Math.abs(height - this.pinnedHeight) >= HEIGHT_TOLERANCE) {
      this.pinned = pinned;
      this.pinnedHeight = height;
      this.rebuild();
      this.scheduleHeaderMeasure();
    }
  }

  // ---------------------------------------------------------------- tab keys and the scroll memory

  private onFeedChanged(): void {
    if (this.isDisposed) return;
    const { feed } = this;
    for (const [key, revision] of [...this.savedRevisions]) {
      if (revision === feed.pageRevision(key)) continue;
      this.savedOffsets.delete(key);
      this.savedRevisions.delete(key);
      if (key === this.currentTabKey && this.restoring) this.cancelRestore();
    }
    const key = feed.tabKey(feed.selection);
    if (key !== this.currentTabKey) this.switchTabKey(key);
    const revision = feed.pageRevision(key);
    this.rebuild();
    this.deps.scheduler.afterFrame(() => {
      // An offset is saved only for a tab whose page was shown unchanged.
      if (this.isDisposed || feed.tabKey(feed.selection) !== key || feed.pageRevision(key) !== revision) return;
      this.settledTabKey = key;
      this.settledRevision = revision;
    });
    this.scheduleHeaderMeasure();
  }

  private cancelRestore(): void {
    this.restoreToken += 1;
    this.restoring = false;
  }

  private switchTabKey(key: string): void {
    this.generation += 1;
    this.analytics.cancelExposureTimers();
    const old = this.currentTabKey;
    const revision = this.feed.pageRevision(old);
    if (this.scroll.attached && !this.restoring && this.settledTabKey === old && this.settledRevision === revision) {
      this.savedOffsets.set(old, this.scroll.offset);
      this.savedRevisions.set(old, revision);
    }
    this.currentTabKey = key;
    this.cancelRestore();
    const saved = this.savedOffsets.get(key);
    if (saved === undefined) return;
    this.restoring = true;
    const token = this.restoreToken;
    const { scheduler } = this.deps;
    scheduler.afterFrame(() => {
      if (this.isDisposed || token !== this.restoreToken) return;
      const { scroll } = this;
      if (scroll.attached) scroll.jumpTo(Math.min(scroll.maxExtent, Math.max(scroll.minExtent, saved)));
      // Cleared even when the list was not there to jump, or paging would stay blocked.
      scheduler.afterFrame(() => {
        if (this.isDisposed || token !== this.restoreToken) return;
        this.restoring = false;
        const pane = this.pane;
        if (pane) {
          pane.restoreCounter.value += 1;
          pane.measureCardExposure();
        }
      });
    });
  }

  // ---------------------------------------------------------------- session and location

  private onSessionChanged(): void {
    if (this.isDisposed) return;
    this.analytics.onSessionChanged();
    this.generation += 1;
    this.onsiteLocationKey = null;
    this.onsite = [];
    this.reportedOnsite.clear();
    this.savedOffsets.clear();
    this.savedRevisions.clear();
    this.settledTabKey = '';
    this.settledRevision = 0;
    this.cancelRestore();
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
    if (this.promptInFlight) return this.promptInFlight;
    const run = this.localTabPrompt();
    this.promptInFlight = run;
    const clear = () => {
      if (this.promptInFlight === run) this.promptInFlight = null;
    };
    run.then(clear, clear);
    return run;
  }

  private async localTabPrompt(): Promise<void> {
    let ask: boolean;
    try {
      ask = await this.deps.location.shouldAutoPrompt();
    } catch {
      ask = false;
    }
    if (!ask || this.isDisposed) return;
    const remove = this.deps.promptOverlay.show(LOCATION_PROMPT_TEXT);
    this.removePromptOverlay = remove;
    const removeBanner = () => {
      if (this.removePromptOverlay === remove) this.removePromptOverlay = null;
      remove();
    };
    try {
      // The banner is on screen before the system dialog covers it.
      await new Promise<void>((resolve) => this.deps.scheduler.afterFrame(resolve));
      if (this.isDisposed) return;
      await this.deps.location.ensureReady({ allowPrompt: true }).catch(ignore);
    } finally {
      removeBanner();
    }
    if (this.isDisposed) return;
    await this.refreshInFlight?.catch(ignore);
    if (!this.isDisposed) await this.refreshAll(true);
  }

  // ---------------------------------------------------------------- on-site assistant slot

  /**
   * The newest load wins. A failed one keeps what the slot shows: offline, a refresh must not
   * take the card away without a word (another place has emptied the slot before the request).
   */
  async loadOnsiteAssistant(location: PositionFuture): Promise<void> {
    const token = ++this.onsiteLoadToken;
    const current = () => !this.isDisposed && token === this.onsiteLoadToken;
    try {
      const fix = await location;
      if (!current()) return;
      const key = fix ? fix.locationHash() : 'ip';
      if (key !== this.onsiteLocationKey) {
        this.onsiteLocationKey = key;
        // Another place: the old city's card goes at once.
        if (this.onsite.length > 0) {
          this.onsite = [];
          this.rebuild();
        }
      }
      const answer = await fetchOnsiteAssistantExhibitions(this.deps.apiClient, fix, this.deps.clock);
      if (!current()) return;
      this.revealOnsite = this.onsite.length === 0 && answer.length > 0;
      this.onsite = answer.slice(0, 1);
      this.rebuild();
    } catch {
      // What the slot shows stays.
    }
  }

  private onsiteAssistantParams(exhibition: OnsiteAssistantExhibition): Record<string, unknown> {
    return {
      page_id: HOME_PAGE,
      source_page: HOME_PAGE,
      source_module: 'onsite_assistant',
      exhibition_id: exhibition.publicId,
      position: 1,
      result_count: this.onsite.length,
      exhibition_phase: 'ongoing',
    };
  }

  private track(eventType: string, attributes: Record<string, unknown>): void {
    this.deps.tracker.trackEvent(eventType, HOME_PAGE, attributes);
  }

  onOnsiteAssistantVisible(exhibition: OnsiteAssistantExhibition, builtAt: number): void {
    if (this.isDisposed || !this.foreground || builtAt !== this.generation) return;
    if (this.onsiteExhibition?.publicId !== exhibition.publicId) return;
    this.analytics.trackEntryShow('local_assistant', exhibition.publicId);
    const visibility = { visible_ratio: '0.25', visible_duration_ms: '200' };
    if (!this.reportedOnsite.has('module')) {
      this.reportedOnsite.add('module');
      this.track('onsite_assistant_module_show', {
        page_id: HOME_PAGE,
        source_page: HOME_PAGE,
        source_module: 'onsite_assistant',
        displayed_exhibition_count: this.onsite.length,
        available_exhibition_count: this.onsite.length,
        ...visibility,
      });
    }
    const cardKey = `card:${exhibition.publicId}`;
    if (!this.reportedOnsite.has(cardKey)) {
      this.reportedOnsite.add(cardKey);
      this.track('onsite_assistant_exhibition_show', { ...this.onsiteAssistantParams(exhibition), ...visibility });
    }
  }

  /** A second tap within 800 ms opens nothing and sends nothing. */
  onOnsiteAssistantTap(exhibition: OnsiteAssistantExhibition): void {
    if (this.isDisposed) return;
    const navigationId = this.analytics.navigationIdFor(`card:${exhibition.publicId}`);
    if (navigationId === null) return;
    this.track('onsite_assistant_exhibition_click', {
      ...this.onsiteAssistantParams(exhibition),
      navigation_id: navigationId,
      click_area: 'card',
      target_page: 'onsite_assistant_home',
    });
    this.track('home_local_assistant_click', { exhibition_id: exhibition.publicId });
    this.deps.navigation.onOpenExhibitionAssistant(exhibition.publicId, navigationId);
  }

  // ---------------------------------------------------------------- disposal

  override dispose(): void {
    if (this.isDisposed) return;
    this.stopFixes();
    this.removePromptOverlay?.();
    this.removePromptOverlay = null;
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
