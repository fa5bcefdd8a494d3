import type { AppLogger } from '@/core/logging/AppLogger';

/** What the caller expects of an answer's data; TypeScript cannot check it at run time. */
export type DataShape = 'object' | 'list' | 'any';

export interface ShapeOptions {
  expect: DataShape;
  /** Whether absent or null data is a valid answer (then answered as null). */
  nullable?: boolean;
}

export type ApiErrorCategory = 'business' | 'technical';

export type ApiErrorKind =
  | 'risk'
  | 'http'
  | 'server'
  | 'auth'
  | 'business'
  | 'response_format'
  | 'timeout'
  | 'tls'
  | 'network'
  | 'platform'
  | 'tracking_send'
  | 'unknown';

/** The classification of one failure; it carries no message. */
export interface ApiErrorInfo {
  category: ApiErrorCategory;
  kind: ApiErrorKind;
  httpStatus: number | null;
  /** The envelope's code as text. */
  code: string | null;
}

/** What the issue observer receives for one failed request. */
export interface ApiIssueRecord {
  method: string;
  pathTemplate: string;
  category: ApiErrorCategory;
  kind: ApiErrorKind;
  errorType: string;
  durationMs: number;
  /** Exchanges that failed; 0 when the failure came before the first one. */
  attempt: number;
  httpStatus: number | null;
  code: string | null;
}

/** The log lines the API layer writes. */
export type ApiLogger = Pick<AppLogger, 'info' | 'warn'>;

/** What crash monitoring is told about a caught failure; it never throws. */
export interface CaughtExceptionDetails {
  category: string;
  httpStatus: number | null;
  stack: string;
}

/** Hands a caught failure to crash monitoring as a handled exception. */
export type CaughtExceptionReporter = (
  error: unknown,
  module: string,
  operation: string,
  details: CaughtExceptionDetails,
) => void;
