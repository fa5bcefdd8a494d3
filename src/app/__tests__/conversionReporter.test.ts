/*
 * Exercises the conversion reporter from its configuration through SDK initialisation to the
 * registration of a new user. A fake channel plays the native host and a metric sink records the
 * stages, so each case compares the host calls with the metrics emitted. Time is faked from T0,
 * which makes durations and timestamps exact. A registration initialises the SDK first if needed,
 * and one initialisation serves the whole life of a reporter. The last cases cover the step from a
 * login session to a registration report.
 */
import { PlatformError } from '@/foundation/errors';
import { AppConfig } from '@/core/config/AppConfig';
import { parseBuildSettings } from '@/core/config/BuildSettings';
import type { DaveAppEnvironment } from '@/core/config/DaveAppEnvironment';
import { CONVERSION_CONSENT_VERSION, PrivacyConsent } from '@/core/config/PrivacyConsent';
import type { AppLogger } from '@/core/logging/AppLogger';
import { FakeChannels } from '@/platform/testing/fakes';
import type { ChannelHandler } from '@/platform/types';
import {
  TENCENT_CONVERSION_CHANNEL,
  TencentConversionReporter,
  reportLoginConversion,
  type ConversionMetric,
  type RegistrationReport,
} from '@/core/telemetry/TencentConversionReporter';
import { T0, deferred, recordingLogger, settle, type LogEntry } from '@/core/telemetry/testing/telemetryFixtures';
import { createTestServices } from '@/app/testing/createTestServices';

const ACCOUNT = '1234567890';
const SECRET = '0123456789abcdef0123456789abcdef';
const PROD_API = 'https://api.halvorix.example';

let logs: LogEntry[];
let logger: AppLogger;

beforeEach(() => {
  // Date.now() stays at T0 until a case advances the timers, so a step that waits on no timer has
  // a duration of exactly 0.
  jest.useFakeTimers({ now: T0 });
  ({ logger, entries: logs } = recordingLogger());
});

afterEach(() => {
  jest.useRealTimers();
});

interface Fixture {
  reporter: TencentConversionReporter;
  channels: FakeChannels;
  metrics: ConversionMetric[];
}

/**
 * Builds a reporter over a fake channel whose answers come from host, which accepts everything by
 * default. With attach set to false no sink is connected, and metrics stays empty unless the case
 * attaches one itself.
 */
function fixture(
  host: ChannelHandler = async () => true,
  options: { enabled?: boolean; accountId?: string; secretKey?: string; attach?: boolean } = {},
): Fixture {
  const channels = new FakeChannels();
  channels.answer(TENCENT_CONVERSION_CHANNEL, host);
  // The wall clock runs 0.7 ms ahead of the fake time, while the metrics are expected to carry T0
  // exactly. The fraction must therefore be cut off; rounding would give T0 + 1. Durations come
  // from the separate monotonic clock.
  const reporter = new TencentConversionReporter({
    enabled: options.enabled ?? true,
    productionApiBaseUrl: PROD_API,
    logger,
    accountId: options.accountId ?? ACCOUNT,
    secretKey: options.secretKey ?? SECRET,
    channels,
    clock: { now: () => Date.now() + 0.7 },
    monotonicNow: () => Date.now(),
  });
  const metrics: ConversionMetric[] = [];
  if (options.attach ?? true) reporter.attachMetricSink((m) => metrics.push(m));
  return { reporter, channels, metrics };
}

/**
 * The defaults describe a registration that passes all the checks, so a case overrides just the
 * field whose effect it looks at.
 */
const registration = (overrides: Partial<RegistrationReport> = {}): RegistrationReport => ({
  loggedIn: true,
  method: 'sms_register',
  newUser: true,
  productionApi: true,
  userId: 'u1',
  ...overrides,
});

/**
 * The session fields a register metric carries for a logged-in user, in the order in which they
 * are expected to appear.
 */
const LOGGED_IN = { userId: 'u1', login_status: 'logged_in', login_state: 'logged_in' };

