import { FakeScheduler } from '@/platform/testing/FakeScheduler';
import type { HomeRecommendTab } from '@/home/feed/HomeRecommendTab';
import { HomeScrollController } from '@/home/HomeScrollController';
import { HomeScrollMemory } from '@/home/HomeScrollMemory';

// The memory over a feed whose selected tab and page revisions the test sets, and a scroll
// view that records its jumps; the screen's part (switch on a new key, settle after the frame)
// is `show`.

function setup() {
  const timers = new FakeScheduler();
  const scroll = new HomeScrollController();
  const jumps: number[] = [];
  const revisions = new Map<string, number>([
    ['recommended', 1],
    ['domestic', 1],
  ]);
  let selected: HomeRecommendTab = 'recommended';
  const feed = {
    get selection() {
      return { tab: selected, subTab: null };
    },
    tabKey: (selection: { tab: HomeRecommendTab }) => selection.tab,
    pageRevision: (key: string) => revisions.get(key) ?? 0,
  };
  const memory = new HomeScrollMemory({ feed, scroll, scheduler: timers, pane: () => null, alive: () => true });
  const move = (offset: number) => scroll.update({ offset, contentHeight: 5000, viewportHeight: 800 });
  scroll.attach({ jumpTo: (offset) => jumps.push(offset), animateTo: () => undefined });
  /** The feed selects the tab; the memory follows as the screen makes it. */
  const select = (tab: HomeRecommendTab) => {
    selected = tab;
    if (tab !== memory.tabKey) memory.switchTo(tab);
    memory.settleAfterFrame(tab, feed.pageRevision(tab));
  };
  return { timers, memory, jumps, revisions, move, select };
}

describe('HomeScrollMemory', () => {
  it('restores the offset of a tab shown unchanged after a frame', () => {
    const { timers, memory, jumps, move, select } = setup();
    select('recommended');
    timers.endFrame();
    move(900);
    select('domestic');
    timers.endFrame();
    select('recommended');
    expect(memory.restoring).toBe(true);
    timers.endFrame();
    timers.endFrame();
    expect([jumps, memory.restoring]).toEqual([[900], false]);
  });

  it('drops a restore overtaken by another switch before its frame', () => {
    const { timers, memory, jumps, move, select } = setup();
    select('recommended');
    timers.endFrame();
    move(900);
    select('domestic');
    timers.endFrame();
    move(300);
    select('recommended');
    select('domestic');
    timers.endFrame();
    timers.endFrame();
    // Only the domestic tab's own offset comes back.
    expect([jumps, memory.restoring]).toEqual([[300], false]);
  });

  it('saves no offset for a page whose revision moved before it settled', () => {
    const { timers, jumps, revisions, move, select } = setup();
    select('recommended');
    revisions.set('recommended', 2);
    timers.endFrame();
    move(900);
    select('domestic');
    timers.endFrame();
    select('recommended');
    timers.endFrame();
    expect(jumps).toEqual([]);
  });
});
