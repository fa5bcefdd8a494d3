// The home screen's vertical scroll as its state sees it: the position and extents that the
// scroll view reports, and the moves the state asks of it. The view attaches a driver that
// performs the moves; until then, and after it detaches, the list counts as not attached.

import { ChangeNotifier } from '@/foundation/notifier';

/** A cubic Bézier easing curve through (0, 0), (x1, y1), (x2, y2), (1, 1). */
export interface CubicCurve {
  readonly x1: number;
  readonly y1: number;
  readonly x2: number;
  readonly y2: number;
}

/** What the scroll view does for the controller. */
export interface HomeScrollDriver {
  jumpTo(offset: number): void;
  animateTo(offset: number, durationMs: number, curve: CubicCurve): void;
}

export interface HomeScrollMetrics {
  /** Distance scrolled from the top. */
  offset: number;
  /** Height of everything inside the scroll view. */
  contentHeight: number;
  /** Height of the scroll view itself. */
  viewportHeight: number;
}

export class HomeScrollController extends ChangeNotifier {
  private driver: HomeScrollDriver | null = null;
  private metrics: HomeScrollMetrics = { offset: 0, contentHeight: 0, viewportHeight: 0 };

  get attached(): boolean {
    return this.driver !== null;
  }

  get offset(): number {
    return this.metrics.offset;
  }

  readonly minExtent = 0;

  get maxExtent(): number {
    return Math.max(0, this.metrics.contentHeight - this.metrics.viewportHeight);
  }

  /** Answers the detach function; a newer driver is not detached by an older one's. */
  attach(driver: HomeScrollDriver): () => void {
    this.driver = driver;
    return () => {
      if (this.driver === driver) this.driver = null;
    };
  }

  /** The scroll view's report; listeners hear every change of the position or the extents. */
  update(metrics: HomeScrollMetrics): void {
    const old = this.metrics;
    this.metrics = { ...metrics };
    if (
      old.offset !== metrics.offset ||
      old.contentHeight !== metrics.contentHeight ||
      old.viewportHeight !== metrics.viewportHeight
    ) {
      this.notifyListeners();
    }
  }

  jumpTo(offset: number): void {
    this.driver?.jumpTo(offset);
  }

  animateTo(offset: number, durationMs: number, curve: CubicCurve): void {
    this.driver?.animateTo(offset, durationMs, curve);
  }

  override dispose(): void {
    this.driver = null;
    super.dispose();
  }
}
