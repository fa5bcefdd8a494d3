// The feed pane under the home header: which tabs it pages through, how high it is while the
// home screen scrolls it as part of one long page, which of its cards are on screen, and how
// tab taps and swipes become tab switches. Geometry arrives as measured numbers and boxes
// from the views; timers and frames come from the injected scheduler.

import { ChangeNotifier, ValueNotifier, type Listenable } from '@/foundation/notifier';
import type { Rect } from '@/core/telemetry/exposure/visibility';
import type { DaveCard } from '@/exhibitions/DaveCard';
import type { Cancel, Clock, Scheduler, WindowSize } from '@/platform/types';
import type { FeedAdScheduler } from '@/marketing/FeedAdScheduler';
import type { HomeFeedController, HomeFeedPaneModel } from '@/home/feed/HomeFeedController';
import type { HomeFeedItem, HomeFeedPage } from '@/home/feed/HomeFeedPage';
import type { HomeRecommendTab } from '@/home/feed/HomeRecommendTab';

/** Scroll-driven exposure measurements are at least this far apart, in ms. */
export const EXPOSURE_THROTTLE_MS = 80;
/** Height of one loading placeholder card. */
export const PLACEHOLDER_CARD_HEIGHT = 112;
export const PLACEHOLDER_CARD_COUNT = 10;
/** Height of the pane's status line when a tab has no cards. */
export const EMPTY_PANE_HEIGHT = 136;
/** Vertical space between two cards. */
export const CARD_GAP = 12;
/** The pane's pages are inset by this much on each side. */
export const PANE_SIDE_INSET = 20;
/** Measured heights closer than this are the same height. */
export const HEIGHT_TOLERANCE = 0.5;

const BASE_TABS: readonly HomeRecommendTab[] = ['recommended', 'local', 'domestic', 'overseas'];

export type TabSwitchTrigger = 'tap' | 'swipe';

/** A rendered card as the pane measures it. */
export interface PaneCardView {
  readonly isMounted: boolean;
  /** The card's rectangle in screen coordinates; null while it is not laid out. */
  screenRect(): Rect | null;
}

/** A laid-out view of the pane that the home screen reads when it pins the header. */
export interface MeasuredBox {
  /** Screen coordinates; null while it has no box. */
  screenRect(): Rect | null;
}

/** The horizontal page view, as the pane drives it. */
export interface PanePager {
  /** The page shown, fractional while a swipe is under way. */
  currentPage(): number;
  jumpToPage(index: number): void;
  /** Animates with an ease-out cubic curve. */
  animateToPage(index: number): void;
}

/** What the home screen gives the pane on every build. */
export interface HomeRecommendPaneInputs {
  active: boolean;
  exposureTopInset: number;
  onCardVisibility: (item: HomeFeedItem, ratio: number) => void;
  /** Awaited before the local tab opens after a tap. */
  prepareLocalTab: () => Promise<void>;
  onTabSwitch: (
    page: HomeFeedPage | null,
    previousTab: HomeRecommendTab,
    nextTab: HomeRecommendTab,
    trigger: TabSwitchTrigger,
  ) => void;
}

/** The company region store as the pane follows it: subsidy lines change with the region. */
export interface PaneRegionSource extends Listenable {
  ensureLoaded?(): Promise<void>;
}

export type PaneFeed = Pick<
  HomeFeedController,
  | 'selection'
  | 'meta'
  | 'viewStateFor'
  | 'tabKey'
  | 'currentKey'
  | 'selectionForTab'
  | 'selectTab'
  | 'adScheduler'
  | 'addListener'
>;

export interface HomeRecommendPaneDeps {
  feed: PaneFeed;
  scheduler: Scheduler;
  clock: Clock;
  screenSize: () => WindowSize;
  regions: PaneRegionSource;
  /** The estimated height of a card before it is measured. */
  cardHeight: (card: DaveCard) => number;
  inputs: HomeRecommendPaneInputs;
}

/** Sum of n heights with the card gap between them. */
export function paneHeight(count: number, heightAt: (index: number) => number): number {
  if (count <= 0) return 0;
  let total = 0;
  for (let i = 0; i < count; i++) total += heightAt(i) + CARD_GAP;
  return total - CARD_GAP;
}

/** The key under which a card is registered: its trace tab, "|", its publicId. */
export function paneCardKey(item: HomeFeedItem): string {
  return `${item.trace.tab}|${item.publicId}`;
}

function visibleRatio(rect: Rect, band: Rect): number {
  const area = rect.width * rect.height;
  if (!(area > 0)) return 0;
  const width = Math.min(rect.x + rect.width, band.x + band.width) - Math.max(rect.x, band.x);
  const height = Math.min(rect.y + rect.height, band.y + band.height) - Math.max(rect.y, band.y);
  if (width <= 0 || height <= 0) return 0;
  return Math.min(1, Math.max(0, (width * height) / area));
}

