/*
 * Checks feed ads from raw backend entries through parsing and event reporting to the scheduler
 * that shows and withdraws them. The entries start from one valid sample with a few fields
 * overridden, and pass through the real parser before they reach the tracker or the scheduler.
 * Time comes from a fake clock shared with fake timers, so expiry and refresh limits are tested to
 * the millisecond. The scheduler, its clock and its counters are rebuilt before each scheduler
 * test, while the event list is emptied in place.
 */
import { settle } from '@/foundation/testing/testUtils';
import { FakeClock } from '@/platform/testing/fakes';
import { FakeScheduler } from '@/platform/testing/FakeScheduler';
import { parseFeedAds, type FeedAdSlot } from '@/marketing/FeedAdSlot';
import { FeedAdScheduler, type FeedAdLoader } from '@/marketing/FeedAdScheduler';
import { MarketingActivity } from '@/marketing/MarketingActivity';
import { trackFeedAdEvent } from '@/marketing/trackFeedAdEvent';
import { marketingEventParams } from '@/marketing/marketingEventParams';

/**
 * Months count from 0 in Date.UTC, so 11 is December.
 */
const NOW = Date.UTC(2026, 11, 22, 2);
const HOUR = 3_600_000;

/**
 * A raw entry that parses as it stands. Its placement and lower-case target type differ from the
 * parsed result on purpose of the checks below. Overrides are spread last, so an undefined one
 * replaces the sample's value and acts as a missing field.
 */
function ad(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    deliveryId: 'd1',
    activityId: 'a1',
    activityName: '补贴申报',
    placement: 'server_placement',
    imageUrl: 'https://img.test/ad.png',
    targetType: 'h5',
    targetUrl: 'https://m.test/apply',
    feedScene: 'HOME',
    insertBeforeIndex: 2,
    validUntilMs: NOW + HOUR,
    ...overrides,
  };
}

describe('feed ad parsing', () => {
  it('answers none for a value that is not a list, and skips malformed entries one by one', () => {
    // An object that merely contains a list gives null, whereas an empty list gives an empty
    // result; callers can tell the two apart.
    expect(parseFeedAds({ items: [] }, 'HOME')).toBeNull();
    expect(parseFeedAds([], 'HOME')).toEqual([]);
  });

  it.each<[string, Record<string, unknown>]>([
    ['a real index', { insertBeforeIndex: 2.5 }],
    ['a negative index', { insertBeforeIndex: -1 }],
    ['an index as text', { insertBeforeIndex: '2' }],
    ['no expiry', { validUntilMs: undefined }],
    ['a lower-case scene', { feedScene: 'home' }],
    ['another scene', { feedScene: 'SEARCH_RELATED' }],
    ['an image of spaces', { imageUrl: '   ' }],
    ['a null delivery id', { deliveryId: null }],
    ['an empty delivery id', { deliveryId: '' }],
    ['no activity id', { activityId: undefined }],
  ])('skips an entry with %s', (_, change) => {
    // The good entry comes last, so it is found only if parsing goes on after both bad ones. It
    // has its own delivery id, so it can't be taken for a duplicate.
    expect(
      parseFeedAds(['junk', ad(change), ad({ deliveryId: 'ok' })], 'HOME')!.map((s) => s.activity.deliveryId),
    ).toEqual(['ok']);
  });

  it('keeps the first slot of a delivery id and reports every ad under the feed placement', () => {
    // The second entry repeats 'd1' and is dropped along with its index 5. The numeric id 7
    // becomes '7', and the priority 'high' is replaced by 0 before the activity is built.
    const slots = parseFeedAds([ad(), ad({ insertBeforeIndex: 5 }), ad({ deliveryId: 7, priority: 'high' })], 'HOME')!;
    expect(slots.map((s) => [s.activity.deliveryId, s.insertBeforeIndex, s.activity.priority])).toEqual([
      ['d1', 2, 0],
      ['7', 2, 0],
    ]);
    expect(slots[0]!.activity).toMatchObject({ placement: 'recommend_feed_ad', targetType: 'H5' });
    expect(parseFeedAds([ad({ feedScene: 'SEARCH_RELATED' })], 'SEARCH_RELATED')![0]!.activity.placement).toBe(
      'recommend_feed_ad',
    );
  });

  it('reads an activity as sent: untrimmed texts, NONE as the default target, a priority that must be a number', () => {
    const activity = MarketingActivity.fromJson({
      deliveryId: ' d ',
      priority: 3.9,
      tracking: { campaign: 'x', n: 1 },
    });
    expect(activity).toMatchObject({
      deliveryId: ' d ',
      targetType: 'NONE',
      priority: 3,
      tracking: { campaign: 'x', n: '1' },
    });
    // Read directly, a text priority throws; parseFeedAds avoids this by putting 0 in its place
    // first.
    expect(() => MarketingActivity.fromJson({ priority: '3' })).toThrow('priority');
  });
});

