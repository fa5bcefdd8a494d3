/*
 * Drives HomeRecommendListState without rendering anything: setup plays the component's part by
 * calling mount, build, afterBuild and attach, and holds the geometry the state reads. Scroll
 * notifications move the window at once, while builds, restored offsets and measured heights take
 * effect when the fake scheduler ends a frame. The tests therefore compare the window before and
 * after `frame()`. Counters for renders and exposure throttles show that work happens only when
 * something changed.
 */
import { ValueNotifier } from '@/foundation/notifier';
import { ExposureScrollNotifier } from '@/core/telemetry/exposure/contexts';
import type { HomeFeedPage } from '@/home/feed/HomeFeedPage';
import {
  HomeRecommendListState,
  type FeedListGeometry,
  type HomeRecommendListConfig,
} from '@/home/list/HomeRecommendListState';
import { FakeScheduler } from '@/platform/testing/FakeScheduler';
import { adJson, adSchedulerWith, adSlots, feedPage } from '@/home/testing/feedFixtures';

/** A mounted list of plain cards (136 each, so entry i starts at 148·i), scrolled by the test. */
function setup(page: HomeFeedPage, options: { active?: boolean; ads?: ReturnType<typeof adSchedulerWith> } = {}) {
  const scheduler = new FakeScheduler();
  // The state gets this through a callback, so reassigning the variable is enough to move the
  // list; null stands for a list that is not laid out.
  let geometry: FeedListGeometry | null = { top: 0, screenHeight: 844 };
  const heights: { page: HomeFeedPage | null; height: number; width: number }[] = [];
  let throttles = 0;
  const state = new HomeRecommendListState({ scheduler, geometry: () => geometry });
  const scroll = new ExposureScrollNotifier();
  const restore = new ValueNotifier(0);
  const config = (changes: Partial<HomeRecommendListConfig> = {}): HomeRecommendListConfig => ({
    page,
    active: options.active ?? true,
    adScheduler: options.ads?.ads ?? null,
    reportListHeight: (p, height, width) => heights.push({ page: p, height, width }),
    throttleExposure: () => throttles++,
    ...changes,
  });
  let renders = 0;
  state.addListener(() => renders++);
  // Mirrors one render and its commit. Each call starts again from the default config, so a change
  // passed to one build is gone in the next unless it is repeated.
  const build = (changes: Partial<HomeRecommendListConfig> = {}, width = 390) => {
    const c = config(changes);
    state.build(c, c.page?.items ?? [], width);
    state.afterBuild();
  };
  state.mount();
  build();
  state.attach(scroll, restore);
  return {
    state,
    scheduler,
    scroll,
    restore,
    heights,
    build,
    throttles: () => throttles,
    renders: () => renders,
    /** Moves the list's top edge to `top` on screen and lets the scroll notify. */
    scrollTo(top: number) {
      // The geometry must change before the notification, because the state reads it while
      // handling the scroll.
      geometry = { top, screenHeight: 844 };
      scroll.notifyScrolled();
    },
    /** Moves the list without a scroll notification (the home screen restored an offset). */
    moveTo(top: number) {
      geometry = { top, screenHeight: 844 };
    },
    unlaidOut() {
      geometry = null;
    },
    frame: () => scheduler.endFrame(),
  };
}

/**
 * Both indices are inclusive, so [0, 11] means twelve entries.
 */
const windowOf = (state: HomeRecommendListState) => [state.first, state.last];

