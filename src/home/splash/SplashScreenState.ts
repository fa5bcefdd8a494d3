import { errorText } from '@/foundation/errors';
import { ChangeNotifier } from '@/foundation/notifier';
import type { AppTracker } from '@/core/telemetry/AppTracker';
import type { Cancel, Clock, LocalVideoPlayer, Scheduler } from '@/platform/types';
import type { MarketingActivity } from '@/marketing/MarketingActivity';
import { marketingEventParams } from '@/marketing/marketingEventParams';
import type { CachedSplashVideo } from '@/home/splash/SplashVideoPreloader';

/** The countdown's step, in ms. */
const TICK_MS = 1000;
/** The number on the skip button stays within 1..99 while it counts. */
const MAX_SECONDS_SHOWN = 99;
export const SPLASH_CLICK_SOURCE = 'splash_marketing';
const SPLASH_PAGE = 'splash';

export interface SplashScreenStateDeps {
  scheduler: Scheduler;
  clock: Clock;
  tracker: Pick<AppTracker, 'trackEvent'>;
  logger: { warn(tag: string, message: string, error?: unknown): void };
  /** How long the splash lasts from its start, and again from the moment the marketing shows, in ms. */
  marketingDurationMs: number;
  /** How long a marketing image may take to show, from the start, in ms. */
  placementWaitMs: number;
  /** The placement's first activity, or none; never fails in practice, a failure counts as none. */
  fetchActivity: () => Promise<MarketingActivity | null>;
  loadVideo: () => Promise<CachedSplashVideo>;
  /** Brings the cached video up to date for the next start. */
  prefetchVideo: () => Promise<void>;
  onFinished: () => void;
  onMarketingTap: (activity: MarketingActivity) => void;
}

/**
 * The splash screen's timers: a placement wait, a deadline that ends the splash, and the
 * countdown on the skip button. Without marketing the splash ends its duration after the start;
 * a marketing image that shows within the wait restarts the duration with the countdown.
 */
export class SplashScreenState extends ChangeNotifier {
  activity: MarketingActivity | null = null;
  video: LocalVideoPlayer | null = null;
  videoReady = false;
  imageShown = false;
  waitExpired = false;
  finished = false;
  countdownActive = false;
  /** The number on the skip button; 0 shows none. */
  secondsShown = 0;
  private impressionSent = false;
  private deadline: number | null = null;
  private deadlineTimer: Cancel | null = null;
  private placementWaitTimer: Cancel | null = null;
  private tickTimer: Cancel | null = null;
  private mounted = true;

  constructor(private readonly deps: SplashScreenStateDeps) {
    super();
  }

  start(): void {
    void this.loadVideoThenPrefetch();
    this.placementWaitTimer = this.deps.scheduler.setTimeout(
      () => this.onPlacementWaitExpired(),
      this.deps.placementWaitMs,
    );
    void this.loadPlacement();
    this.startDeadline(false);
  }

  private rebuild(): void {
    if (this.mounted) this.notifyListeners();
  }

  /**
   * The prefetch waits for the load: the load clears a stale copy, and a prefetch started
   * beside it could download the new file only for the clean-up to delete it. A failed
   * prefetch only costs the next start its video, so it is logged here and goes no further.
   */
  private async loadVideoThenPrefetch(): Promise<void> {
    let player: CachedSplashVideo = null;
    try {
      player = await this.deps.loadVideo();
    } catch (error) {
      this.deps.logger.warn('splash', `background video not loaded: ${errorText(error)}`, error);
    }
    if (!this.mounted) {
      player?.release();
    } else {
      this.video = player;
      this.videoReady = player !== null;
      this.rebuild();
    }
    try {
      await this.deps.prefetchVideo();
    } catch (error) {
      this.deps.logger.warn('splash', `background video prefetch failed: ${errorText(error)}`, error);
    }
  }

  private async loadPlacement(): Promise<void> {
    let activity: MarketingActivity | null;
    try {
      activity = await this.deps.fetchActivity();
    } catch {
      activity = null;
    }
    if (!this.mounted || this.finished) return;
    if (!activity || activity.imageUrl === '') {
      this.dropMarketing();
      return;
    }
    this.activity = activity;
    this.rebuild();
  }

