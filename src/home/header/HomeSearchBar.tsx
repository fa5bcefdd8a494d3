/*
 * Shows the search box's current hint and animates its fades. HomeSearchBarState owns the timers,
 * the index and the target opacity; its notifications re-render this view, and an effect then
 * moves the animated value to the new target.
 */
import { useEffect, useRef, useState } from 'react';
import { Animated, Easing } from 'react-native';
import { useListenable } from '@/foundation/useListenable';
import { useNativeDriver, useReducedMotion } from '@/core/ui/motion';
import { colors } from '@/core/ui/theme';
import { systemScheduler } from '@/platform/adapters/systemScheduler';
import { usePlatform } from '@/platform/PlatformContext';
import { HINT_FADE_MS, HomeSearchBarState } from '@/home/header/HomeSearchBarState';

interface Props {
  /** Whether the hint rotates. */
  active: boolean;
  onIndexChanged?: (index: number) => void;
}

/** The search box's hint, one of nine examples in turn while active. */
export function HomeSearchBar({ active, onIndexChanged }: Props) {
  const scheduler = usePlatform()?.system.scheduler ?? systemScheduler;
  // The state outlives many renders, so it reads the callback through this ref and calls the
  // newest one.
  const latest = useRef(onIndexChanged);
  latest.current = onIndexChanged;
  // The initializer runs once per mount, so a scheduler that changes later is not picked up.
  const [state] = useState(() => new HomeSearchBarState(scheduler, active, () => latest.current));
  useEffect(() => () => state.dispose(), [state]);
  // Does nothing on mount, because the constructor already received the same flag.
  useEffect(() => state.setActive(active), [state, active]);
  useListenable(state);

  const nativeDriver = useNativeDriver();
  const reducedMotion = useReducedMotion();
  const opacity = useRef(new Animated.Value(state.opacity)).current;
  const target = state.opacity;
  useEffect(() => {
    // Only the fade is skipped; the state still waits HINT_FADE_MS before changing the text.
    if (reducedMotion) {
      opacity.setValue(target);
      return;
    }
    const fade = Animated.timing(opacity, {
      toValue: target,
      duration: HINT_FADE_MS,
      easing: Easing.linear,
      useNativeDriver: nativeDriver,
    });
    fade.start();
    return () => fade.stop();
  }, [opacity, target, nativeDriver, reducedMotion]);

  return (
    <Animated.Text
      testID="home-search-hint"
      numberOfLines={1}
      ellipsizeMode="tail"
      style={{ flex: 1, opacity, color: colors.mutedText, fontSize: 14, lineHeight: 14 * 1.4 }}
    >
      {state.hint}
    </Animated.Text>
  );
}