describe('the conversion reporter of the services', () => {
  // The reporter is enabled only for the production environment with its API origin not
  // overridden. Preview is refused although it talks to the production host, so comparing hosts
  // alone would not be enough.
  it.each<[string, DaveAppEnvironment, string, boolean]>([
    ['production with the production API', 'production', '', true],
    ['production with an overridden API', 'production', 'https://api-canary.halvorix.example/', false],
    ['preview (production API host)', 'preview', '', false],
    ['test', 'test', '', false],
    ['local', 'local', '', false],
  ])('%s → enabled %p', async (_label, environment, override, enabled) => {
    const settings = {
      environment: 'prod',
      prodApiOrigin: PROD_API,
      testApiOrigin: 'https://api-test.halvorix.example',
      apiBaseUrlOverride: override,
    };
    const services = createTestServices({ settings });
    const config = new AppConfig(parseBuildSettings(settings), environment);
    const reporter = services.conversionReporter(config);
    // The services must hand out one reporter per configuration. With a second instance, the
    // one-time initialisation and the duplicate check would no longer cover the whole run.
    expect(services.conversionReporter(config)).toBe(reporter);
    expect(reporter.enabled).toBe(enabled);
    // The consent version that covers conversion reporting applies exactly when the reporter is
    // enabled, so users are asked for that consent just where it is needed.
    expect(new PrivacyConsent(config).privacyConsentVersion === CONVERSION_CONSENT_VERSION).toBe(enabled);
    const metrics: ConversionMetric[] = [];
    reporter.attachMetricSink((m) => metrics.push(m));
    expect(await reporter.ensureInitialized()).toBe(false); // no account id in these settings
    // The account id is missing in all rows, yet a disabled reporter gives non_production_api as
    // its reason. The environment is thus checked before the configuration.
    expect(metrics[0]).toMatchObject({
      stage: 'initialize',
      result: 'skipped',
      reason: enabled ? 'invalid_config' : 'non_production_api',
    });
  });
});

