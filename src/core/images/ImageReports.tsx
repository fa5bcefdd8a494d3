import { useEffect, type ReactNode } from 'react';
import { View } from 'react-native';

/**
 * For `CachedImage`'s frame builder: tells its owner, after each change, whether the picture
 * has drawn its first frame.
 */
export function ImageFrameReport({
  loaded,
  onFrame,
  children,
}: {
  loaded: boolean;
  onFrame: (loaded: boolean) => void;
  children: ReactNode;
}) {
  useEffect(() => onFrame(loaded), [loaded, onFrame]);
  return <>{children}</>;
}

/** For `CachedImage`'s error builder: tells its owner once, and leaves an empty box. */
export function ImageFailureReport({ onFailure }: { onFailure: () => void }) {
  useEffect(() => onFailure(), [onFailure]);
  return <View style={{ width: 0, height: 0 }} />;
}
