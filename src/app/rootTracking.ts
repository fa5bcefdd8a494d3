/*
 * Turns results from the process's services into tracker calls with fixed event names and fields.
 * The functions keep no state: the tracker comes in as the first argument, narrowed to the methods
 * each one uses. Conversion and location results become events, API failures become issues, and
 * push health can become both.
 */
import type { ApiIssueRecord } from '@/api/types';
import { errorTypeName } from '@/foundation/errors';
import type { AppTracker } from '@/core/telemetry/AppTracker';
import { classifyFailure } from '@/core/telemetry/caughtExceptions';

// The tracking callbacks the root wires to the process's services, each over the tracker
// built with it.

export function trackConversionMetric(
  tracker: Pick<AppTracker, 'trackEvent'>,
  metric: Readonly<Record<string, string | number>>,
): void {
  tracker.trackEvent('app_tencent_conversion', 'tencent_conversion', metric);
}

/** The coarse location's outcome, with the fixed waits of the location service it came from. */
export function trackCoarseLocation(tracker: Pick<AppTracker, 'trackEvent'>, result: string, durationMs: number): void {
  tracker.trackEvent('coarse_location_result', 'app_location', {
    result,
    duration_ms: durationMs,
    timeout_ms: 10000,
    initial_wait_ms: 2000,
    cache_hit: false,
  });
}

/**
 * The issue is named by method and path template, so failures of one endpoint share a name
 * whatever ids their addresses carried.
 */
export function reportApiFailure(tracker: Pick<AppTracker, 'reportIssue'>, record: ApiIssueRecord): void {
  tracker.reportIssue(record.category, 'api', `${record.method} ${record.pathTemplate}`, {
    attributes: { attempt_count: record.attempt },
    durationMs: record.durationMs,
    httpStatus: record.httpStatus,
    errorCode: record.code,
    errorType: record.errorType,
    errorCategory: record.kind,
  });
}

export function trackPushHealth(
  tracker: Pick<AppTracker, 'trackEvent' | 'reportIssue'>,
  stage: string,
  result: string,
  error?: unknown,
  extra: Record<string, string | number> = {},
): void {
  // The event goes out for every result. As extra is spread last, a key such as stage in it
  // replaces the value set above.
  tracker.trackEvent('app_push_health', 'app_push', {
    stage,
    result,
    ...(error !== undefined ? { error_type: errorTypeName(error) } : {}),
    ...extra,
  });
  // Success and deferral end here with the event alone. Stage 'notification_permission' with
  // result 'denied' goes on to a 'permission' issue whose error code is 'denied'.
  if (result === 'success' || result === 'deferred') return;
  tracker.reportIssue(stage === 'notification_permission' ? 'permission' : 'technical', 'push', stage, {
    page: 'app_push',
    attributes: extra,
    errorCode: result,
    ...(error !== undefined ? { errorCategory: classifyFailure(error), errorType: errorTypeName(error) } : {}),
  });
}