describe('TencentConversionReporter.ensureInitialized', () => {
  // An account id has to consist of digits without a leading zero, and a secret key of nothing but
  // spaces counts as missing.
  it.each<[string, { accountId?: string; secretKey?: string; enabled?: boolean }, string]>([
    ['not enabled', { enabled: false }, 'non_production_api'],
    ['an account id with a leading zero', { accountId: '0123456789' }, 'invalid_config'],
    ['an account id that is not digits', { accountId: '12345x' }, 'invalid_config'],
    ['no account id', { accountId: '' }, 'invalid_config'],
    ['a blank secret key', { secretKey: '   ' }, 'invalid_config'],
  ])('skips with %s and calls no channel', async (_label, options, reason) => {
    const f = fixture(undefined, options);
    expect(await f.reporter.ensureInitialized()).toBe(false);
    expect(f.channels.calls).toEqual([]);
    // A skip emits this one metric, with no started before it, because the checks run before the
    // host is called.
    expect(f.metrics).toEqual([{ stage: 'initialize', result: 'skipped', reason, duration_ms: 0, timestamp: T0 }]);
  });

  // Only the boolean true counts as acceptance. False, null and the text 'true' are all
  // native_rejected, whereas a thrown error is channel_error and silence ends in a timeout.
  it.each<[string, ChannelHandler, { result: string; reason?: string; duration: number; warned: boolean }]>([
    ['accepted', async () => true, { result: 'ready', duration: 0, warned: false }],
    ['rejected', async () => false, { result: 'failed', reason: 'native_rejected', duration: 0, warned: false }],
    ['answered nothing', async () => null, { result: 'failed', reason: 'native_rejected', duration: 0, warned: false }],
    [
      'answered a text',
      async () => 'true',
      { result: 'failed', reason: 'native_rejected', duration: 0, warned: false },
    ],
    [
      'no such channel',
      async () => {
        throw new PlatformError('unimplemented');
      },
      { result: 'failed', reason: 'channel_error', duration: 0, warned: true },
    ],
    [
      'no answer within 4 s',
      () => new Promise(() => undefined),
      { result: 'failed', reason: 'timeout', duration: 4000, warned: true },
    ],
  ])('the host %s', async (_label, host, expected) => {
    const f = fixture(host);
    const init = f.reporter.ensureInitialized();
    // Goes beyond the 4 s limit, so that the silent host times out within the wait. That metric
    // still has a duration of 4000 and the timestamp T0 + 4000, while the other hosts finish at
    // T0.
    await jest.advanceTimersByTimeAsync(5000);
    expect(await init).toBe(expected.result === 'ready');
    expect(f.channels.calls).toEqual([
      {
        channel: TENCENT_CONVERSION_CHANNEL,
        method: 'initialize',
        args: { userActionSetId: ACCOUNT, secretKey: SECRET },
      },
    ]);
    const done: Record<string, unknown> = { stage: 'initialize', result: expected.result };
    if (expected.reason) done.reason = expected.reason;
    done.duration_ms = expected.duration;
    done.timestamp = T0 + expected.duration;
    // Comparing entries also checks the order of the keys, and that reason is absent rather than
    // undefined. A plain toEqual on the objects would accept both differences.
    expect(f.metrics.map((m) => Object.entries(m))).toEqual([
      Object.entries({ stage: 'initialize', result: 'started', duration_ms: 0, timestamp: T0 }),
      Object.entries(done),
    ]);
    // A refusal by the host is an ordinary answer and leaves no log entry. Only the thrown error
    // and the timeout are warned about.
    expect(logs.map((l) => [l.level, l.tag, l.message])).toEqual(
      expected.warned ? [['WARN', 'tencent-conversion', 'SDK initialize failed; business flow unaffected']] : [],
    );
  });

  it('initialises once per process, also after a failure, and later registrations end with not_initialized', async () => {
    const f = fixture(async () => false);
    expect(await f.reporter.ensureInitialized()).toBe(false);
    // Later calls return the identical promise, so a failed initialisation is not attempted again.
    expect(f.reporter.ensureInitialized()).toBe(f.reporter.ensureInitialized());
    // Empties the array in place, because the sink keeps pushing into this same array.
    f.metrics.length = 0;
    await f.reporter.reportRegistration(registration());
    expect(f.channels.calls.map((c) => c.method)).toEqual(['initialize']);
    // The started metric comes before the wait for initialisation, so a registration that cannot
    // go on still leaves a pair of metrics.
    expect(f.metrics.map((m) => [m.result, m.reason])).toEqual([
      ['started', undefined],
      ['skipped', 'not_initialized'],
    ]);
  });
});

