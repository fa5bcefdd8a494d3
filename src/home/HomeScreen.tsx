/*
 * Renders the home tab as one scroll view with overlays on top, and connects it to a
 * HomeScreenState that is built once per mount. Window size, insets and the active flag are pushed
 * into that state by effects, while scroll events and measured heights go to its scroll
 * controller. The state notifies, the screen renders again and reads the new values from its
 * getters. Moves run the other way: the state asks the controller, the controller calls the
 * attached driver, and the driver scrolls the view. The pane hands its own state up, which is
 * needed both for measuring and for the pinned copy of the tab header.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  Easing,
  RefreshControl,
  ScrollView,
  Text,
  View,
  useWindowDimensions,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { ValueNotifier } from '@/foundation/notifier';
import { useListenable } from '@/foundation/useListenable';
import { colors } from '@/core/ui/theme';
import type { PreferenceStore } from '@/platform/PreferenceStore';
import type { Cancel, SystemServices } from '@/platform/types';
import type { FeedApi } from '@/home/feed/recommendRequests';
import { HomeHeader } from '@/home/header/HomeHeader';
import { HomeStickySearchBar } from '@/home/header/HomeStickySearchBar';
import { homeShortcutWrapper } from '@/home/header/homeShortcutWrapper';
import { homeSubTabTap } from '@/home/header/homeSubTabTap';
import { HomeScreenState, type HomeLocation, type HomeScreenNavigation } from '@/home/HomeScreenState';
import type { CubicCurve, HomeScrollDriver } from '@/home/HomeScrollController';
import { subsidyLineImpressions } from '@/home/list/SubsidyLineImpressions';
import { OnsiteAssistantSlot } from '@/home/onsite/OnsiteAssistantSlot';
import { HomeRecommendPane, type SubsidyBannerInputs } from '@/home/pane/HomeRecommendPane';
import type { PaneRegionSource } from '@/home/pane/HomeRecommendPaneState';
import { useCompanyRegionStore } from '@/exhibitions/region/CompanyRegionContext';
import type { CompanyRegion } from '@/exhibitions/region/CompanyRegion';
import { SubsidyEntryImpressionTracker, type ImpressionTracker } from '@/subsidy/SubsidyEntryImpressionTracker';
import { SubsidyRegionBanner } from '@/subsidy/SubsidyRegionBanner';
import { openSubsidyCalculator } from '@/subsidy/subsidyEntries';
import { useSubsidyEntryScope } from '@/subsidy/useSubsidyEntryScope';
import { HomeRecommendPaneHeader } from '@/home/pane/HomeRecommendPaneHeader';
import type { HomeRecommendPaneState } from '@/home/pane/HomeRecommendPaneState';

/** Space below the feed: over the tab bar, beside the bottom inset. */
const BOTTOM_SPACE = 90;
/** How far the pull-to-refresh indicator moves down. */
const REFRESH_INDICATOR_OFFSET = 40;

/** Without a region store (outside the app root): no region, nothing to follow. */
const NO_REGIONS: PaneRegionSource & { readonly value: CompanyRegion | null } = {
  value: null,
  // The inner function is the unsubscribe; it does nothing, so a subscriber can call it at cleanup
  // without checking for a missing store.
  addListener: () => () => undefined,
};

/**
 * apiClient, navigation, location and preferences are read only while the state is being created,
 * so passing a different one later has no effect on a mounted screen. active is followed by an
 * effect.
 */
export interface HomeScreenProps {
  apiClient: FeedApi;
  tracker: ImpressionTracker;
  /** The home tab is current, the app in the foreground, the shell visible and shown. */
  active: boolean;
  navigation: HomeScreenNavigation;
  platform: { system: Pick<SystemServices, 'lifecycle' | 'clock' | 'scheduler' | 'random'> };
  location: HomeLocation;
  preferences: () => Promise<Pick<PreferenceStore, 'getStringList'>>;
  /** The state, once created, for the shell's handle; null when the screen goes. */
  onState?: (state: HomeScreenState | null) => void;
}

/**
 * Lies over the scroll view and takes no touches, so the content beneath stays usable. The caller
 * adds the safe area to top: an inset of 47 gives 47 + 8 = 55.
 */
