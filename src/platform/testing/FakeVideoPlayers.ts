import { PlatformError } from '@/foundation/errors';
import type { LocalVideoPlayer, LocalVideoPlayers, WindowSize } from '@/platform/types';

/** A player that records what was asked of it. */
export class FakeVideoPlayer implements LocalVideoPlayer {
  /** The calls in order: "initialise", "loop:true", "volume:0", "play", "release". */
  readonly calls: string[] = [];
  size: WindowSize | null = { width: 720, height: 1280 };

  constructor(
    readonly path: string,
    private readonly failInitialise: boolean,
  ) {}

  get released(): boolean {
    return this.calls.includes('release');
  }

  async initialise(): Promise<void> {
    this.calls.push('initialise');
    if (this.failInitialise) throw new PlatformError('video_error', 'cannot decode');
  }

  setLooping(looping: boolean): void {
    this.calls.push(`loop:${looping}`);
  }

  setVolume(volume: number): void {
    this.calls.push(`volume:${volume}`);
  }

  play(): void {
    this.calls.push('play');
  }

  videoSize(): WindowSize | null {
    return this.size;
  }

  release(): void {
    this.calls.push('release');
  }
}

/** Players over any path; `failInitialise` makes the next ones fail as an undecodable file does. */
export class FakeVideoPlayers implements LocalVideoPlayers {
  readonly created: FakeVideoPlayer[] = [];
  failInitialise = false;

  createForFile(path: string): FakeVideoPlayer {
    const player = new FakeVideoPlayer(path, this.failInitialise);
    this.created.push(player);
    return player;
  }
}
