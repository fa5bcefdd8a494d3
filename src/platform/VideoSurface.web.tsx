import type { StyleProp, ViewStyle } from 'react-native';
import type { LocalVideoPlayer } from '@/platform/types';

interface Props {
  player: LocalVideoPlayer;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** The web preview plays no local video (see `unavailableVideoPlayers`): nothing to draw. */
export function VideoSurface(_props: Props) {
  return null;
}
