import { type VideoPlayer, createVideoPlayer } from 'expo-video';
import { PlatformError } from '@/foundation/errors';
import { fileUri } from '@/platform/fileUri';
import type { LocalVideoPlayer, LocalVideoPlayers, WindowSize } from '@/platform/types';

/** One expo-video player over a device file; its native player is what `VideoSurface` draws. */
export class ExpoLocalVideoPlayer implements LocalVideoPlayer {
  readonly player: VideoPlayer;

  constructor(private readonly path: string) {
    // No source yet: the file is handed over in `initialise`, where a failure can be awaited.
    this.player = createVideoPlayer(null);
  }

  async initialise(): Promise<void> {
    const player = this.player;
    const ready = new Promise<void>((resolve, reject) => {
      const subscription = player.addListener('statusChange', ({ status, error }) => {
        if (status === 'readyToPlay') {
          subscription.remove();
          resolve();
        } else if (status === 'error') {
          subscription.remove();
          reject(new PlatformError('video_error', error?.message ?? 'the video cannot be played'));
        }
      });
    });
    // Awaited below, or not at all once the status already tells.
    ready.catch(() => undefined);
    await player.replaceAsync({ uri: fileUri(this.path) });
    if (player.status === 'readyToPlay') return;
    if (player.status === 'error') throw new PlatformError('video_error', 'the video cannot be played');
    await ready;
  }

  setLooping(looping: boolean): void {
    this.player.loop = looping;
  }

  setVolume(volume: number): void {
    this.player.volume = volume;
    this.player.muted = volume === 0;
  }

  play(): void {
    this.player.play();
  }

  videoSize(): WindowSize | null {
    const size = this.player.videoTrack?.size;
    return size && size.width > 0 && size.height > 0 ? { width: size.width, height: size.height } : null;
  }

  release(): void {
    this.player.release();
  }
}

export class ExpoLocalVideoPlayers implements LocalVideoPlayers {
  createForFile(path: string): LocalVideoPlayer {
    return new ExpoLocalVideoPlayer(path);
  }
}
