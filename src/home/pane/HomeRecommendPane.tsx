/*
 * Lays out the home feed and connects React to a HomeRecommendPaneState that lives as long as the
 * component. Props flow into that state after each render, while its tabs, models and heights are
 * read back during render along with the feed's selection. The pager reports settled pages to the
 * state and is in turn moved by it through an attached handle. Lists register their cards and
 * report their heights to the same state, which supplies the height the pager is given.
 */
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { View, useWindowDimensions } from 'react-native';
import type { Listenable } from '@/foundation/notifier';
import type { AppTracker } from '@/core/telemetry/AppTracker';
import { useListenable } from '@/foundation/useListenable';
import { colors } from '@/core/ui/theme';
import type { DaveCard } from '@/exhibitions/DaveCard';
import { HorizontalPager } from '@/platform/HorizontalPager';
import type { PagerHandle } from '@/platform/HorizontalPagerProps';
import type { Clock, Scheduler } from '@/platform/types';
import type { HomeFeedController } from '@/home/feed/HomeFeedController';
import type { HomeFeedItem, HomeFeedPage } from '@/home/feed/HomeFeedPage';
import type { HomeSubTab } from '@/home/feed/HomeRecommendTab';
import { cardHeight } from '@/home/list/cardHeight';
import { HomeRecommendList } from '@/home/list/HomeRecommendList';
import type { SubsidyLineImpressions } from '@/home/list/SubsidyLineImpressions';
import {
  HomeRecommendPaneState,
  PANE_SIDE_INSET,
  type HomeRecommendPaneInputs,
  type PaneRegionSource,
} from '@/home/pane/HomeRecommendPaneState';
import { HomeRecommendPaneHeader, usePaneBox } from '@/home/pane/HomeRecommendPaneHeader';

/** What the subsidy tab's region banner is built with (the subsidy folder supplies the banner). */
export interface SubsidyBannerInputs {
  page: HomeFeedPage | null;
  subTab: HomeSubTab | null;
  impressionTracker: SubsidyLineImpressions | undefined;
  tracker: Pick<AppTracker, 'trackEvent'>;
  active: boolean;
  exposureTopInset: number;
}

export interface HomeRecommendPaneProps extends HomeRecommendPaneInputs {
  feed: HomeFeedController;
  outerScroll: Listenable;
  tracker: Pick<AppTracker, 'trackEvent'>;
  scheduler: Scheduler;
  clock: Clock;
  regions: PaneRegionSource;
  /**
   * While true, an empty box of pinnedHeaderHeight takes the header's place in the pane, so that
   * value has to match the real header or the content below shifts.
   */
  headerPinned: boolean;
  pinnedHeaderHeight: number;
  /**
   * Lower bound for the pager alone; the header, the banner and the bottom padding come on top of
   * it.
   */
  minHeight: number;
  onHeaderLayoutChanged: () => void;
  onSizeChanged: () => void;
  onCardTap: (item: HomeFeedItem) => void;
  onSubsidyTap: (item: HomeFeedItem) => void;
  onChipTap: (chip: HomeSubTab) => void;
  /** The pane state, once created; null when it goes. */
  onPaneState: (pane: HomeRecommendPaneState | null) => void;
  impressionTracker?: SubsidyLineImpressions;
  subsidyBanner?: (inputs: SubsidyBannerInputs) => ReactNode;
  /** The estimate of a card before it is measured; the feed list's own by default. */
  estimateCardHeight?: (card: DaveCard) => number;
}

