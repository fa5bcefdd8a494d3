import { type ReactNode, useEffect, useRef, useState } from 'react';
import { View } from 'react-native';
import type { Rect } from '@/core/telemetry/exposure/visibility';
import type { HeightObserver } from '@/platform/HeightObserver';
import type { HomeFeedItem } from '@/home/feed/HomeFeedPage';
import { hostScreenRect } from '@/home/list/screenRect';
import { useMeasuredHeight } from '@/home/list/useMeasuredHeight';

/** A rendered card as the pane sees it when it measures how much of it is on screen. */
export interface MountedCardView {
  readonly isMounted: boolean;
  /** The card's rectangle in screen coordinates; null while it is not laid out. */
  screenRect(): Rect | null;
}

export type CardRegistration = (item: HomeFeedItem, view: MountedCardView) => void;

interface Props {
  item: HomeFeedItem;
  registerCard: CardRegistration;
  unregisterCard: CardRegistration;
  onHeight: (height: number) => void;
  /** The list's shared size observer; the view's own layout event without one. */
  heightObserver: HeightObserver | null;
  testID?: string;
  children: ReactNode;
}

/**
 * One rendered card: its child as it is, measured after layout, and registered with the pane
 * while it is mounted. A new item unregisters the old one through the callback it was
 * registered with, then registers the new one.
 */
export function RecommendCardMount({
  item,
  registerCard,
  unregisterCard,
  onHeight,
  heightObserver,
  testID,
  children,
}: Props) {
  const node = useRef<View>(null);
  const [view] = useState(() => {
    const handle = {
      isMounted: false,
      screenRect: () => hostScreenRect(node.current),
    };
    return handle;
  });
  const onLayout = useMeasuredHeight(node, heightObserver, onHeight);
  const callbacks = useRef({ registerCard, unregisterCard });
  callbacks.current = { registerCard, unregisterCard };

  useEffect(() => {
    view.isMounted = true;
    const { registerCard: register, unregisterCard: unregister } = callbacks.current;
    register(item, view);
    return () => {
      view.isMounted = false;
      unregister(item, view);
    };
  }, [item, view]);

  return (
    <View ref={node} testID={testID} collapsable={false} onLayout={onLayout}>
      {children}
    </View>
  );
}
