import { TimeoutError, errorTypeName } from '@/foundation/errors';
import { withTimeout } from '@/foundation/async/timeout';
import type { AppLogger } from '@/core/logging/AppLogger';
import { monotonicNow as defaultMonotonicNow } from '@/foundation/time';
import type { Clock, PlatformChannels } from '@/platform/types';

export const TENCENT_CONVERSION_CHANNEL = 'com.halvorix.app/tencent_conversion';
export const CONVERSION_CHANNEL_TIMEOUT_MS = 4000;
/** Metrics kept while no sink is attached; later ones are dropped. */
export const CONVERSION_METRIC_BUFFER_LIMIT = 16;

export type ConversionStage = 'initialize' | 'register';
export type ConversionFailureReason = 'native_rejected' | 'timeout' | 'channel_error';
/** A read-only map: stage, result, reason?, method?, duration_ms, timestamp, then the extras. */
export type ConversionMetric = Readonly<Record<string, string | number>>;
export type ConversionMetricSink = (metric: ConversionMetric) => void;

export interface RegistrationReport {
  loggedIn: boolean;
  /** The login method: "sms", "sms_register" or "aliyun_one_click". */
  method: string;
  newUser: boolean;
  productionApi: boolean;
  userId: string;
}

export interface TencentConversionReporterOptions {
  /** The run's configuration allows reporting (production environment, production API). */
  enabled: boolean;
  /** The production table's API base URL: a login is reported only against it. */
  productionApiBaseUrl: string;
  logger: AppLogger;
  accountId: string;
  secretKey: string;
  channels: PlatformChannels;
  /** Epoch time of the metrics' timestamps. */
  clock?: Clock;
  /** Milliseconds of a monotonic clock, for durations. */
  monotonicNow?: () => number;
  /** Given the SDK method of a channel call that timed out or failed. */
  failureLogger?: (method: string) => void;
}

interface MetricFields {
  reason?: string;
  method?: string;
  durationMs?: number;
  extras?: Readonly<Record<string, string>>;
}

const systemClock: Clock = { now: () => Date.now() };

/**
 * Feeds the ad-conversion SDK of the host: one initialisation per process and one
 * registration report per new user. Reporting is allowed only for the production
 * environment talking to the production API. Every step becomes a metric; nothing here
 * throws into the business flow.
 */
export class TencentConversionReporter {
  readonly enabled: boolean;
  /** Why nothing is reported at all; null when enabled. */
  readonly skipReason: string | null;
  private readonly clock: Clock;
  private readonly monotonicNow: () => number;
  private readonly failureLogger: (method: string) => void;
  private sink: ConversionMetricSink | null = null;
  private readonly buffer: ConversionMetric[] = [];
  private initialization: Promise<boolean> | null = null;
  private readonly reportedUsers = new Set<string>();

  constructor(private readonly options: TencentConversionReporterOptions) {
    this.enabled = options.enabled;
    this.skipReason = options.enabled ? null : 'non_production_api';
    this.clock = options.clock ?? systemClock;
    this.monotonicNow = options.monotonicNow ?? defaultMonotonicNow;
    this.failureLogger =
      options.failureLogger ??
      ((method) => options.logger.warn('tencent-conversion', `SDK ${method} failed; business flow unaffected`));
  }

  get logger(): AppLogger {
    return this.options.logger;
  }

  get productionApiBaseUrl(): string {
    return this.options.productionApiBaseUrl;
  }

  /** The one initialisation; every call answers the same result, also after a failure. */
  ensureInitialized(): Promise<boolean> {
    return (this.initialization ??= this.initialize());
  }

  /** Reports a newly registered user to the SDK once per process. */
  async reportRegistration(report: RegistrationReport): Promise<void> {
    if (!report.newUser) return;
    const sink = this.sink;
    const { method } = report;
    const status = report.loggedIn ? 'logged_in' : 'guest';
    const extras: Record<string, string> = {};
    if (report.loggedIn) extras.userId = report.userId;
    extras.login_status = status;
    extras.login_state = status;

    let skip: string | null;
    if (!report.productionApi) skip = 'non_production_api';
    else if (!report.loggedIn || report.userId === '') skip = 'invalid_session';
    else skip = this.skipReason;
    if (skip !== null) {
      this.recordMetric('register', 'skipped', { reason: skip, method, durationMs: 0, extras }, sink);
      return;
    }
    if (this.reportedUsers.has(report.userId)) {
      this.recordMetric('register', 'skipped', { reason: 'duplicate', method, durationMs: 0, extras }, sink);
      return;
    }
    const started = this.monotonicNow();
    const elapsed = () => this.monotonicNow() - started;
    this.recordMetric('register', 'started', { method, extras }, sink);
    if (!(await this.ensureInitialized())) {
      this.recordMetric(
        'register',
        'skipped',
        { reason: 'not_initialized', method, durationMs: elapsed(), extras },
        sink,
      );
      return;
    }
    // Checked again after the wait: a concurrent report for the same user may have got here first.
    if (this.reportedUsers.has(report.userId)) {
      this.recordMetric('register', 'skipped', { reason: 'duplicate', method, durationMs: elapsed(), extras }, sink);
      return;
    }
    this.reportedUsers.add(report.userId);
    const failure = await this.callConversionChannel('register', {
      eventId: `app_register_${this.options.accountId}_${report.userId}`,
      method,
    });
    // A refused report may be retried by a later login.
    if (failure !== null) this.reportedUsers.delete(report.userId);
    this.recordMetric(
      'register',
      failure === null ? 'sdk_submitted' : 'failed',
      { reason: failure ?? undefined, method, durationMs: elapsed(), extras },
      sink,
    );
  }

