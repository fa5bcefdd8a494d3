// Platform interfaces of telemetry: the cloud-log producer and the code-push updater. Real
// adapters live in ./adapters, fakes in ./testing/telemetryFakes.

/** Settings handed to the log producer when it is created. */
export interface LogProducerSettings {
  endpoint: string;
  project: string;
  logstore: string;
  accessKeyId: string;
  accessKeySecret: string;
  securityToken: string;
  topic: string;
  source: string;
  dropDelayLog: boolean;
  dropUnauthorizedLog: boolean;
  packetLogCount: number;
  packetTimeout: number;
}

/** "ok", "sendUnauthorized", or any other failure result of the producer, passed on as is. */
export type LogProducerResult = 'ok' | 'sendUnauthorized' | (string & {});

export interface LogProducerCreation {
  result: LogProducerResult;
  /** Names the producer in later calls; null when the creation failed. */
  token: string | null;
}

/**
 * The cloud-log service's producer, which batches records and sends them itself. Its
 * failures other than the results above (no such producer on this host, the host threw)
 * surface as thrown errors, usually a PlatformError.
 */
export interface LogProducerService {
  create(settings: LogProducerSettings): Promise<LogProducerCreation>;
  /** One record: string keys and string values. */
  addLog(token: string, record: Readonly<Record<string, string>>): Promise<LogProducerResult>;
  /** Replaces the temporary credentials of a producer in place. */
  updateCredentials(token: string, accessKeyId: string, accessKeySecret: string, securityToken: string): Promise<void>;
}

export interface CodePushPatch {
  /** 0 is never a patch: no patch means the base release. */
  number: number;
}

export type CodePushCheckStatus = 'upToDate' | 'outdated' | 'restartRequired' | 'unavailable';

/**
 * The code-push patch updater. Check and update may take long; callers bound them with
 * their own time-outs, which do not cancel the updater's work.
 */
export interface CodePushUpdater {
  readonly isAvailable: boolean;
  /** The running patch, or null on the base release. */
  readCurrentPatch(): Promise<CodePushPatch | null>;
  /** The patch the next start will run, or null for the base release. */
  readNextPatch(): Promise<CodePushPatch | null>;
  checkForUpdate(): Promise<CodePushCheckStatus>;
  /** Downloads the newer patch; completes when it is stored for the next start. */
  update(): Promise<void>;
}
