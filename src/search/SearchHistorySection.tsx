/*
 * Draws a titled, wrapping group of keyword chips. The section measures its own width and hands it
 * to the chips as their upper limit, and a tapped chip passes its keyword back through the
 * section's callback.
 */
import { useState } from 'react';
import { Pressable, Text, View } from 'react-native';
import { VylIcon } from '@/core/ui/icons/VylIcon';
import { colors } from '@/core/ui/theme';

/** One history keyword: an outlined chip, never wider than the section. */
export function SearchKeywordTag({
  keyword,
  maxWidth,
  onTap,
}: {
  keyword: string;
  /**
   * Together with the single line of text, this makes a long keyword end in an ellipsis instead of
   * running past the section.
   */
  maxWidth: number;
  onTap: (keyword: string) => void;
}) {
  return (
    <Pressable
      testID={`search-keyword-tag-${keyword}`}
      accessibilityRole="button"
      onPress={() => onTap(keyword)}
      style={{
        height: 32,
        maxWidth,
        paddingHorizontal: 14,
        borderRadius: 16,
        borderWidth: 1,
        borderColor: colors.hairline,
        backgroundColor: colors.white,
        justifyContent: 'center',
      }}
    >
      <Text numberOfLines={1} ellipsizeMode="tail" style={{ fontSize: 13, color: colors.text }}>
        {keyword}
      </Text>
    </Pressable>
  );
}

/** A titled group of keyword chips that wrap, with an optional clear control. */
export function SearchHistorySection({
  title,
  keywords,
  onTap,
  onClear,
}: {
  title: string;
  keywords: readonly string[];
  onTap: (keyword: string) => void;
  /**
   * Null hides the clear control; the title and the chips stay.
   */
  onClear: (() => void) | null;
}) {
  // Stays 0 until the first layout event. Until then the chips get 9999, in effect no limit,
  // because a maximum width of 0 would collapse them. Once a width of 343 is reported, the chips
  // are capped at 343.
  const [width, setWidth] = useState(0);
  // The keyword itself is the React key of its chip, so the list must not hold the same keyword
  // twice.
  return (
    <View onLayout={(event) => setWidth(event.nativeEvent.layout.width)}>
      <View
        testID="search-history-header"
        style={{ height: 22, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' }}
      >
        <Text style={{ fontSize: 15, fontWeight: '600', color: colors.ink }}>{title}</Text>
        {onClear ? (
          <Pressable
            testID="clear-search-history"
            accessibilityRole="button"
            accessibilityLabel="清空历史"
            onPress={onClear}
            hitSlop={8}
          >
            <VylIcon name="delete" style="line3" size={18} color={colors.mutedText} />
          </Pressable>
        ) : null}
      </View>
      <View style={{ marginTop: 12, flexDirection: 'row', flexWrap: 'wrap', gap: 8 }}>
        {keywords.map((keyword) => (
          <SearchKeywordTag key={keyword} keyword={keyword} maxWidth={width > 0 ? width : 9999} onTap={onTap} />
        ))}
      </View>
    </View>
  );
}
