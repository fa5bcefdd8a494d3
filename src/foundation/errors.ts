// Every error class sets `name` explicitly: minification mangles constructor names, and
// failure classification and reports read the name.

/** An error whose message is the text to show the user (or a snake_case code the caller maps). */
export class StateError extends Error {
  override name = 'StateError';
}

/** A payload that does not have the expected shape. */
export class FormatError extends Error {
  override name = 'FormatError';
}

export class TimeoutError extends Error {
  override name = 'TimeoutError';
  constructor(
    message: string,
    readonly timeoutMs?: number,
  ) {
    super(message);
  }
}

/** A TLS handshake or certificate failure. */
export class TlsError extends Error {
  override name = 'TlsError';
}

/** A socket-level failure: refused, reset, unreachable, DNS. */
export class NetworkError extends Error {
  override name = 'NetworkError';
}

/** A failure answered by a platform service or host channel. */
export class PlatformError extends Error {
  override name = 'PlatformError';
  constructor(
    readonly code: string,
    message?: string,
    readonly details?: unknown,
  ) {
    super(message ?? code);
  }
}

/** A failure of the device file system (missing file, no space, no permission). */
export class FileSystemError extends Error {
  override name = 'FileSystemError';
  constructor(
    message: string,
    readonly path?: string,
  ) {
    super(message);
  }
}

/** A caller passed a value that the function cannot work with (a programming error). */
export class ArgumentError extends Error {
  override name = 'ArgumentError';
  constructor(
    message: string,
    readonly argumentName?: string,
    readonly invalidValue?: unknown,
  ) {
    super(message);
  }
}

/** Request aborted by its caller. */
export class AbortedError extends Error {
  override name = 'AbortedError';
}

/** The text form of any thrown value, as logs show it. */
export function errorText(error: unknown): string {
  if (error instanceof Error) {
    return error.message ? `${error.name}: ${error.message}` : error.name;
  }
  if (typeof error === 'string') return error;
  try {
    return String(error);
  } catch {
    return 'unknown error';
  }
}

export function errorTypeName(error: unknown): string {
  if (error instanceof Error) return error.name || 'Error';
  if (error === null) return 'Null';
  if (typeof error === 'object') return 'Object';
  return typeof error === 'string' ? 'String' : typeof error;
}

export function errorStack(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}
