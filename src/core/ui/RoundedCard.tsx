import type { ReactNode } from 'react';
import { View } from 'react-native';
import { colors } from '@/core/ui/theme';

/** A translucent white rounded card with a soft shadow. */
export function RoundedCard({ children }: { children: ReactNode }) {
  return (
    <View
      style={{
        backgroundColor: 'rgba(255,255,255,0.92)',
        borderRadius: 16,
        padding: 16,
        shadowColor: colors.cardShadow,
        shadowOpacity: 0.06,
        shadowRadius: 16,
        shadowOffset: { width: 0, height: 4 },
        elevation: 2,
      }}
    >
      {children}
    </View>
  );
}
