// The entries of a feed list: the cards of a page with the feed ads placed before them, each
// with the height it is estimated at until it has been measured.

import type { FeedAdScheduler } from '@/marketing/FeedAdScheduler';
import type { FeedAdSlot } from '@/marketing/FeedAdSlot';
import type { HomeFeedItem } from '@/home/feed/HomeFeedPage';
import { cardHeight } from '@/home/list/cardHeight';

/** Logical pixels the pane insets its lists by on each side. */
export const FEED_LIST_SIDE_INSET = 20;

export type FeedListEntry =
  | { readonly kind: 'ad'; readonly key: string; readonly slot: FeedAdSlot; readonly estimatedHeight: number }
  | { readonly kind: 'card'; readonly key: string; readonly item: HomeFeedItem; readonly estimatedHeight: number };

/** "card:" + the item's trace tab + "|" + its publicId; the pane keys its card registry alike. */
export function cardEntryKey(item: HomeFeedItem): string {
  return `card:${item.trace.tab}|${item.publicId}`;
}

export function adEntryKey(slot: FeedAdSlot): string {
  return `ad:${slot.activity.deliveryId}:${slot.insertBeforeIndex}`;
}

/** A 2:1 banner across the content width. */
export function estimatedAdHeight(screenWidth: number): number {
  return Math.max(0, (screenWidth - 2 * FEED_LIST_SIDE_INSET) / 2);
}

/**
 * The entries for a page's items: before each card, the ads the scheduler places before its
 * index, in the scheduler's order. An ad whose index is at or past the card count is not shown
 * (`slotsByIndex` leaves it out), so no ad ever follows the last card.
 */
export function buildFeedEntries(
  items: readonly HomeFeedItem[],
  screenWidth: number,
  adScheduler: Pick<FeedAdScheduler, 'slotsByIndex'> | null,
): FeedListEntry[] {
  const adHeight = estimatedAdHeight(screenWidth);
  const slotsByIndex = adScheduler?.slotsByIndex(items.length);
  const entries: FeedListEntry[] = [];
  items.forEach((item, index) => {
    for (const slot of slotsByIndex?.get(index) ?? []) {
      entries.push({ kind: 'ad', key: adEntryKey(slot), slot, estimatedHeight: adHeight });
    }
    entries.push({ kind: 'card', key: cardEntryKey(item), item, estimatedHeight: cardHeight(item.exhibition) });
  });
  return entries;
}
