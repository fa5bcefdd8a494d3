/*
 * Covers the pure calculations behind the feed list: offsets from heights, the searches and window
 * built on them, the estimated card height, and the merging of ads between cards. The tables
 * concentrate on boundaries, where an off-by-one would drop an entry at the edge of the band. Only
 * the ad tests need a scheduler, whose clock decides whether ads are still fresh.
 */
import { DaveCard } from '@/exhibitions/DaveCard';
import { cardHeight } from '@/home/list/cardHeight';
import { buildFeedEntries } from '@/home/list/FeedListEntry';
import { offsetsFor, visibleWindow, windowEndIndex, windowStartIndex } from '@/home/list/feedWindow';
import { FEED_AD_FRESH_MS } from '@/marketing/FeedAdScheduler';
import { adJson, adSchedulerWith, adSlots, feedPage } from '@/home/testing/feedFixtures';

describe('offsets and window bounds', () => {
  it.each([
    [[], [0]],
    [[100], [0, 100]],
    [
      [100, 50, 30],
      [0, 112, 174, 204],
    ],
  ])('heights %j give offsets %j (12 between entries, none after the last)', (heights, offsets) => {
    // For 100, 50, 30 the tops are 0, 100 + 12 = 112 and 112 + 50 + 12 = 174, and the total is 174
    // + 30 = 204.
    expect(offsetsFor(heights)).toEqual(offsets);
  });

  // Three entries of 100: tops 0, 112, 224; bottoms 100, 212, 324.
  const offsets = offsetsFor([100, 100, 100]);

  // A bottom edge exactly at the band top still counts (100 gives 0), while 101 lies in the gap
  // and gives the next entry. Below the whole list, the last entry is returned instead of an index
  // past the end.
  it.each([
    [-5000, 0],
    [100, 0],
    [101, 1],
    [212, 1],
    [213, 2],
    [324, 2],
    [325, 2],
  ])('start index at band top %p is %p', (y, index) => expect(windowStartIndex(offsets, y)).toBe(index));

  // 111 is still in the gap before entry 1, so the answer is 0. Above the list nothing matches and
  // the search keeps its starting value, 0.
  it.each([
    [-1, 0],
    [0, 0],
    [111, 0],
    [112, 1],
    [224, 2],
    [5000, 2],
  ])('end index at band bottom %p is %p', (y, index) => expect(windowEndIndex(offsets, y)).toBe(index));

  // Forty entries of 100: entry i spans 112·i … 112·i + 100; the list is 4468 high.
  const long = offsetsFor(Array.from({ length: 40 }, () => 100));

  // At top 2045 the band ends at 844 - 2045 + 1200 = -1, so the far window of 12 applies; at 2044
  // it ends at 0 and touches only entry 0. Scrolled by 2000 the band is 800 to 4044: entry 7 is
  // the first to end past 800 (at 884), and entry 36 starts at 4032.
  it.each([
    ['starting more than 1200 below the screen', 844 + 1201, { first: 0, last: 11 }],
    ['starting just within 1200 below the screen', 844 + 1200, { first: 0, last: 0 }],
    ['starting at the top of the screen', 0, { first: 0, last: 18 }],
    ['scrolled 2000 into the list', -2000, { first: 7, last: 36 }],
    ['ending more than 1200 above the screen', -(4468 + 1201), { first: 28, last: 39 }],
  ])('a list %s (top %p) renders the expected window', (_name, top, window) => {
    expect(visibleWindow(long, top, 844)).toEqual(window);
  });
});

describe('cardHeight', () => {
  // Each figure is enough by itself to bring the taller estimate. Exhibitors need 100 where the
  // others need 1, so 99 of them still leaves the plain height.
  it.each([
    [{}, 136],
    [{ editionCount: 0, exhibitorCount: 99, visitorCount: 0, exhibitionArea: 0 }, 136],
    [{ exhibitorCount: 100 }, 159],
    [{ editionCount: 1 }, 159],
    [{ visitorCount: 1 }, 159],
    [{ exhibitionArea: 1 }, 159],
  ])('%j is estimated at %p', (fields, height) => {
    expect(cardHeight(DaveCard.fromJson({ publicId: 'P', name: 'n', ...fields }))).toBe(height);
  });
});

describe('buildFeedEntries', () => {
  const keysOf = (entries: ReturnType<typeof buildFeedEntries>) => entries.map((e) => e.key);

  // Three cards have slots 0 to 2, so the ads at 3 and 9 are left out. `b` stays before `a` at
  // slot 1 because the scheduler's order is kept, not sorted.
  it('puts every slot of an index before that card, in the scheduler order, and no ad after the last card', () => {
    const { ads } = adSchedulerWith(
      adSlots(adJson('b', 1), adJson('a', 1), adJson('z', 0), adJson('end', 3), adJson('past', 9)),
    );
    const entries = buildFeedEntries(feedPage(3).items, 390, ads);
    expect(keysOf(entries)).toEqual([
      'ad:z:0',
      'card:recommended|P0',
      'ad:b:1',
      'ad:a:1',
      'card:recommended|P1',
      'card:recommended|P2',
    ]);
  });

  it('estimates ads as a 2:1 banner across the content width and cards by their figures', () => {
    const { ads } = adSchedulerWith(adSlots(adJson('a', 0)));
    const page = feedPage(2, { exhibition: (i) => (i === 0 ? { exhibitorCount: 100 } : {}) });
    // The 175 for the ad is half of a content width of 350 on a 390 wide list.
    expect(buildFeedEntries(page.items, 390, ads).map((e) => e.estimatedHeight)).toEqual([175, 159, 136]);
    // At width 30 no content width is left, and the estimate stops at 0 instead of going negative,
    // which would push later offsets upwards.
    expect(buildFeedEntries(page.items, 30, ads)[0]!.estimatedHeight).toBe(0);
  });

  it('places no ads once the freshness window has ended, nor without a scheduler', () => {
    const { ads, scheduler } = adSchedulerWith(adSlots(adJson('a', 0)));
    const items = feedPage(2).items;
    expect(buildFeedEntries(items, 390, null)).toHaveLength(2);
    // Advancing by exactly the window's length already counts as ended.
    scheduler.advance(FEED_AD_FRESH_MS);
    expect(keysOf(buildFeedEntries(items, 390, ads))).toEqual(['card:recommended|P0', 'card:recommended|P1']);
  });
});
