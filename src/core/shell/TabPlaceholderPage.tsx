/*
 * Fills the tab area with a centred title and, when given, a short detail text, and takes its
 * input from props alone.
 */
import { Text, View } from 'react-native';
import { colors } from '@/core/ui/theme';

interface Props {
  tabId: string;
  title: string;
  /**
   * An empty string counts as absent, so no blank line or margin is drawn; longer text is cut
   * after three lines.
   */
  detail?: string;
}

/** A tab whose page has not been built yet. */
export function TabPlaceholderPage({ tabId, title, detail }: Props) {
  return (
    <View
      testID={`tab-page-${tabId}`}
      style={{ flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.pageBackground }}
    >
      <Text style={{ fontSize: 18, fontWeight: '600', color: colors.text }}>{title}</Text>
      {detail ? (
        <Text
          numberOfLines={3}
          style={{ marginTop: 8, marginHorizontal: 24, fontSize: 12, color: colors.mutedText, textAlign: 'center' }}
        >
          {detail}
        </Text>
      ) : null}
    </View>
  );
}
