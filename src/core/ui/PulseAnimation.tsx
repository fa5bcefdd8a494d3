/*
 * Wraps its child in a view whose opacity follows a looped two-step animation. One cycle rises to
 * 1 and then falls to 0.5, taking 1600 ms in total, with linear easing in both directions.
 */
import type { ReactNode } from 'react';
import { Animated, Easing } from 'react-native';
import { useLoopedAnimation } from '@/core/ui/motion';

export const PULSE_MS = 800;

const breathe = (opacity: Animated.Value, useNativeDriver: boolean) =>
  Animated.sequence([
    Animated.timing(opacity, { toValue: 1, duration: PULSE_MS, easing: Easing.linear, useNativeDriver }),
    Animated.timing(opacity, { toValue: 0.5, duration: PULSE_MS, easing: Easing.linear, useNativeDriver }),
  ]);

/** The child's opacity breathes between 0.5 and 1.0, 800 ms each way. */
export function PulseAnimation({ children }: { children: ReactNode }) {
  const opacity = useLoopedAnimation(0.5, 1, breathe);
  return <Animated.View style={{ opacity }}>{children}</Animated.View>;
}