describe('TencentConversionReporter.reportRegistration', () => {
  // An existing user is no conversion, so not even a skipped metric is emitted and the SDK is not
  // initialised.
  it('reports nothing at all for an existing user', async () => {
    const f = fixture();
    await f.reporter.reportRegistration(registration({ newUser: false }));
    expect(f.metrics).toEqual([]);
    expect(f.channels.calls).toEqual([]);
  });

  // The last column holds the reason and the session fields. A guest metric has no userId key at
  // all, while a logged-in session without an id keeps the key with an empty text.
  it.each<[string, Partial<RegistrationReport>, { enabled?: boolean }, Record<string, string>]>([
    ['not the production API', { productionApi: false }, {}, { reason: 'non_production_api', ...LOGGED_IN }],
    [
      'not logged in',
      { loggedIn: false },
      {},
      { reason: 'invalid_session', login_status: 'guest', login_state: 'guest' },
    ],
    [
      'no user id',
      { userId: '' },
      {},
      { reason: 'invalid_session', userId: '', login_status: 'logged_in', login_state: 'logged_in' },
    ],
    ['a disabled reporter', {}, { enabled: false }, { reason: 'non_production_api', ...LOGGED_IN }],
  ])('skips with %s', async (_label, overrides, options, expected) => {
    const f = fixture(undefined, options);
    await f.reporter.reportRegistration(registration(overrides));
    expect(f.channels.calls).toEqual([]);
    // The reason stands before method in the expected metric and the session fields stand after
    // timestamp. They are separated here because the comparison by entries depends on that order.
    const { reason, ...extras } = expected;
    expect(f.metrics.map((m) => Object.entries(m))).toEqual([
      Object.entries({
        stage: 'register',
        result: 'skipped',
        reason,
        method: 'sms_register',
        duration_ms: 0,
        timestamp: T0,
        ...extras,
      }),
    ]);
  });

  // Duplicates are recognised by the user and not by the login method: the second report says sms
  // instead of sms_register and is skipped all the same. For this account and user the event id
  // becomes app_register_1234567890_u1.
  it('submits a new user once with the event id, and skips the same user later as a duplicate', async () => {
    const f = fixture();
    await f.reporter.reportRegistration(registration());
    await f.reporter.reportRegistration(registration({ method: 'sms' }));
    // The first call is initialize, which the first registration triggered, so it is cut off here.
    expect(f.channels.calls.slice(1)).toEqual([
      {
        channel: TENCENT_CONVERSION_CHANNEL,
        method: 'register',
        args: { eventId: `app_register_${ACCOUNT}_u1`, method: 'sms_register' },
      },
    ]);
    expect(
      f.metrics.filter((m) => m.stage === 'register').map((m) => [m.result, m.reason, m.method, m.userId]),
    ).toEqual([
      ['started', undefined, 'sms_register', 'u1'],
      ['sdk_submitted', undefined, 'sms_register', 'u1'],
      ['skipped', 'duplicate', 'sms', 'u1'],
    ]);
  });

  // A user counts as submitted only after the host has accepted. The first answer is false, so the
  // same user is sent again, and the second answer, true, completes the registration.
  it('lets a later login retry a registration the SDK refused', async () => {
    const registerAnswers = [false, true];
    const f = fixture(async (method) => (method === 'register' ? registerAnswers.shift() : true));
    await f.reporter.reportRegistration(registration());
    await f.reporter.reportRegistration(registration());
    expect(f.channels.calls.filter((c) => c.method === 'register')).toHaveLength(2);
    expect(f.metrics.filter((m) => m.stage === 'register').map((m) => [m.result, m.reason])).toEqual([
      ['started', undefined],
      ['failed', 'native_rejected'],
      ['started', undefined],
      ['sdk_submitted', undefined],
    ]);
  });

  // Both reports emit started and then wait for the same initialisation. When it resolves, the
  // first goes on to register, and the second finds that user already taken although the host has
  // not answered yet.
  it('makes one "register" call for two concurrent registrations of the same user', async () => {
    const init = deferred<boolean>();
    const f = fixture((method) => (method === 'initialize' ? init.promise : Promise.resolve(true)));
    const a = f.reporter.reportRegistration(registration());
    const b = f.reporter.reportRegistration(registration({ method: 'aliyun_one_click' }));
    // Lets both reports reach their wait before time moves, so that the 300 ms fall inside their
    // duration.
    await settle();
    jest.advanceTimersByTime(300);
    init.resolve(true);
    await Promise.all([a, b]);
    expect(f.channels.calls.map((c) => c.method)).toEqual(['initialize', 'register']);
    const register = f.metrics.filter((m) => m.stage === 'register');
    expect(register.map((m) => [m.result, m.reason, m.method])).toEqual([
      ['started', undefined, 'sms_register'],
      ['started', undefined, 'aliyun_one_click'],
      ['skipped', 'duplicate', 'aliyun_one_click'],
      ['sdk_submitted', undefined, 'sms_register'],
    ]);
    // Entry 2 is the skip of the second report. Its duration runs from the start of that report,
    // so it includes the 300 ms spent waiting for the initialisation.
    expect(register[2]!.duration_ms).toBe(300);
  });
});

