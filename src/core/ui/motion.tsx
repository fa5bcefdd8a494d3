import { type ReactNode, createContext, useContext, useEffect, useRef } from 'react';
import { Animated, Easing } from 'react-native';
import type { EasingFunction } from 'react-native';
import { useListenable } from '@/foundation/useListenable';
import { MotionSettings } from '@/core/ui/MotionSettings';
import { curves } from '@/core/ui/theme';

export const easeOutCubic: EasingFunction = Easing.bezier(...curves.easeOutCubic);
export const easeInCubic: EasingFunction = Easing.bezier(...curves.easeInCubic);
export const easeInOut: EasingFunction = Easing.bezier(...curves.easeInOut);

// Outside a scope (a view rendered on its own): JavaScript-driven animations, full motion.
const MotionContext = createContext<MotionSettings>(new MotionSettings(false));

/** Gives the kit's views below the motion settings; the root provides the platform's. */
export function MotionScope({ settings, children }: { settings: MotionSettings; children: ReactNode }) {
  return <MotionContext.Provider value={settings}>{children}</MotionContext.Provider>;
}

/** Whether animations run on the native driver (not in a browser). */
export function useNativeDriver(): boolean {
  return useContext(MotionContext).nativeDriver;
}

/** Whether the system asks for animations to be turned off; follows the setting as it changes. */
export function useReducedMotion(): boolean {
  return useListenable(useContext(MotionContext)).reducedMotion;
}

/**
 * A value that runs `cycle` over and over, starting from `from`, and rests at `still` while the
 * system asks for reduced motion. `cycle` must keep its identity between renders (declare it
 * at module level), or the loop restarts on every render.
 */
export function useLoopedAnimation(
  from: number,
  still: number,
  cycle: (value: Animated.Value, nativeDriver: boolean) => Animated.CompositeAnimation,
): Animated.Value {
  const reduced = useReducedMotion();
  const nativeDriver = useNativeDriver();
  const value = useRef(new Animated.Value(from)).current;
  useEffect(() => {
    if (reduced) {
      value.setValue(still);
      return;
    }
    value.setValue(from);
    const loop = Animated.loop(cycle(value, nativeDriver));
    loop.start();
    return () => loop.stop();
  }, [reduced, nativeDriver, value, from, still, cycle]);
  return value;
}