describe('feed ad events', () => {
  const events: { type: string; page: string; attributes: Record<string, unknown> }[] = [];
  const tracker = {
    // Attributes are copied, so a recorded event keeps the values it had when it was sent.
    trackEvent: (type: string, page: string, attributes: Readonly<Record<string, unknown>> = {}) =>
      events.push({ type, page, attributes: { ...attributes } }),
  };
  // The array is emptied rather than replaced because the tracker above holds on to this very one.
  beforeEach(() => (events.length = 0));

  const slotOf = (overrides: Record<string, unknown>) => parseFeedAds([ad(overrides)], 'HOME')![0]!;

  it('reports an in-app ad click as APP with its native link, and never lets tracking override the envelope', () => {
    const slot = slotOf({
      targetType: 'MINIPROGRAM',
      nativeUrl: 'halvorix://app/webview?target=x',
      tracking: { os: 'ios', campaign: 'c' },
    });
    trackFeedAdEvent({ slot, tracker, page: 'home' }, 'marketing_click', true);
    trackFeedAdEvent({ slot, tracker, page: 'home' }, 'marketing_impression');
    // The exact comparison also shows that the tracking key 'os' was left out, while 'campaign'
    // passed through.
    expect(events[0]).toEqual({
      type: 'marketing_click',
      page: 'home',
      attributes: {
        campaign: 'c',
        click_source: 'recommend_feed_ad',
        delivery_id: 'd1',
        activity_id: 'a1',
        activity_name: '补贴申报',
        placement: 'recommend_feed_ad',
        target_url: 'halvorix://app/webview?target=x',
        target_type: 'APP',
        feed_scene: 'HOME',
        insert_before_index: 2,
      },
    });
    // The same slot's impression keeps its own target type and web address: the switch to APP and
    // the native link belongs to the click.
    expect(events[1]!.attributes).toMatchObject({ target_type: 'MINIPROGRAM', target_url: 'https://m.test/apply' });
    expect(events[1]!.attributes).not.toHaveProperty('click_source');
  });

  it('reports a web ad with a native link as H5 with its web address', () => {
    // A native link alone doesn't make a click APP; here the H5 type decides, so the web address
    // is reported.
    trackFeedAdEvent(
      { slot: slotOf({ nativeUrl: 'halvorix://app/x' }), tracker, page: 'list' },
      'marketing_click',
      true,
    );
    expect(events[0]).toMatchObject({
      page: 'list',
      attributes: { target_type: 'H5', target_url: 'https://m.test/apply' },
    });
  });

  it('gives the splash its own click source', () => {
    const activity = MarketingActivity.fromJson({ deliveryId: 'd', nativeUrl: '', targetUrl: 't', targetType: 'NONE' });
    expect(marketingEventParams(activity, 'splash_marketing')).toMatchObject({
      click_source: 'splash_marketing',
      target_url: 't',
      target_type: 'NONE',
    });
    // An empty source leaves the attribute out instead of sending it empty.
    expect(marketingEventParams(activity, '')).not.toHaveProperty('click_source');
  });
});

