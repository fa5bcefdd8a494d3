/*
 * Draws the keyword as plain text inside a pressable bar, with a hint in muted colour when there
 * is none. The bar holds no state: it reads the controller and passes taps to the two callbacks,
 * so changing the keyword is left to the owner.
 */
import { Pressable, Text, View } from 'react-native';
import { VylIcon } from '@/core/ui/icons/VylIcon';
import { colors } from '@/core/ui/theme';
import type { TextController } from '@/core/ui/TextController';
import { useListenable } from '@/foundation/useListenable';
import { SearchClearButton } from '@/search/SearchClearButton';

/** The list's keyword bar: shows the keyword; a tap opens the search page, the page never edits it here. */
export function ListSearchBar({
  keyword,
  onOpenSearch,
  onClear,
}: {
  keyword: TextController;
  onOpenSearch: () => void;
  onClear: () => void;
}) {
  // Not trimmed, so a keyword of blanks hides the hint and shows the clear button, although the
  // list's analytics treat it as empty.
  const text = useListenable(keyword).text;
  return (
    <Pressable
      testID="list-search-bar"
      accessibilityRole="search"
      onPress={onOpenSearch}
      style={{
        height: 40,
        borderRadius: 20,
        backgroundColor: colors.white,
        flexDirection: 'row',
        alignItems: 'center',
        paddingLeft: 14,
        paddingRight: 10,
        gap: 8,
      }}
    >
      <VylIcon name="search" style="line3" size={18} color={colors.mutedText} />
      <Text
        testID="list-search-text"
        numberOfLines={1}
        style={{ flex: 1, fontSize: 14, color: text === '' ? colors.mutedText : colors.text }}
      >
        {text === '' ? '搜索您感兴趣的展会或产品' : text}
      </Text>
      {text !== '' ? <SearchClearButton onPress={onClear} /> : <View />}
    </Pressable>
  );
}
