import { AppLogger, type LogLevel, setAppLoggerForTests } from '@/core/logging/AppLogger';
import { FakeClock, RecordingConsole } from '@/platform/testing/fakes';

export interface LogEntry {
  level: LogLevel;
  tag: string;
  message: string;
  error: unknown;
}

/** Installs a fresh process logger and records every line it is given. */
export function captureLogs(): LogEntry[] {
  const entries: LogEntry[] = [];
  const logger = new AppLogger({ console: new RecordingConsole(), clock: new FakeClock() });
  const original = logger.log.bind(logger);
  logger.log = (level, tag, message, error) => {
    entries.push({ level, tag, message, error });
    original(level, tag, message, error);
  };
  setAppLoggerForTests(logger);
  return entries;
}

/** Lets queued promise callbacks run. */
export async function settle(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}

/** A promise with its resolve and reject functions. */
export function deferred<T = void>(): {
  promise: Promise<T>;
  resolve: (value: T) => void;
  reject: (e: unknown) => void;
} {
  let resolve!: (value: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
