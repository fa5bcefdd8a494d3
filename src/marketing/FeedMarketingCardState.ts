// The state behind one feed ad: where a tap leads, whether its picture has a frame yet, its
// impression once per deliveryId, its click, and the withdrawal of an ad whose picture fails.

import { ChangeNotifier } from '@/foundation/notifier';
import { openAppRoute, resolveFeedAdTarget, type AppRouter } from '@/core/navigation/AppRouter';
import type { AppTracker } from '@/core/telemetry/AppTracker';
import type { Cancel, Scheduler } from '@/platform/types';
import type { FeedAdScheduler } from '@/marketing/FeedAdScheduler';
import type { FeedAdSlot } from '@/marketing/FeedAdSlot';
import { trackFeedAdEvent } from '@/marketing/trackFeedAdEvent';

export const FEED_AD_EXPOSURE_RATIO = 0.25;
export const FEED_AD_EXPOSURE_MS = 200;

/** What the card's current build hands its state. */
export interface FeedMarketingCardConfig {
  slot: FeedAdSlot;
  scheduler: Pick<FeedAdScheduler, 'impressedDeliveryIds' | 'isLive' | 'removeSlot'>;
  tracker: Pick<AppTracker, 'trackEvent'>;
  /** "home" in the home feed, "list" on the exhibition list page. */
  page: string;
  /** The list showing the card is the visible one. */
  active: boolean;
  /** The router found for the card at this build; none outside a router scope. */
  router: AppRouter | null;
}

export class FeedMarketingCardState extends ChangeNotifier {
  private config: FeedMarketingCardConfig | null = null;
  private targetFor: { slot: FeedAdSlot; router: AppRouter | null; link: string | null } | null = null;
  private framed = false;
  private failed = false;
  private mounted = true;
  private removal: Cancel | null = null;

  constructor(private readonly frames: Pick<Scheduler, 'afterFrame'>) {
    super();
  }

  /** Takes the build's configuration; the target link follows the slot and the router. */
  configure(config: FeedMarketingCardConfig): void {
    this.config = config;
    const known = this.targetFor;
    if (!known || known.slot !== config.slot || known.router !== config.router) {
      const link = config.router ? resolveFeedAdTarget(config.slot.activity, config.router) : null;
      this.targetFor = { slot: config.slot, router: config.router, link };
    }
  }

  get targetLink(): string | null {
    return this.targetFor?.link ?? null;
  }

  get hasFrame(): boolean {
    return this.framed;
  }

  get imageFailed(): boolean {
    return this.failed;
  }

  private get interactive(): boolean {
    return this.config !== null && this.config.active && this.framed && !this.failed;
  }

  /** The whole box reacts to taps: shown, active, and there is somewhere to go. */
  get tappable(): boolean {
    return this.interactive && this.targetLink !== null;
  }

  /** An exposure tracker is needed until the deliveryId's impression is reported. */
  get tracksExposure(): boolean {
    const config = this.config;
    return (
      this.interactive && config !== null && !config.scheduler.impressedDeliveryIds.has(config.slot.activity.deliveryId)
    );
  }

  /** Whether the picture has drawn its first frame; until it has, the card takes no taps and counts no exposure. */
  setFrame(loaded: boolean): void {
    if (loaded === this.framed) return;
    this.framed = loaded;
    this.notifyListeners();
  }

  /** The picture cannot be shown: after this frame the ad leaves the list, the gap closes. */
  setImageFailed(): void {
    if (this.failed) return;
    this.failed = true;
    const slot = this.config?.slot;
    const scheduler = this.config?.scheduler;
    this.removal = this.frames.afterFrame(() => {
      this.removal = null;
      if (this.mounted && slot && scheduler) scheduler.removeSlot(slot);
    });
    this.notifyListeners();
  }

  /** The exposure tracker reported: one "marketing_impression" per deliveryId while the ad is live. */
  onExposed(): void {
    const config = this.config;
    if (!config || !config.active || !config.scheduler.isLive(config.slot)) return;
    const impressed = config.scheduler.impressedDeliveryIds;
    const id = config.slot.activity.deliveryId;
    if (impressed.has(id)) return;
    impressed.add(id);
    trackFeedAdEvent(config, 'marketing_impression');
    // The tracker is no longer needed for this deliveryId.
    this.notifyListeners();
  }

  onTap(): void {
    const config = this.config;
    const link = this.targetLink;
    const router = config?.router;
    if (!config || !router || link === null || !config.active || !config.scheduler.isLive(config.slot)) return;
    trackFeedAdEvent(config, 'marketing_click', true);
    if (config.slot.activity.targetType === 'H5') {
      void openAppRoute(router, '/marketing-web', { ...(router.parseAppLink(link)?.params ?? {}) });
    } else {
      void router.openLink(link);
    }
  }

  override dispose(): void {
    this.mounted = false;
    this.removal?.();
    this.removal = null;
    super.dispose();
  }
}
