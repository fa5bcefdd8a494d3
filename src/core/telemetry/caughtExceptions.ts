import { FormatError, NetworkError, PlatformError, TimeoutError, TlsError } from '@/foundation/errors';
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
