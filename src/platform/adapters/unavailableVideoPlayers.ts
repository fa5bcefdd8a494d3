import { PlatformError } from '@/foundation/errors';
import type { LocalVideoPlayer, LocalVideoPlayers } from '@/platform/types';

/**
 * The web preview's players: its files live in memory and are gone with the page, so a video
 * cached by one start never reaches the next; every player fails to initialise.
 */
export const unavailableVideoPlayers: LocalVideoPlayers = {
  createForFile(): LocalVideoPlayer {
    return {
      initialise: () => Promise.reject(new PlatformError('unavailable', 'no local video playback here')),
      setLooping: () => undefined,
      setVolume: () => undefined,
      play: () => undefined,
      videoSize: () => null,
      release: () => undefined,
    };
  },
};
