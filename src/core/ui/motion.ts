import { useEffect, useRef, useState } from 'react';
import { AccessibilityInfo, Animated, Easing, Platform } from 'react-native';
import type { EasingFunction } from 'react-native';
import { curves } from '@/core/ui/theme';

/** Native-driven animations where the platform has a native driver. */
export const useNativeDriver = Platform.OS !== 'web';

export const easeOutCubic: EasingFunction = Easing.bezier(...curves.easeOutCubic);
export const easeInCubic: EasingFunction = Easing.bezier(...curves.easeInCubic);
export const easeInOut: EasingFunction = Easing.bezier(...curves.easeInOut);

let reducedMotionOverride: boolean | null = null;

/** Fixes the answer of `useReducedMotion` for the rest of the process (tests, the kit gallery). */
export function setReducedMotionForTests(value: boolean | null): void {
  reducedMotionOverride = value;
}

/**
 * Whether the system asks for animations to be turned off. Starts as false and follows the
 * accessibility setting once it is known.
 */
export function useReducedMotion(): boolean {
  const [reduced, setReduced] = useState(reducedMotionOverride ?? false);
  useEffect(() => {
    if (reducedMotionOverride !== null) return;
    let alive = true;
    AccessibilityInfo.isReduceMotionEnabled?.()
      .then((value) => alive && setReduced(Boolean(value)))
      .catch(() => undefined);
    const subscription = AccessibilityInfo.addEventListener?.('reduceMotionChanged', (value) =>
      setReduced(Boolean(value)),
    );
    return () => {
      alive = false;
      subscription?.remove();
    };
  }, []);
  return reduced;
}

/**
 * A value that runs `cycle` over and over, starting from `from`, and rests at `still` while the
 * system asks for reduced motion. `cycle` must keep its identity between renders (declare it
 * at module level), or the loop restarts on every render.
 */
export function useLoopedAnimation(
  from: number,
  still: number,
  cycle: (value: Animated.Value) => Animated.CompositeAnimation,
): Animated.Value {
  const reduced = useReducedMotion();
  const value = useRef(new Animated.Value(from)).current;
  useEffect(() => {
    if (reduced) {
      value.setValue(still);
      return;
    }
    value.setValue(from);
    const loop = Animated.loop(cycle(value));
    loop.start();
    return () => loop.stop();
  }, [reduced, value, from, still, cycle]);
  return value;
}
