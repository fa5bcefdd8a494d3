/*
 * These tests pin the path of a tracking event to the log producer, from the choice of log store
 * and the reading of credentials to the outcome of a send. The first send fetches credentials and
 * creates a producer, and later sends reuse it; a send refused as unauthorized fetches fresh
 * credentials and tries once more. A scripted fake producer and a counting fetcher let the tests
 * compare how often credentials were fetched, producers created and records added. The last block
 * passes failed sends to the failure reporter, first by direct call and then through a complete
 * tracker that shares the reporter's state between events.
 */
import { NetworkError, PlatformError, StateError, TimeoutError } from '@/foundation/errors';
import { FakeCrashMonitor } from '@/platform/testing/fakes';
import { FakeLogProducer } from '@/platform/testing/telemetryFakes';
import type { LogProducerResult } from '@/platform/telemetryTypes';
import { CaughtExceptionReporter } from '@/core/telemetry/CaughtExceptionReporter';
import { createAppTracker } from '@/core/telemetry/createAppTracker';
import {
  SlsLogUploader,
  logUploadConfigFor,
  readSlsStsCredentials,
  type SlsStsCredentials,
} from '@/core/telemetry/SlsLogUploader';
import { AppTrackingSendException } from '@/core/telemetry/trackingErrors';
import { TrackingSendFailures } from '@/core/telemetry/TrackingSendFailures';
import { VersionMaintenanceReporter } from '@/core/telemetry/VersionMaintenanceReporter';
import {
  recordingLogger,
  cyclingRandom,
  deferred,
  fixedClock,
  preferenceStore,
  settle,
  type LogEntry,
} from '@/core/telemetry/testing/telemetryFixtures';

const EVENT = { eventType: 'feed_click', page: 'home' };
const ENDPOINT = 'cn-hangzhou.log.aliyuncs.com';

/**
 * The number ties every field to one fetch, so a test can tell from `token-2` that the second
 * answer was used. The overrides blank out single fields for the invalid cases.
 */
function credentials(n: number, overrides: Partial<SlsStsCredentials> = {}): SlsStsCredentials {
  return { accessKeyId: `STS.key-${n}`, accessKeySecret: `secret-${n}`, securityToken: `token-${n}`, ...overrides };
}

/** A credential fetcher answering credentials 1, 2, 3, … unless told otherwise. */
function fetcher(answers: (SlsStsCredentials | Error)[] = []) {
  // The counter rises before the answer is chosen. A failed fetch therefore counts too, and a
  // default answer carries the number of its call even after scripted ones: with one scripted
  // answer, the second call gives `credentials(2)`.
  let calls = 0;
  const fetch = async (): Promise<SlsStsCredentials> => {
    calls++;
    // `shift` empties the array that was passed in, so an answer list serves one test only.
    const answer = answers.shift() ?? credentials(calls);
    if (answer instanceof Error) throw answer;
    return answer;
  };
  // The count is handed out as a function because a plain number would be frozen at 0 when the
  // fetcher is made.
  return { fetch, calls: () => calls };
}

function uploader(producer: FakeLogProducer, fetch: () => Promise<SlsStsCredentials>, enabled = true) {
  return new SlsLogUploader(logUploadConfigFor('production', ENDPOINT), fetch, producer, enabled);
}

describe('logUploadConfigFor', () => {
  it.each([
    ['production', 'biz-online'],
    ['  PRODUCTION ', 'biz-online'],
    ['prod', 'biz-online'],
    ['preview', 'biz-test'],
    ['local', 'biz-test'],
    ['test', 'biz-test'],
    ['', 'biz-test'],
  ])('%p logs to %s', (name, logstore) => {
    // Only the log store depends on the name. It is compared without outer blanks and without
    // regard to case, and a name that is not production, the empty one included, goes to the test
    // store. Test events thus stay out of the production store by default.
    expect(logUploadConfigFor(name, ENDPOINT)).toEqual({
      endpoint: ENDPOINT,
      project: 'halvorix',
      logstore,
      topic: 'halvorix-app',
      source: 'halvorix-app',
    });
  });
});

