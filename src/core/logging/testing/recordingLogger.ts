/*
 * Wraps a real logger without file access so that tests can look at what was logged, both as raw
 * arguments and as console lines.
 */
import { AppLogger, type LogLevel } from '@/core/logging/AppLogger';
import { FakeClock, RecordingConsole } from '@/platform/testing/fakes';

export interface LogEntry {
  level: LogLevel;
  tag: string;
  message: string;
  error: unknown;
}

/** A console-only logger over a fake clock that records every line it is given. */
export function recordingLogger(console: RecordingConsole = new RecordingConsole()): {
  logger: AppLogger;
  entries: LogEntry[];
  console: RecordingConsole;
} {
  const entries: LogEntry[] = [];
  const logger = new AppLogger({ console, clock: new FakeClock() });
  // Bound and kept before log is replaced below; the replacement calls it, so the logger's own
  // work still runs.
  const original = logger.log.bind(logger);
  logger.log = (level, tag, message, error) => {
    entries.push({ level, tag, message, error });
    original(level, tag, message, error);
  };
  return { logger, entries, console };
}
