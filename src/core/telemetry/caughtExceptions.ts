import { FormatError, NetworkError, PlatformError, TimeoutError, TlsError, errorTypeName } from '@/core/errors';
import { appLogger } from '@/core/logging/AppLogger';
import { isTestRun } from '@/app/environment';
import { hasPlatformServices, platformServices } from '@/platform/services';
import type { CrashMonitor } from '@/platform/types';
import { AppTrackingSendException } from '@/core/telemetry/trackingErrors';

export type FailureCategory =
  'timeout' | 'tls' | 'network' | 'response_format' | 'platform' | 'tracking_send' | 'unknown';

/** The one failure classifier of the app; the first rule that matches wins. */
export function classifyFailure(error: unknown): FailureCategory {
  if (error instanceof TimeoutError) return 'timeout';
  if (error instanceof TlsError) return 'tls';
  if (error instanceof NetworkError) return 'network';
  // JSON.parse fails with a SyntaxError; our own parsers with FormatError.
  if (error instanceof FormatError || error instanceof SyntaxError) return 'response_format';
  if (error instanceof PlatformError) return 'platform';
  if (error instanceof AppTrackingSendException) return 'tracking_send';
  return 'unknown';
}

export interface CaughtExceptionDetails {
  /** One of the classifier's categories or a caller's own kind; classified when absent. */
  category?: string;
  httpStatus?: number | null;
  stack?: string | null;
}

/** "module=…;operation=…;category=…" and ";http_status=…" only when a status is given. */
export function caughtExceptionReason(
  module: string,
  operation: string,
  category: string,
  httpStatus?: number | null,
): string {
  const parts = [`module=${module}`, `operation=${operation}`, `category=${category}`];
  if (httpStatus !== undefined && httpStatus !== null) parts.push(`http_status=${httpStatus}`);
  return parts.join(';');
}

let installed: CrashMonitor | null = null;
let testOverride: CrashMonitor | null = null;

/** The crash monitor that reports go to; start-up installs the platform's one. */
export function installCrashMonitor(monitor: CrashMonitor | null): void {
  installed = monitor;
}

/**
 * Tests only: report to this monitor even though the process runs under the test harness.
 * Null restores the normal rule (nothing is reported in test runs).
 */
export function overrideCrashMonitorForTests(monitor: CrashMonitor | null): void {
  testOverride = monitor;
}

function currentMonitor(): CrashMonitor | null {
  if (testOverride) return testOverride;
  if (isTestRun()) return null;
  if (installed) return installed;
  return hasPlatformServices() ? platformServices().crashMonitor : null;
}

/**
 * Hands a caught error to crash monitoring as a handled exception. Never throws and is
 * never awaited; its own failures only leave a warning in the log.
 */
export function reportCaughtException(
  error: unknown,
  module: string,
  operation: string,
  details: CaughtExceptionDetails = {},
): void {
  const monitor = currentMonitor();
  if (!monitor) return;
  let recording: Promise<void>;
  try {
    const category = details.category ?? classifyFailure(error);
    const reason = caughtExceptionReason(module, operation, category, details.httpStatus);
    recording = monitor.recordException({ typeName: errorTypeName(error), reason, stack: details.stack ?? '' });
  } catch (setupError) {
    warn(`Caught-exception reporting setup failed: ${errorTypeName(setupError)}`);
    return;
  }
  Promise.resolve(recording).catch((recordError: unknown) => {
    warn(`Caught-exception reporting failed: ${errorTypeName(recordError)}`);
  });
}

function warn(message: string): void {
  try {
    appLogger().warn('observability', message);
  } catch {
    // Reporting must never disturb its caller, not even through the logger.
  }
}
