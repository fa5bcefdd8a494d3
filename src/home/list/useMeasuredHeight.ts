import { type RefObject, useEffect, useRef } from 'react';
import type { LayoutChangeEvent, View } from 'react-native';
import type { HeightObserver } from '@/platform/HeightObserver';
import { SIZE_TOLERANCE } from '@/home/list/HomeRecommendListState';

/**
 * Reports a mounted view's height when it differs from the last report by 0.5 or more, or
 * when the view's width changed since: the list forgets measured heights when the screen
 * width changes, and a card whose height stayed the same must be measured again. With the
 * list's shared observer the view is observed through it; without one (the device) its own
 * layout event reports, and the answer is that handler for the view's `onLayout`.
 */
export function useMeasuredHeight(
  node: RefObject<View | null>,
  observer: HeightObserver | null,
  onHeight: (height: number) => void,
): ((event: LayoutChangeEvent) => void) | undefined {
  const last = useRef<{ width: number; height: number } | null>(null);
  const report = useRef(onHeight);
  report.current = onHeight;
  const onSize = useRef((width: number, height: number) => {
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
  }).current;
  useEffect(() => observer?.observe(node.current, onSize), [observer, node, onSize]);
  if (observer) return undefined;
  return (event) => onSize(event.nativeEvent.layout.width, event.nativeEvent.layout.height);
}
