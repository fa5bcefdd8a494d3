/*
 * Renders the header's views and checks them through test ids, roles, texts and recorded
 * callbacks, then checks tab titles and chip taps on a real feed controller. Time moves only where
 * a test advances the fake platform's scheduler, so the hint rotation needs no real waiting. The
 * views take their selection from props, so the tests rerender with new props to move it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { View } from 'react-native';
import { MotionScope } from '@/core/ui/motion';
import { MotionSettings } from '@/core/ui/MotionSettings';
import { PlatformContext } from '@/platform/PlatformContext';
import { createFakePlatform } from '@/platform/testing/fakes';
import type { HomeShortcutId } from '@/home/analytics/HomeAnalytics';
import { HomeFeedController } from '@/home/feed/HomeFeedController';
import {
  HOME_RECOMMEND_TABS,
  SUBSIDY_ALL_CHIP,
  SUBSIDY_PLATFORM_CHIP,
  subsidyDirectoryChip,
  type HomeRecommendTab,
  type HomeSubTab,
} from '@/home/feed/HomeRecommendTab';
import { FeedStatusLine } from '@/home/header/FeedStatusLine';
import { HomeHeader } from '@/home/header/HomeHeader';
import { HomeRecommendSubTabs } from '@/home/header/HomeRecommendSubTabs';
import { HomeRecommendTabBar } from '@/home/header/HomeRecommendTabBar';
import { HomeStickySearchBar } from '@/home/header/HomeStickySearchBar';
import { homeSubTabTap } from '@/home/header/homeSubTabTap';

/**
 * Typed as a Record over the tab type, so a tab added there fails to compile until it has a title
 * here.
 */
const TITLES: Record<HomeRecommendTab, string> = {
  recommended: '推荐',
  local: '杭州',
  domestic: '国内',
  overseas: '海外',
  subsidy: '补贴展',
};

describe('HomeRecommendTabBar', () => {
  it('shows each title, marks and underlines only the selected tab, and reports taps', () => {
    const tapped: HomeRecommendTab[] = [];
    // A function of the selection, so the rerender below changes one prop and keeps the same
    // mounted bar.
    const view = (selected: HomeRecommendTab) => (
      <HomeRecommendTabBar
        tabs={HOME_RECOMMEND_TABS}
        selectedTab={selected}
        titleOf={(tab) => TITLES[tab]}
        onTabTap={(tab) => tapped.push(tab)}
      />
    );
    render(view('domestic'));
    expect(screen.getByTestId('home-recommend-tabs')).toBeTruthy();
    expect(screen.getByText('杭州')).toBeTruthy();
    // All the tabs are on screen, so a single indicator means that the unselected ones draw none.
    expect(screen.getAllByTestId('home-recommend-indicator')).toHaveLength(1);
    expect(screen.getByTestId('home-recommend-tab-domestic').props.accessibilityState).toEqual({ selected: true });
    fireEvent.press(screen.getByTestId('home-recommend-tab-subsidy'));
    // A press on the text travels up to the nearest ancestor that handles it, here the tab itself.
    fireEvent.press(screen.getByText('推荐'));
    expect(tapped).toEqual(['subsidy', 'recommended']);
    // The presses above only reported; the selection moves when the prop does.
    screen.rerender(view('overseas'));
    expect(screen.getByTestId('home-recommend-tab-overseas').props.accessibilityState).toEqual({ selected: true });
    expect(screen.getByTestId('home-recommend-tab-domestic').props.accessibilityState).toEqual({ selected: false });
  });
});

describe('HomeRecommendSubTabs', () => {
  // The chip's id becomes "directory:d1", as the test ids below show.
  const directory = subsidyDirectoryChip('d1', '专精特新');
  const chips: HomeSubTab[] = [SUBSIDY_ALL_CHIP, SUBSIDY_PLATFORM_CHIP, directory];

  it('keys each chip with its selection and moves the keys with it', () => {
    const view = (selected: HomeSubTab | null) => (
      <HomeRecommendSubTabs chips={chips} selectedChip={selected} onChipTap={() => undefined} />
    );
    render(view(SUBSIDY_ALL_CHIP));
    expect(screen.getByTestId('home-recommend-secondary')).toBeTruthy();
    expect(screen.getByTestId('home-recommend-secondary-all-selected')).toBeTruthy();
    expect(screen.getByTestId('home-recommend-secondary-platform-unselected')).toBeTruthy();
    expect(screen.getByTestId('home-recommend-secondary-directory:d1-unselected')).toBeTruthy();
    screen.rerender(view(directory));
    expect(screen.getByTestId('home-recommend-secondary-all-unselected')).toBeTruthy();
    expect(screen.getByTestId('home-recommend-secondary-directory:d1-selected')).toBeTruthy();
    screen.rerender(view(null));
    // The pattern needs a hyphen right before "selected", so "-unselected" does not match. An
    // empty result therefore means that no chip is selected, not that no chip is drawn.
    expect(screen.queryAllByTestId(/-selected$/)).toEqual([]);
  });

  it('shows two chips with the same id both selected, and hands the tapped chip back', () => {
    // Same id, different label: selection by id marks both chips, while the label still tells
    // which one was tapped.
    const twin = { ...SUBSIDY_PLATFORM_CHIP, label: '平台补贴二' };
    const tapped: HomeSubTab[] = [];
    render(
      <HomeRecommendSubTabs
        chips={[SUBSIDY_ALL_CHIP, SUBSIDY_PLATFORM_CHIP, twin]}
        selectedChip={SUBSIDY_PLATFORM_CHIP}
        onChipTap={(chip) => tapped.push(chip)}
      />,
    );
    expect(screen.getAllByTestId('home-recommend-secondary-platform-selected')).toHaveLength(2);
    fireEvent.press(screen.getByText('平台补贴二'));
    // The label takes part in the comparison, so handing back the first chip with this id would
    // fail here.
    expect(tapped).toEqual([twin]);
  });
});

