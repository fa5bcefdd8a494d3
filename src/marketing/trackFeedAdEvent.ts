import type { AppTracker } from '@/core/telemetry/AppTracker';
import { FEED_AD_PLACEMENT, type FeedAdSlot } from '@/marketing/FeedAdSlot';
import { marketingEventParams } from '@/marketing/marketingEventParams';

/** What a shown feed ad knows when it reports. */
export interface FeedAdEventSource {
  readonly slot: FeedAdSlot;
  readonly tracker: Pick<AppTracker, 'trackEvent'>;
  /** "home" in the home feed, "list" on the exhibition list page. */
  readonly page: string;
}

/** "marketing_impression" or "marketing_click" of a feed ad. */
export function trackFeedAdEvent(state: FeedAdEventSource, eventType: string, click = false): void {
  const { activity, feedScene, insertBeforeIndex } = state.slot;
  const attributes = marketingEventParams(activity, click ? FEED_AD_PLACEMENT : undefined);
  // A web ad is reported as the page it opens, even when it also carries an in-app link.
  if (activity.targetType === 'H5') {
    attributes.target_type = 'H5';
    attributes.target_url = activity.targetUrl;
  }
  attributes.feed_scene = feedScene;
  attributes.insert_before_index = insertBeforeIndex;
  state.tracker.trackEvent(eventType, state.page, attributes);
}
