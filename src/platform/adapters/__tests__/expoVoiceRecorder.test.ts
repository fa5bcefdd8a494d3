/*
 * Runs the voice recorder with a fake PCM stream and an in-memory file system. Starting writes an
 * empty WAV and opens the stream, buffers pushed by the test are collected, and stopping converts
 * them and writes the finished file. The stream must be released on each way out: a stop, a failed
 * start or a dispose.
 */
import { ExpoVoiceRecorder } from '@/platform/adapters/expoVoiceRecorder';
import { MemoryFileSystem } from '@/platform/memoryFileSystem';
import { readWavInfo } from '@/platform/wavAudio';
import type { VoiceRecordingConfig } from '@/platform/VoiceRecorder';

// expo-audio's PCM stream as a fake: the test pushes buffers the way the native side emits them.
const mockStreams: MockStream[] = [];
class MockStream {
  listeners = new Map<string, (event: unknown) => void>();
  started = false;
  stopped = false;
  released = false;
  failStart: Error | null = null;
  /**
   * Each stream adds itself to the shared list, so tests find the recorder's streams by order of
   * creation, including one that fails to start.
   */
  constructor(readonly options: { sampleRate: number; channels: number; encoding: string }) {
    mockStreams.push(this);
  }
  addListener(name: string, listener: (event: unknown) => void) {
    this.listeners.set(name, listener);
    return { remove: () => this.listeners.delete(name) };
  }
  start() {
    if (this.failStart) return Promise.reject(this.failStart);
    this.started = true;
    return Promise.resolve();
  }
  stop() {
    this.stopped = true;
  }
  release() {
    this.released = true;
  }
  emit(samples: Int16Array, sampleRate: number, channels: number) {
    // A typed array may cover only part of its buffer, so exactly its own bytes are copied out, as
    // a raw ArrayBuffer.
    const data = samples.buffer.slice(samples.byteOffset, samples.byteOffset + samples.byteLength);
    // After the listener is removed, an emit does nothing.
    this.listeners.get('audioStreamBuffer')?.({ data, sampleRate, channels, timestamp: 0 });
  }
}

// Jest lifts this above the class, so MockStream may only be named inside the inner function,
// which runs when a stream is created.
jest.mock('expo-audio', () => ({
  AudioModule: { AudioStream: jest.fn((options: never) => new MockStream(options)) },
  setAudioModeAsync: jest.fn(() => Promise.resolve()),
}));

const PATH = '/tmp/dave-voice-1.wav';
// What the recorder reads of the configuration; the rest is the platform's own.
const VOICE_RECORDING_CONFIG = { sampleRate: 16000, channels: 1, pauseOnInterruption: true } as VoiceRecordingConfig;

async function recorderOn() {
  const files = new MemoryFileSystem();
  // The file system does not create missing directories by itself, so the target's directory must
  // exist before recording.
  await files.makeDirectory('/tmp');
  return { files, recorder: new ExpoVoiceRecorder(files) };
}

// Empties the array in place, because the streams keep pushing to this same object.
beforeEach(() => void (mockStreams.length = 0));

describe('ExpoVoiceRecorder', () => {
  it('asks for int16 mono at 16 kHz, has the file from the start and writes what the device delivered', async () => {
    const { files, recorder } = await recorderOn();
    await recorder.start(VOICE_RECORDING_CONFIG, PATH);
    const stream = mockStreams[0]!;
    expect(stream.options).toEqual({ sampleRate: 16000, channels: 1, encoding: 'int16' });
    // A WAV with a header and no samples is already there before any sound arrives.
    expect(readWavInfo(await files.readBytes(PATH))?.dataBytes).toBe(0);
    // This device could only do 48 kHz stereo: a tenth of a second of it.
    stream.emit(new Int16Array(4800 * 2).fill(1000), 48000, 2);
    expect(await recorder.stop()).toBe(PATH);
    expect([stream.stopped, stream.released, stream.listeners.size]).toEqual([true, true, 0]);
    const wav = await files.readBytes(PATH);
    // 4800 frames at 48000 Hz last 0.1 s, which gives 1600 samples at 16000 Hz and so 3200 bytes.
    expect(readWavInfo(wav)).toEqual({ sampleRate: 16000, channels: 1, bitsPerSample: 16, dataBytes: 3200 });
    // The first sample follows the 44-byte header; both channels held 1000, so their average is
    // 1000 as well.
    expect(new DataView(wav.buffer).getInt16(44, true)).toBe(1000);
    // Nothing is being recorded any more, so a second stop answers null instead of the path.
    expect(await recorder.stop()).toBeNull();
  });

  it('frees the stream when it cannot start, and can start again', async () => {
    const { recorder } = await recorderOn();
    const AudioStream = jest.requireMock<{ AudioModule: { AudioStream: jest.Mock } }>('expo-audio').AudioModule
      .AudioStream;
    // Only the next stream is built this way; the later start gets an ordinary one, found at index
    // 1.
    AudioStream.mockImplementationOnce((options: never) => {
      const stream = new MockStream(options);
      stream.failStart = new Error('microphone busy');
      return stream;
    });
    await expect(recorder.start(VOICE_RECORDING_CONFIG, PATH)).rejects.toThrow('microphone busy');
    expect(mockStreams[0]!.released).toBe(true);
    await recorder.start(VOICE_RECORDING_CONFIG, PATH);
    expect(mockStreams[1]!.started).toBe(true);
  });

  it('drops a capture on dispose without writing it', async () => {
    const { files, recorder } = await recorderOn();
    await recorder.start(VOICE_RECORDING_CONFIG, PATH);
    mockStreams[0]!.emit(new Int16Array(1600), 16000, 1);
    recorder.dispose();
    expect(mockStreams[0]!.released).toBe(true);
    // The 1600 samples were delivered but never written: the file still has the empty WAV from the
    // start.
    expect(readWavInfo(await files.readBytes(PATH))?.dataBytes).toBe(0);
  });
});
