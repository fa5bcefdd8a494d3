// The sticky search bar that fades in as the home screen scrolls, and the pane's tab header that
// pins below it once scrolled past. The header's place is measured after a frame, at most once
// per frame; both move the band in which cards count as visible.

import type { Scheduler, WindowSize } from '@/platform/types';
import type { HomeScrollController } from '@/home/HomeScrollController';
import type { HomeRecommendPaneState } from '@/home/pane/HomeRecommendPaneState';

/** Height of the sticky search bar below the top inset. */
export const STICKY_SEARCH_BAR_HEIGHT = 54;
/** The sticky bar's opacity changes only in steps at least this large (or when it reaches 0 or 1). */
export const STICKY_PROGRESS_STEP = 0.02;
/** Measured heights closer than this are the same height. */
const HEIGHT_TOLERANCE = 0.5;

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

export interface HomeHeaderPinningDeps {
  scroll: HomeScrollController;
  scheduler: Scheduler;
  metrics: () => HomeScreenMetrics;
  pane: () => HomeRecommendPaneState | null;
  alive: () => boolean;
  rebuild: () => void;
}

export class HomeHeaderPinning {
  private sticky = 0;
  private pinned = false;
  private pinnedHeight = 0;
  /** Top of the pane's tab header in scroll-content coordinates. */
  private headerOffset = Number.POSITIVE_INFINITY;
  private headerMeasureScheduled = false;

  constructor(private readonly deps: HomeHeaderPinningDeps) {}

  get stickyProgress(): number {
    return this.sticky;
  }

  get headerPinned(): boolean {
    return this.pinned;
  }

  get pinnedHeaderHeight(): number {
    return this.pinnedHeight;
  }

  /** Bottom of the sticky search bar. */
  get stickyBarBottom(): number {
    return this.deps.metrics().topInset + STICKY_SEARCH_BAR_HEIGHT;
  }

  /** The pane is never shorter than the screen below the sticky bar and the pinned header. */
  get paneMinHeight(): number {
    return Math.max(0, this.deps.metrics().height - this.stickyBarBottom - this.pinnedHeight);
  }

  /** Where cards start to count as visible: below the sticky bar and the pinned header while they show. */
  get exposureTopInset(): number {
    if (this.sticky <= 0 && !this.pinned) return 0;
    return this.stickyBarBottom + (this.pinned ? this.pinnedHeight : 0);
  }

  onScroll(): void {
    if (!this.deps.alive()) return;
    const { offset } = this.deps.scroll;
    let changed = false;
    const pinned = offset >= this.headerOffset - this.stickyBarBottom;
    if (pinned !== this.pinned) {
      this.pinned = pinned;
      changed = true;
    }
    this.deps.pane()?.throttleExposure();
    const progress = stickyProgressAt(offset, this.deps.metrics());
    // The ends always count: a bar left at 0.01 would keep the exposure band moved down.
    const atEnd = (progress === 0 || progress === 1) && progress !== this.sticky;
    if (atEnd || Math.abs(progress - this.sticky) >= STICKY_PROGRESS_STEP) {
      this.sticky = progress;
      changed = true;
    }
    if (changed) this.deps.rebuild();
  }

  /** At most one header measurement per frame. */
  scheduleMeasure(): void {
    if (!this.deps.alive() || this.headerMeasureScheduled) return;
    this.headerMeasureScheduled = true;
    this.deps.scheduler.afterFrame(() => this.measure());
  }

  private measure(): void {
    this.headerMeasureScheduled = false;
    const { scroll } = this.deps;
    const pane = this.deps.pane();
    if (!this.deps.alive() || !scroll.attached || !pane) return;
    const slot = pane.headerSlot?.screenRect();
    if (!slot) return;
    const { offset } = scroll;
    this.headerOffset = slot.y + offset;
    const height = pane.headerContainer?.screenRect()?.height ?? this.pinnedHeight;
    const pinned = offset >= this.headerOffset - this.stickyBarBottom;
    if (pinned !== this.pinned || Math.abs(height - this.pinnedHeight) >= HEIGHT_TOLERANCE) {
      this.pinned = pinned;
      this.pinnedHeight = height;
      this.deps.rebuild();
      this.scheduleMeasure();
    }
  }
}