export class HomeRecommendPaneState extends ChangeNotifier {
  /** Moves each time the home screen has restored a tab's scroll offset; the lists listen. */
  readonly restoreCounter = new ValueNotifier(0);
  /** Measured boxes of the header slot (header or gap) and of the header container. */
  headerSlot: MeasuredBox | null = null;
  headerContainer: MeasuredBox | null = null;
  /** The page index the page view starts at. */
  readonly initialPage: number;

  private inputs: HomeRecommendPaneInputs;
  private pager: PanePager | null = null;
  private readonly registry = new Map<string, { item: HomeFeedItem; view: PaneCardView }>();
  private measureScheduled = false;
  private cancelThrottle: Cancel | null = null;
  private lastMeasureMs: number | null = null;
  private switching = false;
  private cachedHeight: { page: HomeFeedPage; height: number; width: number } | null = null;
  private readonly cleanups: (() => void)[] = [];

  constructor(private readonly deps: HomeRecommendPaneDeps) {
    super();
    this.inputs = deps.inputs;
    this.cleanups.push(deps.feed.addListener(() => this.onFeedChanged()));
    this.cleanups.push(deps.regions.addListener(() => this.scheduleExposureMeasure()));
    deps.regions.ensureLoaded?.().catch(() => undefined);
    this.initialPage = Math.max(0, this.selectedIndex());
  }

  private get mounted(): boolean {
    return !this.isDisposed;
  }

  // ---------------------------------------------------------------- what the view reads

  get active(): boolean {
    return this.inputs.active;
  }

  get exposureTopInset(): number {
    return this.inputs.exposureTopInset;
  }

  get tabSwitchInProgress(): boolean {
    return this.switching;
  }

  /** Recommended, local, domestic, overseas, and subsidy while the meta offers subsidy directories. */
  visibleTabs(): readonly HomeRecommendTab[] {
    return this.deps.feed.meta.subsidyDirectories !== null ? [...BASE_TABS, 'subsidy'] : BASE_TABS;
  }

  selectedIndex(): number {
    return this.visibleTabs().indexOf(this.deps.feed.selection.tab);
  }

  /** The model of the tab with the sub-tab the controller remembers for it. */
  modelForTab(tab: HomeRecommendTab): HomeFeedPaneModel {
    const { feed } = this.deps;
    return feed.viewStateFor(feed.tabKey(feed.selectionForTab(tab)));
  }

  /** The feed ads go to the recommended tab's list only. */
  adSchedulerFor(tab: HomeRecommendTab): FeedAdScheduler | null {
    return tab === 'recommended' ? this.deps.feed.adScheduler : null;
  }

  /** The page view's height for the selected tab, before the minimum height applies. */
  paneHeightFor(model: HomeFeedPaneModel): number {
    const { page } = model;
    if (model.loading && !page) return paneHeight(PLACEHOLDER_CARD_COUNT, () => PLACEHOLDER_CARD_HEIGHT);
    if (!page || page.items.length === 0) return EMPTY_PANE_HEIGHT;
    const width = this.deps.screenSize().width;
    const cached = this.cachedHeight;
    if (cached && cached.page === page && cached.width === width) return cached.height;
    const { items } = page;
    let adsHeight = 0;
    if (this.deps.feed.selection.tab === 'recommended') {
      let slots = 0;
      for (const list of this.deps.feed.adScheduler.slotsByIndex(items.length).values()) slots += list.length;
      adsHeight = slots * ((width - 2 * PANE_SIDE_INSET) / 2 + CARD_GAP);
    }
    return adsHeight + paneHeight(items.length, (i) => this.deps.cardHeight(items[i]!.exhibition));
  }

  /** The selected tab's list measured itself: the pane takes that height instead of its estimate. */
  reportListHeight(page: HomeFeedPage | null, height: number, width: number): void {
    if (!this.mounted || !page || this.deps.feed.viewStateFor(this.deps.feed.currentKey()).page !== page) return;
    const cached = this.cachedHeight;
    if (
      cached &&
      cached.page === page &&
      cached.width === width &&
      Math.abs(cached.height - height) <= HEIGHT_TOLERANCE
    ) {
      return;
    }
    this.cachedHeight = { page, height, width };
    this.notifyListeners();
  }

  // ---------------------------------------------------------------- inputs and views

  /** The home screen's inputs of this build; every build measures the cards again after its frame. */
  update(inputs: HomeRecommendPaneInputs): void {
    this.inputs = inputs;
    this.scheduleExposureMeasure();
  }

  attachPager(pager: PanePager): () => void {
    this.pager = pager;
    return () => {
      if (this.pager === pager) this.pager = null;
    };
  }