describe('HomeHeader', () => {
  // The hint switches at once, so the rotation can be followed on the fake scheduler alone.
  const reducedMotion = new MotionSettings(false, true);

  // Mounts the header inside a fake platform with reduced motion and records what its callbacks
  // receive. The platform is created once per call and shared by later rerenders, so the scheduler
  // and the hint's state carry on across them. Props given to rerender win over the initial ones,
  // but last for that rerender only.
  function renderHeader(props: Partial<Parameters<typeof HomeHeader>[0]> = {}) {
    const platform = createFakePlatform();
    const calls = { search: [] as string[], shortcuts: [] as HomeShortcutId[], indexes: [] as number[] };
    const view = (more: Partial<Parameters<typeof HomeHeader>[0]>) => (
      <PlatformContext.Provider value={platform}>
        <MotionScope settings={reducedMotion}>
          <HomeHeader
            hintsActive
            onHintIndexChanged={(index) => calls.indexes.push(index)}
            showAssistantShortcut={false}
            onSearchEntryTap={(area) => calls.search.push(area)}
            onShortcutTap={(id) => calls.shortcuts.push(id)}
            {...props}
            {...more}
          />
        </MotionScope>
      </PlatformContext.Provider>
    );
    render(view({}));
    return {
      platform,
      calls,
      rerender: (more: Partial<Parameters<typeof HomeHeader>[0]>) => screen.rerender(view(more)),
    };
  }

  it('offers two shortcuts without the assistant and three with it, in order', () => {
    const t = renderHeader();
    // The search field is missing from this list because its role is "search", not "button".
    expect(screen.getAllByRole('button').map((b) => b.props.testID as string)).toEqual([
      'home-search-button',
      'overseas',
      'subsidy',
    ]);
    t.rerender({ showAssistantShortcut: true });
    // The recorded ids follow the order of these presses, so the check ties each label to its own
    // id.
    fireEvent.press(screen.getByText('海外参展'));
    fireEvent.press(screen.getByText('逛展助手'));
    fireEvent.press(screen.getByText('参展补贴'));
    expect(t.calls.shortcuts).toEqual(['overseas', 'dave_assistant', 'subsidy']);
  });

  it('reports the search field and the search button as their own click areas', () => {
    const t = renderHeader();
    expect(screen.getByTestId('home-header')).toBeTruthy();
    expect(screen.getByTestId('home-search-icon-asset')).toBeTruthy();
    fireEvent.press(screen.getByTestId('home-search-field'));
    // This text lies inside the button, so the press reports "button" and not the field beside it.
    fireEvent.press(screen.getByText('搜索'));
    expect(t.calls.search).toEqual(['field', 'button']);
  });

  it('rotates the hint on the platform scheduler and stops while hints are inactive', () => {
    const t = renderHeader();
    expect(screen.getByTestId('home-search-hint')).toHaveTextContent('搜产品：如「智能机器人」');
    // At 3200 ms the rotation timer sets the opacity to 0 while the first hint is still in place.
    // Another 300 ms later the fade timer moves to index 1 and sets the opacity back to 1. The act
    // call lets React apply the update before the checks.
    act(() => t.platform.system.scheduler.advance(3200));
    expect(screen.getByTestId('home-search-hint')).toHaveStyle({ opacity: 0 });
    act(() => t.platform.system.scheduler.advance(300));
    expect(screen.getByTestId('home-search-hint')).toHaveTextContent('搜产品：如「汽车配件」');
    expect(screen.getByTestId('home-search-hint')).toHaveStyle({ opacity: 1 });
    expect(t.calls.indexes).toEqual([1]);
    t.rerender({ hintsActive: false });
    // The clock stands at 3500 ms, so a rotation left running would fire at 6400, 9600 and 12800
    // ms and report three more indexes.
    act(() => t.platform.system.scheduler.advance(10_000));
    expect(t.calls.indexes).toEqual([1]);
  });

  it('places what the shortcut wrapper answers for each tile', () => {
    const wrapped: HomeShortcutId[] = [];
    renderHeader({
      shortcutWrapper: (id: HomeShortcutId, tile: ReactElement) => {
        wrapped.push(id);
        return id === 'subsidy' ? <View testID="wrapped-subsidy">{tile}</View> : tile;
      },
    });
    // The wrapper runs on every render of the header, so one entry per tile also shows that the
    // header rendered once.
    expect(wrapped).toEqual(['overseas', 'subsidy']);
    // The tile must sit inside the returned view, which shows that the answer is placed instead of
    // the bare tile.
    expect(screen.getByTestId('wrapped-subsidy')).toContainElement(screen.getByTestId('subsidy'));
  });
});

