/*
 * Renders HomeRecommendList in a test harness and checks what a pane would notice: which state is
 * shown, which cards are mounted, and what comes back through the callbacks. The setup helper
 * turns those callbacks into a call log, a card registry and a list of reported heights, which the
 * tests read after pressing, rerendering or firing layout events. Frames end only when a test ends
 * them, so the initial window and the batched height report can be seen before and after that
 * moment.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { HomeFeedPaneModel } from '@/home/feed/HomeFeedController';
import type { HomeFeedItem, HomeFeedPage } from '@/home/feed/HomeFeedPage';
import { HomeRecommendList, type HomeRecommendListProps } from '@/home/list/HomeRecommendList';
import type { MountedCardView } from '@/home/list/RecommendCardMount';
import type { SubsidyLine } from '@/home/list/SubsidyLineImpressions';
import { adJson, adSchedulerWith, adSlots, feedPage } from '@/home/testing/feedFixtures';
import { feedHarness } from '@/home/testing/renderFeed';

/**
 * Later spreads win: the defaults, then `extra` for the whole test, then the `changes` of one
 * rerender. Changes do not accumulate, so a rerender that leaves out `paneModel` goes back to the
 * model given to setup.
 */
function setup(model: HomeFeedPaneModel, extra: Partial<HomeRecommendListProps> = {}) {
  const h = feedHarness();
  const calls: string[] = [];
  const registry = new Map<string, MountedCardView>();
  const heights: { page: HomeFeedPage | null; height: number }[] = [];
  const props = (changes: Partial<HomeRecommendListProps> = {}): HomeRecommendListProps => ({
    paneModel: model,
    adScheduler: null,
    tracker: { trackEvent: () => undefined },
    active: true,
    exposureTopInset: 0,
    onCardTap: (item: HomeFeedItem) => calls.push(`tap ${item.publicId}`),
    onSubsidyTap: (item: HomeFeedItem) => calls.push(`subsidy ${item.publicId}`),
    onRetry: () => calls.push('retry'),
    registerCard: (item, view) => registry.set(item.publicId, view),
    unregisterCard: (item, view) => {
      // Deletes only when the entry still holds this very view. If another mount has registered
      // the same publicId in the meantime, the late cleanup of the old one must not remove it.
      if (registry.get(item.publicId) === view) registry.delete(item.publicId);
    },
    reportListHeight: (page, height) => heights.push({ page, height }),
    throttleExposure: () => undefined,
    ...extra,
    ...changes,
  });
  const view = h.render(<HomeRecommendList {...props()} />);
  return {
    ...h,
    calls,
    registry,
    heights,
    rerender: (changes: Partial<HomeRecommendListProps>) => view.rerender(<HomeRecommendList {...props(changes)} />),
    unmount: () => view.unmount(),
    // Matches by prefix and returns the full test IDs in tree order, so a test can check both the
    // keys and the order of the mounted cards.
    mounted: () => screen.queryAllByTestId(/^home-recommend-mounted-/).map((v) => v.props.testID as string),
  };
}

const model = (page: HomeFeedPage | null, loading = false, error: unknown = null): HomeFeedPaneModel => ({
  page,
  loading,
  error,
});

