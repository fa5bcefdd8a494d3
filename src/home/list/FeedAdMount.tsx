import type { ReactNode } from 'react';
import { View } from 'react-native';
import { useMeasuredHeight } from '@/home/list/useMeasuredHeight';

/** One rendered feed ad: its child as it is, measured after layout. */
export function FeedAdMount({ onHeight, children }: { onHeight: (height: number) => void; children: ReactNode }) {
  const onLayout = useMeasuredHeight(onHeight);
  return <View onLayout={onLayout}>{children}</View>;
}
