import type { Listenable } from '@/foundation/notifier';
import type { AppLifecycle, Cancel, Scheduler } from '@/platform/types';
import { type ExposureGeometry, isExposureVisible } from '@/core/telemetry/exposure/visibility';

export const POLL_INTERVAL_MS = 50;

/** A yes/no input that can change, e.g. "this page is the current route". */
export interface FlagSource {
  readonly value: boolean;
  addListener(listener: () => void): () => void;
}

/** When a tick may count: the app is resumed, the view's route is current and its tab is shown. */
export interface ExposureConditions {
  lifecycle: AppLifecycle;
  routeCurrent: FlagSource;
  tabShown: FlagSource;
}

export interface ExposureTrackerOptions {
  /** Share of the view's area (0 … 1) that must be visible. */
  ratioThreshold: number;
  /** Height of a pinned header covering the top of the screen; 0 for none. */
  topInset: number;
  /**
   * false: polling, a check every 50 ms. true: checks on scrolling, frames and lifecycle
   * changes, and the minimum duration measured by one timer.
   */
  foregroundOnly: boolean;
  minDurationMs: number;
  onExposed: () => void;
  /** The view's geometry now; null when it is not laid out. */
  measure: () => ExposureGeometry | null;
}

/**
 * Reports once that a view stayed visible with at least a share of its area for a time.
 * In both modes a check counts only while the app is resumed, the view's route is current
 * and its tab is shown; otherwise the count starts over.
 */
export class ExposureTrackerState {
  /** Cancels the polling interval or the minimum-duration time-out, whichever runs. */
  private timer: Cancel | null = null;
  private visibleFor = 0;
  private reported = false;
  private checkScheduled = false;
  private mounted = false;
  private readonly unsubscribe: (() => void)[] = [];
  private readonly scrollSubscriptions = new Map<Listenable, () => void>();

  constructor(
    private options: ExposureTrackerOptions,
    private conditions: ExposureConditions,
    private readonly scheduler: Scheduler,
  ) {}

  get hasReported(): boolean {
    return this.reported;
  }

  /** Accumulated visible time of the current run, for diagnostics and tests. */
  get visibleMs(): number {
    return this.visibleFor;
  }

  start(): void {
    if (this.mounted) return;
    this.mounted = true;
    this.subscribeConditions();
    if (this.options.foregroundOnly) {
      this.scheduleCheck();
    } else {
      this.scheduler.afterFrame(() => this.check(0));
      this.timer = this.scheduler.setInterval(() => this.check(POLL_INTERVAL_MS), POLL_INTERVAL_MS);
    }
  }

  /** Other sources of the lifecycle, route or tab state (the view moved under another scope). */
  setConditions(conditions: ExposureConditions): void {
    const c = this.conditions;
    if (
      c.lifecycle === conditions.lifecycle &&
      c.routeCurrent === conditions.routeCurrent &&
      c.tabShown === conditions.tabShown
    ) {
      return;
    }
    this.conditions = conditions;
    if (!this.mounted) return;
    for (const off of this.unsubscribe.splice(0)) off();
    this.subscribeConditions();
    if (this.options.foregroundOnly) this.scheduleCheck();
  }

  private subscribeConditions(): void {
    const { lifecycle, routeCurrent, tabShown } = this.conditions;
    this.unsubscribe.push(
      lifecycle.addListener((state) => {
        if (state !== 'resumed') this.reset();
        else if (this.options.foregroundOnly) this.scheduleCheck();
      }),
    );
    for (const flag of [routeCurrent, tabShown]) {
      this.unsubscribe.push(
        flag.addListener(() => {
          if (!flag.value) this.reset();
          else if (this.options.foregroundOnly) this.scheduleCheck();
        }),
      );
    }
  }

  /**
   * A new configuration of the view (threshold, inset, duration, callback, measuring). The
   * mode is fixed when the tracker starts.
   */
  update(options: ExposureTrackerOptions): void {
    this.options = { ...options, foregroundOnly: this.options.foregroundOnly };
    if (this.options.foregroundOnly) this.scheduleCheck();
  }

  /** The scroll positions of the view's scrollable ancestors; each notification schedules a check. */
  setScrollSources(sources: readonly Listenable[]): void {
    const wanted = new Set(sources);
    for (const [source, off] of this.scrollSubscriptions) {
      if (!wanted.has(source)) {
        off();
        this.scrollSubscriptions.delete(source);
      }
    }
    if (!this.mounted) return;
    for (const source of wanted) {
      if (!this.scrollSubscriptions.has(source)) {
        this.scrollSubscriptions.set(
          source,
          source.addListener(() => this.scheduleCheck()),
        );
      }
    }
    this.scheduleCheck();
  }

  stop(): void {
    this.mounted = false;
    for (const off of this.unsubscribe.splice(0)) off();
    for (const off of this.scrollSubscriptions.values()) off();
    this.scrollSubscriptions.clear();
    this.cancelTimer();
  }

  /** One check after the next frame; many requests in one frame make one check. */
  scheduleCheck(): void {
    if (!this.mounted || this.reported || this.checkScheduled) return;
    this.checkScheduled = true;
    this.scheduler.afterFrame(() => {
      this.checkScheduled = false;
      this.check(0);
    });
  }

  check(elapsedMs = 0): void {
    if (!this.mounted || this.reported) return;
    const { lifecycle, routeCurrent, tabShown } = this.conditions;
    if (lifecycle.current() !== 'resumed' || !routeCurrent.value || !tabShown.value) {
      this.reset();
      return;
    }
    const { topInset, ratioThreshold, foregroundOnly, minDurationMs } = this.options;
    if (!isExposureVisible(this.options.measure(), topInset, ratioThreshold)) {
      this.reset();
      return;
    }
    if (foregroundOnly && elapsedMs === 0) {
      if (this.timer === null) {
        this.timer = this.scheduler.setTimeout(() => {
          this.timer = null;
          this.check(minDurationMs);
        }, minDurationMs);
      }
      return;
    }
    this.visibleFor += elapsedMs;
    if (this.visibleFor >= minDurationMs) {
      this.reported = true;
      this.cancelTimer();
      this.options.onExposed();
    }
  }

  reset(): void {
    this.visibleFor = 0;
    if (this.options.foregroundOnly) this.cancelTimer();
  }

  private cancelTimer(): void {
    if (this.timer === null) return;
    this.timer();
    this.timer = null;
  }
}
