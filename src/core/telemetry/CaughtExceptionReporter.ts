import { errorTypeName } from '@/foundation/errors';
import type { AppLogger } from '@/core/logging/AppLogger';
import { redactLogText } from '@/core/logging/redaction';
import type { CrashMonitor } from '@/platform/types';
import { type CaughtExceptionDetails, caughtExceptionReason, classifyFailure } from '@/core/telemetry/caughtExceptions';

export interface CaughtExceptionReporterOptions {
  /** Where reports go; none on a platform without crash monitoring. */
  monitor: CrashMonitor | null;
  /** Off under the test harness: a test run reports nothing unless its test asks for it. */
  enabled: boolean;
  logger: Pick<AppLogger, 'warn'>;
}

/** Hands caught errors to crash monitoring as handled exceptions. */
export class CaughtExceptionReporter {
  constructor(private readonly options: CaughtExceptionReporterOptions) {}

  /**
   * Reports one caught error with the reason "module=…;operation=…;category=…". Never throws
   * and is never awaited; its own failures only leave a warning in the log.
   */
  report(error: unknown, module: string, operation: string, details: CaughtExceptionDetails = {}): void {
    const { monitor, enabled } = this.options;
    if (!enabled || !monitor) return;
    let recording: Promise<void>;
    try {
      const category = details.category ?? classifyFailure(error);
      const reason = caughtExceptionReason(module, operation, category, details.httpStatus);
      // Reports leave the device: the same masking as the log files, on every text they carry
      // (the stack's first line is the error's message).
      recording = monitor.recordException({
        typeName: errorTypeName(error),
        reason: redactLogText(reason),
        stack: redactLogText(details.stack ?? ''),
      });
    } catch (setupError) {
      this.warn(`Caught-exception reporting setup failed: ${errorTypeName(setupError)}`);
      return;
    }
    Promise.resolve(recording).catch((recordError: unknown) => {
      this.warn(`Caught-exception reporting failed: ${errorTypeName(recordError)}`);
    });
  }

  private warn(message: string): void {
    try {
      this.options.logger.warn('observability', message);
    } catch {
      // Reporting must never disturb its caller, not even through the logger.
    }
  }
}
