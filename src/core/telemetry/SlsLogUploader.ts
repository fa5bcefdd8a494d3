import { SingleFlight } from '@/foundation/async/SingleFlight';
import { PlatformError, StateError, errorText } from '@/foundation/errors';
import type { AppLogger } from '@/core/logging/AppLogger';
import { isJsonObject, jsonText } from '@/foundation/json';
import { logStoreFor } from '@/core/config/DaveAppEnvironment';
import type { LogProducerResult, LogProducerService, LogProducerSettings } from '@/platform/telemetryTypes';
import { AppTrackingSendException } from '@/core/telemetry/trackingErrors';

export const SLS_PROJECT = 'halvorix';
export const SLS_TOPIC = 'halvorix-app';
export const SLS_SOURCE = 'halvorix-app';

/** Where the events go. */
export interface LogUploadConfig {
  endpoint: string;
  project: string;
  logstore: string;
  topic: string;
  source: string;
}

/** "biz-online" for the production environment, "biz-test" for every other. */
export function logUploadConfigFor(environmentName: string, endpoint: string): LogUploadConfig {
  return {
    endpoint,
    project: SLS_PROJECT,
    logstore: logStoreFor(environmentName),
    topic: SLS_TOPIC,
    source: SLS_SOURCE,
  };
}

/** Temporary security-token credentials of the log service; empty texts when missing. */
export interface SlsStsCredentials {
  accessKeyId: string;
  accessKeySecret: string;
  securityToken: string;
}

export function isValidStsCredentials(credentials: SlsStsCredentials): boolean {
  return credentials.accessKeyId !== '' && credentials.accessKeySecret !== '' && credentials.securityToken !== '';
}

/** The credentials from the answer's "data" member when it is an object, else from the answer itself. */
export function readSlsStsCredentials(answer: unknown): SlsStsCredentials {
  const outer = isJsonObject(answer) ? answer : {};
  const source = isJsonObject(outer.data) ? outer.data : outer;
  return {
    accessKeyId: jsonText(source.accessKeyId) ?? '',
    accessKeySecret: jsonText(source.accessKeySecret) ?? '',
    securityToken: jsonText(source.securityToken) ?? '',
  };
}

/** Fresh temporary credentials; the app root asks its API client for them. */
export type StsCredentialFetcher = () => Promise<SlsStsCredentials>;

/** Producer settings beside the destination and credentials. */
const PRODUCER_DEFAULTS = {
  dropDelayLog: true,
  dropUnauthorizedLog: false,
  packetLogCount: 10,
  packetTimeout: 10,
} as const;

/** Codes with which a host that has no log producer answers: no later creation can succeed. */
const PLATFORM_UNAVAILABLE_CODES: ReadonlySet<string> = new Set(['unimplemented', 'unavailable']);

/**
 * Hands every event to the cloud-log producer as one record. The producer is created once
 * from temporary credentials (concurrent first events share the creation); an unauthorized
 * answer is retried once with fresh credentials. The app root disables it under the test
 * harness and where the platform has no log producer.
 *
 * A failed creation is tried again on the next event (credentials and networks recover), but
 * not when the platform answered that it has no producer at all: then every event would
 * fetch fresh credentials from the backend only to fail again, so uploading stops for the run.
 */
export class SlsLogUploader {
  private producerToken: string | null = null;
  private platformUnavailable = false;
  private readonly creation = new SingleFlight(() => this.initProducer());

  constructor(
    readonly config: LogUploadConfig,
    private readonly fetchCredentials: StsCredentialFetcher,
    private readonly producers: LogProducerService,
    readonly enabled: boolean,
    private readonly logger: Pick<AppLogger, 'warn'> | null = null,
  ) {}

  /** The producer's token; creates the producer once, sharing a creation in flight. */
  async producer(): Promise<string> {
    if (this.producerToken !== null) return this.producerToken;
    return this.creation.run();
  }

  /** Fetches credentials and creates the producer; a failure leaves no producer. */
  async initProducer(): Promise<string> {
    const credentials = await this.fetchCredentials();
    if (!isValidStsCredentials(credentials)) throw new StateError('Invalid SLS STS token');
    const settings: LogProducerSettings = {
      endpoint: this.config.endpoint,
      project: this.config.project,
      logstore: this.config.logstore,
      accessKeyId: credentials.accessKeyId,
      accessKeySecret: credentials.accessKeySecret,
      securityToken: credentials.securityToken,
      topic: this.config.topic,
      source: this.config.source,
      ...PRODUCER_DEFAULTS,
    };
    let creation: Awaited<ReturnType<LogProducerService['create']>>;
    try {
      creation = await this.producers.create(settings);
    } catch (error) {
      if (error instanceof PlatformError && PLATFORM_UNAVAILABLE_CODES.has(error.code)) {
        this.platformUnavailable = true;
        this.logger?.warn('tracking', `cloud-log producer unavailable, events are not uploaded: ${errorText(error)}`);
      }
      throw error;
    }
    const { result, token } = creation;
    if (result !== 'ok' || token === null) throw new StateError(`SLS init failed: ${result}`);
    this.producerToken = token;
    return token;
  }

  /** Throws AppTrackingSendException when the producer refuses the record. */
  async send(event: Readonly<Record<string, string>>): Promise<void> {
    if (!this.enabled || this.platformUnavailable) return;
    const token = await this.producer();
    let result: LogProducerResult = await this.producers.addLog(token, event);
    if (result === 'ok') return;
    if (result === 'sendUnauthorized') {
      const fresh = await this.fetchCredentials();
      if (isValidStsCredentials(fresh)) {
        await this.producers.updateCredentials(token, fresh.accessKeyId, fresh.accessKeySecret, fresh.securityToken);
        result = await this.producers.addLog(token, event);
        if (result === 'ok') return;
      }
    }
    throw new AppTrackingSendException(`AppTrackingSendException(${result})`, result);
  }
}
