import { errorTypeName } from '@/core/errors';
import { appLogger } from '@/core/logging/AppLogger';
import { classifyFailure, reportCaughtException } from '@/core/telemetry/caughtExceptions';

/** Kinds already logged and reported in this process: error type name + ":" + category. */
const reportedKinds = new Set<string>();

/**
 * The tracker's error reporter: logs and reports the first send failure of each kind, so
 * an unreachable log service floods neither the log nor crash monitoring.
 */
export function onTrackingSendFailure(_eventType: string, _page: string, _container: string, error: unknown): void {
  const category = classifyFailure(error);
  const typeName = errorTypeName(error);
  const kind = `${typeName}:${category}`;
  if (reportedKinds.has(kind)) return;
  reportedKinds.add(kind);
  appLogger().warn('tracking', `Tracking send failed: ${typeName}`);
  reportCaughtException(error, 'tracking', 'send', { category });
}

/** Tests only: forget the reported kinds. */
export function resetTrackingSendFailuresForTests(): void {
  reportedKinds.clear();
}
