import { AudioModule, setAudioModeAsync, type AudioStream, type AudioStreamBuffer } from 'expo-audio';
import { StateError } from '@/foundation/errors';
import type { VoiceRecorder, VoiceRecordingConfig } from '@/platform/VoiceRecorder';
import type { FileSystem } from '@/platform/types';
import { PcmCollector, encodeWav } from '@/platform/wavAudio';

/**
 * The device recorder: expo-audio's PCM stream as int16 at the asked rate, gathered in
 * memory and written as one WAV file at stop. The stream may deliver another rate or stereo
 * when the hardware cannot do the asked one, so the file is converted on the way out. The
 * stream opens the default microphone source without the platform's voice processing, which
 * is what the configuration asks for.
 */
export class ExpoVoiceRecorder implements VoiceRecorder {
  private stream: AudioStream | null = null;
  private subscription: { remove(): void } | null = null;
  private path: string | null = null;
  private sampleRate = 16000;
  private readonly pcm = new PcmCollector();

  constructor(private readonly files: FileSystem) {}

  async start(config: VoiceRecordingConfig, path: string): Promise<void> {
    if (this.stream) throw new StateError('the recorder is already capturing');
    await setAudioModeAsync({
      allowsRecording: true,
      interruptionMode: config.pauseOnInterruption ? 'doNotMix' : 'mixWithOthers',
    });
    // The file is there from the start, so a clean-up finds it whatever ends the recording.
    await this.files.writeBytes(path, encodeWav(new Int16Array(0), config.sampleRate));
    const stream = new AudioModule.AudioStream({
      sampleRate: config.sampleRate,
      channels: config.channels,
      encoding: 'int16',
    });
    this.stream = stream;
    this.path = path;
    this.sampleRate = config.sampleRate;
    this.pcm.clear();
    this.subscription = stream.addListener('audioStreamBuffer', (buffer: AudioStreamBuffer) => {
      this.pcm.add(new Int16Array(buffer.data, 0, buffer.data.byteLength >> 1), buffer.sampleRate, buffer.channels);
    });
    try {
      await stream.start();
    } catch (error) {
      this.release();
      throw error;
    }
  }

  async stop(): Promise<string | null> {
    const path = this.path;
    if (!this.stream || path === null) return null;
    this.release();
    await this.files.writeBytes(path, this.pcm.takeWav(this.sampleRate));
    return path;
  }

  dispose(): void {
    this.release();
    this.pcm.clear();
  }

  private release(): void {
    this.subscription?.remove();
    this.subscription = null;
    try {
      this.stream?.stop();
    } catch {
      // Already stopped by the system.
    }
    this.stream?.release();
    this.stream = null;
    this.path = null;
  }
}