describe('HomeRecommendListState windowing', () => {
  it('renders all of 24 entries, and of 25 first the initial 12, then what is near the screen', () => {
    const short = setup(feedPage(24));
    short.frame();
    expect(windowOf(short.state)).toEqual([0, 23]);

    const long = setup(feedPage(25));
    expect(windowOf(long.state)).toEqual([0, 11]);
    long.frame();
    // 844 + 1200 below the top edge reaches entry 13 (148·13 = 1924).
    expect(windowOf(long.state)).toEqual([0, 13]);
    // The one change of the window, from entry 11 to 13, asks for one exposure pass.
    expect(long.throttles()).toBe(1);
  });

  // 23 cards alone would be rendered whole; the two ads bring the list to 25 entries, over the
  // limit of 24. Both have slot 0 and so come before the first card.
  it('counts ads as entries: 23 cards and 2 ads make a windowed list with the ads first', () => {
    const ads = adSchedulerWith(adSlots(adJson('a', 0), adJson('b', 0)));
    const t = setup(feedPage(23), { ads });
    expect(t.state.entries).toHaveLength(25);
    expect(t.state.entries.slice(0, 3).map((e) => e.kind)).toEqual(['ad', 'ad', 'card']);
    expect(windowOf(t.state)).toEqual([0, 11]);
  });

  it('follows the scroll synchronously and rebuilds only when the window changes', () => {
    const t = setup(feedPage(100));
    t.frame();
    const before = t.renders();
    // The band now ends at 844 + 5 + 1200 = 2049, still short of entry 14 at 2072, so the window
    // stays [0, 13] and nothing is rendered.
    t.scrollTo(-5);
    expect(t.renders()).toBe(before);
    t.scrollTo(-3000);
    // Band 1800 … 5044: entries 12 (ends 1912) to 34 (starts 5032).
    expect(windowOf(t.state)).toEqual([12, 34]);
    expect(t.renders()).toBe(before + 1);
    // Past the end by more than 1200: the last 12.
    t.scrollTo(-(t.state.totalHeight + 1201));
    // The total is 100·136 + 99·12 = 14788. The band starts at 14789, just past it, so the far
    // window of 12 entries at the end applies.
    expect(windowOf(t.state)).toEqual([88, 99]);
  });

  it('keeps its window while inactive or not laid out', () => {
    const t = setup(feedPage(100), { active: false });
    t.frame();
    t.scrollTo(-3000);
    expect(windowOf(t.state)).toEqual([0, 11]);
    t.build({ active: true });
    // The list is active now and its last top was -3000, so only the null geometry keeps the frame
    // from moving the window.
    t.unlaidOut();
    t.frame();
    expect(windowOf(t.state)).toEqual([0, 11]);
    t.scrollTo(-3000);
    expect(windowOf(t.state)).toEqual([12, 34]);
  });

  it('starts a new page from the initial window and updates it after the frame; the same page keeps it', () => {
    const t = setup(feedPage(100));
    t.scrollTo(-3000);
    t.build();
    expect(windowOf(t.state)).toEqual([12, 34]);
    t.build({ page: feedPage(100, { requestId: 'req-2' }) });
    // The list is still scrolled to -3000, yet the new page begins with the first 12 until the
    // frame measures the position again.
    expect(windowOf(t.state)).toEqual([0, 11]);
    t.frame();
    expect(windowOf(t.state)).toEqual([12, 34]);
  });

  it('keeps the window when the next page extends the shown one', () => {
    const first = feedPage(30);
    const t = setup(first);
    t.scrollTo(-3000);
    // The band reaches down to 5044, but the 30 cards end at 4428, so the window stops at the last
    // entry, 29.
    expect(windowOf(t.state)).toEqual([12, 29]);
    const renders = t.renders();
    // The first 30 items are the same objects, followed by items 30 to 59 of a longer page, as
    // when a second page is appended.
    const next = first.copyWith({ items: [...first.items, ...feedPage(60).items.slice(30)], pageNum: 2 });
    t.build({ page: next });
    expect(windowOf(t.state)).toEqual([12, 29]);
    t.frame();
    expect(windowOf(t.state)).toEqual([12, 34]);
    // The single render comes from the frame that extends the window to 34; the build itself
    // notifies nobody.
    expect(t.renders() - renders).toBe(1);
  });

  it('updates after the frame when the restore counter moves', () => {
    const t = setup(feedPage(100));
    t.frame();
    t.moveTo(-3000);
    t.restore.value = 1;
    // The counter only schedules the update. Entry 13 is still last because the list has not yet
    // read its new position.
    expect(windowOf(t.state)).toEqual([0, 13]);
    t.frame();
    expect(windowOf(t.state)).toEqual([12, 34]);
  });

  it('stops listening and drops pending frames when disposed', () => {
    const t = setup(feedPage(100));
    // Disposed while the frame requested during setup is still pending. Had that frame run, the
    // window would have grown to [0, 13].
    t.state.dispose();
    t.frame();
    t.scrollTo(-3000);
    expect(windowOf(t.state)).toEqual([0, 11]);
    expect(t.scheduler.pendingFrames).toBe(0);
  });
});

describe('HomeRecommendListState measured heights', () => {
  it('recomputes once per frame, reports the list height, and ignores changes under 0.5 and heights of 0', () => {
    const page = feedPage(3);
    const t = setup(page);
    t.frame();
    expect(t.state.totalHeight).toBe(3 * 136 + 2 * 12);
    t.state.reportHeight('card:recommended|P0', 200);
    t.state.reportHeight('card:recommended|P1', 150);
    // Two cards measured in the same frame share one recomputation.
    expect(t.scheduler.pendingFrames).toBe(1);
    t.frame();
    // P1 starts at 200 + 12 = 212, P2 at 212 + 150 + 12 = 374, and the unmeasured P2 keeps its
    // estimate: 374 + 136 = 510.
    expect(t.state.offsets).toEqual([0, 212, 374, 510]);
    expect(t.heights).toEqual([{ page, height: 510, width: 390 }]);

    t.state.reportHeight('card:recommended|P0', 200.4);
    t.state.reportHeight('card:recommended|P2', 0);
    t.state.reportHeight('card:recommended|P2', -3);
    expect(t.scheduler.pendingFrames).toBe(0);
    // Exactly 0.5 above the stored 200, so it counts. The ignored 200.4 did not become the new
    // base, or this step of 0.1 would be dropped too.
    t.state.reportHeight('card:recommended|P0', 200.5);
    t.frame();
    expect(t.heights.map((h) => h.height)).toEqual([510, 510.5]);
  });

  it('keeps measured heights across builds, and forgets them when the width changes by more than 0.5', () => {
    const t = setup(feedPage(2));
    t.state.reportHeight('card:recommended|P0', 300);
    t.frame();
    t.build({}, 390.5);
    expect(t.state.heightOf(0)).toBe(300);
    // 391 is only 0.5 from the previous build's width but 1 from 390, where the heights were
    // measured. A tolerated change must not move the base, or slow resizing would keep stale
    // heights for good.
    t.build({}, 391);
    expect(t.state.heightOf(0)).toBe(136);
    expect(t.state.layoutWidth).toBe(391);
  });
});
