import { Pressable, Text, View } from 'react-native';
import { colors } from '@/core/ui/theme';

interface Props {
  message: string;
  actionLabel?: string | null;
  action?: (() => void) | null;
}

/** The centred line of a feed list's error or empty state, with its action when it has one. */
export function FeedStatusLine({ message, actionLabel, action }: Props) {
  return (
    <View testID="feed-status-line" style={{ alignItems: 'center', justifyContent: 'center', paddingVertical: 24 }}>
      <Text style={{ fontSize: 13, color: colors.mutedText }}>{message}</Text>
      {actionLabel && action ? (
        <Pressable
          testID="feed-status-action"
          accessibilityRole="button"
          onPress={action}
          style={{ marginTop: 8, padding: 6 }}
        >
          <Text style={{ fontSize: 13, color: colors.brand }}>{actionLabel}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}