function LocationPromptBanner({ text, top }: { text: string; top: number }) {
  return (
    <View
      testID="home-location-prompt"
      pointerEvents="none"
      style={{
        position: 'absolute',
        top,
        left: 16,
        right: 16,
        borderRadius: 8,
        padding: 16,
        backgroundColor: colors.white,
        shadowColor: '#000',
        shadowOpacity: 0.12,
        shadowRadius: 8,
        shadowOffset: { width: 0, height: 2 },
        elevation: 4,
      }}
    >
      <Text style={{ fontSize: 14, lineHeight: 20, color: colors.text }}>{text}</Text>
    </View>
  );
}

/** A scroll view's moves for the state: jumps, and animations stepped once per frame on the curve. */
function scrollDriver(
  scroll: () => ScrollView | null,
  offset: () => number,
  system: HomeScreenProps['platform']['system'],
): HomeScrollDriver & { stop(): void } {
  // Cancels the frame that is still pending; null while no animation runs.
  let cancel: Cancel | null = null;
  // Leaves the view wherever the last frame put it. Calling it with nothing pending is harmless.
  const stop = () => {
    cancel?.();
    cancel = null;
  };
  return {
    stop,
    // The running animation must end first, or its next frame would pull the view away from the
    // new position.
    jumpTo: (y) => {
      stop();
      scroll()?.scrollTo({ y, animated: false });
    },
    // Each frame computes its position from the fixed start and the elapsed time, so skipped
    // frames do not lengthen the move. From 600 to 0 in 240 ms, the frame at 120 ms has t = 0.5
    // and scrolls to 600 - 600 * ease(0.5); one arriving at 300 ms is capped at t = 1 and lands on
    // 0.
    animateTo: (y, durationMs, curve: CubicCurve) => {
      stop();
      const ease = Easing.bezier(curve.x1, curve.y1, curve.x2, curve.y2);
      const from = offset();
      const start = system.clock.now();
      const step = () => {
        // A duration of zero or less counts as finished, which avoids the division and puts the
        // view on its target in a single step.
        const t = durationMs > 0 ? Math.min(1, (system.clock.now() - start) / durationMs) : 1;
        scroll()?.scrollTo({ y: from + (y - from) * ease(t), animated: false });
        // Replaced on every frame, so stop() always holds the newest request; the last step clears
        // it.
        cancel = t < 1 ? system.scheduler.afterFrame(step) : null;
      };
      // The first step runs at once rather than on the next frame.
      step();
    },
  };
}