describe('readSlsStsCredentials', () => {
  it.each<[string, unknown, SlsStsCredentials]>([
    [
      'fields at top level',
      { accessKeyId: 'a', accessKeySecret: 'b', securityToken: 'c' },
      { accessKeyId: 'a', accessKeySecret: 'b', securityToken: 'c' },
    ],
    [
      'fields under "data"',
      { data: { accessKeyId: 'a', accessKeySecret: 'b', securityToken: 'c' }, accessKeyId: 'x' },
      { accessKeyId: 'a', accessKeySecret: 'b', securityToken: 'c' },
    ],
    [
      'numbers in text form, missing ones empty',
      { accessKeyId: 12, accessKeySecret: null },
      { accessKeyId: '12', accessKeySecret: '', securityToken: '' },
    ],
    ['an answer that is no object', 'nope', { accessKeyId: '', accessKeySecret: '', securityToken: '' }],
  ])('%s', (_label, answer, expected) => {
    // Reading does not throw on a malformed answer. Missing or null fields become empty text, and
    // a filled `data` object wins over the top level, so the stray `x` is ignored. Refusing
    // incomplete credentials is left to the send, which fails with "Invalid SLS STS token".
    expect(readSlsStsCredentials(answer)).toEqual(expected);
  });
});

describe('SlsLogUploader', () => {
  it('creates the producer from fresh credentials with the fixed settings and adds the event as one record', async () => {
    const producer = new FakeLogProducer();
    const creds = fetcher();
    await uploader(producer, creds.fetch).send(EVENT);
    // The whole settings object is compared, so a changed or an added producer setting shows up
    // here as a failure.
    expect(producer.creations).toEqual([
      {
        endpoint: ENDPOINT,
        project: 'halvorix',
        logstore: 'biz-online',
        accessKeyId: 'STS.key-1',
        accessKeySecret: 'secret-1',
        securityToken: 'token-1',
        topic: 'halvorix-app',
        source: 'halvorix-app',
        dropDelayLog: true,
        dropUnauthorizedLog: false,
        packetLogCount: 10,
        packetTimeout: 10,
      },
    ]);
    // The fake names a producer by its number among the successful creations. A test that first
    // lets a creation fail therefore still expects `producer-1`.
    expect(producer.added).toEqual([{ token: 'producer-1', record: EVENT }]);
    expect(creds.calls()).toBe(1);
  });

  // The numbers spell out the retry rule: one extra add, and only after `sendUnauthorized`. The
  // second result is final, whatever it is. If the fresh credentials lack a field, the producer is
  // neither updated nor asked again, and the caller gets the original `sendUnauthorized`: two
  // fetches, one add, no update.
  it.each<
    [
      string,
      LogProducerResult[],
      (SlsStsCredentials | Error)[],
      { fetches: number; adds: number; updates: number; refused?: string },
    ]
  >([
    ['ok', ['ok'], [], { fetches: 1, adds: 1, updates: 0 }],
    [
      'sendUnauthorized, then ok with fresh credentials',
      ['sendUnauthorized', 'ok'],
      [],
      { fetches: 2, adds: 2, updates: 1 },
    ],
    [
      'sendUnauthorized twice',
      ['sendUnauthorized', 'sendUnauthorized'],
      [],
      { fetches: 2, adds: 2, updates: 1, refused: 'sendUnauthorized' },
    ],
    [
      'sendUnauthorized, then another failure',
      ['sendUnauthorized', 'networkError'],
      [],
      { fetches: 2, adds: 2, updates: 1, refused: 'networkError' },
    ],
    [
      'sendUnauthorized with invalid fresh credentials',
      ['sendUnauthorized'],
      [credentials(1), credentials(2, { securityToken: '' })],
      { fetches: 2, adds: 1, updates: 0, refused: 'sendUnauthorized' },
    ],
    [
      'another failure is not retried',
      ['persistentError'],
      [],
      { fetches: 1, adds: 1, updates: 0, refused: 'persistentError' },
    ],
  ])('%s', async (_label, results, answers, expected) => {
    const producer = new FakeLogProducer();
    producer.addScript.push(...results);
    const creds = fetcher(answers);
    const sending = uploader(producer, creds.fetch).send(EVENT);
    if (expected.refused) {
      // The rejection is turned into a value so that its class, result and message can be checked
      // one after another. A send that wrongly succeeds gives null and fails the first check.
      const error = await sending.then(
        () => null,
        (e: unknown) => e,
      );
      expect(error).toBeInstanceOf(AppTrackingSendException);
      expect((error as AppTrackingSendException).result).toBe(expected.refused);
      expect((error as Error).message).toBe(`AppTrackingSendException(${expected.refused})`);
    } else {
      await expect(sending).resolves.toBeUndefined();
    }
    expect({ fetches: creds.calls(), adds: producer.added.length, updates: producer.credentialUpdates.length }).toEqual(
      {
        fetches: expected.fetches,
        adds: expected.adds,
        updates: expected.updates,
      },
    );
    // The update names the token of the existing producer and carries the second set of
    // credentials, which shows that the retry renews the producer in place.
    if (expected.updates) {
      expect(producer.credentialUpdates[0]).toEqual({
        token: 'producer-1',
        accessKeyId: 'STS.key-2',
        accessKeySecret: 'secret-2',
        securityToken: 'token-2',
      });
    }
  });

  it('shares one creation among ten events sent before the producer exists', async () => {
    const producer = new FakeLogProducer();
    // The gate holds the creation open, so the ten sends pile up while there is no producer yet.
    const gate = deferred<LogProducerResult>();
    producer.createScript.push(() => gate.promise);
    const creds = fetcher();
    const up = uploader(producer, creds.fetch);
    const sends = Array.from({ length: 10 }, (_, i) => up.send({ ...EVENT, n: String(i) }));
    // Without this pause the gate could open before the sends have reached the creation, and
    // sharing would not be put to the test.
    await settle();
    gate.resolve('ok');
    await Promise.all(sends);
    expect(creds.calls()).toBe(1);
    expect(producer.creations).toHaveLength(1);
    // Waiting must not reorder events: the records arrive in the order of the `send` calls.
    expect(producer.added.map((a) => a.record.n)).toEqual(['0', '1', '2', '3', '4', '5', '6', '7', '8', '9']);
  });

  it('fails every waiting event with a failed creation and tries again on the next event', async () => {
    const producer = new FakeLogProducer();
    producer.createScript.push('invalidEndpoint');
    const creds = fetcher();
    const up = uploader(producer, creds.fetch);
    // Both sends start before either is awaited, so they wait on the same creation and share its
    // failure.
    const first = [up.send(EVENT), up.send(EVENT)];
    for (const sending of first)
      await expect(sending).rejects.toThrow(new StateError('SLS init failed: invalidEndpoint'));
    await up.send(EVENT);
    // Two fetches for three sends: one shared by the failed pair and one for the third. A failed
    // creation must not be remembered, or the uploader would stay broken for the rest of the run.
    expect(creds.calls()).toBe(2);
    expect(producer.creations).toHaveLength(2);
    expect(producer.added).toEqual([{ token: 'producer-1', record: EVENT }]);
  });

  it.each<[string, SlsStsCredentials | Error, Error]>([
    ['a missing security token', credentials(1, { securityToken: '' }), new StateError('Invalid SLS STS token')],
    ['a failed credential request, unchanged', new NetworkError('ECONNREFUSED'), new NetworkError('ECONNREFUSED')],
  ])('fails the send on %s without creating a producer', async (_label, answer, expected) => {
    const producer = new FakeLogProducer();
    const up = uploader(producer, fetcher([answer]).fetch);
    await expect(up.send(EVENT)).rejects.toThrow(expected);
    // Credentials are checked before the producer is touched, so a bad answer leaves no half-made
    // producer behind.
    expect(producer.creations).toEqual([]);
  });

  it('stops creating for the run once the platform has no producer, with one warning', async () => {
    const producer = new FakeLogProducer();
    // The `unimplemented` code marks a platform that has no producer at all, where another attempt
    // cannot help. Other platform errors, such as `busy` in the next test, leave the way open for
    // a new attempt.
    producer.createScript.push(new PlatformError('unimplemented', 'no host channel com.halvorix.app/aliyun_log'));
    const creds = fetcher();
    const { logger, entries } = recordingLogger();
    const up = new SlsLogUploader(logUploadConfigFor('production', ENDPOINT), creds.fetch, producer, true, logger);
    await expect(up.send(EVENT)).rejects.toThrow(PlatformError);
    // Only the first send rejects. The five after it resolve without a fetch, a creation or a
    // record, so a platform without a producer costs one warning and not one failure per event.
    for (let i = 0; i < 5; i++) await up.send(EVENT);
    expect(creds.calls()).toBe(1);
    expect(producer.creations).toHaveLength(1);
    expect(producer.added).toEqual([]);
    expect(entries.map((e) => `${e.level} ${e.tag}`)).toEqual(['WARN tracking']);
  });

  it.each([
    ['a credential failure', () => Promise.reject(new NetworkError('ECONNREFUSED'))],
    ['another platform failure', () => Promise.reject(new PlatformError('busy'))],
  ])('keeps trying on the next event after %s', async (_label, failure) => {
    const producer = new FakeLogProducer();
    // The fetch itself succeeds here, and the scripted rejection comes out of the creation call.
    // The next send has to create again, hence two creations but a single added record.
    producer.createScript.push(failure);
    const creds = fetcher();
    const up = uploader(producer, creds.fetch);
    await expect(up.send(EVENT)).rejects.toThrow();
    await up.send(EVENT);
    expect(producer.creations).toHaveLength(2);
    expect(producer.added).toEqual([{ token: 'producer-1', record: EVENT }]);
  });

  it('drops events silently when disabled', async () => {
    const producer = new FakeLogProducer();
    const creds = fetcher();
    // A disabled uploader resolves instead of rejecting, and it does so before asking for
    // credentials, so callers need no check of their own.
    await uploader(producer, creds.fetch, false).send(EVENT);
    expect(creds.calls()).toBe(0);
    expect(producer.added).toEqual([]);
  });
});

