/*
 * Renders the feed's tabs as a scrolling row and underlines the selected one. It keeps no state:
 * the parent passes the selected tab and a function for the titles, and a press only calls back,
 * so the underline moves when the parent renders again with another selection. The parent can also
 * hold the ScrollView through scrollRef.
 */
import type { Ref } from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';
import { colors } from '@/core/ui/theme';
import type { HomeRecommendTab } from '@/home/feed/HomeRecommendTab';

/**
 * Used for the row and for each tab, whose content is aligned to the bottom, so the underline sits
 * on the row's lower edge.
 */
export const TAB_BAR_HEIGHT = 44;
const INDICATOR_WIDTH = 24;

interface Props {
  tabs: readonly HomeRecommendTab[];
  selectedTab: HomeRecommendTab;
  /** `HomeFeedController::tabTitle`. */
  titleOf: (tab: HomeRecommendTab) => string;
  /**
   * Also called for a press on the tab that is already selected.
   */
  onTabTap: (tab: HomeRecommendTab) => void;
  scrollRef?: Ref<ScrollView>;
}

/** The feed tabs in one horizontally scrolling row; the selected one is underlined in brand blue. */
export function HomeRecommendTabBar({ tabs, selectedTab, titleOf, onTabTap, scrollRef }: Props) {
  return (
    <ScrollView
      ref={scrollRef}
      testID="home-recommend-tabs"
      horizontal
      showsHorizontalScrollIndicator={false}
      style={{ height: TAB_BAR_HEIGHT, flexGrow: 0, overflow: 'hidden' }}
      contentContainerStyle={{ alignItems: 'stretch', gap: 24 }}
    >
      {tabs.map((tab) => {
        const selected = tab === selectedTab;
        return (
          <Pressable
            key={tab}
            testID={`home-recommend-tab-${tab}`}
            accessibilityRole="tab"
            accessibilityState={{ selected }}
            onPress={() => onTabTap(tab)}
            style={{ height: TAB_BAR_HEIGHT, justifyContent: 'flex-end', alignItems: 'center' }}
          >
            <Text
              style={{
                fontSize: 14,
                fontWeight: selected ? '500' : '400',
                color: selected ? colors.text : colors.mutedText,
              }}
            >
              {titleOf(tab)}
            </Text>
            <View style={{ height: 9 }} />
            {selected ? (
              <View
                testID="home-recommend-indicator"
                style={{ width: INDICATOR_WIDTH, height: 2, borderRadius: 1, backgroundColor: colors.brand }}
              />
            ) : (
              <View style={{ width: INDICATOR_WIDTH, height: 2 }} />
            )}
          </Pressable>
        );
      })}
    </ScrollView>
  );
}
