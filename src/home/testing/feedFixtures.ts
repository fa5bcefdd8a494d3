// Small feed pages and ad slots for the list and the ad card, built through the parsers so
// they carry the fields the backend sends.

import { FeedAdScheduler } from '@/marketing/FeedAdScheduler';
import { parseFeedAds, type FeedAdSlot } from '@/marketing/FeedAdSlot';
import { HomeFeedPage } from '@/home/feed/HomeFeedPage';
import { FakeClock } from '@/platform/testing/fakes';
import { FakeScheduler } from '@/platform/testing/FakeScheduler';

function newFakeTime() {
  const clock = new FakeClock();
  return { clock, scheduler: new FakeScheduler(clock) };
}

/** A page of n exhibitions P0 … P(n-1); `exhibition` adds fields to each card's JSON. */
export function feedPage(
  n: number,
  options: { requestId?: string; tab?: string; exhibition?: (i: number) => Record<string, unknown> } = {},
): HomeFeedPage {
  return HomeFeedPage.fromJson({
    requestId: options.requestId ?? 'req-1',
    tab: options.tab ?? 'recommended',
    items: Array.from({ length: n }, (_, i) => ({
      publicId: `P${i}`,
      exhibition: { publicId: `P${i}`, name: `展会${i}`, ...options.exhibition?.(i) },
    })),
  });
}

export function adJson(deliveryId: string, insertBeforeIndex: number, extra: Record<string, unknown> = {}) {
  return {
    deliveryId,
    activityId: `act-${deliveryId}`,
    activityName: `活动${deliveryId}`,
    imageUrl: `https://img.example/${deliveryId}.png`,
    targetType: 'H5',
    targetUrl: 'https://m.example/promo',
    feedScene: 'HOME',
    insertBeforeIndex,
    validUntilMs: Date.UTC(2030, 0, 1),
    ...extra,
  };
}

export function adSlots(...ads: Record<string, unknown>[]): FeedAdSlot[] {
  return parseFeedAds(ads, 'HOME') ?? [];
}

/** A scheduler over fake time (its own, or the given one), holding the given slots in a fresh window. */
export function adSchedulerWith(
  slots: readonly FeedAdSlot[],
  time: { clock: FakeClock; scheduler: FakeScheduler } = newFakeTime(),
) {
  const { clock, scheduler } = time;
  const changes: number[] = [];
  const ads = new FeedAdScheduler(
    () => changes.push(clock.now()),
    () => true,
    { clock, scheduler },
  );
  ads.setSlots(slots, null);
  return { ads, clock, scheduler, changes };
}