  /** Stores the sink and hands it the metrics buffered so far, in order. */
  attachMetricSink(sink: ConversionMetricSink): void {
    this.sink = sink;
    const pending = this.buffer.splice(0, this.buffer.length);
    for (const metric of pending) this.emitMetric(metric, sink);
  }

  /** Calls the SDK through the host's channel, waiting at most 4 s. Null means accepted. */
  async callConversionChannel(
    method: string,
    args: Readonly<Record<string, string>>,
  ): Promise<ConversionFailureReason | null> {
    try {
      const call = Promise.resolve().then(() =>
        this.options.channels.invoke(TENCENT_CONVERSION_CHANNEL, method, { ...args }),
      );
      const answer = await withTimeout(call, CONVERSION_CHANNEL_TIMEOUT_MS, `${method} timed out`);
      return answer === true ? null : 'native_rejected';
    } catch (error) {
      this.noteFailure(method);
      return error instanceof TimeoutError ? 'timeout' : 'channel_error';
    }
  }

  private async initialize(): Promise<boolean> {
    if (!this.enabled) {
      this.recordMetric('initialize', 'skipped', { reason: this.skipReason ?? 'non_production_api' });
      return false;
    }
    const { accountId, secretKey } = this.options;
    if (!/^[1-9][0-9]*$/.test(accountId) || secretKey.trim() === '') {
      this.recordMetric('initialize', 'skipped', { reason: 'invalid_config' });
      return false;
    }
    const started = this.monotonicNow();
    this.recordMetric('initialize', 'started', {});
    const failure = await this.callConversionChannel('initialize', { userActionSetId: accountId, secretKey });
    this.recordMetric('initialize', failure === null ? 'ready' : 'failed', {
      reason: failure ?? undefined,
      durationMs: this.monotonicNow() - started,
    });
    return failure === null;
  }

  private recordMetric(
    stage: ConversionStage,
    result: string,
    fields: MetricFields,
    sink?: ConversionMetricSink | null,
  ): void {
    const metric: Record<string, string | number> = { stage, result };
    if (fields.reason !== undefined) metric.reason = fields.reason;
    if (fields.method !== undefined) metric.method = fields.method;
    metric.duration_ms = Math.max(0, Math.floor(fields.durationMs ?? 0));
    metric.timestamp = Math.floor(this.clock.now());
    Object.assign(metric, fields.extras);
    const frozen = Object.freeze(metric);
    const target = sink ?? this.sink;
    if (target) this.emitMetric(frozen, target);
    else if (this.buffer.length < CONVERSION_METRIC_BUFFER_LIMIT) this.buffer.push(frozen);
  }

  private emitMetric(metric: ConversionMetric, sink: ConversionMetricSink): void {
    try {
      sink(metric);
    } catch {
      // A failing sink must not disturb the business flow.
    }
  }

  private noteFailure(method: string): void {
    try {
      this.failureLogger(method);
    } catch {
      // Errors of the failure logger are ignored.
    }
  }
}

/** The part of the API client and session a login conversion reads. */
export interface ConversionApiClient {
  readonly baseUrl: string;
}

export interface ConversionSession {
  readonly accessToken: string;
  readonly userId: string;
  readonly newRegistration: boolean;
}

/** Called by the login flows right after a login succeeded; never fails. */
export async function reportLoginConversion(
  apiClient: ConversionApiClient,
  session: ConversionSession,
  method: string,
  reporter: TencentConversionReporter,
): Promise<void> {
  try {
    await reporter.reportRegistration({
      loggedIn: session.accessToken.trim() !== '',
      method,
      newUser: session.newRegistration,
      productionApi: apiClient.baseUrl === reporter.productionApiBaseUrl,
      userId: session.userId,
    });
  } catch (error) {
    reporter.logger.warn('tencent-conversion', `conversion report failed: ${errorTypeName(error)}`);
  }
}
