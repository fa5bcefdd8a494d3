/*
 * Draws a small rounded label whose dot, text and pale background all derive from one colour
 * picked by the online flag.
 */
import { Text, View } from 'react-native';
import { colors } from '@/core/ui/theme';

/** The customer-service status on the human-service row: a dot and "在线" or "离线". */
export function ServiceStatusPill({ online }: { online: boolean }) {
  // Must be a six-digit hex colour, because the background appends two more digits to it as the
  // alpha channel.
  const colour = online ? colors.online : colors.subdued;
  return (
    <View
      testID="service-status-pill"
      style={{
        flexDirection: 'row',
        alignItems: 'center',
        gap: 4,
        paddingHorizontal: 7,
        paddingVertical: 2,
        borderRadius: 999,
        backgroundColor: `${colour}14`,
      }}
    >
      <View style={{ width: 6, height: 6, borderRadius: 3, backgroundColor: colour }} />
      <Text style={{ fontSize: 10, color: colour }}>{online ? '在线' : '离线'}</Text>
    </View>
  );
}
