import type { DaveCard } from '@/exhibitions/DaveCard';
import { FakeScheduler } from '@/platform/testing/FakeScheduler';
import { FakeClock } from '@/platform/testing/fakes';
import { settle } from '@/foundation/testing/testUtils';
import { HomeAnalytics, type HomeScreenGate } from '@/home/analytics/HomeAnalytics';
import { homeFeedItemParams } from '@/home/analytics/homeFeedParams';
import type { HomeFeedPage } from '@/home/feed/HomeFeedPage';
import {
  OVERSEAS_SUB_TABS,
  SUBSIDY_ALL_CHIP,
  subsidyDirectoryChip,
  type HomeFeedSelection,
} from '@/home/feed/HomeRecommendTab';
import { feedEntry, feedPage } from '@/home/analytics/testing/feedFixture';

interface Event {
  type: string;
  page: string;
  attributes: Record<string, unknown>;
}

/**
 * Passing null starts without a feed page; leaving the argument out gives a page with e1 and e2.
 */
function setup(initialPage: HomeFeedPage | null = feedPage([feedEntry('e1'), feedEntry('e2')])) {
  const clock = new FakeClock();
  const scheduler = new FakeScheduler(clock);
  const events: Event[] = [];
  // Each navigation callback leaves its trace here: the ids and cards it was given, or a count
  // where it takes none.
  const opened: { detail: DaveCard[]; search: number; overseas: number; assistant: string[]; subsidy: string[] } = {
    detail: [],
    search: 0,
    overseas: 0,
    assistant: [],
    subsidy: [],
  };
  // The screen below reads this object on each call, so a test that sets a field after setup
  // changes the answer the analytics get next. Generation 1 matches the build number the tests
  // pass with their visibility reports.
  const gate = { mounted: true, active: true, resumed: true, restoring: false, generation: 1 };
  const screen: HomeScreenGate = {
    isMounted: () => gate.mounted,
    isActive: () => gate.active,
    isResumed: () => gate.resumed,
    isRestoring: () => gate.restoring,
    buildGeneration: () => gate.generation,
  };
  // viewStateFor reads feed.page when called, so assigning t.feed.page changes both the field and
  // the view state in one step.
  const feed = {
    page: initialPage,
    selection: { tab: 'recommended', subTab: null } as HomeFeedSelection,
    currentKey: () => 'current',
    viewStateFor: () => ({ page: feed.page, loading: false, error: null }),
  };
  const exposures: unknown[] = [];
  // Answers each request with null and keeps its body. A test that makes one request fail replaces
  // this function for that call, so the failed body is not added to exposures.
  const api = {
    request: jest.fn(async (_method: string, _path: string, options: { body?: unknown }) => {
      exposures.push(options.body);
      return null;
    }),
    sessionStore: { generation: 7 },
  };
  const calculator: unknown[][] = [];
  let measured = 0;
  const analytics = new HomeAnalytics({
    tracker: {
      // The attributes are copied so that a later change to the object passed in cannot alter an
      // event already recorded.
      trackEvent: (type, page, attributes = {}) => events.push({ type, page, attributes: { ...attributes } }),
    },
    apiClient: api as never,
    feed,
    screen,
    navigation: {
      onOpenDaveDetail: (card) => opened.detail.push(card),
      onOpenSearch: () => opened.search++,
      onOpenOverseas: () => opened.overseas++,
      onOpenAssistantList: (id) => opened.assistant.push(id),
      onOpenSubsidyCalculator: (id) => opened.subsidy.push(id),
    },
    clock,
    scheduler,
    random: { bytes: (n) => new Uint8Array(n).fill(11) },
    currentRegion: () => ({ provinceId: 33, cityId: 3301, revision: 2 }),
    openSubsidyCalculator: (...args) => calculator.push(args),
    measureCardExposure: () => measured++,
  });
  // Looks the card up in the page of the moment. It throws once feed.page is null, so tests that
  // drop the page must take their card first.
  const item = (index = 0) => feed.page!.items[index]!;
  // Filters into a new array on each call, so it has to be called again to see events sent since.
  const named = (type: string) => events.filter((e) => e.type === type);
  return {
    analytics,
    scheduler,
    clock,
    gate,
    feed,
    events,
    named,
    opened,
    api,
    exposures,
    calculator,
    item,
    // A function, because a plain property would hold the count as it was when setup returned,
    // which is 0.
    measured: () => measured,
  };
}

