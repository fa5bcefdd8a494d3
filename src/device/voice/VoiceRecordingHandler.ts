import { StateError } from '@/foundation/errors';
import type { JsonObject } from '@/foundation/json';
import type { PermissionAccess } from '@/device/permissions/PermissionAccess';
import { VOICE_REQUEST_TYPES, VoiceRecorderRequest } from '@/device/voice/VoiceRecorderRequest';
import { type VoiceFileNames } from '@/device/voice/voiceFiles';
import { base64Encode } from '@/platform/codec';
import type { VoiceRecorder, VoiceRecordingConfig } from '@/platform/VoiceRecorder';
import type { Clock, FileSystem, PlatformDirectories } from '@/platform/types';
import { buildBridgeReplyScript } from '@/bridge/bridgeScripts';
import type { BridgeHost, PageBridge } from '@/bridge/pageBridges';

export const VOICE_SAMPLE_RATE = 16000;

export const VOICE_RECORDING_CONFIG: VoiceRecordingConfig = Object.freeze({
  sampleRate: VOICE_SAMPLE_RATE,
  channels: 1,
  bitRate: 128000,
  autoGainControl: false,
  echoCancellation: false,
  noiseSuppression: false,
  pauseOnInterruption: true,
});

export const MICROPHONE = 'microphone';
export const NO_RECORDING_TEXT = '当前没有正在进行的录音';
export const RECORDING_RUNNING_TEXT = '已有录音正在进行';
export const NO_MICROPHONE_TEXT = '没有麦克风权限';
/** Another permission's system request is on screen: the page may try again, it was not refused. */
export const MICROPHONE_BUSY_TEXT = '权限申请进行中，请稍后再试';
export const MICROPHONE_DENIED_TEXT = '请在系统设置中允许使用麦克风';

export type VoiceReply = Readonly<Record<string, unknown>> & { type: string; requestId: string };

export interface VoiceConfirm {
  (message: string, options: { title: string; confirmLabel: string }): Promise<boolean>;
}

export interface VoiceRecordingDeps {
  host: BridgeHost;
  permissions: PermissionAccess;
  createRecorder: () => VoiceRecorder;
  fileSystem: FileSystem;
  directories: PlatformDirectories;
  clock: Clock;
  fileNames: VoiceFileNames;
  /** The app's confirmation dialog; true when the user confirmed. */
  confirm: VoiceConfirm;
}

function messageOf(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  return text.startsWith('Bad state: ') ? text.slice('Bad state: '.length) : text;
}

const joinPath = (directory: string, name: string) => `${directory.replace(/\/+$/, '')}/${name}`;

/**
 * The page's voice input: one recording at a time into a temporary WAV file, handed to the
 * page as base64 when it stops. Voice messages name no document, so everything a document
 * started ends when the page starts another or navigates (`reset`): the recording is
 * stopped and deleted, and answers still on their way are dropped, so a later document can
 * neither stop an earlier one's recording nor receive its audio.
 */
export class VoiceRecordingHandler implements PageBridge {
  readonly messageTypes = VOICE_REQUEST_TYPES;
  /** A voice message's type is read by its text form, trimmed. */
  readonly readsTypeAsText = true;
  recorder: VoiceRecorder | null = null;
  /** The file being recorded; null while no recording runs. */
  path: string | null = null;
  startedAt: number | null = null;
  /** Moves on every reset and on disposal; a request answers only within its own. */
  generation = 0;
  private starting = false;

  constructor(private readonly deps: VoiceRecordingDeps) {}

  handle(message: JsonObject): void {
    const request = VoiceRecorderRequest.fromMessage(message);
    if (request) void this.handleVoiceMessage(request);
  }

  /** Runs one request; it ends with exactly one reply, unless the page moved on meanwhile. */
  async handleVoiceMessage(request: VoiceRecorderRequest): Promise<void> {
    const generation = this.generation;
    const { requestId } = request;
    try {
      switch (request.type) {
        case 'getVoiceRecorderCapability':
          await this.sendVoiceReply({ type: 'voiceRecorderCapability', requestId, supported: true }, generation);
          return;
        case 'prepareVoiceRecording':
          await this.prepareVoiceRecording(requestId, generation);
          return;
        case 'startVoiceRecording':
          await this.startVoiceRecording(requestId, generation);
          return;
        case 'stopVoiceRecording':
          await this.finishVoiceRecording(requestId, generation);
          return;
        case 'cancelVoiceRecording':
          await this.cancelVoiceRecording(requestId, generation);
          return;
      }
    } catch (error) {
      this.deps.host.reportFailure('voice_recording', 'technical', { error });
      await this.sendVoiceReply(
        { type: 'voiceRecordingError', requestId, code: 'VOICE_RECORDING_FAILED', message: messageOf(error) },
        generation,
      );
    }
  }

