/** How a voice recording is captured; the recorder writes 16-bit PCM WAV at this rate and channel count. */
export interface VoiceRecordingConfig {
  sampleRate: number;
  channels: number;
  bitRate: number;
  autoGainControl: boolean;
  echoCancellation: boolean;
  noiseSuppression: boolean;
  /** Capture pauses while another app holds the audio focus. */
  pauseOnInterruption: boolean;
}

/** One microphone capture at a time into a WAV file; reusable until disposed. */
export interface VoiceRecorder {
  /** Resolves once capture runs; the file at the path holds the recording after `stop`. */
  start(config: VoiceRecordingConfig, path: string): Promise<void>;
  /** Ends the capture and writes the file; answers its path, or null when nothing was recording. */
  stop(): Promise<string | null>;
  /** Frees the microphone; a capture still running is dropped unwritten. */
  dispose(): void;
}
