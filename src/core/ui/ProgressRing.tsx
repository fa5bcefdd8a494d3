/*
 * Draws a single arc as a dashed SVG circle and turns the view around it, so the animation changes
 * that view's transform and not the SVG's attributes. An optional full circle with the same
 * geometry lies beneath the arc as its track.
 */
import { Animated, Easing, View } from 'react-native';
import Svg, { Circle } from 'react-native-svg';
import { useLoopedAnimation } from '@/core/ui/motion';

interface Props {
  /** Outer box side; the ring is inset inside it. */
  size: number;
  /** Inset of the ring inside the box, in logical pixels. */
  inset?: number;
  strokeWidth: number;
  color: string;
  trackColor?: string;
  testID?: string;
}

const TURN_MS = 1000;

const spin = (turn: Animated.Value, useNativeDriver: boolean) =>
  Animated.timing(turn, { toValue: 1, duration: TURN_MS, easing: Easing.linear, useNativeDriver });

/** An indeterminate circular progress ring: a quarter-length arc turning once per second. */
export function ProgressRing({ size, inset = 0, strokeWidth, color, trackColor, testID }: Props) {
  const turn = useLoopedAnimation(0, 0, spin);
  const diameter = Math.max(0, size - 2 * inset);
  // A stroke is centred on its path, so half its width comes off to keep the ring inside the box:
  // diameter 24 with stroke 3 gives 10.5. The clamp avoids a negative radius when the stroke
  // exceeds the diameter.
  const radius = Math.max(0, (diameter - strokeWidth) / 2);
  // Sizes the dash: 0.28 of this length is drawn, and the gap of a full circumference keeps a
  // second dash from appearing.
  const circumference = 2 * Math.PI * radius;
  const ring = { cx: diameter / 2, cy: diameter / 2, r: radius, strokeWidth, fill: 'none' };
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  return (
    <View testID={testID} style={{ width: size, height: size, alignItems: 'center', justifyContent: 'center' }}>
      <Animated.View style={{ width: diameter, height: diameter, transform: [{ rotate }] }}>
        <Svg width={diameter} height={diameter}>
          {trackColor ? <Circle {...ring} stroke={trackColor} /> : null}
          <Circle
            {...ring}
            stroke={color}
            strokeLinecap="round"
            strokeDasharray={`${circumference * 0.28} ${circumference}`}
          />
        </Svg>
      </Animated.View>
    </View>
  );
}
