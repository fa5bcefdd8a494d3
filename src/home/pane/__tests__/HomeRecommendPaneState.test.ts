/*
 * Drives a pane state through a real HomeFeedController whose backend, clock and scheduler are
 * fakes, so requests, timers and frames move only when a test says so. The setup builds a fresh
 * feed and pane for each test, and the pane's input callbacks write into shared arrays that the
 * assertions read. Tests that need cards first run loadRecommended, which answers the meta and
 * feed requests. From there they cover estimated and measured heights, exposure ratios and their
 * throttling, and the order of tracking, selection and animation in a tab switch.
 */
import { FakeClock } from '@/platform/testing/fakes';
import { FakeScheduler } from '@/platform/testing/FakeScheduler';
import { deferred, settle } from '@/foundation/testing/testUtils';
import { HomeFeedController } from '@/home/feed/HomeFeedController';
import type { HomeFeedItem } from '@/home/feed/HomeFeedPage';
import {
  HomeRecommendPaneState,
  type HomeRecommendPaneInputs,
  type PaneCardView,
  type PanePager,
} from '@/home/pane/HomeRecommendPaneState';
import { FeedBackend, feedPage } from '@/home/testing/feedBackend';

const NOW = Date.UTC(2026, 11, 22, 2);
/**
 * With the top inset of 100 from inputs(), the exposure band runs from y 100 to y 800. The width
 * also sets the estimated ad height.
 */
const SCREEN = { width: 375, height: 800 };

/**
 * The end of validity lies an hour after the clock's start, while the tests advance time by
 * milliseconds only, so an ad does not expire halfway through.
 */
const ad = (deliveryId: string, insertBeforeIndex: number) => ({
  ...{ deliveryId, activityId: deliveryId, imageUrl: 'https://img.test/a.png', feedScene: 'HOME' },
  ...{ insertBeforeIndex, validUntilMs: NOW + 3_600_000 },
});

