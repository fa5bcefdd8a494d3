import type {
  CodePushCheckStatus,
  CodePushPatch,
  CodePushUpdater,
  LogProducerCreation,
  LogProducerResult,
  LogProducerService,
  LogProducerSettings,
} from '@/platform/telemetryTypes';

// Fakes of the telemetry platform interfaces. Each records what it was asked and follows a
// script, so tests can drive every outcome without a device.

type Scripted<T> = T | Error | (() => T | Promise<T>);

async function play<T>(step: Scripted<T>): Promise<T> {
  if (step instanceof Error) throw step;
  if (typeof step === 'function') return (step as () => T | Promise<T>)();
  return step;
}

/** A log producer that records what would be sent. */
export class FakeLogProducer implements LogProducerService {
  readonly creations: LogProducerSettings[] = [];
  /** Every record handed over, in order, with the token it was added to. */
  readonly added: { token: string; record: Record<string, string> }[] = [];
  readonly credentialUpdates: { token: string; accessKeyId: string; accessKeySecret: string; securityToken: string }[] =
    [];
  /** Results of the next creations, in order; "ok" once used up. */
  readonly createScript: Scripted<LogProducerResult>[] = [];
  /** Results of the next records, in order; "ok" once used up. */
  readonly addScript: Scripted<LogProducerResult>[] = [];
  /** The records whose add answered "ok". */
  readonly accepted: Record<string, string>[] = [];
  private nextToken = 1;

  async create(settings: LogProducerSettings): Promise<LogProducerCreation> {
    this.creations.push({ ...settings });
    const step = this.createScript.shift();
    const result = step === undefined ? 'ok' : await play(step);
    return { result, token: result === 'ok' ? `producer-${this.nextToken++}` : null };
  }

  async addLog(token: string, record: Readonly<Record<string, string>>): Promise<LogProducerResult> {
    const copy = { ...record };
    this.added.push({ token, record: copy });
    const step = this.addScript.shift();
    const result = step === undefined ? 'ok' : await play(step);
    if (result === 'ok') this.accepted.push(copy);
    return result;
  }

  async updateCredentials(
    token: string,
    accessKeyId: string,
    accessKeySecret: string,
    securityToken: string,
  ): Promise<void> {
    this.credentialUpdates.push({ token, accessKeyId, accessKeySecret, securityToken });
  }
}

export interface UpdaterScript {
  available?: boolean;
  /** Patch numbers answered by successive reads (0 = none); the last one repeats. */
  current?: Scripted<number>[];
  next?: Scripted<number>[];
  check?: Scripted<CodePushCheckStatus>;
  update?: Scripted<void>;
}

/** A code-push updater following a script; `calls` lists the operations asked for. */
export class ScriptedCodePushUpdater implements CodePushUpdater {
  readonly calls: string[] = [];
  readonly isAvailable: boolean;

  constructor(private readonly script: UpdaterScript = {}) {
    this.isAvailable = script.available ?? true;
  }

  readCurrentPatch(): Promise<CodePushPatch | null> {
    this.calls.push('readCurrentPatch');
    return this.read(this.script.current);
  }

  readNextPatch(): Promise<CodePushPatch | null> {
    this.calls.push('readNextPatch');
    return this.read(this.script.next);
  }

  async checkForUpdate(): Promise<CodePushCheckStatus> {
    this.calls.push('checkForUpdate');
    return play(this.script.check ?? 'upToDate');
  }

  async update(): Promise<void> {
    this.calls.push('update');
    if (this.script.update !== undefined) await play(this.script.update);
  }

  private async read(steps: Scripted<number>[] | undefined): Promise<CodePushPatch | null> {
    if (!steps || steps.length === 0) return null;
    const step = steps.length > 1 ? steps.shift()! : steps[0]!;
    const number = await play(step);
    return number === 0 ? null : { number };
  }
}

/** A promise that never settles: a host that hangs. */
export function never<T>(): Promise<T> {
  return new Promise<T>(() => undefined);
}
