/*
 * Pins down how a caught error becomes a crash-monitor record. The first two groups check the pure
 * steps: mapping an error to a category, then joining module, operation, category and optional
 * status into one reason text. The last group runs both through the reporter, which also masks the
 * reason and the stack before the monitor receives them. Its fake monitor and log list are rebuilt
 * before each test, so no record carries over. Records are read right after the call, but log
 * warnings only after settling, because a failed recording can surface later.
 */
import {
  AbortedError,
  FileSystemError,
  FormatError,
  NetworkError,
  PlatformError,
  StateError,
  TimeoutError,
  TlsError,
} from '@/foundation/errors';
import type { CrashMonitor } from '@/platform/types';
import { FakeCrashMonitor } from '@/platform/testing/fakes';
import { CaughtExceptionReporter } from '@/core/telemetry/CaughtExceptionReporter';
import { caughtExceptionReason, classifyFailure } from '@/core/telemetry/caughtExceptions';
import { AppTrackingSendException } from '@/core/telemetry/trackingErrors';
import { type LogEntry, recordingLogger, settle } from '@/core/telemetry/testing/telemetryFixtures';

/**
 * Neither the name "HttpException" nor the 500 in its message selects a category: the table
 * expects "unknown", so a caller that knows the status has to pass the category itself.
 */
class HttpStatusError extends Error {
  override name = 'HttpException';
}

describe('classifyFailure', () => {
  // Each row is label, expected category, error; the title prints only the first two. The
  // "unknown" rows pin the fallback, which also takes in some of the app's own error classes and a
  // thrown value that is no error object.
  it.each<[string, string, unknown]>([
    ['time-out (also while connecting)', 'timeout', new TimeoutError('connect timed out', 12000)],
    ['TLS handshake', 'tls', new TlsError('CERT_HAS_EXPIRED')],
    ['socket', 'network', new NetworkError('ECONNRESET')],
    ['our format error', 'response_format', new FormatError('接口返回格式错误')],
    [
      'JSON decoding',
      'response_format',
      (() => {
        try {
          // An unfinished object makes the engine throw its own SyntaxError, which must land in
          // the same category as the app's FormatError.
          JSON.parse('{');
        } catch (e) {
          return e;
        }
      })(),
    ],
    ['platform channel', 'platform', new PlatformError('unavailable')],
    ['tracking send', 'tracking_send', new AppTrackingSendException('refused', 'sendUnauthorized')],
    ['state error', 'unknown', new StateError('接口返回失败')],
    ['HTTP status error', 'unknown', new HttpStatusError('接口请求失败：500')],
    ['type error', 'unknown', new TypeError('x is undefined')],
    ['aborted', 'unknown', new AbortedError('aborted')],
    ['file system', 'unknown', new FileSystemError('no space')],
    ['not an error at all', 'unknown', 'boom'],
  ])('%s → %s', (_label, category, error) => {
    expect(classifyFailure(error)).toBe(category);
  });
});

describe('caughtExceptionReason', () => {
  it('has exactly three parts without a status and ends with the status when given', () => {
    expect(caughtExceptionReason('api', 'request', 'server', 503)).toBe(
      'module=api;operation=request;category=server;http_status=503',
    );
    // Comparing the whole split list fixes the order too, and would fail on an empty
    // "http_status=" part left at the end.
    expect(caughtExceptionReason('startup', 'initialize', 'unknown').split(';')).toEqual([
      'module=startup',
      'operation=initialize',
      'category=unknown',
    ]);
  });
});