  private onFeedChanged(): void {
    if (!this.mounted) return;
    this.scheduleExposureMeasure();
    const index = this.selectedIndex();
    const pager = this.pager;
    if (pager && index >= 0 && Math.round(pager.currentPage()) !== index) {
      this.deps.scheduler.afterFrame(() => {
        if (this.mounted && this.pager) this.pager.jumpToPage(index);
      });
    }
    this.notifyListeners();
  }

  // ---------------------------------------------------------------- tab switches

  /** A tap on the tab bar; taps while a switch is under way are ignored. */
  async onTabTap(tab: HomeRecommendTab): Promise<void> {
    if (this.switching) return;
    this.switching = true;
    try {
      if (tab === 'local') {
        await this.inputs.prepareLocalTab();
        if (!this.mounted) return;
      }
      if (!this.visibleTabs().includes(tab)) return;
      await this.selectTab(tab, 'tap');
      const index = this.visibleTabs().indexOf(tab);
      if (this.mounted && this.deps.feed.selection.tab === tab && this.pager && index >= 0) {
        this.pager.animateToPage(index);
      }
    } finally {
      this.switching = false;
    }
  }

  /** The page view settled on a page after a swipe; it never waits for a location prompt. */
  onPageSettled(index: number): void {
    if (this.switching || !this.mounted) return;
    const tab = this.visibleTabs()[index];
    if (tab === undefined || tab === this.deps.feed.selection.tab) return;
    this.selectTab(tab, 'swipe').catch(() => undefined);
  }

  /** Tracks the switch with the previous tab's page, then selects the tab in the controller. */
  async selectTab(tab: HomeRecommendTab, trigger: TabSwitchTrigger): Promise<void> {
    const { feed } = this.deps;
    const previous = feed.selection.tab;
    this.inputs.onTabSwitch(feed.viewStateFor(feed.currentKey()).page, previous, tab, trigger);
    await feed.selectTab(tab);
  }

  // ---------------------------------------------------------------- cards and exposure

  registerCard(item: HomeFeedItem, view: PaneCardView): void {
    this.registry.set(paneCardKey(item), { item, view });
  }

  /** Only the very view registered goes; a newer view of the same card stays. */
  unregisterCard(item: HomeFeedItem, view: PaneCardView): void {
    const key = paneCardKey(item);
    if (this.registry.get(key)?.view === view) this.registry.delete(key);
    if (this.mounted) this.inputs.onCardVisibility(item, 0);
  }

  get registeredCardCount(): number {
    return this.registry.size;
  }

  /** At most one measurement per frame. */
  scheduleExposureMeasure(): void {
    if (this.measureScheduled || !this.mounted) return;
    this.measureScheduled = true;
    this.deps.scheduler.afterFrame(() => {
      this.measureScheduled = false;
      this.measureCardExposure();
    });
  }

  /** Called on every scroll: measures at most every 80 ms, the last scroll always measured. */
  throttleExposure(): void {
    if (!this.mounted || this.cancelThrottle) return;
    const now = this.deps.clock.now();
    const last = this.lastMeasureMs;
    if (last === null || now - last >= EXPOSURE_THROTTLE_MS) {
      this.lastMeasureMs = now;
      this.scheduleExposureMeasure();
      return;
    }
    this.cancelThrottle = this.deps.scheduler.setTimeout(
      () => {
        this.cancelThrottle = null;
        if (this.mounted) this.measureCardExposure();
      },
      EXPOSURE_THROTTLE_MS - (now - last),
    );
  }

  /** Reports the visible share of every registered card of the selected tab. */
  measureCardExposure(): void {
    if (!this.mounted) return;
    this.lastMeasureMs = this.deps.clock.now();
    const { width, height } = this.deps.screenSize();
    const top = this.inputs.exposureTopInset;
    const band: Rect = { x: 0, y: top, width, height: Math.max(0, height - top) };
    const { feed } = this.deps;
    const page = feed.viewStateFor(feed.currentKey()).page;
    if (!page || page.items.length === 0) return;
    const selected = feed.selection.tab;
    const gone: string[] = [];
    for (const [key, { item, view }] of this.registry) {
      if (!view.isMounted) {
        gone.push(key);
        continue;
      }
      if (item.trace.tab !== selected) continue;
      const rect = view.screenRect();
      if (!rect) continue;
      this.inputs.onCardVisibility(item, visibleRatio(rect, band));
    }
    for (const key of gone) this.registry.delete(key);
  }

  override dispose(): void {
    for (const cleanup of this.cleanups.splice(0)) cleanup();
    this.restoreCounter.dispose();
    this.cancelThrottle?.();
    this.cancelThrottle = null;
    this.registry.clear();
    this.pager = null;
    super.dispose();
  }
}