describe('HomeRecommendList', () => {
  // One mounted list goes through all three states by rerendering, so the last check also proves
  // that the retry line disappears once a page arrives.
  it('shows the skeleton while loading, the retry line after a failure, the empty line for a page without items', () => {
    const loading = setup(model(null, true));
    expect(screen.getAllByTestId('exhibition-card-skeleton')).toHaveLength(10);
    loading.rerender({ paneModel: model(null, false, new Error('offline')) });
    fireEvent.press(screen.getByText('重新加载'));
    expect(loading.calls).toEqual(['retry']);
    loading.rerender({ paneModel: model(feedPage(0)) });
    expect(screen.getByText('暂无推荐展会')).toBeTruthy();
    expect(screen.queryByText('重新加载')).toBeNull();
  });

  // The model carries a page and an error together; the page wins, and the error line stays
  // hidden.
  it('keeps showing a cached page when a reload fails', () => {
    setup(model(feedPage(2), false, new Error('offline')));
    expect(screen.queryByText('加载失败')).toBeNull();
    expect(screen.getAllByTestId('home-recommend-card')).toHaveLength(2);
  });

  // 24 is FULL_RENDER_LIMIT, the longest list rendered whole. With 25 the list starts from
  // initialWindow, entries 0 to 11, and stays there because no frame is ended here.
  it('renders all of 24 cards, and only the first 12 of 25 until the list comes near the screen', () => {
    setup(model(feedPage(24)));
    expect(screen.getAllByTestId('exhibition-card')).toHaveLength(24);
    setup(model(feedPage(25)));
    expect(screen.getAllByTestId(/^home-recommend-mounted-/)).toHaveLength(12);
  });

  it('keys each card by tab and publicId, hands taps and subsidy taps on with their item', () => {
    // Only the second card gets a tag, so the lookup by the tag's test ID below finds exactly one
    // element.
    const page = feedPage(2, { exhibition: (i) => ({ subsidyPolicyTag: i === 1 ? '可申请补贴' : undefined }) });
    const t = setup(model(page));
    expect(t.mounted()).toEqual(['home-recommend-mounted-recommended-P0', 'home-recommend-mounted-recommended-P1']);
    fireEvent.press(screen.getByTestId('home-recommend-card-P0').findByProps({ testID: 'exhibition-card' }));
    fireEvent.press(screen.getByTestId('single-column-exhibition-card-policy-tag'));
    // The exact list also proves that pressing the tag does not report a tap on card P1 as well.
    expect(t.calls).toEqual(['tap P0', 'subsidy P1']);
  });

  it('wraps subsidy lines for their impression with the item trace and the page request id', () => {
    const lines: SubsidyLine[] = [];
    const page = feedPage(1, { requestId: 'req-9', exhibition: () => ({ subsidyPolicyTag: '补贴' }) });
    setup(model(page), {
      active: false,
      exposureTopInset: 88,
      impressionTracker: {
        wrap: (tag, line) => {
          lines.push(line);
          return tag;
        },
      },
    });
    // An inactive list still wraps its tags; it passes `enabled: false` on and leaves it to the
    // tracker to hold the impression back.
    expect(lines[0]).toMatchObject({
      placement: 'subsidy_policy_card',
      enabled: false,
      topInset: 88,
      extras: { recommend_request_id: 'req-9', tab: 'recommended', subsidy_type: '', subsidy_directory: '' },
    });
  });

  it('registers mounted cards with the pane and unregisters them when they go', () => {
    const t = setup(model(feedPage(2)));
    expect([...t.registry.keys()]).toEqual(['P0', 'P1']);
    expect(t.registry.get('P0')!.isMounted).toBe(true);
    // The view is kept before the rerender because the registry drops it. RecommendCardMount
    // clears `isMounted` on this same object in its effect cleanup, just before unregistering.
    const p0 = t.registry.get('P0')!;
    t.rerender({ paneModel: model(feedPage(0)) });
    expect(t.registry.size).toBe(0);
    expect(p0.isMounted).toBe(false);
  });

  it('places the ads before their cards and reports the measured height after the frame', () => {
    const h = adSchedulerWith(adSlots(adJson('a', 1)));
    const page = feedPage(2);
    const t = setup(model(page), { adScheduler: h.ads });
    expect(screen.getAllByTestId('feed-marketing-card')).toHaveLength(1);
    const mounted = screen.getByTestId('home-recommend-mounted-recommended-P0');
    fireEvent(mounted, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 350, height: 180 } } });
    // A layout event alone reports nothing: the new height waits for the end of the frame.
    expect(t.heights).toEqual([]);
    // Ending the frame can notify the list and make it render again, hence the `act`.
    act(() => t.platform.system.scheduler.endFrame());
    // 180 + 12 + the ad (estimated for the test screen's width) + 12 + 136.
    expect(t.heights).toHaveLength(1);
    expect(t.heights[0]!.page).toBe(page);
    // The known parts add up to 340. A strict comparison is enough to show that the ad's height is
    // counted, without fixing the test screen's width.
    expect(t.heights[0]!.height).toBeGreaterThan(180 + 12 + 12 + 136);
  });
});
