import { errorTypeName } from '@/foundation/errors';
import type { AppLogger } from '@/core/logging/AppLogger';
import type { CaughtExceptionReporter } from '@/core/telemetry/CaughtExceptionReporter';
import { classifyFailure } from '@/core/telemetry/caughtExceptions';

/**
 * The tracker's error reporter: logs and reports the first send failure of each kind in the
 * process, so an unreachable log service floods neither the log nor crash monitoring. One
 * per process, shared by every tracker the app root builds.
 */
export class TrackingSendFailures {
  /** Kinds already logged and reported: error type name + ":" + category. */
  private readonly reportedKinds = new Set<string>();

  constructor(private readonly deps: { logger: AppLogger; crashReports: CaughtExceptionReporter }) {}

  /** Matches the tracker's error reporter signature. */
  readonly onSendFailure = (_eventType: string, _page: string, _container: string, error: unknown): void => {
    const category = classifyFailure(error);
    const typeName = errorTypeName(error);
    const kind = `${typeName}:${category}`;
    if (this.reportedKinds.has(kind)) return;
    this.reportedKinds.add(kind);
    this.deps.logger.warn('tracking', `Tracking send failed: ${typeName}`);
    this.deps.crashReports.report(error, 'tracking', 'send', { category });
  };
}
