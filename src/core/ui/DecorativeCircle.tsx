import { View } from 'react-native';
import { colors } from '@/core/ui/theme';

/** A faint blue circle; the parent places it. */
export function DecorativeCircle({ diameter }: { diameter: number }) {
  return (
    <View
      pointerEvents="none"
      style={{
        width: diameter,
        height: diameter,
        borderRadius: diameter / 2,
        backgroundColor: colors.seed,
        opacity: 0.08,
      }}
    />
  );
}
