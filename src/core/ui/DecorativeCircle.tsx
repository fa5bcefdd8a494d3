import { View } from 'react-native';
import type { ViewStyle } from 'react-native';
import { colors } from './theme';

interface Props {
  size: number;
  style?: ViewStyle;
  color?: string;
}

/** A soft background circle, placed by its parent (usually partly outside the page). */
export function DecorativeCircle({ size, style, color = colors.seed }: Props) {
  return (
    <View
      pointerEvents="none"
      style={[
        { position: 'absolute', width: size, height: size, borderRadius: size / 2, backgroundColor: color, opacity: 0.08 },
        style,
      ]}
    />
  );
}