describe('HomeStickySearchBar', () => {
  // Only exactly 0 turns touches off; at 0.01 the bar already takes them, although it can hardly
  // be seen.
  it.each([
    [0, 'none'],
    [0.01, 'auto'],
    [1, 'auto'],
  ])('at progress %p lets touches %s through', (progress, pointerEvents) => {
    render(<HomeStickySearchBar progress={progress} onTap={() => undefined} />);
    const bar = screen.getByTestId('home-sticky-search-bar');
    expect(bar.props.pointerEvents).toBe(pointerEvents);
    expect(bar).toHaveStyle({ opacity: progress });
  });

  it('is a button labelled with its text', () => {
    const onTap = jest.fn();
    render(<HomeStickySearchBar progress={1} onTap={onTap} />);
    // The name comes from the accessibility label, so this lookup fails if the label and the
    // visible text drift apart.
    fireEvent.press(screen.getByRole('button', { name: '搜索你感兴趣的展会' }));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe('FeedStatusLine', () => {
  // The action appears only when both the label and the handler are present; each of the last two
  // rows leaves one of them out.
  it.each([
    ['with a label and an action', '重新加载', true, true],
    ['with a label only', '重新加载', false, false],
    ['with an action only', null, true, false],
  ])('shows the action %s: %s', (_, label, withAction, shown) => {
    const action = jest.fn();
    render(<FeedStatusLine message="加载失败" actionLabel={label} action={withAction ? action : null} />);
    expect(screen.getByText('加载失败')).toBeTruthy();
    // The query variant returns null for a missing element, where the get variant would throw.
    expect(screen.queryByTestId('feed-status-action') !== null).toBe(shown);
    if (shown) {
      fireEvent.press(screen.getByText('重新加载'));
      expect(action).toHaveBeenCalledTimes(1);
    }
  });
});

describe('tab titles and chip taps on the feed controller', () => {
  // Builds a real controller over a stub API: the meta path answers the given object, any other
  // path an empty list of items. The casts to never let the partial stubs pass the type check.
  function controller(meta: Record<string, unknown>) {
    const platform = createFakePlatform();
    const api = {
      request: jest.fn(async (_method: string, path: string) =>
        path.includes('/recommend/meta') ? meta : { items: [] },
      ),
      send: jest.fn(),
      sessionStore: { generation: 0 },
    };
    const feed = new HomeFeedController(api as never, {
      clock: platform.system.clock,
      scheduler: platform.system.scheduler,
      preferences: async () => ({ getStringList: async () => null }) as never,
    });
    return { feed, api };
  }

  it('names the local tab after the region only once the location prompt is no longer pending', async () => {
    const { feed } = controller({ localRegion: 'HZ', localRegionName: '杭州', localTabAvailable: true });
    // The location promise resolves to null, so the meta is loaded without a position.
    await feed.loadMeta(Promise.resolve(null));
    feed.setLocationPromptPending(true);
    // The region name is already loaded here, yet the pending prompt keeps the general title.
    expect(HOME_RECOMMEND_TABS.map((tab) => feed.tabTitle(tab))).toEqual(['推荐', '本地', '国内', '海外', '补贴展']);
    feed.setLocationPromptPending(false);
    expect(feed.tabTitle('local')).toBe('杭州');
  });

  it('names the local tab "本地" while the meta has no region name', () => {
    expect(controller({}).feed.tabTitle('local')).toBe('本地');
  });

  it('tracks a chip tap against the chip it leaves, then selects the tapped chip', async () => {
    const { feed } = controller({ subsidyDirectories: [] });
    await feed.selectTab('domestic');
    // The tapped chip must differ from the one selected on entry, and the expectation below shows
    // that this is the first, Shanghai.
    const [shanghai, beijing] = feed.subTabsFor('domestic');
    const tracked: unknown[][] = [];
    await homeSubTabTap(feed, { trackSubTabClick: (...args) => tracked.push(args) }, beijing!);
    // The page and the first chip belong to the selection being left. Tracking after the selection
    // had moved would name Beijing as the chip left behind.
    expect(tracked).toEqual([[feed.viewStateFor('domestic:SHANGHAI').page, shanghai, beijing]]);
    // Compares by identity: the selection holds the very chip object that was tapped.
    expect(feed.selection.subTab).toBe(beijing);
  });
});
