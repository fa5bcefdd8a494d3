import { type ReactNode, useRef } from 'react';
import { View } from 'react-native';
import type { HeightObserver } from '@/platform/HeightObserver';
import { useMeasuredHeight } from '@/home/list/useMeasuredHeight';

interface Props {
  onHeight: (height: number) => void;
  /** The list's shared size observer; the view's own layout event without one. */
  heightObserver: HeightObserver | null;
  children: ReactNode;
}

/** One rendered feed ad: its child as it is, measured after layout. */
export function FeedAdMount({ onHeight, heightObserver, children }: Props) {
  const node = useRef<View>(null);
  const onLayout = useMeasuredHeight(node, heightObserver, onHeight);
  return (
    <View ref={node} collapsable={false} onLayout={onLayout}>
      {children}
    </View>
  );
}