  async prepareVoiceRecording(requestId: string, generation = this.generation): Promise<void> {
    const { host, permissions } = this.deps;
    const stillWanted = () => host.isMounted && generation === this.generation;
    const answer = await permissions.request(MICROPHONE, stillWanted);
    if (!stillWanted()) return;
    if (answer.action === 'BUSY') throw new StateError(MICROPHONE_BUSY_TEXT);
    if (answer.status === 'GRANTED') {
      this.recorder ??= this.deps.createRecorder();
      await this.sendVoiceReply({ type: 'voiceRecordingPrepared', requestId }, generation);
      return;
    }
    host.reportFailure('voice_recording', 'permission', { reason: 'microphone_denied' });
    if (host.isMounted) {
      const toSettings = await this.deps.confirm('请前往系统设置开启麦克风权限后再使用语音输入。', {
        title: '麦克风权限未开启',
        confirmLabel: '去设置',
      });
      if (toSettings) {
        try {
          await permissions.openPermissionSettingsFor(MICROPHONE, stillWanted);
        } catch (error) {
          // The page still hears why it cannot record.
          host.reportFailure('voice_recording', 'permission', { error, reason: 'settings_failed' });
        }
      }
    }
    await this.sendVoiceReply(
      { type: 'voiceRecordingError', requestId, code: 'MICROPHONE_PERMISSION_DENIED', message: MICROPHONE_DENIED_TEXT },
      generation,
    );
  }

  /** A second start is refused while the first is still starting, not only once it runs. */
  async startVoiceRecording(requestId: string, generation = this.generation): Promise<void> {
    if (this.path !== null || this.starting) throw new StateError(RECORDING_RUNNING_TEXT);
    const { permissions, directories, clock, fileNames } = this.deps;
    this.starting = true;
    try {
      const info = await permissions.queryPermissionInfo(MICROPHONE);
      if (info.status !== 'GRANTED') throw new StateError(NO_MICROPHONE_TEXT);
      if (generation !== this.generation) return;
      const recorder = (this.recorder ??= this.deps.createRecorder());
      const path = joinPath(await directories.temporary(), fileNames.next(clock.now()));
      try {
        await recorder.start(VOICE_RECORDING_CONFIG, path);
      } catch (error) {
        await this.deleteQuietly(path);
        throw error;
      }
      if (generation !== this.generation) {
        // The page moved on while the microphone opened: that recording belongs to nobody.
        await recorder.stop().catch(() => null);
        await this.deleteQuietly(path);
        return;
      }
      this.path = path;
      this.startedAt = clock.now();
    } finally {
      this.starting = false;
    }
    await this.sendVoiceReply({ type: 'voiceRecordingStarted', requestId }, generation);
  }

  async finishVoiceRecording(requestId: string, generation = this.generation): Promise<void> {
    const { recorder, path, startedAt } = this;
    if (!recorder || path === null || startedAt === null) throw new StateError(NO_RECORDING_TEXT);
    // Cleared before the first wait, so a second stop meanwhile finds no recording.
    this.path = null;
    this.startedAt = null;
    let file = path;
    try {
      file = (await recorder.stop()) ?? path;
      const bytes = await this.deps.fileSystem.readBytes(file);
      const audioBase64 = base64Encode(bytes);
      const durationMs = Math.max(0, Math.floor(this.deps.clock.now() - startedAt));
      await this.sendVoiceReply(
        {
          type: 'voiceRecordingResult',
          requestId,
          audioBase64,
          format: 'wav',
          sampleRate: VOICE_SAMPLE_RATE,
          durationMs,
        },
        generation,
      );
    } finally {
      await this.deleteQuietly(file);
      if (file !== path) await this.deleteQuietly(path);
    }
  }

  async cancelVoiceRecording(requestId: string, generation = this.generation): Promise<void> {
    await this.discardRecording();
    await this.sendVoiceReply({ type: 'voiceRecordingCancelled', requestId }, generation);
  }

  /** Evaluates the reply on the page while the request's document is still the page's. */
  async sendVoiceReply(reply: VoiceReply, generation = this.generation): Promise<void> {
    if (generation !== this.generation) return;
    try {
      await this.deps.host.sendReplyScript(buildBridgeReplyScript(reply));
    } catch (error) {
      this.deps.host.reportFailure('voice_bridge_response', 'technical', { error });
    }
  }

  /** Page start and allowed navigation: the running recording is stopped and deleted, unanswered. */
  reset(): void {
    this.generation += 1;
    this.discardRecording().catch((error: unknown) =>
      this.deps.host.reportFailure('voice_recording', 'technical', { error }),
    );
  }

  dispose(): void {
    this.releaseVoiceRecording();
  }

  /** The page is gone: the recorder is freed and no recording file stays behind. */
  releaseVoiceRecording(): void {
    this.generation += 1;
    const { recorder, path } = this;
    this.recorder = null;
    this.path = null;
    this.startedAt = null;
    if (!recorder) return;
    void (async () => {
      if (path !== null) await recorder.stop().catch(() => null);
      recorder.dispose();
      if (path !== null) await this.deleteQuietly(path);
    })();
  }

  private async discardRecording(): Promise<void> {
    const { recorder, path } = this;
    this.path = null;
    this.startedAt = null;
    if (path === null) return;
    try {
      await recorder?.stop();
    } finally {
      await this.deleteQuietly(path);
    }
  }

  private async deleteQuietly(path: string): Promise<void> {
    try {
      await this.deps.fileSystem.delete(path);
    } catch (error) {
      this.deps.host.reportFailure('voice_recording', 'technical', { error, reason: 'delete_failed' });
    }
  }
}
