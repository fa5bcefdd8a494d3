import { type ReactNode, useEffect, useRef } from 'react';
import { Animated, Easing } from 'react-native';
import { useNativeDriver, useReducedMotion } from './motion';

export const PULSE_MS = 800;

/** The child's opacity breathes between 0.5 and 1.0, 800 ms each way. */
export function PulseAnimation({ children }: { children: ReactNode }) {
  const reduced = useReducedMotion();
  const opacity = useRef(new Animated.Value(0.5)).current;
  useEffect(() => {
    if (reduced) {
      opacity.setValue(1);
      return;
    }
    opacity.setValue(0.5);
    const loop = Animated.loop(
      Animated.sequence([
        Animated.timing(opacity, { toValue: 1, duration: PULSE_MS, easing: Easing.linear, useNativeDriver }),
        Animated.timing(opacity, { toValue: 0.5, duration: PULSE_MS, easing: Easing.linear, useNativeDriver }),
      ]),
    );
    loop.start();
    return () => loop.stop();
  }, [reduced, opacity]);
  return <Animated.View style={{ opacity }}>{children}</Animated.View>;
}
