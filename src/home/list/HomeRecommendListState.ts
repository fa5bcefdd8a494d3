// The headless state of one feed list: its entries, their offsets and measured heights, and
// the window of entries that is rendered. The view renders the window and empty space of the
// right height for the rest; the home screen scrolls, the list only follows.

import { ChangeNotifier, type Listenable } from '@/foundation/notifier';
import type { Cancel, Scheduler } from '@/platform/types';
import type { FeedAdScheduler } from '@/marketing/FeedAdScheduler';
import type { HomeFeedItem, HomeFeedPage } from '@/home/feed/HomeFeedPage';
import { buildFeedEntries, type FeedListEntry } from '@/home/list/FeedListEntry';
import { FULL_RENDER_LIMIT, initialWindow, offsetsFor, visibleWindow, type FeedWindow } from '@/home/list/feedWindow';

/** Measured sizes closer than this (logical pixels) count as the same, so pane and list never loop. */
export const SIZE_TOLERANCE = 0.5;

/** Where the list is: its top edge in screen coordinates and the screen's height. */
export interface FeedListGeometry {
  top: number;
  screenHeight: number;
}

export interface HomeRecommendListDeps {
  scheduler: Pick<Scheduler, 'afterFrame'>;
  /** The list's position now; null while it has no laid-out box. */
  geometry: () => FeedListGeometry | null;
}

/** What the list's current build hands its state. */
export interface HomeRecommendListConfig {
  page: HomeFeedPage | null;
  active: boolean;
  adScheduler: Pick<FeedAdScheduler, 'slotsByIndex'> | null;
  reportListHeight: (page: HomeFeedPage | null, height: number, width: number) => void;
  throttleExposure: () => void;
}

const NO_CONFIG: HomeRecommendListConfig = {
  page: null,
  active: false,
  adScheduler: null,
  reportListHeight: () => undefined,
  throttleExposure: () => undefined,
};

export class HomeRecommendListState extends ChangeNotifier {
  entries: readonly FeedListEntry[] = [];
  /** One more than the entries: the top of each, then the total height. */
  offsets: readonly number[] = [0];
  /** Heights of the entries (measured, else estimated), in entry order. */
  private heights: readonly number[] = [];
  readonly measuredHeights = new Map<string, number>();
  layoutWidth = 0;
  first = 0;
  last = -1;
  private windowUpdateScheduled = false;
  private offsetsRecomputeScheduled = false;
  private pendingFrames: Cancel[] = [];
  private mounted = false;
  private config: HomeRecommendListConfig = NO_CONFIG;
  private builtPage: HomeFeedPage | null | undefined = undefined;
  private builtItems: readonly HomeFeedItem[] = [];
  private wasActive = false;
  private resetPending = false;
  private scroll: Listenable | null = null;
  private restoreCounter: Listenable | null = null;
  private readonly detach: (() => void)[] = [];

  constructor(private readonly deps: HomeRecommendListDeps) {
    super();
  }

  get isMounted(): boolean {
    return this.mounted;
  }

  get window(): FeedWindow {
    return { first: this.first, last: this.last };
  }

  /** The height of entry i: measured when it has been, else its estimate. */
  heightOf(index: number): number {
    const entry = this.entries[index];
    if (!entry) return 0;
    return this.measuredHeights.get(entry.key) ?? entry.estimatedHeight;
  }

  get totalHeight(): number {
    return this.offsets[this.offsets.length - 1]!;
  }

  mount(): void {
    this.mounted = true;
  }

  /** Listens to the scroll that moves the list and to the pane's restore counter; moves listeners on a change. */
  attach(scroll: Listenable | null, restoreCounter: Listenable | null): void {
    if (!this.mounted) return;
    if (scroll !== this.scroll || restoreCounter !== this.restoreCounter || this.detach.length === 0) {
      for (const off of this.detach.splice(0)) off();
      this.scroll = scroll;
      this.restoreCounter = restoreCounter;
      if (scroll) this.detach.push(scroll.addListener(() => this.onScroll()));
      if (restoreCounter) this.detach.push(restoreCounter.addListener(() => this.scheduleWindowUpdate()));
    }
    // Whatever moved the list meanwhile, the window follows after this frame.
    this.scheduleWindowUpdate();
  }

  /**
   * Runs on every build: takes the build's configuration and items, forgets measured heights
   * when the screen width changed, rebuilds entries and offsets and clamps the window. A new
   * page or a newly active list starts from the initial window and updates it after the frame.
   */
  build(config: HomeRecommendListConfig, items: readonly HomeFeedItem[], screenWidth: number): void {
    this.config = config;
    if (Math.abs(screenWidth - this.layoutWidth) > SIZE_TOLERANCE) {
      this.layoutWidth = screenWidth;
      this.measuredHeights.clear();
    }
    this.entries = this.keepUnchanged(buildFeedEntries(items, screenWidth, config.adScheduler));
    this.computeCardOffsets();
    this.clampWindow();
    // A next page hands over a new page object that begins with the same items: the user is
    // scrolling through it, and a reset would mount the top cards again under their finger.
    const pageChanged =
      this.builtPage !== undefined && config.page !== this.builtPage && !extendsItems(items, this.builtItems);
    const activated = config.active && !this.wasActive;
    if (pageChanged || activated) {
      const start = initialWindow(this.entries.length);
      this.first = start.first;
      this.last = start.last;
      this.resetPending = true;
    }
    this.builtPage = config.page;
    this.builtItems = items;
    this.wasActive = config.active;
  }