  /** The marketing image drew its first frame: it shows after that frame. */
  onImageFrame(): void {
    this.deps.scheduler.afterFrame(() => this.showMarketing());
  }

  /** The marketing image failed to load. */
  onImageFailed(): void {
    this.deps.scheduler.afterFrame(() => {
      if (this.activity && !this.finished && !this.imageShown) this.dropMarketing();
    });
  }

  showMarketing(): void {
    const activity = this.activity;
    if (!activity || this.finished || this.imageShown) return;
    if (this.waitExpired) {
      this.dropMarketing();
      return;
    }
    this.cancelPlacementWait();
    this.imageShown = true;
    if (!this.impressionSent) {
      this.impressionSent = true;
      this.deps.tracker.trackEvent('marketing_impression', SPLASH_PAGE, marketingEventParams(activity));
    }
    this.startDeadline(true);
    this.rebuild();
  }

  private dropMarketing(): void {
    if (!this.mounted || this.finished) return;
    this.cancelPlacementWait();
    this.activity = null;
    this.imageShown = false;
    this.startCountdown();
    this.rebuild();
  }

  private onPlacementWaitExpired(): void {
    this.placementWaitTimer = null;
    this.waitExpired = true;
    if (!this.imageShown) this.dropMarketing();
  }

  private startDeadline(withCountdown: boolean): void {
    this.deadlineTimer?.();
    this.deadline = this.deps.clock.now() + this.deps.marketingDurationMs;
    if (withCountdown) {
      this.startCountdown();
    } else {
      this.countdownActive = false;
      this.cancelTick();
      this.secondsShown = 0;
    }
    this.deadlineTimer = this.deps.scheduler.setTimeout(() => this.finish(), this.deps.marketingDurationMs);
  }

  private startCountdown(): void {
    if (this.finished || this.deadline === null) return;
    this.countdownActive = true;
    this.cancelTick();
    this.tick();
    this.tickTimer = this.deps.scheduler.setInterval(() => this.tick(), TICK_MS);
  }

  private tick(): void {
    if (!this.countdownActive || this.deadline === null) return;
    const remainingMs = this.deadline - this.deps.clock.now();
    if (remainingMs >= 1) {
      const seconds = Math.min(MAX_SECONDS_SHOWN, Math.max(1, Math.ceil(remainingMs / 1000)));
      if (seconds !== this.secondsShown && this.mounted) {
        this.secondsShown = seconds;
        this.rebuild();
      }
      return;
    }
    // The deadline timer ends the splash; the count only stops.
    this.cancelTick();
    if (this.mounted) {
      this.secondsShown = 0;
      this.rebuild();
    }
  }

  /** The deadline or the skip button. */
  finish(): void {
    if (!this.end()) return;
    this.deps.onFinished();
  }

  /** A tap on the marketing area: the gate's tap callback ends the splash in place of the finished one. */
  onMarketingTap(): void {
    const activity = this.activity;
    if (!activity || this.finished) return;
    this.deps.tracker.trackEvent('marketing_click', SPLASH_PAGE, marketingEventParams(activity, SPLASH_CLICK_SOURCE));
    this.end();
    this.deps.onMarketingTap(activity);
  }

  private end(): boolean {
    if (this.finished) return false;
    this.finished = true;
    this.cancelTimers();
    this.videoReady = false;
    this.imageShown = false;
    this.secondsShown = 0;
    this.rebuild();
    return true;
  }

  private cancelPlacementWait(): void {
    this.placementWaitTimer?.();
    this.placementWaitTimer = null;
  }

  private cancelTick(): void {
    this.tickTimer?.();
    this.tickTimer = null;
  }

  private cancelTimers(): void {
    this.deadlineTimer?.();
    this.deadlineTimer = null;
    this.cancelPlacementWait();
    this.cancelTick();
  }

  override dispose(): void {
    this.mounted = false;
    this.cancelTimers();
    this.video?.release();
    this.video = null;
    this.videoReady = false;
    super.dispose();
  }
}