describe('feed ad scheduler', () => {
  let clock: FakeClock;
  let timers: FakeScheduler;
  let changes: number;
  let canRefresh: boolean;
  let scheduler: FeedAdScheduler;

  beforeEach(() => {
    clock = new FakeClock(NOW);
    // Timers run on the scheduler's own clock, so advancing them also moves the time that expiry
    // checks read.
    timers = new FakeScheduler(clock);
    changes = 0;
    canRefresh = true;
    // Both callbacks read the variables when called, so a test can flip canRefresh after the
    // scheduler is built.
    scheduler = new FeedAdScheduler(
      () => changes++,
      () => canRefresh,
      { clock, scheduler: timers },
    );
  });

  const slots = (...entries: Record<string, unknown>[]) => parseFeedAds(entries.map(ad), 'HOME')!;
  // Flattens the map into pairs of card index and delivery ids, in the order the indexes were
  // first met. The default of 10 cards lies above the indexes used here, so nothing is cut off by
  // the count.
  const indexes = (count = 10) =>
    [...scheduler.slotsByIndex(count)].map(([index, list]) => [index, list.map((s) => s.activity.deliveryId)]);

  it('shows slots before their cards in server order, never at or beyond the card count', () => {
    scheduler.setSlots(
      slots(
        { deliveryId: 'a', insertBeforeIndex: 3 },
        { deliveryId: 'b', insertBeforeIndex: 0 },
        { deliveryId: 'c', insertBeforeIndex: 3 },
        { deliveryId: 'd', insertBeforeIndex: 4 },
      ),
      null,
    );
    // With 4 cards, index 4 is out of range and 'd' is left out. Index 3 precedes 0 because 'a'
    // comes first in the list.
    expect(indexes(4)).toEqual([
      [3, ['a', 'c']],
      [0, ['b']],
    ]);
  });

  it('drops a slot at its expiry inside the window, and stops the timer when none is left', () => {
    scheduler.setSlots(slots({ deliveryId: 'short', validUntilMs: NOW + 60_000 }, { deliveryId: 'long' }), null);
    timers.advance(59_999);
    // One millisecond before its expiry the short slot still shows; at exactly 60,000 ms it is
    // gone, since a slot lives only while now is below validUntilMs.
    expect(indexes()).toEqual([[2, ['short', 'long']]]);
    timers.advance(1);
    // The timer reports one change and, with the five-minute window still open, arms itself again
    // for the slot that is left.
    expect(changes).toBe(1);
    expect(indexes()).toEqual([[2, ['long']]]);

    scheduler.setSlots(slots({ validUntilMs: clock.now() + 2000 }), null);
    timers.advance(2000);
    expect(scheduler.hasSlots).toBe(false);
    // Rescheduling first filters out expired slots and returns before arming a timer when the list
    // is empty.
    expect(timers.pendingTimers).toBe(0);
  });

  it('hides the ads after five minutes, then keeps only those the backend still offers', async () => {
    const offered = slots({ deliveryId: 'kept', insertBeforeIndex: 1 }, { deliveryId: 'new', insertBeforeIndex: 4 });
    const loader = jest.fn<ReturnType<FeedAdLoader>, []>(async () => offered);
    scheduler.setSlots(
      slots({ deliveryId: 'kept', insertBeforeIndex: 1 }, { deliveryId: 'gone', insertBeforeIndex: 2 }),
      loader,
    );
    timers.advance(5 * 60_000);
    // The window is over at exactly 300,000 ms, so the ads hide before the loader's answer has
    // arrived.
    expect(indexes()).toEqual([]);
    await settle();
    expect(loader).toHaveBeenCalledTimes(1);
    // The answer opens a new window for 'kept'. 'gone' is withdrawn because it is no longer
    // offered, and 'new' is ignored because a check only filters the slots already held.
    expect(indexes()).toEqual([[1, ['kept']]]);
  });

  it('refreshes only when allowed, at most every 30 s, and a failed check keeps the ads hidden', async () => {
    let fail = true;
    const loader = jest.fn(async () => {
      if (fail) throw new Error('offline');
      return slots({});
    });
    canRefresh = false;
    scheduler.setSlots(slots({}), loader);
    timers.advance(5 * 60_000);
    await settle();
    // The timer did fire, but refresh returned early and armed no new timer, so the later checks
    // are called directly.
    expect(loader).not.toHaveBeenCalled();

    canRefresh = true;
    await scheduler.refresh();
    expect(loader).toHaveBeenCalledTimes(1);
    expect(indexes()).toEqual([]);
    // The spacing is set before the loader runs, so a failed attempt counts too: calls right away
    // and 29,999 ms later are turned down.
    await scheduler.refresh();
    clock.advance(29_999);
    await scheduler.refresh();
    expect(loader).toHaveBeenCalledTimes(1);

    // Reaches exactly 30,000 ms, the first moment another check is allowed.
    clock.advance(1);
    fail = false;
    await scheduler.refresh();
    expect(loader).toHaveBeenCalledTimes(2);
    // The ad was hidden, not dropped, so a successful answer brings it back.
    expect(indexes()).toEqual([[2, ['d1']]]);
  });

  it('drops the answer of a refresh that a clear overtook', async () => {
    let answer!: (value: FeedAdSlot[]) => void;
    // Keeps the promise's resolver, so the test decides when the backend answers.
    scheduler.setSlots(slots({}), () => new Promise((resolve) => (answer = resolve)));
    clock.advance(5 * 60_000);
    const running = scheduler.refresh();
    // setSlots clears first, which raises the generation. The empty answer that follows belongs to
    // the older one; if it were applied, it would withdraw 'fresh'.
    scheduler.setSlots(slots({ deliveryId: 'fresh' }), null);
    answer([]);
    await running;
    expect(indexes()).toEqual([[2, ['fresh']]]);
  });

  it('tells live slots apart by what is shown, and removes a failed ad', () => {
    scheduler.setSlots(slots({ deliveryId: 'a' }, { deliveryId: 'b', insertBeforeIndex: 5 }), null);
    const [a] = scheduler.currentSlots;
    // Differs from the held slot only in name and tracking, which the comparison leaves out; the
    // changed picture below makes a different ad.
    const renamed = parseFeedAds([ad({ deliveryId: 'a', activityName: '改名', tracking: { x: 'y' } })], 'HOME')![0]!;
    expect(scheduler.isLive(renamed)).toBe(true);
    expect(
      scheduler.isLive(parseFeedAds([ad({ deliveryId: 'a', imageUrl: 'https://img.test/other.png' })], 'HOME')![0]!),
    ).toBe(false);
    scheduler.removeSlot(a!);
    // Setting slots reports no change, so this one comes from the removal.
    expect(changes).toBe(1);
    expect(indexes()).toEqual([[5, ['b']]]);
    expect(scheduler.isLive(a!)).toBe(false);
    clock.advance(5 * 60_000);
    // 'b' is still held and its own expiry is an hour away, but outside the freshness window no
    // slot is live.
    expect(scheduler.isLive(scheduler.currentSlots[0]!)).toBe(false);
  });

  it('forgets impressions on clear', () => {
    scheduler.setSlots(slots({}), null);
    // The id is added after setSlots, since that call clears the impressions as well.
    scheduler.impressedDeliveryIds.add('d1');
    scheduler.clear();
    expect(scheduler.impressedDeliveryIds.size).toBe(0);
    expect(indexes()).toEqual([]);
  });
});
