import { deferred } from '@/foundation/testing/testUtils';
import type { VoiceRecorder, VoiceRecordingConfig } from '@/platform/VoiceRecorder';
import type { FileSystem } from '@/platform/types';
import { encodeWav } from '@/platform/wavAudio';

/**
 * A recorder over a file system: start writes an empty WAV at the path, stop writes
 * `samplesPerStop` silent samples at the configured rate. `failStart`/`failStop` make the
 * next call fail; `holdStart` keeps the next start pending until `releaseStart`.
 */
export class FakeVoiceRecorder implements VoiceRecorder {
  readonly calls: string[] = [];
  configs: VoiceRecordingConfig[] = [];
  path: string | null = null;
  disposed = false;
  failStart: Error | null = null;
  failStop: Error | null = null;
  /** Stop answers no path, so the caller falls back on its own. */
  stopAnswersNull = false;
  samplesPerStop = 1600;
  private held: { promise: Promise<void>; resolve: () => void } | null = null;
  private rate = 16000;

  constructor(private readonly files: FileSystem) {}

  /** The next start waits until `releaseStart`. */
  holdStart(): void {
    this.held = deferred<void>();
  }

  releaseStart(): void {
    this.held?.resolve();
    this.held = null;
  }

  async start(config: VoiceRecordingConfig, path: string): Promise<void> {
    this.calls.push(`start:${path}`);
    if (this.disposed) throw new Error('recorder disposed');
    const failure = this.failStart;
    this.failStart = null;
    if (failure) throw failure;
    this.configs.push(config);
    await this.files.writeBytes(path, encodeWav(new Int16Array(0), config.sampleRate));
    this.rate = config.sampleRate;
    this.path = path;
    if (this.held) await this.held.promise;
  }

  async stop(): Promise<string | null> {
    this.calls.push('stop');
    const path = this.path;
    this.path = null;
    const failure = this.failStop;
    this.failStop = null;
    if (failure) throw failure;
    if (path === null) return null;
    await this.files.writeBytes(path, encodeWav(new Int16Array(this.samplesPerStop), this.rate));
    return this.stopAnswersNull ? null : path;
  }

  dispose(): void {
    this.calls.push('dispose');
    this.disposed = true;
    this.path = null;
  }
}