describe('feed impressions', () => {
  it('reports a card that stays a quarter visible for 200 ms, once, with its ratio to two decimals', () => {
    const t = setup();
    // The arguments are the card, the visible share of its area and the build generation the
    // report belongs to.
    t.analytics.onCardVisibility(t.item(), 0.3, 1);
    // 199 ms is one short of the limit, so the next single millisecond is what sends the event.
    t.scheduler.advance(199);
    expect(t.named('recommendation_show')).toEqual([]);
    t.scheduler.advance(1);
    expect(t.named('recommendation_show')).toEqual([
      {
        type: 'recommendation_show',
        page: 'home',
        attributes: {
          ...homeFeedItemParams(t.feed.page!, t.item()),
          visible_ratio: '0.30',
          visible_duration_ms: '200',
        },
      },
    ]);
    // Seen again later, scrolled away and back: still one impression.
    t.analytics.onCardVisibility(t.item(), 0.1, 1);
    t.analytics.onCardVisibility(t.item(), 0.87, 1);
    t.scheduler.advance(1000);
    expect(t.named('recommendation_show')).toHaveLength(1);
  });

  // 0.2499 would print as 0.25 with two decimals, so the limit has to be checked on the raw ratio,
  // before rounding. A quarter itself counts.
  it.each([
    [0.25, ['0.25']],
    [0.2499, []],
  ])('counts a card seen at %s of its area for 200 ms as %j', (ratio, shown) => {
    const t = setup();
    t.analytics.onCardVisibility(t.item(), ratio, 1);
    t.scheduler.advance(200);
    expect(t.named('recommendation_show').map((e) => e.attributes.visible_ratio)).toEqual(shown);
  });

  it('drops a card that falls below a quarter within 200 ms, and times a new 200 ms when it comes back', () => {
    const t = setup();
    t.analytics.onCardVisibility(t.item(), 0.3, 1);
    t.scheduler.advance(150);
    // At 150 ms the ratio drops under 0.25, which must end the running count. The 500 ms that
    // follow pass the original 200 ms mark, so a count left running would send an event here.
    t.analytics.onCardVisibility(t.item(), 0.2, 1);
    t.scheduler.advance(500);
    expect(t.named('recommendation_show')).toEqual([]);
    t.analytics.onCardVisibility(t.item(), 0.5, 1);
    // A further report while one is timed does not restart the count.
    t.scheduler.advance(100);
    // Comes 100 ms into the new count. Had it restarted the timing, only 100 ms would have passed
    // at the end and nothing would be sent. The ratio reported is the 0.50 that started the count,
    // not this 0.9.
    t.analytics.onCardVisibility(t.item(), 0.9, 1);
    t.scheduler.advance(100);
    expect(t.named('recommendation_show').map((e) => e.attributes.visible_ratio)).toEqual(['0.50']);
  });

  it('reports the same exhibition of the same request again on another tab, not on the same one', () => {
    const t = setup();
    // Kept so that the very same page can be put back for the third sighting.
    const recommended = t.feed.page!;
    t.analytics.onCardVisibility(t.item(), 1, 1);
    t.scheduler.advance(200);
    // By feedImpressionKey the first sighting is req-1|e1|recommended and this one
    // req-1|e1|domestic, so both are sent. The third builds the first key again and is dropped.
    t.feed.page = feedPage([feedEntry('e1')], { tab: 'domestic' });
    t.analytics.onCardVisibility(t.item(), 1, 1);
    t.scheduler.advance(200);
    t.feed.page = recommended;
    t.analytics.onCardVisibility(t.item(), 1, 1);
    t.scheduler.advance(200);
    expect(t.named('recommendation_show').map((e) => e.attributes.tab)).toEqual(['recommended', 'domestic']);
  });

  // Each row changes one condition after the timing has begun, so a valid start is not enough: the
  // state must still hold at the end. The page that "no longer holds the card" does have an e1 on
  // the same tab, but from another feedEntry call, so matching by publicId and tab alone would
  // wrongly send the event.
  it.each<[string, (t: ReturnType<typeof setup>) => void]>([
    ['the screen went to the background', (t) => (t.gate.resumed = false)],
    ['the screen lost active', (t) => (t.gate.active = false)],
    ['the build generation moved', (t) => (t.gate.generation = 2)],
    ['the timers were cancelled', (t) => t.analytics.cancelExposureTimers()],
    ['the tab changed', (t) => (t.feed.page = feedPage([feedEntry('e1')], { tab: 'overseas' }))],
    ['the page no longer holds the card', (t) => (t.feed.page = feedPage([feedEntry('e1')]))],
    ['the screen was disposed', (t) => t.analytics.dispose()],
  ])('reports nothing when, within the 200 ms, %s', (_, change) => {
    const t = setup();
    t.analytics.onCardVisibility(t.item(), 0.6, 1);
    change(t);
    t.scheduler.advance(200);
    expect(t.named('recommendation_show')).toEqual([]);
  });

  // Here the change comes before the report, so the timing must not even begin. The first row
  // changes nothing, because its stale build number is passed with the report itself.
  it.each<[string, (t: ReturnType<typeof setup>) => void]>([
    ['handed out by an older build', () => undefined],
    ['while a scroll position is restored', (t) => (t.gate.restoring = true)],
    ['while unmounted', (t) => (t.gate.mounted = false)],
    ['for an item of another page', (t) => (t.feed.page = feedPage([feedEntry('e1')]))],
    ['without a current page', (t) => (t.feed.page = null)],
  ])('ignores a visibility report %s', (label, change) => {
    const t = setup();
    // Taken before the change, since item() would otherwise return the new page's card or throw
    // without a page.
    const card = t.item();
    change(t);
    // The gate stands at generation 1, so a report carrying 0 comes from an earlier build.
    t.analytics.onCardVisibility(card, 0.9, label === 'handed out by an older build' ? 0 : 1);
    t.scheduler.advance(200);
    expect(t.named('recommendation_show')).toEqual([]);
    // Tells a report that was refused from one that was timed and dropped later; the event list is
    // empty in both cases.
    expect(t.scheduler.pendingTimers).toBe(0);
  });

  it('reports again after a session change, not after a mere timer cancel', () => {
    const t = setup();
    // Returns the running total of impressions, not the number this sighting added.
    const seen = () => {
      t.analytics.onCardVisibility(t.item(), 1, 1);
      t.scheduler.advance(200);
      return t.named('recommendation_show').length;
    };
    expect(seen()).toBe(1);
    // No card is being timed at this point, so the call shows that cancelling leaves the record of
    // cards already reported alone. Only the session change empties it, which is why the total
    // then goes from 1 to 2.
    t.analytics.cancelExposureTimers();
    expect(seen()).toBe(1);
    t.analytics.onSessionChanged();
    expect(seen()).toBe(2);
  });

  it('a session change stops impressions being timed', () => {
    const t = setup();
    t.analytics.onCardVisibility(t.item(), 1, 1);
    // Comes while the card is still being timed. Forgetting the reported cards would not be
    // enough, as the open timer would still send an impression of the old session.
    t.analytics.onSessionChanged();
    t.scheduler.advance(200);
    expect(t.named('recommendation_show')).toEqual([]);
  });

  it('posts an agent-slot impression once, and sends the impression even when the post fails', async () => {
    // Only the first card is in the agent slot; e2 shows that an ordinary card sends its
    // impression without a post.
    const t = setup(feedPage([feedEntry('agent-1', { selectionLane: 'agent_slot' }), feedEntry('e2')]));
    // Fails the first request only. A second one would succeed and be counted, so a retry could
    // not go unnoticed.
    t.api.request.mockRejectedValueOnce(new Error('offline'));
    for (const index of [0, 1]) t.analytics.onCardVisibility(t.item(index), 1, 1);
    t.scheduler.advance(200);
    // The same key again. A failed post is not made up for on a later sighting, so the request
    // count stays at 1.
    t.analytics.onCardVisibility(t.item(0), 1, 1);
    t.scheduler.advance(200);
    // The post runs asynchronously, so its failure has to play out before the results are checked.
    await settle();
    expect(t.api.request).toHaveBeenCalledTimes(1);
    // The generation is the 7 of the fake session store, read when the post is made; it ties the
    // request to the session in which the card was seen.
    expect(t.api.request).toHaveBeenCalledWith('POST', '/halvorix-web/api/exhibition/recommend/agent-exposure', {
      expect: 'any',
      nullable: true,
      sessionGeneration: 7,
      identityHeaders: true,
      body: { publicId: 'agent-1' },
    });
    expect(t.named('recommendation_show').map((e) => e.attributes.exhibition_id)).toEqual(['agent-1', 'e2']);
  });
});

