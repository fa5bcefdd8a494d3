import { AudioModule } from 'expo-audio';
import { StateError } from '@/foundation/errors';
import type { VoiceRecorder, VoiceRecordingConfig } from '@/platform/VoiceRecorder';
import type { FileSystem } from '@/platform/types';
import { PcmCollector, encodeWav } from '@/platform/wavAudio';

/** What the preview uses of expo-audio's browser recorder. */
interface BrowserRecorder {
  prepareToRecordAsync(): Promise<void>;
  record(): void;
  stop(): Promise<void>;
  readonly uri: string | null;
  readonly isRecording: boolean;
}

type BrowserRecorderClass = new (options: Record<string, unknown>) => BrowserRecorder;

/**
 * The preview's recorder: expo-audio records in the browser as a compressed stream, which
 * the browser decodes back to PCM at the asked rate; the WAV file is written like the
 * device's. The browser's own voice processing stays as expo-audio sets it up.
 */
export class ExpoVoiceRecorder implements VoiceRecorder {
  private recorder: BrowserRecorder | null = null;
  private path: string | null = null;
  private sampleRate = 16000;

  constructor(private readonly files: FileSystem) {}

  async start(config: VoiceRecordingConfig, path: string): Promise<void> {
    if (this.recorder) throw new StateError('the recorder is already capturing');
    const Recorder = (AudioModule as unknown as { AudioRecorderWeb?: BrowserRecorderClass }).AudioRecorderWeb;
    if (!Recorder) throw new StateError('no recorder in this browser');
    // The file is there from the start, so a clean-up finds it whatever ends the recording.
    await this.files.writeBytes(path, encodeWav(new Int16Array(0), config.sampleRate));
    const recorder = new Recorder({ bitRate: config.bitRate, isMeteringEnabled: false });
    await recorder.prepareToRecordAsync();
    recorder.record();
    this.recorder = recorder;
    this.path = path;
    this.sampleRate = config.sampleRate;
  }

  async stop(): Promise<string | null> {
    const recorder = this.recorder;
    const path = this.path;
    this.recorder = null;
    this.path = null;
    if (!recorder || path === null) return null;
    await recorder.stop();
    const uri = recorder.uri;
    if (!uri) throw new StateError('the recorder gave no audio');
    try {
      const encoded = await (await fetch(uri)).arrayBuffer();
      const pcm = new PcmCollector();
      if (encoded.byteLength > 0) {
        const decoded = await new OfflineAudioContext(1, 1, this.sampleRate).decodeAudioData(encoded);
        const channels = decoded.numberOfChannels;
        const interleaved = new Float32Array(decoded.length * channels);
        for (let c = 0; c < channels; c++) {
          const data = decoded.getChannelData(c);
          for (let i = 0; i < data.length; i++) interleaved[i * channels + c] = data[i]!;
        }
        pcm.add(interleaved, decoded.sampleRate, channels);
      }
      await this.files.writeBytes(path, pcm.takeWav(this.sampleRate));
    } finally {
      URL.revokeObjectURL(uri);
    }
    return path;
  }

  dispose(): void {
    const recorder = this.recorder;
    this.recorder = null;
    this.path = null;
    if (recorder?.isRecording) {
      recorder.stop().then(
        () => recorder.uri && URL.revokeObjectURL(recorder.uri),
        () => undefined,
      );
    }
  }
}
