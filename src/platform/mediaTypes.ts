import type { WindowSize } from '@/platform/systemTypes';
import type { VoiceRecorder } from '@/platform/VoiceRecorder';

// Pictures, video and sound: decoding, the bundled images, the splash video and the microphone.

export interface ImageSize {
  width: number;
  height: number;
}

/** Decoding and re-encoding of pictures held as bytes. */
export interface ImageCodec {
  /** The size of the first frame; fails when the bytes are no picture the platform reads. */
  dimensions(bytes: Uint8Array): Promise<ImageSize>;
  /** The picture decoded straight to the size and encoded as PNG. */
  scaledPng(bytes: Uint8Array, width: number, height: number): Promise<Uint8Array>;
}

/** Pictures bundled with the app, as bytes. */
export interface BundledImages {
  /** The app icon as PNG; null when it cannot be read. */
  appIconPng(): Promise<Uint8Array | null>;
}

/** A player of one video file on the device: the splash screen's muted background loop. */
export interface LocalVideoPlayer {
  /** Resolves once the file can be played; fails when it cannot. */
  initialise(): Promise<void>;
  setLooping(looping: boolean): void;
  /** 0 (silent) to 1. */
  setVolume(volume: number): void;
  play(): void;
  /** The video's own size in pixels; null while the platform does not know it. */
  videoSize(): WindowSize | null;
  /** Frees the decoder; the player is of no use afterwards. */
  release(): void;
}

export interface LocalVideoPlayers {
  /** A player for the file at the path; the file is first read by `initialise`. */
  createForFile(path: string): LocalVideoPlayer;
}

export interface MediaServices {
  imageCodec: ImageCodec;
  bundledImages: BundledImages;
  videoPlayers: LocalVideoPlayers;
  /** A microphone recorder writing WAV files through this platform's file system. */
  createVoiceRecorder: () => VoiceRecorder;
}