describe('card taps', () => {
  // The 500 ms run from the last tap that was accepted. The tap at 400 ms is dropped and does not
  // extend the wait: the one at 500 ms comes only 100 ms after it and still goes through.
  it('sends one click and opens the detail once for two taps 400 ms apart; two of each 500 ms apart', () => {
    const t = setup();
    t.analytics.onFeedCardTap(t.item());
    t.clock.advance(400);
    t.analytics.onFeedCardTap(t.item());
    expect(t.named('exhibition_click')).toHaveLength(1);
    expect(t.opened.detail).toHaveLength(1);
    t.clock.advance(100);
    t.analytics.onFeedCardTap(t.item());
    expect(t.named('exhibition_click')).toHaveLength(2);
    expect(t.opened.detail).toHaveLength(2);
  });

  // By feedClickKey the two cards have the keys req-1:recommended:e1 and req-1:recommended:e2, so
  // neither tap holds the other back.
  it('throttles per card: another card opens at once', () => {
    const t = setup();
    t.analytics.onFeedCardTap(t.item(0));
    t.analytics.onFeedCardTap(t.item(1));
    expect(t.opened.detail.map((card) => card.publicId)).toEqual(['e1', 'e2']);
  });

  it('sends the item attributes with the click source and hands the detail the recommendation', () => {
    const t = setup();
    t.analytics.onFeedCardTap(t.item());
    expect(t.named('exhibition_click')[0]?.attributes).toEqual({
      ...homeFeedItemParams(t.feed.page!, t.item()),
      click_source: 'home_recommend',
    });
    // These are the four fields of detailTrackingParams, handed over on the card itself so that
    // the detail can report where it was opened from.
    expect(t.opened.detail[0]?.trackingParams).toEqual({
      recommend_request_id: 'req-1',
      tab: 'recommended',
      subsidy_type: '',
      subsidy_directory: '',
    });
    expect(t.opened.detail[0]?.name).toBe('展会 e1');
  });

  // The click attributes are built from the page, so without one there is nothing to send, but the
  // user must still reach the detail.
  it('still opens the detail without a current page, without a click event', () => {
    const t = setup();
    const card = t.item();
    t.feed.page = null;
    t.analytics.onFeedCardTap(card);
    expect(t.opened.detail).toHaveLength(1);
    expect(t.named('exhibition_click')).toEqual([]);
  });

  it("opens the subsidy calculator with the card and the detail's recommendation fields", () => {
    const t = setup(
      feedPage([feedEntry('e1', { trace: { subsidyType: 'directory', subsidyDirectory: 'd1' } })], { tab: 'subsidy' }),
    );
    t.analytics.onSubsidyLineTap(t.item());
    // Comparing the whole list also proves there was just one call. The third argument is only
    // checked to be neither null nor undefined. The last holds the same four values as the
    // detail's parameters, under camelCase names.
    expect(t.calculator).toEqual([
      [
        t.item().exhibition,
        'home',
        expect.anything(),
        { recommendRequestId: 'req-1', tab: 'subsidy', subsidyType: 'directory', subsidyDirectory: 'd1' },
      ],
    ]);
  });
});

