/*
 * Unwraps the native player held inside the Expo adapter and hands it to expo-video's view.
 */
import { VideoView } from 'expo-video';
import type { StyleProp, ViewStyle } from 'react-native';
import { ExpoLocalVideoPlayer } from '@/platform/adapters/expoVideoPlayers';
import type { LocalVideoPlayer } from '@/platform/types';

interface Props {
  player: LocalVideoPlayer;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** Draws a local video player's picture, cover-fitted, without controls; nothing for other players. */
export function VideoSurface({ player, style, testID }: Props) {
  // The class check also narrows the type, which is what makes the inner `player` reachable below;
  // another implementation of the interface has none to offer.
  if (!(player instanceof ExpoLocalVideoPlayer)) return null;
  return (
    <VideoView
      testID={testID}
      player={player.player}
      style={style}
      contentFit="cover"
      nativeControls={false}
      allowsPictureInPicture={false}
    />
  );
}