describe('TrackingSendFailures', () => {
  let monitor: FakeCrashMonitor;
  let logs: LogEntry[];
  let failures: TrackingSendFailures;
  let onTrackingSendFailure: TrackingSendFailures['onSendFailure'];

  // The reporter remembers which kinds it has seen, so each test needs a new one. Both
  // collaborators get the same logger, so a line written by either would show up in `logs`.
  beforeEach(() => {
    monitor = new FakeCrashMonitor();
    const { logger, entries } = recordingLogger();
    logs = entries;
    failures = new TrackingSendFailures({
      logger,
      crashReports: new CaughtExceptionReporter({ monitor, enabled: true, logger }),
    });
    // The handler is taken off its object and called bare, as the tracker does with
    // `errorReporter`. It has to keep working without a receiver.
    onTrackingSendFailure = failures.onSendFailure;
  });

  it('logs and reports the first failure of each kind only', () => {
    // The kind is the error's class and not its message: the two time-outs differ in text but
    // count as one, while the `StateError` opens a second kind.
    onTrackingSendFailure('e', 'home', 'native', new TimeoutError('connect timed out'));
    onTrackingSendFailure('e', 'home', 'native', new TimeoutError('read timed out'));
    onTrackingSendFailure('e', 'home', 'native', new StateError('Invalid SLS STS token'));
    // The log line carries the class name alone, so the message of the error does not get into the
    // text.
    expect(logs.map((l) => [l.level, l.tag, l.message])).toEqual([
      ['WARN', 'tracking', 'Tracking send failed: TimeoutError'],
      ['WARN', 'tracking', 'Tracking send failed: StateError'],
    ]);
    expect(monitor.records.map((r) => [r.typeName, r.reason])).toEqual([
      ['TimeoutError', 'module=tracking;operation=send;category=timeout'],
      ['StateError', 'module=tracking;operation=send;category=unknown'],
    ]);
  });

  it('reports a send refused twice as unauthorized once, under "tracking_send", through the tracker', async () => {
    const producer = new FakeLogProducer();
    // Each event uses up two refusals, the first add and its retry, so two events need four.
    producer.addScript.push('sendUnauthorized', 'sendUnauthorized', 'sendUnauthorized', 'sendUnauthorized');
    const { store } = await preferenceStore();
    let fetches = 0;
    const tracker = createAppTracker({
      loginState: () => ({ userId: '', loggedIn: false }),
      codePushState: new VersionMaintenanceReporter(recordingLogger().logger),
      environmentName: 'test',
      errorReporter: onTrackingSendFailure,
      packageTypeName: 'online',
      preferences: store,
      fetchStsCredentials: async () => credentials(++fetches),
      logProducer: producer,
      clock: fixedClock(),
      random: cyclingRandom([1, 2, 3]),
      appVersion: '1.14.0+60',
      slsEndpoint: ENDPOINT,
      uploadEnabled: true,
    });
    // `track` resolves although the send behind it fails; the failure goes to `errorReporter`
    // instead.
    await tracker.track('a', {}, 'home');
    await tracker.track('b', {}, 'home');
    expect(producer.creations[0]!.logstore).toBe('biz-test');
    // The first event fetches twice, once to create the producer and once to renew it. The second
    // finds the producer in place and fetches only for its renewal, which makes three.
    expect(fetches).toBe(3);
    expect(logs.filter((l) => l.tag === 'tracking').map((l) => l.message)).toEqual([
      'Tracking send failed: AppTrackingSendException',
    ]);
    expect(monitor.records).toEqual([
      {
        typeName: 'AppTrackingSendException',
        reason: 'module=tracking;operation=send;category=tracking_send',
        stack: '',
      },
    ]);
  });
});
