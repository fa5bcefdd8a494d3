// Feed ads: marketing activities the backend wants shown before given cards of a list.

import { isJsonObject } from '@/foundation/json';
import { MarketingActivity } from '@/marketing/MarketingActivity';

/** "HOME" for the home feed, "SEARCH_RELATED" for the exhibition list's related results. */
export type FeedScene = 'HOME' | 'SEARCH_RELATED';

/** Every feed ad is reported under this placement, whatever the backend sent. */
export const FEED_AD_PLACEMENT = 'recommend_feed_ad';

export interface FeedAdSlot {
  readonly activity: MarketingActivity;
  readonly feedScene: FeedScene;
  /** The slot is shown before the card of this index. */
  readonly insertBeforeIndex: number;
  /** Epoch milliseconds. */
  readonly validUntilMs: number;
}

/** Equal slots show the same ad at the same place until the same time; names and tracking may differ. */
export function sameFeedAdSlot(a: FeedAdSlot, b: FeedAdSlot): boolean {
  return (
    a.insertBeforeIndex === b.insertBeforeIndex &&
    a.validUntilMs === b.validUntilMs &&
    a.activity.deliveryId === b.activity.deliveryId &&
    a.activity.priority === b.activity.priority &&
    a.activity.imageUrl === b.activity.imageUrl &&
    a.activity.targetType === b.activity.targetType &&
    a.activity.nativeUrl === b.activity.nativeUrl &&
    a.activity.targetUrl === b.activity.targetUrl
  );
}

function isWholeNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value);
}

/**
 * The slots of a "feedAds" list for the scene; none when the value is not a list. Malformed
 * entries are skipped one by one, and the first slot of each deliveryId wins.
 */
export function parseFeedAds(value: unknown, scene: FeedScene): FeedAdSlot[] | null {
  if (!Array.isArray(value)) return null;
  const slots: FeedAdSlot[] = [];
  const seen = new Set<string>();
  for (const element of value) {
    if (!isJsonObject(element)) continue;
    const { insertBeforeIndex, validUntilMs, feedScene, imageUrl, deliveryId, activityId } = element;
    if (!isWholeNumber(insertBeforeIndex) || insertBeforeIndex < 0) continue;
    if (!isWholeNumber(validUntilMs)) continue;
    if (feedScene !== scene) continue;
    if (typeof imageUrl !== 'string' || imageUrl.trim() === '') continue;
    if (deliveryId === undefined || deliveryId === null || activityId === undefined || activityId === null) continue;
    const priority = typeof element.priority === 'number' ? element.priority : 0;
    const activity = MarketingActivity.fromJson({ ...element, priority, placement: FEED_AD_PLACEMENT });
    if (activity.deliveryId === '' || seen.has(activity.deliveryId)) continue;
    seen.add(activity.deliveryId);
    slots.push(Object.freeze({ activity, feedScene: scene, insertBeforeIndex, validUntilMs }));
  }
  return slots;
}
