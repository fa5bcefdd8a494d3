import type { Ref } from 'react';
import { Pressable, ScrollView, Text } from 'react-native';
import { colors } from '@/core/ui/theme';
import type { HomeSubTab } from '@/home/feed/HomeRecommendTab';

export const SUB_TABS_HEIGHT = 30;

interface Props {
  chips: readonly HomeSubTab[];
  selectedChip: HomeSubTab | null;
  onChipTap: (chip: HomeSubTab) => void;
  scrollRef?: Ref<ScrollView>;
}

/** The chip's key tells its selection, so tests and taps can tell the states apart. */
export function homeSubTabKey(chip: HomeSubTab, selected: boolean): string {
  return `home-recommend-secondary-${chip.id}-${selected ? 'selected' : 'unselected'}`;
}

/** The sub-tab chips of the selected tab in one horizontally scrolling row. */
export function HomeRecommendSubTabs({ chips, selectedChip, onChipTap, scrollRef }: Props) {
  return (
    <ScrollView
      ref={scrollRef}
      testID="home-recommend-secondary"
      horizontal
      showsHorizontalScrollIndicator={false}
      style={{ height: SUB_TABS_HEIGHT, flexGrow: 0 }}
      contentContainerStyle={{ alignItems: 'stretch', gap: 8 }}
    >
      {chips.map((chip, index) => {
        // Selection goes by id: chips that share an id are all shown selected.
        const selected = selectedChip !== null && selectedChip.id === chip.id;
        return (
          <Pressable
            // The id alone may repeat; the position keeps React's keys apart.
            key={`${index}:${chip.id}`}
            testID={homeSubTabKey(chip, selected)}
            accessibilityRole="button"
            accessibilityState={{ selected }}
            onPress={() => onChipTap(chip)}
            style={{
              height: SUB_TABS_HEIGHT,
              paddingHorizontal: 12,
              borderRadius: SUB_TABS_HEIGHT / 2,
              borderWidth: 1,
              borderColor: selected ? colors.brand : colors.white,
              backgroundColor: selected ? 'rgba(0,82,212,0.08)' : 'rgba(255,255,255,0.5)',
              justifyContent: 'center',
            }}
          >
            <Text style={{ fontSize: 12, color: selected ? colors.brand : colors.mutedText }}>{chip.label}</Text>
          </Pressable>
        );
      })}
    </ScrollView>
  );
}
