/*
 * Draws a small close icon as a button and leaves the clearing itself to the caller.
 */
import { Pressable } from 'react-native';
import { VylIcon } from '@/core/ui/icons/VylIcon';
import { colors } from '@/core/ui/theme';

/** The round clear control inside a search field. */
export function SearchClearButton({ onPress }: { onPress: () => void }) {
  // The hit slop of 8 on each side widens the 24 by 24 box to a touch target of 40 by 40.
  return (
    <Pressable
      testID="search-clear-button"
      accessibilityRole="button"
      accessibilityLabel="清除搜索"
      onPress={onPress}
      hitSlop={8}
      style={{ width: 24, height: 24, alignItems: 'center', justifyContent: 'center' }}
    >
      <VylIcon name="close" style="filled" size={16} color={colors.mutedText} />
    </Pressable>
  );
}
