import Svg, { Polyline } from 'react-native-svg';

interface Props {
  direction: 'left' | 'right';
  size: number;
  color: string;
}

const POINTS = { left: '15,18 9,12 15,6', right: '9,18 15,12 9,6' } as const;

/** The inline chevron of the back button and the settings row (24 × 24 view box). */
export function Chevron({ direction, size, color }: Props) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Polyline
        points={POINTS[direction]}
        fill="none"
        stroke={color}
        strokeWidth={2}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </Svg>
  );
}
