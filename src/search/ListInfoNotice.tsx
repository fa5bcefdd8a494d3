/*
 * Draws a one-row notice: a circled "i" built from a bordered View, and beside it the text, cut
 * off after two lines.
 */
import { Text, View } from 'react-native';
import { colors } from '@/core/ui/theme';

/** The search context's notice under the filter bar. */
export function ListInfoNotice({ text }: { text: string }) {
  // An empty text would still take up the row and its padding, so the caller has to leave the
  // component out in that case.
  return (
    <View
      testID="list-info-notice"
      style={{ flexDirection: 'row', alignItems: 'center', paddingHorizontal: 20, paddingTop: 8, gap: 6 }}
    >
      <View
        style={{
          width: 14,
          height: 14,
          borderRadius: 7,
          borderWidth: 1,
          borderColor: colors.mutedText,
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Text style={{ fontSize: 9, lineHeight: 12, color: colors.mutedText }}>i</Text>
      </View>
      <Text numberOfLines={2} ellipsizeMode="tail" style={{ flex: 1, fontSize: 12, color: colors.mutedText }}>
        {text}
      </Text>
    </View>
  );
}