/** The feed under the home header: the tab header, the subsidy banner and one list per tab. */
export function HomeRecommendPane(props: HomeRecommendPaneProps) {
  const { feed, headerPinned, pinnedHeaderHeight, minHeight, tracker, active, exposureTopInset } = props;
  const { width: screenWidth, height: screenHeight } = useWindowDimensions();
  // The pane state is built once, so its screenSize callback reads this ref, rewritten on each
  // render. Capturing the width and height directly would leave it with those of the first render,
  // even after a rotation.
  const size = useRef({ width: screenWidth, height: screenHeight });
  size.current = { width: screenWidth, height: screenHeight };
  // The initializer runs only on the first render: the feed, scheduler, clock, regions and height
  // estimate passed here are the first ones given. Later props reach the pane through update.
  const [pane] = useState(
    () =>
      new HomeRecommendPaneState({
        feed,
        scheduler: props.scheduler,
        clock: props.clock,
        screenSize: () => size.current,
        regions: props.regions,
        cardHeight: props.estimateCardHeight ?? cardHeight,
        inputs: props,
      }),
  );
  // The pane and the feed are read directly while rendering and are not React state, so a change
  // in either has to trigger a render through its notifications.
  useListenable(pane);
  useListenable(feed);
  const { onPaneState } = props;
  // onPaneState has to keep its identity between renders: a new function reruns the cleanup, which
  // disposes the pane that useState goes on holding.
  useEffect(() => {
    onPaneState(pane);
    return () => {
      onPaneState(null);
      pane.dispose();
    };
  }, [pane, onPaneState]);
  // Without a dependency list this runs after every render, so the pane gets the new props once
  // the render is committed. The pane calls made during that render still work with the inputs of
  // the update before.
  useEffect(() => pane.update(props));

  // The ref sits on the wrapper and not on the header, so the measured box stays mounted when the
  // header gives way to its placeholder.
  const slot = usePaneBox(pane, 'headerSlot');

  const detachPager = useRef<(() => void) | null>(null);
  const onPager = useCallback(
    (handle: PagerHandle | null) => {
      // The old pager is detached before a new one is attached, so the pane is not left driving a
      // handle that has gone. A null handle only detaches.
      detachPager.current?.();
      detachPager.current = handle
        ? pane.attachPager({
            currentPage: () => handle.currentPage(),
            jumpToPage: (index) => handle.setPage(index, false),
            animateToPage: (index) => handle.setPage(index, true),
          })
        : null;
    },
    [pane],
  );

  const tabs = pane.visibleTabs();
  const selected = feed.selection;
  const pageWidth = Math.max(0, screenWidth - 2 * PANE_SIDE_INSET);
  // The pager has one height for all pages, taken from the selected tab's list. With a minHeight
  // of 600, a list that needs 450 still gets 600, and one that needs 900 gets 900.
  const height = Math.max(minHeight, pane.paneHeightFor(pane.modelForTab(selected.tab)));
  const header = (
    <HomeRecommendPaneHeader
      pane={pane}
      feed={feed}
      onChipTap={props.onChipTap}
      onLayoutChanged={props.onHeaderLayoutChanged}
    />
  );
  // Each visible tab has its list in the pager, but at most one is active: the selected tab's, and
  // only while the pane itself is active.
  const pages = tabs.map((tab) => ({
    key: `home-recommend-pane-${tab}`,
    node: (
      <View testID={`home-recommend-pane-${tab}`}>
        <HomeRecommendList
          impressionTracker={props.impressionTracker}
          outerScroll={props.outerScroll}
          restoreCounter={pane.restoreCounter}
          paneModel={pane.modelForTab(tab)}
          adScheduler={pane.adSchedulerFor(tab)}
          tracker={tracker}
          active={active && tab === selected.tab}
          exposureTopInset={exposureTopInset}
          cardWidth={pageWidth}
          onCardTap={props.onCardTap}
          onSubsidyTap={props.onSubsidyTap}
          onRetry={() => {
            // The rejection is swallowed here because nothing awaits this call, and it would
            // otherwise surface as an unhandled one.
            feed.retrySelectedTab().catch(() => undefined);
          }}
          registerCard={(item, view) => pane.registerCard(item, view)}
          unregisterCard={(item, view) => pane.unregisterCard(item, view)}
          reportListHeight={(page, h, w) => pane.reportListHeight(page, h, w)}
          throttleExposure={() => pane.throttleExposure()}
        />
      </View>
    ),
  }));

  return (
    <View
      testID="home-recommend-pane"
      onLayout={props.onSizeChanged}
      style={{ backgroundColor: colors.pageBackground, paddingBottom: 24 }}
    >
      <View ref={slot} collapsable={false}>
        {headerPinned ? <View style={{ height: pinnedHeaderHeight }} /> : header}
      </View>
      {selected.tab === 'subsidy' && props.subsidyBanner
        ? props.subsidyBanner({
            page: pane.modelForTab('subsidy').page,
            subTab: selected.subTab,
            impressionTracker: props.impressionTracker,
            tracker,
            active,
            exposureTopInset,
          })
        : null}
      <View style={{ marginHorizontal: PANE_SIDE_INSET }}>
        <HorizontalPager
          testID="home-recommend-pager"
          pages={pages}
          initialPage={pane.initialPage}
          width={pageWidth}
          height={height}
          onPageSettled={(index) => pane.onPageSettled(index)}
          handleRef={onPager}
        />
      </View>
    </View>
  );
}