describe('tab and sub-tab switches', () => {
  // On the subsidy tab, no chip and the "all" chip both count as all; a directory chip adds its
  // id. Other tabs send both fields empty, even with a sub-tab selected.
  it.each<[string, HomeFeedSelection, string, string]>([
    ['the subsidy tab without a chip', { tab: 'subsidy', subTab: null }, 'all', ''],
    ['the subsidy tab on "all"', { tab: 'subsidy', subTab: SUBSIDY_ALL_CHIP }, 'all', ''],
    ['a subsidy directory', { tab: 'subsidy', subTab: subsidyDirectoryChip('d1', '目录') }, 'directory', 'd1'],
    ['the overseas tab', { tab: 'overseas', subTab: OVERSEAS_SUB_TABS[0]! }, '', ''],
    ['the recommended tab', { tab: 'recommended', subTab: null }, '', ''],
  ])('a switch from %s sends its subsidy fields', (_, selection, subsidyType, subsidyDirectory) => {
    const t = setup();
    t.feed.selection = selection;
    // With a null page the event has only the fields listed below, so the subsidy values must come
    // from the selection.
    t.analytics.trackHomeTabSwitch(null, selection.tab, 'domestic', 'tap');
    expect(t.named('home_recommend_tab_click')[0]?.attributes).toEqual({
      source_page: 'home',
      source_module: 'home_recommend',
      tab: selection.tab,
      subsidy_type: subsidyType,
      subsidy_directory: subsidyDirectory,
      from_tab: selection.tab,
      next_tab: 'domestic',
    });
  });

  // The page is from the domestic tab while the selection says overseas, so tab shows which of the
  // two wins. The request id and page number can only come from the page.
  it('a swipe is its own event; the page attributes come first and the selected tab replaces theirs', () => {
    const t = setup(feedPage([feedEntry('e1')], { tab: 'domestic' }));
    t.feed.selection = { tab: 'overseas', subTab: null };
    t.analytics.trackHomeTabSwitch(t.feed.page, 'overseas', 'recommended', 'swipe');
    const [event] = t.named('home_recommend_tab_swipe');
    expect(event?.attributes).toMatchObject({
      request_id: 'req-1',
      page_num: 1,
      tab: 'overseas',
      next_tab: 'recommended',
    });
  });

  it('cancels impressions being timed and measures the cards after the frame', () => {
    const t = setup();
    t.analytics.onCardVisibility(t.item(), 1, 1);
    t.analytics.trackHomeTabSwitch(t.feed.page, 'recommended', 'domestic', 'tap');
    t.scheduler.advance(200);
    expect(t.named('recommendation_show')).toEqual([]);
    // Advancing the timers does not end a frame. The measurement has to wait for that, so that it
    // sees the cards of the new tab.
    expect(t.measured()).toBe(0);
    t.scheduler.endFrame();
    expect(t.measured()).toBe(1);
  });

  it('a chip tap sends the regions it leaves and the chip it goes to', () => {
    const t = setup();
    // The cast gives both entries a definite type, as reading by index could otherwise be
    // undefined. The order matters: the expectations below need Europe first and the United States
    // second.
    const [europe, usa] = OVERSEAS_SUB_TABS as [(typeof OVERSEAS_SUB_TABS)[number], (typeof OVERSEAS_SUB_TABS)[number]];
    t.feed.selection = { tab: 'overseas', subTab: europe };
    t.analytics.trackSubTabClick(null, europe, usa);
    // Leaving from no chip sends an empty list of regions, not null or a missing field.
    t.analytics.trackSubTabClick(null, null, usa);
    expect(t.named('home_recommend_secondary_tab_click').map((e) => e.attributes)).toEqual([
      {
        source_page: 'home',
        source_module: 'home_recommend',
        tab: 'overseas',
        subsidy_type: '',
        subsidy_directory: '',
        from_region: ['EUROPE'],
        next_region: ['UNITED_STATES'],
        next_subsidy_type: 'all',
        next_subsidy_directory: '',
        next_region_label: '美国',
      },
      expect.objectContaining({ from_region: [] }),
    ]);
    t.scheduler.endFrame();
    // Each of the two chip taps asked for its own measurement; they are not merged into one,
    // though a single frame serves both.
    expect(t.measured()).toBe(2);
  });
});

