import { StateError, errorStack, errorText, errorTypeName } from '@/foundation/errors';
import { classifyFailure } from '@/core/telemetry/caughtExceptions';
import type { Clock } from '@/platform/types';
import { ApiRedirectException } from '@/api/errors';
import { apiPathTemplate, pathOf, queryHasAny } from '@/api/rules';
import type { ApiErrorInfo, ApiIssueRecord, ApiLogger, CaughtExceptionReporter } from '@/api/types';

/** Query parameters whose values never reach logs or reports. */
const POSITION_PARAMS = ['latitude', 'longitude', 'recommendationContext'] as const;

export type ApiIssueObserver = (record: ApiIssueRecord) => void;

export interface ApiIssueRecorderDeps {
  clock: Clock;
  logger: ApiLogger;
  reportCaughtException: CaughtExceptionReporter;
  /** Read at every failure: the app root sets it once its tracker exists. */
  observer: () => ApiIssueObserver | null;
}

/** One failed request as the request wrapper saw it. */
export interface ApiFailure {
  method: string;
  path: string;
  error: unknown;
  /** The classification of the last exchange's answer; null when no answer was classified. */
  info: ApiErrorInfo | null;
  /** Clock time the request started at. */
  startedMs: number;
  /** Exchanges that failed. */
  attempt: number;
  /** Whether the issue observer is told. */
  observe: boolean;
}

/** Leaves the uniform traces of a failed request: the issue record, the crash report and the WARN line. */
export class ApiIssueRecorder {
  constructor(private readonly deps: ApiIssueRecorderDeps) {}

  observe(record: ApiIssueRecord): void {
    observeApiIssue(this.deps.observer(), this.deps.logger, record);
  }

  recordFailure(failure: ApiFailure): void {
    const { method, path, error } = failure;
    const { logger } = this.deps;
    const durationMs = Math.max(0, this.deps.clock.now() - failure.startedMs);
    // A position in the query must not reach logs or reports through the error's text.
    const hidesPosition = queryHasAny(path, POSITION_PARAMS);
    const shown: unknown = hidesPosition ? new StateError(errorTypeName(error)) : error;
    const stack = hidesPosition ? framesOnly(shown, error) : (errorStack(error) ?? errorText(error));
    // A redirect ends the request whatever an earlier exchange left (a refresh after an expired token).
    const info: ApiErrorInfo =
      error instanceof ApiRedirectException
        ? error.info
        : (failure.info ?? { category: 'technical', kind: classifyFailure(error), httpStatus: null, code: null });
    if (failure.observe) {
      this.observe({
        method,
        pathTemplate: apiPathTemplate(path),
        category: info.category,
        kind: info.kind,
        errorType: errorTypeName(error),
        durationMs,
        attempt: failure.attempt,
        httpStatus: info.httpStatus,
        code: info.code,
      });
    }
    if (info.category === 'technical' || (info.httpStatus ?? 0) >= 500) {
      this.deps.reportCaughtException(shown, 'api', 'request', {
        category: info.kind,
        httpStatus: info.httpStatus,
        stack,
      });
    }
    logger.warn('api', `${method} ${pathOf(path)} failed: ${errorText(shown)}`, stack);
  }
}

/** Hands a record to the issue observer, when one is set; a failing observer only leaves a WARN line. */
export function observeApiIssue(observer: ApiIssueObserver | null, logger: ApiLogger, record: ApiIssueRecord): void {
  if (!observer) return;
  try {
    observer(record);
  } catch (observerError) {
    logger.warn('observability', `API issue observer failed: ${errorTypeName(observerError)}`);
  }
}

/** A stack whose first line names only the shown error, so the original message stays out. */
function framesOnly(shown: unknown, original: unknown): string {
  const frames = (errorStack(original) ?? '')
    .split('\n')
    .filter((line) => /^\s+at /.test(line))
    .join('\n');
  return frames === '' ? errorText(shown) : `${errorText(shown)}\n${frames}`;
}
