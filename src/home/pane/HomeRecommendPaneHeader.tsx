import { type RefObject, useEffect, useRef } from 'react';
import { View } from 'react-native';
import { useListenable } from '@/foundation/useListenable';
import { colors } from '@/core/ui/theme';
import type { HomeFeedController } from '@/home/feed/HomeFeedController';
import type { HomeSubTab } from '@/home/feed/HomeRecommendTab';
import { HomeRecommendSubTabs } from '@/home/header/HomeRecommendSubTabs';
import { HomeRecommendTabBar } from '@/home/header/HomeRecommendTabBar';
import { hostScreenRect } from '@/home/list/screenRect';
import type { HomeRecommendPaneState, MeasuredBox } from '@/home/pane/HomeRecommendPaneState';

/** A view's box registered with the pane under the slot while the view is mounted; answers the view's ref. */
export function usePaneBox(
  pane: HomeRecommendPaneState,
  slot: 'headerSlot' | 'headerContainer',
): RefObject<View | null> {
  const node = useRef<View>(null);
  useEffect(() => {
    const box: MeasuredBox = { screenRect: () => hostScreenRect(node.current) };
    pane[slot] = box;
    return () => {
      if (pane[slot] === box) pane[slot] = null;
    };
  }, [pane, slot]);
  return node;
}

interface Props {
  pane: HomeRecommendPaneState;
  feed: HomeFeedController;
  onChipTap: (chip: HomeSubTab) => void;
  /** The header's own size changed. */
  onLayoutChanged: () => void;
}

/**
 * The pane's tab bar and, where the tab has them, its sub-tab chips. The pane shows it in its
 * header slot; the home screen shows the same header pinned under the sticky bar instead.
 */
export function HomeRecommendPaneHeader({ pane, feed, onChipTap, onLayoutChanged }: Props) {
  useListenable(feed);
  const node = usePaneBox(pane, 'headerContainer');

  const { tab, subTab } = feed.selection;
  const chips = feed.subTabsFor(tab);
  return (
    <View
      ref={node}
      collapsable={false}
      testID="home-recommend-header"
      onLayout={onLayoutChanged}
      style={{ backgroundColor: colors.pageBackground, paddingHorizontal: 20, paddingBottom: 12 }}
    >
      <HomeRecommendTabBar
        tabs={pane.visibleTabs()}
        selectedTab={tab}
        titleOf={(t) => feed.tabTitle(t)}
        onTabTap={(t) => {
          pane.onTabTap(t).catch(() => undefined);
        }}
      />
      {chips.length > 0 ? (
        <>
          <View style={{ height: 12 }} />
          <HomeRecommendSubTabs chips={chips} selectedChip={subTab} onChipTap={onChipTap} />
        </>
      ) : null}
    </View>
  );
}