describe('header entries', () => {
  it('sends the search entry with the last hint index, then opens the search', () => {
    const t = setup();
    t.analytics.trackSearchEntryClick('field');
    // The first click goes out with the starting value 0. The index is a plain field written from
    // outside and sent as text, and a session change sets it back to 0.
    t.analytics.placeholderIndex = 7;
    t.analytics.trackSearchEntryClick('sticky');
    expect(t.named('home_search_entry_click').map((e) => e.attributes)).toEqual([
      { click_area: 'field', placeholder_index: '0' },
      { click_area: 'sticky', placeholder_index: '7' },
    ]);
    expect(t.opened.search).toBe(2);
    t.analytics.onSessionChanged();
    expect(t.analytics.placeholderIndex).toBe(0);
  });

  // The throttle covers only the navigation, so three taps give three click events but two
  // openings. 799 ms is still too early, and one more makes the full 800 counted from the first
  // tap.
  it('opens the assistant list once for two taps within 800 ms but tracks both', () => {
    const t = setup();
    t.analytics.onHomeShortcutTap('dave_assistant');
    t.clock.advance(799);
    t.analytics.onHomeShortcutTap('dave_assistant');
    expect(t.opened.assistant).toHaveLength(1);
    expect(t.opened.assistant[0]).toMatch(/^nav_\d+_[0-9a-z]{10}$/);
    t.clock.advance(1);
    t.analytics.onHomeShortcutTap('dave_assistant');
    expect(t.opened.assistant).toHaveLength(2);
    expect(t.named('home_shortcut_click')).toHaveLength(3);
  });

  // A null means the key was used too recently and the caller should not navigate. The clock
  // stands still here, so "more" is refused the second time while "card:e1" is unaffected, and
  // only the session change can free "more" again.
  it('gives navigation ids per key, and anew for every key after a session change', () => {
    const t = setup();
    expect(t.analytics.navigationIdFor('more')).not.toBeNull();
    expect(t.analytics.navigationIdFor('card:e1')).not.toBeNull();
    expect(t.analytics.navigationIdFor('more')).toBeNull();
    t.analytics.onSessionChanged();
    expect(t.analytics.navigationIdFor('more')).not.toBeNull();
  });

  // The click event and the calculator get the same id, which lets later calculator events be
  // joined to this click. The region fields come from the currentRegion given in setup.
  it('the subsidy shortcut sends its entry click with the region and opens the calculator with that id', () => {
    const t = setup();
    t.analytics.onHomeShortcutTap('subsidy');
    const [click] = t.named('subsidy_entry_click');
    expect(click?.attributes).toEqual({
      schema_version: 2,
      source_page: 'home',
      entry_source: 'subsidy_header',
      placement: 'subsidy_header',
      region_state: 'confirmed',
      region_revision: 2,
      has_preset_region: true,
      province_id: 33,
      city_id: 3301,
      entry_click_id: t.opened.subsidy[0],
    });
    expect(t.opened.subsidy[0]).toMatch(/^subsidy_\d+_[0-9a-z]{10}$/);
  });

  // Both taps are tracked, whatever the id; only a known one leads to a navigation.
  it('the overseas shortcut opens its page; an unknown id only sends the click', () => {
    const t = setup();
    t.analytics.onHomeShortcutTap('overseas');
    t.analytics.onHomeShortcutTap('other');
    expect(t.opened.overseas).toBe(1);
    expect(t.named('home_shortcut_click').map((e) => e.attributes.target)).toEqual(['overseas', 'other']);
  });

  it('reports each shortcut impression once per session, only through a handler of the current build', () => {
    const t = setup();
    // The handler belongs to the build generation in force when it was made, here 1. After the
    // gate moves to 2 it no longer reports, so "dave_assistant" is missing from the events.
    const visible = t.analytics.shortcutVisibleHandler()!;
    visible('overseas');
    visible('overseas');
    visible('subsidy');
    t.gate.generation = 2;
    visible('dave_assistant');
    t.analytics.onSessionChanged();
    // A fresh handler for generation 2. "overseas" is sent again because the session change
    // cleared the record of shortcuts already shown.
    t.analytics.shortcutVisibleHandler()!('overseas');
    expect(t.named('home_entry_show').map((e) => e.attributes)).toEqual([
      { target: 'overseas', exhibition_id: '' },
      { target: 'subsidy', exhibition_id: '' },
      { target: 'overseas', exhibition_id: '' },
    ]);
    t.gate.resumed = false;
    // In the background there is no handler at all, so callers have to expect null.
    expect(t.analytics.shortcutVisibleHandler()).toBeNull();
  });
});