describe('CaughtExceptionReporter', () => {
  let monitor: FakeCrashMonitor;
  let logs: LogEntry[];
  /** The reporter over the monitor; disabled as the services build it for a test run. */
  let reporterOver: (target: CrashMonitor, enabled?: boolean) => CaughtExceptionReporter;
  let reportCaughtException: CaughtExceptionReporter['report'];

  beforeEach(() => {
    monitor = new FakeCrashMonitor();
    const { logger, entries } = recordingLogger();
    logs = entries;
    reporterOver = (target, enabled = true) => new CaughtExceptionReporter({ monitor: target, enabled, logger });
    const reporter = reporterOver(monitor);
    // Calling through the reporter keeps its "this", which a bare reference to the method could
    // lose.
    reportCaughtException = (...args) => reporter.report(...args);
  });

  it('does nothing under the test harness unless a test turns it on', async () => {
    reporterOver(monitor, false).report(new NetworkError('reset'), 'api', 'request');
    // Without this wait, a record or warning made asynchronously would arrive after the checks and
    // go unnoticed.
    await settle();
    expect(monitor.records).toEqual([]);
    expect(logs).toEqual([]);
  });

  // An undefined category leaves the choice to the classifier. The last two rows use the same
  // error: it gives "unknown" by itself and "server" when the caller says so.
  it.each<[string, unknown, string | undefined, number | undefined, string]>([
    [
      'socket error, classified',
      new NetworkError('reset'),
      undefined,
      undefined,
      'module=api;operation=request;category=network',
    ],
    [
      'state error, classified',
      new StateError('x'),
      undefined,
      undefined,
      'module=api;operation=request;category=unknown',
    ],
    [
      'caller kind and status',
      new StateError('x'),
      'server',
      503,
      'module=api;operation=request;category=server;http_status=503',
    ],
  ])('records %s', async (_label, error, category, httpStatus, reason) => {
    reportCaughtException(error, 'api', 'request', { category, httpStatus, stack: 'Error\n    at f (a.js:1:1)' });
    expect(monitor.records).toEqual([{ typeName: (error as Error).name, reason, stack: 'Error\n    at f (a.js:1:1)' }]);
  });

  it('masks secrets and personal data in the reason and the stack', () => {
    const error = new StateError('用户13812345678 token=abc123secret');
    // The number sits in the module name as well, since the reason is masked separately from the
    // stack. Masking keeps the first of the eleven digits and stars the other ten.
    reportCaughtException(error, 'api 13812345678', 'request', {
      stack: 'StateError: 用户13812345678 token=abc123secret\n    at f (a.js:1:1)',
    });
    expect(monitor.records).toEqual([
      {
        typeName: 'StateError',
        reason: 'module=api 1**********;operation=request;category=unknown',
        stack: 'StateError: 用户1********** token=[REDACTED]\n    at f (a.js:1:1)',
      },
    ]);
  });

  it.each([
    ['Authorization: Basic dXNlcjpwYXNz', 'Authorization: [REDACTED]'],
    ['{"smsCode":"123456","pwd":"x1"}', '{"smsCode":"[REDACTED]","pwd":"[REDACTED]"}'],
    ['密码：abc123 身份证 110105 19491231 002X', '密码：[REDACTED] 身份证 [ID_REDACTED]'],
  ])('masks %p in the stack as the log does', (secret, masked) => {
    // The secret goes on the stack's first line, where engines put the message; the frame line
    // below it must come through unchanged.
    reportCaughtException(new StateError(secret), 'api', 'request', {
      stack: `StateError: ${secret}\n    at f (a.js:1:1)`,
    });
    expect(monitor.records[0]!.stack).toBe(`StateError: ${masked}\n    at f (a.js:1:1)`);
  });

  it('sends an empty stack when none is given', () => {
    // With no options the stack is '' and not a text taken from the error, while the category
    // still comes from the classifier.
    reportCaughtException(new PlatformError('x'), 'tracking', 'send');
    expect(monitor.records[0]).toEqual({
      typeName: 'PlatformError',
      reason: 'module=tracking;operation=send;category=platform',
      stack: '',
    });
  });

  it('never throws: a failing recording and a failing setup only log a warning', async () => {
    monitor.recordError = new PlatformError('monitor_down');
    expect(() => reportCaughtException(new StateError('x'), 'api', 'request')).not.toThrow();
    const throwing = reporterOver({
      start: async () => undefined,
      recordException: () => {
        throw new TypeError('bad record');
      },
    });
    expect(() => throwing.report(new StateError('x'), 'api', 'request')).not.toThrow();
    await settle();
    // The order is the reverse of the calls: the second monitor throws synchronously and is logged
    // at once, the first one's failure only while settling. Each warning names the error type but
    // leaves out its message.
    expect(logs.map((l) => [l.level, l.tag, l.message])).toEqual([
      ['WARN', 'observability', 'Caught-exception reporting setup failed: TypeError'],
      ['WARN', 'observability', 'Caught-exception reporting failed: PlatformError'],
    ]);
  });
});
