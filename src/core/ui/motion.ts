import { useEffect, useState } from 'react';
import { AccessibilityInfo, Easing, Platform } from 'react-native';
import type { EasingFunction } from 'react-native';
import { curves } from './theme';

/** Native-driven animations where the platform has a native driver. */
export const useNativeDriver = Platform.OS !== 'web';

type ControlPoints = readonly [number, number, number, number];

/**
 * The value of a cubic Bézier timing curve at progress t (0 … 1), solved for x by Newton
 * steps with a bisection fallback.
 */
export function cubicBezier([x1, y1, x2, y2]: ControlPoints): (t: number) => number {
  const cx = 3 * x1;
  const bx = 3 * (x2 - x1) - cx;
  const ax = 1 - cx - bx;
  const cy = 3 * y1;
  const by = 3 * (y2 - y1) - cy;
  const ay = 1 - cy - by;
  const sampleX = (s: number) => ((ax * s + bx) * s + cx) * s;
  const sampleY = (s: number) => ((ay * s + by) * s + cy) * s;
  const slopeX = (s: number) => (3 * ax * s + 2 * bx) * s + cx;
  const solve = (x: number) => {
    let s = x;
    for (let i = 0; i < 8; i++) {
      const error = sampleX(s) - x;
      if (Math.abs(error) < 1e-7) return s;
      const d = slopeX(s);
      if (Math.abs(d) < 1e-6) break;
      s -= error / d;
    }
    let lo = 0;
    let hi = 1;
    s = x;
    while (lo < hi) {
      const v = sampleX(s);
      if (Math.abs(v - x) < 1e-7) return s;
      if (x > v) lo = s;
      else hi = s;
      s = (lo + hi) / 2;
      if (hi - lo < 1e-7) break;
    }
    return s;
  };
  return (t: number) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    return sampleY(solve(t));
  };
}

export const easeOutCubic: EasingFunction = Easing.bezier(...curves.easeOutCubic);
export const easeInCubic: EasingFunction = Easing.bezier(...curves.easeInCubic);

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
