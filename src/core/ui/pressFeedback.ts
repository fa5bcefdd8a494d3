import { useEffect, useRef, useState } from 'react';
import { Animated } from 'react-native';
import { easeOutCubic, useNativeDriver, useReducedMotion } from '@/core/ui/motion';

export interface PressTracking {
  pressed: boolean;
  onPressIn?: () => void;
  onPressOut?: () => void;
}

/**
 * The pressed flag of a pressable kit control: a tap-down sets it, a tap-up or a tap-cancel
 * clears it. Without tracking the flag stays false and no handlers are given.
 */
export function usePressTracking(tracking: boolean): PressTracking {
  const [pressed, setPressed] = useState(false);
  useEffect(() => {
    if (!tracking) setPressed(false);
  }, [tracking]);
  if (!tracking) return { pressed: false };
  return { pressed, onPressIn: () => setPressed(true), onPressOut: () => setPressed(false) };
}

/**
 * A value that follows `on` (1) / off (0) with the kit's ease-out curve. Set at once when
 * the system asks for reduced motion.
 */
export function useAnimatedFlag(on: boolean, durationMs: number, nativeDriver?: boolean): Animated.Value {
  const platformDriver = useNativeDriver();
  const native = nativeDriver ?? platformDriver;
  const value = useRef(new Animated.Value(on ? 1 : 0)).current;
  const reduced = useReducedMotion();
  useEffect(() => {
    const target = on ? 1 : 0;
    if (reduced || durationMs <= 0) {
      value.stopAnimation();
      value.setValue(target);
      return;
    }
    const animation = Animated.timing(value, {
      toValue: target,
      duration: durationMs,
      easing: easeOutCubic,
      useNativeDriver: native,
    });
    animation.start();
    return () => animation.stop();
  }, [on, durationMs, native, reduced, value]);
  return value;
}

/** The scale transform of a pressed control, about its centre. */
export function pressScale(progress: Animated.Value, pressedScale: number) {
  return { transform: [{ scale: progress.interpolate({ inputRange: [0, 1], outputRange: [1, pressedScale] }) }] };
}

/**
 * A colour that moves from its previous value to the new one over `durationMs`
 * (JS-driven: colours of layout views).
 */
export function useAnimatedColour(colour: string, durationMs: number): Animated.AnimatedInterpolation<string> | string {
  const reduced = useReducedMotion();
  const [from, setFrom] = useState(colour);
  const [to, setTo] = useState(colour);
  const progress = useRef(new Animated.Value(1)).current;
  if (colour !== to) {
    // A new target: start from the colour shown now (approximated by the last target).
    setFrom(to);
    setTo(colour);
  }
  useEffect(() => {
    if (reduced || durationMs <= 0 || from === to) {
      progress.setValue(1);
      return;
    }
    progress.setValue(0);
    const animation = Animated.timing(progress, {
      toValue: 1,
      duration: durationMs,
      easing: easeOutCubic,
      useNativeDriver: false,
    });
    animation.start();
    return () => animation.stop();
  }, [from, to, durationMs, reduced, progress]);
  if (reduced || from === to) return to;
  return progress.interpolate({ inputRange: [0, 1], outputRange: [from, to] });
}
