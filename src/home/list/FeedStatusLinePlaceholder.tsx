// Stands in for the feed's status line, which is built with the home header: the same props,
// a plain drawing. Replace the import with the real view and delete this file when it lands.

import { Pressable, Text, View } from 'react-native';
import { colors } from '@/core/ui/theme';

export interface FeedStatusLineProps {
  message: string;
  actionLabel?: string | null;
  action?: (() => void) | null;
}

export function FeedStatusLine({ message, actionLabel, action }: FeedStatusLineProps) {
  return (
    <View style={{ alignItems: 'center', paddingVertical: 24 }}>
      <Text style={{ fontSize: 13, color: colors.grey500 }}>{message}</Text>
      {actionLabel && action ? (
        <Pressable onPress={action} style={{ marginTop: 8 }}>
          <Text style={{ fontSize: 13, color: colors.brand }}>{actionLabel}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}
