import {
  AbortedError,
  FileSystemError,
  FormatError,
  NetworkError,
  PlatformError,
  StateError,
  TimeoutError,
  TlsError,
} from '@/core/errors';
import { FakeCrashMonitor } from '@/platform/testing/fakes';
import {
  caughtExceptionReason,
  classifyFailure,
  installCrashMonitor,
  overrideCrashMonitorForTests,
  reportCaughtException,
} from '@/core/telemetry/caughtExceptions';
import { AppTrackingSendException } from '@/core/telemetry/trackingErrors';
import { captureLogs, settle } from '@/core/telemetry/__tests__/support';

class HttpStatusError extends Error {
  override name = 'HttpException';
}

describe('classifyFailure', () => {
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
    expect(caughtExceptionReason('startup', 'initialize', 'unknown').split(';')).toEqual([
      'module=startup',
      'operation=initialize',
      'category=unknown',
    ]);
  });
});

describe('reportCaughtException', () => {
  let monitor: FakeCrashMonitor;

  beforeEach(() => {
    monitor = new FakeCrashMonitor();
  });

  afterEach(() => {
    overrideCrashMonitorForTests(null);
    installCrashMonitor(null);
  });

  it('does nothing under the test harness unless a test overrides it', async () => {
    const logs = captureLogs();
    installCrashMonitor(monitor);
    reportCaughtException(new NetworkError('reset'), 'api', 'request');
    await settle();
    expect(monitor.records).toEqual([]);
    expect(logs).toEqual([]);
  });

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
    overrideCrashMonitorForTests(monitor);
    reportCaughtException(error, 'api', 'request', { category, httpStatus, stack: 'Error\n    at f (a.js:1:1)' });
    expect(monitor.records).toEqual([{ typeName: (error as Error).name, reason, stack: 'Error\n    at f (a.js:1:1)' }]);
  });

  it('sends an empty stack when none is given', () => {
    overrideCrashMonitorForTests(monitor);
    reportCaughtException(new PlatformError('x'), 'tracking', 'send');
    expect(monitor.records[0]).toEqual({
      typeName: 'PlatformError',
      reason: 'module=tracking;operation=send;category=platform',
      stack: '',
    });
  });

  it('never throws: a failing recording and a failing setup only log a warning', async () => {
    const logs = captureLogs();
    monitor.recordError = new PlatformError('monitor_down');
    overrideCrashMonitorForTests(monitor);
    expect(() => reportCaughtException(new StateError('x'), 'api', 'request')).not.toThrow();
    overrideCrashMonitorForTests({
      start: async () => undefined,
      recordException: () => {
        throw new TypeError('bad record');
      },
    });
    expect(() => reportCaughtException(new StateError('x'), 'api', 'request')).not.toThrow();
    await settle();
    expect(logs.map((l) => [l.level, l.tag, l.message])).toEqual([
      ['WARN', 'observability', 'Caught-exception reporting setup failed: TypeError'],
      ['WARN', 'observability', 'Caught-exception reporting failed: PlatformError'],
    ]);
  });
});