  /** After the build is on screen: the window update a new page or an activation asked for. */
  afterBuild(): void {
    if (!this.resetPending) return;
    this.resetPending = false;
    this.scheduleWindowUpdate();
  }

  /** The earlier object for every entry that did not change, so rendered entries skip their rebuild. */
  private keepUnchanged(next: FeedListEntry[]): FeedListEntry[] {
    if (this.entries.length === 0) return next;
    const previous = new Map(this.entries.map((entry) => [entry.key, entry]));
    return next.map((entry) => {
      const old = previous.get(entry.key);
      if (!old || old.kind !== entry.kind || old.estimatedHeight !== entry.estimatedHeight) return entry;
      if (old.kind === 'card' && entry.kind === 'card') return old.item === entry.item ? old : entry;
      if (old.kind === 'ad' && entry.kind === 'ad') return old.slot === entry.slot ? old : entry;
      return entry;
    });
  }

  computeCardOffsets(): void {
    const heights = this.entries.map((_, i) => this.heightOf(i));
    this.heights = heights;
    this.offsets = offsetsFor(heights);
  }

  private clampWindow(): void {
    const n = this.entries.length;
    if (n === 0 || n <= FULL_RENDER_LIMIT || this.last < 0) {
      const start = initialWindow(n);
      this.first = start.first;
      this.last = start.last;
      return;
    }
    this.first = Math.min(Math.max(this.first, 0), n - 1);
    this.last = Math.min(Math.max(this.last, this.first), n - 1);
  }

  /** A mount measured its entry; one recompute follows after the frame. */
  reportHeight(key: string, height: number): void {
    if (!(height > 0)) return;
    const known = this.measuredHeights.get(key);
    if (known !== undefined && Math.abs(known - height) < SIZE_TOLERANCE) return;
    this.measuredHeights.set(key, height);
    if (this.offsetsRecomputeScheduled) return;
    this.offsetsRecomputeScheduled = true;
    this.afterFrame(() => {
      this.offsetsRecomputeScheduled = false;
      if (!this.mounted || this.entries.length === 0) return;
      this.computeCardOffsets();
      this.config.reportListHeight(this.config.page, this.totalHeight, this.layoutWidth);
      this.updateVisibleWindow();
    });
  }

  private onScroll(): void {
    if (this.mounted && this.entries.length > 0) this.updateVisibleWindow();
  }

  scheduleWindowUpdate(): void {
    if (this.windowUpdateScheduled || !this.mounted) return;
    this.windowUpdateScheduled = true;
    this.afterFrame(() => {
      this.windowUpdateScheduled = false;
      this.updateVisibleWindow();
    });
  }

  updateVisibleWindow(): void {
    const n = this.entries.length;
    if (!this.mounted || n === 0) return;
    let next: FeedWindow;
    if (n <= FULL_RENDER_LIMIT) {
      next = { first: 0, last: n - 1 };
    } else {
      // An inactive list keeps its window while another tab scrolls.
      if (!this.config.active) return;
      const geometry = this.deps.geometry();
      if (!geometry) return;
      next = visibleWindow(this.offsets, geometry.top, geometry.screenHeight);
    }
    if (next.first === this.first && next.last === this.last) return;
    this.first = next.first;
    this.last = next.last;
    this.notifyListeners();
    this.config.throttleExposure();
  }

  /** Empty space below the last rendered entry. */
  get trailingSpace(): number {
    if (this.last < 0) return 0;
    return Math.max(0, this.totalHeight - (this.offsets[this.last]! + this.heights[this.last]!));
  }

  private afterFrame(callback: () => void): void {
    const cancel = this.deps.scheduler.afterFrame(() => {
      this.pendingFrames = this.pendingFrames.filter((c) => c !== cancel);
      callback();
    });
    this.pendingFrames.push(cancel);
  }

  override dispose(): void {
    this.mounted = false;
    for (const off of this.detach.splice(0)) off();
    for (const cancel of this.pendingFrames.splice(0)) cancel();
    this.windowUpdateScheduled = false;
    this.offsetsRecomputeScheduled = false;
    super.dispose();
  }
}

/** Whether the items begin with every earlier item, in order and as the same objects. */
function extendsItems(items: readonly HomeFeedItem[], earlier: readonly HomeFeedItem[]): boolean {
  if (earlier.length === 0 || items.length < earlier.length) return false;
  return earlier.every((item, i) => items[i] === item);
}
