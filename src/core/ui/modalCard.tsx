import { Children, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { colors } from '@/core/ui/theme';

/** The look of the app's small modal cards: 312 wide, a centred title and message. */
export const modalCardStyles = StyleSheet.create({
  card: { width: 312, maxWidth: '100%', backgroundColor: colors.white, borderRadius: 16, padding: 20 },
  title: { fontSize: 17, fontWeight: '600', color: colors.ink, textAlign: 'center' },
  message: { fontSize: 14, lineHeight: 21, color: colors.secondaryText, marginTop: 10, textAlign: 'center' },
});

/** A modal card's buttons side by side, of equal width. */
export function ModalActionRow({ children }: { children: ReactNode }) {
  return (
    <View style={{ flexDirection: 'row', gap: 12, marginTop: 20 }}>
      {Children.toArray(children).map((child, i) => (
        <View key={i} style={{ flex: 1 }}>
          {child}
        </View>
      ))}
    </View>
  );
}
