import { useRef } from 'react';
import type { LayoutChangeEvent } from 'react-native';
import { SIZE_TOLERANCE } from '@/home/list/HomeRecommendListState';

/**
 * An onLayout handler that reports the view's height when it differs from the last report by
 * 0.5 or more, or when the view's width changed since: the list forgets measured heights when
 * the screen width changes, and a card whose height stayed the same must be measured again.
 */
export function useMeasuredHeight(onHeight: (height: number) => void): (event: LayoutChangeEvent) => void {
  const last = useRef<{ width: number; height: number } | null>(null);
  const report = useRef(onHeight);
  report.current = onHeight;
  return (event) => {
    const { width, height } = event.nativeEvent.layout;
    const previous = last.current;
    if (
      previous &&
      Math.abs(previous.height - height) < SIZE_TOLERANCE &&
      Math.abs(previous.width - width) <= SIZE_TOLERANCE
    ) {
      return;
    }
    last.current = { width, height };
    report.current(height);
  };
}