describe('HomeRecommendPaneState', () => {
  let backend: FeedBackend;
  let clock: FakeClock;
  let timers: FakeScheduler;
  let feed: HomeFeedController;
  // Visibility reports in call order, including the zero that unregisterCard sends.
  let ratios: [string, number][];
  let switches: string[];
  let regionListeners: (() => void)[];
  let prepare: () => Promise<void>;
  let pane: HomeRecommendPaneState;

  function inputs(overrides: Partial<HomeRecommendPaneInputs> = {}): HomeRecommendPaneInputs {
    return {
      active: true,
      exposureTopInset: 100,
      onCardVisibility: (item, ratio) => ratios.push([item.publicId, ratio]),
      // Looks up prepare at the moment of the call, so a test can swap in its own promise after
      // the pane has been built.
      prepareLocalTab: () => prepare(),
      onTabSwitch: (page, from, to, trigger) => switches.push(`${page?.requestId ?? '-'} ${from}>${to} ${trigger}`),
      ...overrides,
    };
  }

  // The feed, the pane and the fake scheduler share one clock; the throttle subtracts clock times
  // to get a timer delay, so the two must agree.
  beforeEach(async () => {
    backend = new FeedBackend();
    clock = new FakeClock(NOW);
    timers = new FakeScheduler(clock);
    feed = new HomeFeedController(backend.api, {
      clock,
      scheduler: timers,
      preferences: async () => ({ getStringList: () => undefined }),
    });
    ratios = [];
    switches = [];
    regionListeners = [];
    prepare = () => Promise.resolve();
    pane = new HomeRecommendPaneState({
      feed,
      scheduler: timers,
      clock,
      screenSize: () => SCREEN,
      regions: {
        // Keeps the pane's listener so a test can play a region change by calling it. The cleanup
        // removes nothing from the array.
        addListener: (listener) => {
          regionListeners.push(listener);
          return () => undefined;
        },
      },
      // A card without an exhibitor count is taken as 0 and gets the lower height of 136.
      cardHeight: (card) => ((card.exhibitorCount ?? 0) >= 100 ? 159 : 136),
      inputs: inputs(),
    });
  });

  // The pane goes first because its dispose calls the cleanup it got from the feed. Tests that
  // dispose the pane themselves make this a second call, which finds the cleanup list already
  // emptied.
  afterEach(() => {
    pane.dispose();
    feed.dispose();
  });

  async function loadRecommended(page: Record<string, unknown> = feedPage(['a', 'b', 'c'])) {
    // The refresh is held, not awaited, since it depends on answers given further down; settle
    // lets it get as far as sending its requests.
    const refreshing = feed.refresh(Promise.resolve(null));
    await settle();
    await backend.pending('meta').answer({ localTabAvailable: true, localRegionName: '上海' });
    await backend.pending('recommend').answer(page);
    await refreshing;
  }

  // Needs loadRecommended first: without a page the non-null assertion fails at run time.
  const items = (): readonly HomeFeedItem[] => feed.viewStateFor('recommended').page!.items;
  // From x 20 to 355 the card lies within the screen's width, so the ratio depends on y and height
  // alone.
  const card = (y: number, height = 100, mounted = true): PaneCardView => ({
    isMounted: mounted,
    screenRect: () => ({ x: 20, y, width: 335, height }),
  });

  describe('height', () => {
    it('is 1228 while the first page loads and 136 for a tab without cards', async () => {
      const refreshing = feed.refresh(Promise.resolve(null));
      await settle();
      // Ten placeholders of 112 make 1120, and nine gaps of 12 add 108.
      expect(pane.paneHeightFor(feed.viewStateFor('recommended'))).toBe(1228);
      await backend.pending('meta').answer({});
      await backend.pending('recommend').answer(feedPage([]));
      await refreshing;
      // This is EMPTY_PANE_HEIGHT for a page with no items; it merely equals the height of a small
      // card here.
      expect(pane.paneHeightFor(feed.viewStateFor('recommended'))).toBe(136);
    });

    it('estimates cards and the recommended tab ads, then takes the measured height of the current page', async () => {
      const page = feedPage(['a', 'b', 'c'], { feedAds: [ad('x', 1), ad('y', 3)] });
      (page.items as Record<string, unknown>[])[0]!.exhibition = { publicId: 'a', exhibitorCount: 100 };
      await loadRecommended(page);
      const model = feed.viewStateFor('recommended');
      // One ad lands before card 1; the one at index 3 would follow the last card and is left out.
      const adHeight = (375 - 40) / 2 + 12;
      // The cards give 431, the gaps 24 and the one ad 167.5 + 12 = 179.5, so the estimate is
      // 634.5.
      expect(pane.paneHeightFor(model)).toBe(159 + 136 + 136 + 2 * 12 + adHeight);

      pane.reportListHeight(model.page, 700, 375);
      expect(pane.paneHeightFor(model)).toBe(700);
      let rebuilds = 0;
      pane.addListener(() => rebuilds++);
      // A difference of 0.4 is within the 0.5 tolerance, so neither the stored height nor the
      // listeners are touched. Without that tolerance, rounding in layout could cause needless
      // rebuilds.
      pane.reportListHeight(model.page, 700.4, 375);
      // Dropped whatever its height, because only the selected tab's current page may set the
      // pane's height.
      pane.reportListHeight(feed.viewStateFor('domestic').page, 900, 375);
      expect([pane.paneHeightFor(model), rebuilds]).toEqual([700, 0]);
      // The report for width 390 replaces the stored one, but the screen is still 375 wide. The
      // lookup therefore misses and the estimate of 634.5 comes back.
      pane.reportListHeight(model.page, 720, 390);
      expect(pane.paneHeightFor(model)).toBe(adHeight + 136 * 2 + 159 + 24);
    });
  });

  describe('exposure', () => {
    it('reports the visible share of the selected tab cards and drops unmounted ones', async () => {
      await loadRecommended();
      const [a, b, c] = items();
      pane.registerCard(a!, card(50)); // half under the band's top at 100
      pane.registerCard(b!, card(300));
      pane.registerCard(c!, card(750, 100, false));
      // Same rectangle as b but traced to another tab: it stays registered and gets no report.
      const other = { ...b!, publicId: 'z', trace: { ...b!.trace, tab: 'domestic' } } as HomeFeedItem;
      pane.registerCard(other, card(300));
      pane.measureCardExposure();
      expect(ratios).toEqual([
        ['a', 0.5],
        ['b', 1],
      ]);
      // Of four registered cards only the unmounted c is removed, after the loop has finished.
      expect(pane.registeredCardCount).toBe(3);
    });

    it('keeps one entry per card and ignores the unregistering of a replaced view', async () => {
      await loadRecommended();
      const [a] = items();
      const first = card(300);
      const second = card(400);
      pane.registerCard(a!, first);
      pane.registerCard(a!, second);
      // The registry already holds the second view under this key, so the entry survives, yet a
      // ratio of 0 is still reported for the card.
      pane.unregisterCard(a!, first);
      expect(pane.registeredCardCount).toBe(1);
      expect(ratios).toEqual([['a', 0]]);
      pane.unregisterCard(a!, second);
      expect(pane.registeredCardCount).toBe(0);
    });

    it('measures once per frame, and during a scroll at most every 80 ms with the last scroll measured', async () => {
      await loadRecommended();
      pane.registerCard(items()[0]!, card(300));
      // Runs the measurements queued so far, so that the counts below start from an empty array.
      timers.endFrame();
      ratios.length = 0;
      pane.throttleExposure();
      pane.scheduleExposureMeasure();
      timers.endFrame();
      expect(ratios).toHaveLength(1);
      timers.advance(30);
      // Both scrolls leave a single timer pending, because throttleExposure returns while
      // cancelThrottle is set.
      pane.throttleExposure();
      pane.throttleExposure();
      timers.endFrame();
      expect(ratios).toHaveLength(1);
      // 30 + 49 is 79 ms, one short of the throttle; the next millisecond fires the timer and
      // brings the second report.
      timers.advance(49);
      expect(ratios).toHaveLength(1);
      timers.advance(1);
      expect(ratios).toHaveLength(2);
      // A change of the company region moves the subsidy lines: measured after the frame.
      for (const listener of regionListeners) listener();
      timers.endFrame();
      expect(ratios).toHaveLength(3);
      timers.advance(10);
      // The last measurement was 10 ms ago, so this scroll sets a timer for the remaining 70 ms.
      // Dispose cancels it, and advancing by 100 passes that moment without a fourth report.
      pane.throttleExposure();
      pane.dispose();
      timers.advance(100);
      timers.endFrame();
      expect(ratios).toHaveLength(3);
    });
  });

  describe('tab switches', () => {
    it('shows the subsidy tab only while the meta offers directories', async () => {
      await loadRecommended();
      expect(pane.visibleTabs()).toEqual(['recommended', 'local', 'domestic', 'overseas']);
      void feed.loadMeta(Promise.resolve(null), { force: true });
      await settle();
      // An empty list is enough: visibleTabs tests for null, not for length.
      await backend.pending('meta').answer({ subsidyDirectories: [] });
      expect(pane.visibleTabs()).toEqual(['recommended', 'local', 'domestic', 'overseas', 'subsidy']);
    });

    it('tracks a tap with the previous page, selects, animates, and ignores taps and swipes meanwhile', async () => {
      await loadRecommended();
      const moves: string[] = [];
      const pager: PanePager = {
        currentPage: () => 0,
        jumpToPage: (i) => moves.push(`jump ${i}`),
        animateToPage: (i) => moves.push(`animate ${i}`),
      };
      pane.attachPager(pager);
      const tap = pane.onTabTap('domestic');
      // The first tap sets the switching flag before its first await, so this tap and the swipe
      // after it return at once.
      void pane.onTabTap('overseas');
      pane.onPageSettled(3);
      await settle();
      // Tracking runs before feed.selectTab, which is why the entry carries the request id of the
      // page being left.
      expect(switches).toEqual(['r-abc recommended>domestic tap']);
      expect(pane.tabSwitchInProgress).toBe(true);
      await backend.pending('recommend').answer(feedPage(['d']));
      await tap;
      // Domestic is at index 2 of the visible tabs. The animation comes only once the selection
      // has completed.
      expect(moves).toEqual(['animate 2']);
      expect(pane.tabSwitchInProgress).toBe(false);
      pane.onPageSettled(0);
      await settle();
      expect(switches.at(-1)).toBe('r-d domestic>recommended swipe');
      expect(feed.selection.tab).toBe('recommended');
    });

    it('waits for the location preparation before the local tab and stops when the pane went', async () => {
      await loadRecommended();
      const prepared = deferred<void>();
      prepare = () => prepared.promise;
      const tap = pane.onTabTap('local');
      await settle();
      expect(switches).toEqual([]);
      // Disposed while the preparation is pending: onTabTap checks this after the await and
      // returns before tracking or selecting anything.
      pane.dispose();
      prepared.resolve();
      await tap;
      expect([switches, feed.selection.tab]).toEqual([[], 'recommended']);
    });

    it('clears the switch flag when the selection fails', async () => {
      await loadRecommended();
      pane.update(
        inputs({
          onTabSwitch: () => {
            throw new Error('tracking broke');
          },
        }),
      );
      // The error reaches the caller, but the finally block still resets the flag; otherwise later
      // taps and swipes would be ignored.
      await expect(pane.onTabTap('domestic')).rejects.toThrow('tracking broke');
      expect(pane.tabSwitchInProgress).toBe(false);
    });
  });
});