/** The home tab: header, on-site slot and feed pane in one scroll, with the sticky bar and the pinned tab header. */
export function HomeScreen(props: HomeScreenProps) {
  const { platform, active, tracker } = props;
  // The fallback is a module constant, so it keeps its identity from render to render.
  const regionStore = useCompanyRegionStore() ?? NO_REGIONS;
  const subsidyScope = useSubsidyEntryScope();
  // One tracker for the header's entry, one for the pane's banner and card lines.
  const [screenImpressions] = useState(() => new SubsidyEntryImpressionTracker());
  const [paneImpressions] = useState(() => new SubsidyEntryImpressionTracker());
  // Built once: the screen rebuilds while it scrolls, and new callbacks would rebuild the pane's lists.
  const lineImpressions = useMemo(() => subsidyLineImpressions(paneImpressions, tracker), [paneImpressions, tracker]);
  // Values that change while scrolling arrive through inputs, not through the closure, so the
  // callback stays the same until a tracker changes.
  const subsidyBanner = useCallback(
    (inputs: SubsidyBannerInputs) => (
      <SubsidyRegionBanner
        page={inputs.page}
        subTab={inputs.subTab}
        impressions={paneImpressions}
        tracker={tracker}
        active={inputs.active}
        exposureTopInset={inputs.exposureTopInset}
      />
    ),
    [paneImpressions, tracker],
  );
  const insets = useSafeAreaInsets();
  const { width, height } = useWindowDimensions();
  const metrics = { width, height, topInset: insets.top, bottomInset: insets.bottom };
  // One slot for the prompt text, null when nothing is shown. It exists before the state because
  // the state's overlay writes to it.
  const [banner] = useState(() => new ValueNotifier<string | null>(null));
  // The state is built once and keeps its first closures. Reading through refs that are refreshed
  // on every render gives those closures the current store and entry scope.
  const regions = useRef(regionStore);
  regions.current = regionStore;
  const scope = useRef(subsidyScope);
  scope.current = subsidyScope;
  // Must run in the initializer: the constructor subscribes to its sources and starts the first
  // feed refresh, so building it on each render would repeat those requests.
  const [state] = useState(
    () =>
      new HomeScreenState({
        apiClient: props.apiClient,
        tracker,
        navigation: props.navigation,
        location: props.location,
        lifecycle: platform.system.lifecycle,
        clock: platform.system.clock,
        scheduler: platform.system.scheduler,
        random: platform.system.random,
        preferences: props.preferences,
        promptOverlay: {
          show: (text) => {
            banner.value = text;
            // Clears the banner only if it still shows this text, so a late hide does not remove a
            // different text shown since.
            return () => {
              if (banner.value === text) banner.value = null;
            };
          },
        },
        currentRegion: () => regions.current.value,
        openSubsidyCalculator: (card, sourcePage, calculatorTracker, tracking) =>
          openSubsidyCalculator(scope.current, card, sourcePage, calculatorTracker, tracking),
        active,
        metrics,
      }),
  );
  useListenable(state);
  useListenable(banner);
  const { feed, analytics } = state;

  const { onState } = props;
  // The shell loses its handle before the state is disposed, so it is not left holding a dead one.
  // Both dependencies have to stay the same for the whole mount, because this cleanup ends the
  // state.
  useEffect(() => {
    onState?.(state);
    return () => {
      onState?.(null);
      state.dispose();
    };
  }, [state, onState]);
  // On mount the value equals the one given to the constructor, and setActive returns early.
  useEffect(() => state.setActive(active), [state, active]);
  const { topInset, bottomInset } = metrics;
  // Depends on the four numbers because the metrics object is new on every render; with the object
  // as dependency, each render would schedule another header measurement.
  useEffect(
    () => state.setMetrics({ width, height, topInset, bottomInset }),
    [state, width, height, topInset, bottomInset],
  );

  const scroll = useRef<ScrollView>(null);
  // Takes functions instead of values: the ref is still null during the first render, and the
  // offset is needed as it stands when an animation starts.
  const [driver] = useState(() =>
    scrollDriver(
      () => scroll.current,
      () => state.scroll.offset,
      platform.system,
    ),
  );
  // Attaches after the commit, when the scroll view exists; until then the controller counts as
  // unattached and no further page is asked for. The cleanup stops a pending frame before it
  // detaches.
  useEffect(() => {
    const detach = state.scroll.attach(driver);
    return () => {
      driver.stop();
      detach();
    };
  }, [state, driver]);
  // Last known heights, kept in a ref because layout and content size are reported separately and
  // the controller wants both together.
  const viewport = useRef({ contentHeight: 0, viewportHeight: 0 });
  // Feeds the listeners that move the sticky bar and load more. With content 3000 high in a
  // viewport of 800, the extent is 2200, so the next page is asked for from offset 1800 on, where
  // 400 remain.
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
    viewport.current = { contentHeight: contentSize.height, viewportHeight: layoutMeasurement.height };
    state.scroll.update({ offset: contentOffset.y, ...viewport.current });
  };
  // Merges one new height with the other known one and keeps the offset. A changed height can
  // shift the header without any scroll event, hence the extra measurement.
  const reportExtent = (change: Partial<typeof viewport.current>) => {
    viewport.current = { ...viewport.current, ...change };
    state.scroll.update({ offset: state.scroll.offset, ...viewport.current });
    state.scheduleHeaderMeasure();
  };

  const [pane, setPane] = useState<HomeRecommendPaneState | null>(null);
  const detachPane = useRef<(() => void) | null>(null);
  // Releases the previous pane before the next one attaches; null only releases. The pane also
  // goes into React state, since the pinned header can be drawn only once a render sees it.
  const paneState = useCallback(
    (next: HomeRecommendPaneState | null) => {
      detachPane.current?.();
      detachPane.current = next ? state.attachPane(next) : null;
      setPane(next);
    },
    [state],
  );

  const [refreshing, setRefreshing] = useState(false);
  // A failed refresh rejects; the error is swallowed here and the indicator goes away either way.
  // The call may join a refresh or location prompt already running, and then the indicator lasts
  // as long as that does. A double tap on the tab refreshes without this indicator.
  const onRefresh = () => {
    setRefreshing(true);
    state
      .refresh({ force: true })
      .catch(() => undefined)
      .finally(() => setRefreshing(false));
  };

  // Taken from the state rather than from the active prop, which reaches the state only in an
  // effect after the render. It also requires the app to be resumed.
  const foreground = state.isActive() && state.isResumed();
  const measureHeader = () => state.scheduleHeaderMeasure();
  // Shared by the pane and the pinned header, so a chip acts the same in both places.
  const onChipTap = (chip: Parameters<typeof homeSubTabTap>[2]) => {
    homeSubTabTap(feed, analytics, chip).catch(() => undefined);
  };
  const onsite = state.onsiteExhibition;
  const sticky = state.stickyProgress;

  return (
    <View testID="home-screen" style={{ flex: 1, backgroundColor: colors.pageBackground }}>
      <ScrollView
        ref={scroll}
        testID="home-scroll"
        onScroll={onScroll}
        scrollEventThrottle={16}
        alwaysBounceVertical
        onLayout={(event) => reportExtent({ viewportHeight: event.nativeEvent.layout.height })}
        onContentSizeChange={(_, contentHeight) => reportExtent({ contentHeight })}
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            onRefresh={onRefresh}
            progressViewOffset={REFRESH_INDICATOR_OFFSET}
            colors={[colors.brand]}
          />
        }
      >
        <HomeHeader
          key={`home-header-${state.sessionGeneration}`}
          hintsActive={foreground}
          onHintIndexChanged={(index) => {
            analytics.placeholderIndex = index;
          }}
          showAssistantShortcut={state.assistantEntryVisible}
          onSearchEntryTap={(area) => analytics.trackSearchEntryClick(area)}
          onShortcutTap={(id) => analytics.onHomeShortcutTap(id)}
          onShortcutVisible={analytics.shortcutVisibleHandler()}
          shortcutWrapper={homeShortcutWrapper({
            impressions: screenImpressions,
            tracker,
            enabled: foreground,
            entryParams: (region) => analytics.subsidyHeaderEntryParams(region),
          })}
        />
        <OnsiteAssistantSlot
          exhibition={onsite}
          revealMs={state.onsiteRevealMs}
          onTap={(exhibition) => state.onOnsiteAssistantTap(exhibition)}
          onVisible={state.onsiteVisibleHandler()}
          onSizeChanged={measureHeader}
        />
        <HomeRecommendPane
          feed={feed}
          outerScroll={state.scroll}
          tracker={tracker}
          scheduler={platform.system.scheduler}
          clock={platform.system.clock}
          regions={regionStore}
          active={foreground}
          headerPinned={state.headerPinned}
          pinnedHeaderHeight={state.pinnedHeaderHeight}
          minHeight={state.paneMinHeight}
          exposureTopInset={state.exposureTopInset}
          onHeaderLayoutChanged={measureHeader}
          onSizeChanged={measureHeader}
          prepareLocalTab={() => state.requestLocalTabLocation()}
          onSubsidyTap={(item) => analytics.onSubsidyLineTap(item)}
          onCardTap={(item) => analytics.onFeedCardTap(item)}
          onCardVisibility={state.cardVisibilityHandler()}
          onTabSwitch={(page, from, to, trigger) => analytics.trackHomeTabSwitch(page, from, to, trigger)}
          onChipTap={onChipTap}
          onPaneState={paneState}
          impressionTracker={lineImpressions}
          subsidyBanner={subsidyBanner}
        />
        <View style={{ height: bottomInset + BOTTOM_SPACE }} />
      </ScrollView>
      {state.headerPinned && pane ? (
        <View
          testID="home-pinned-filters"
          style={{ position: 'absolute', top: state.stickyBarBottom, left: 0, right: 0 }}
        >
          <HomeRecommendPaneHeader pane={pane} feed={feed} onChipTap={onChipTap} onLayoutChanged={measureHeader} />
        </View>
      ) : null}
      <View style={{ position: 'absolute', top: 0, left: 0, right: 0 }} pointerEvents="box-none">
        <HomeStickySearchBar progress={sticky} onTap={() => analytics.trackSearchEntryClick('sticky')} />
      </View>
      {banner.value !== null ? <LocationPromptBanner text={banner.value} top={topInset + 8} /> : null}
    </View>
  );
}