describe('TencentConversionReporter metric sink', () => {
  it('keeps sixteen metrics until a sink is attached and drops the seventeenth', async () => {
    const f = fixture(undefined, { attach: false });
    // Each of these reports is skipped and emits exactly one metric, so 17 reports make 17
    // metrics. The buffer holds u0 to u15, and u16 is lost: the newest is dropped, not the oldest.
    for (let i = 0; i < 17; i++)
      await f.reporter.reportRegistration(registration({ userId: `u${i}`, productionApi: false }));
    const seen: ConversionMetric[] = [];
    f.reporter.attachMetricSink((m) => seen.push(m));
    expect(seen.map((m) => m.userId)).toEqual(Array.from({ length: 16 }, (_, i) => `u${i}`));
    // With a sink attached, a metric goes straight to it and the limit of the buffer no longer
    // matters.
    await f.reporter.reportRegistration(registration({ userId: 'later', productionApi: false }));
    expect(seen.map((m) => m.userId).slice(16)).toEqual(['later']);
  });

  // A registration keeps its sink from start to end, so the new sink does not receive half a
  // report. The initialisation is shared by many reports and looks up the sink at each metric,
  // which is why its ready arrives at the second one.
  it('sends every metric of a report to the sink attached when it started', async () => {
    const init = deferred<boolean>();
    const f = fixture((method) => (method === 'initialize' ? init.promise : Promise.resolve(true)), { attach: false });
    const first: ConversionMetric[] = [];
    const second: ConversionMetric[] = [];
    f.reporter.attachMetricSink((m) => first.push(m));
    const report = f.reporter.reportRegistration(registration());
    // The report must have emitted its started metrics to the first sink before the sink is
    // exchanged.
    await settle();
    f.reporter.attachMetricSink((m) => second.push(m));
    init.resolve(true);
    await report;
    expect(first.filter((m) => m.stage === 'register').map((m) => m.result)).toEqual(['started', 'sdk_submitted']);
    expect(first.filter((m) => m.stage === 'initialize').map((m) => m.result)).toEqual(['started']);
    expect(second.map((m) => `${m.stage}:${m.result}`)).toEqual(['initialize:ready']);
  });

  it('ignores a failing sink and hands out read-only metrics', async () => {
    const f = fixture(undefined, { attach: false });
    const seen: ConversionMetric[] = [];
    // This sink records the metric and then throws. The report has to resolve nonetheless, since a
    // broken metric consumer must not disturb a login.
    f.reporter.attachMetricSink((m) => {
      seen.push(m);
      throw new Error('sink broke');
    });
    await expect(f.reporter.reportRegistration(registration())).resolves.toBeUndefined();
    expect(seen.length).toBeGreaterThan(0);
    // Metrics are frozen because the same object is handed to outside code, which could otherwise
    // change it.
    expect(Object.isFrozen(seen[0])).toBe(true);
  });
});

describe('reportLoginConversion', () => {
  // The base URL decides whether the API counts as production, and the access token whether the
  // session counts as logged in. A token of two spaces is treated as none and ends as
  // invalid_session.
  it.each<[string, string, { accessToken: string; userId: string; newRegistration: boolean }, string[]]>([
    [
      'a new user on the production API',
      PROD_API,
      { accessToken: 'jwt', userId: 'u1', newRegistration: true },
      ['started', 'sdk_submitted'],
    ],
    [
      'another API',
      'https://api-test.halvorix.example',
      { accessToken: 'jwt', userId: 'u1', newRegistration: true },
      ['skipped:non_production_api'],
    ],
    [
      'a blank access token',
      PROD_API,
      { accessToken: '  ', userId: 'u1', newRegistration: true },
      ['skipped:invalid_session'],
    ],
    ['an existing user', PROD_API, { accessToken: 'jwt', userId: 'u1', newRegistration: false }, []],
  ])('%s', async (_label, baseUrl, session, expected) => {
    const f = fixture();
    await reportLoginConversion({ baseUrl }, session, 'sms', f.reporter);
    const register = f.metrics.filter((m) => m.stage === 'register');
    // Joins result and reason, so a skip reads skipped:invalid_session while metrics without a
    // reason keep the bare result. Initialisation metrics are filtered out beforehand.
    expect(register.map((m) => (m.reason ? `${m.result}:${m.reason}` : m.result))).toEqual(expected);
  });
});
