/*
 * Checks the push service from the outside: each test builds a new service over fakes, scripts the
 * SDK's answers, calls the service and then compares the recorded SDK calls, console lines, health
 * stages and vendor log lines. Fake timers are installed before each test, so waits pass only when
 * a test advances them, and work the service starts without awaiting needs a settle or a timer
 * advance before it can be checked. Gates made with deferred hold an SDK answer or a callback
 * open, which lets a test place a second call in the middle of the first.
 */
import { errorText } from '@/foundation/errors';
import { DavePushService, type DavePushServiceDeps } from '@/services/push/DavePushService';
import { collectPushDeviceInfo, type PushDeviceInfo } from '@/services/push/PushDeviceInfo';
import { FakeDeviceInfo, FakeLifecycle, FakePushSdk } from '@/platform/testing/fakes';
import { deferred, settle } from '@/foundation/testing/testUtils';

// The push service over a scripted SDK; its waits (8 s, 7 s, 20 s, 3 s) run on Jest's clock.

interface Health {
  stage: string;
  result: string;
  /**
   * Left out when the observer received undefined as the error, so success entries carry no such
   * key.
   */
  error?: string;
  details: Readonly<Record<string, string | number>>;
}

/**
 * Overrides are spread last and replace whole entries of the dependencies. An overridden sdk or
 * lifecycle would therefore not be the fake returned here.
 */
function setup(overrides: Partial<DavePushServiceDeps> = {}) {
  const sdk = new FakePushSdk();
  const lifecycle = new FakeLifecycle();
  const device = new FakeDeviceInfo();
  const console: string[] = [];
  const health: Health[] = [];
  const vendor: string[] = [];
  const service = new DavePushService({
    sdk,
    credentials: { appKey: '123456789', appSecret: '0123456789abcdef0123456789abcdef' },
    linkHosts: { productionWebHost: 'h5.halvorix.example', testWebHost: 'h5-test.halvorix.example' },
    lifecycle,
    clock: { now: () => Date.now() },
    notificationPermissionStatus: async () => 'granted',
    // The device record is built with 'granted' even when a test overrides
    // notificationPermissionStatus, which affects just the health report made during
    // initialisation.
    collectDeviceInfo: async (id) => collectPushDeviceInfo(id, await device.describe(), 'granted'),
    printConsole: (line) => console.push(line),
    ...overrides,
  });
  service.healthObserver = (stage, result, error, details) =>
    health.push({ stage, result, ...(error !== undefined ? { error: errorText(error) } : {}), details });
  // This assignment goes through the setter, which also hands the callback to the SDK. Without a
  // callback the diagnosis returns before it asks the SDK anything, so the diagnosis tests depend
  // on this line.
  service.vendorLogCallback = (level, message) => vendor.push(`${level} ${message}`);
  // A function rather than an array, so that each call sees the health entries recorded up to that
  // moment.
  const stages = () => health.map((h) => `${h.stage}:${h.result}`);
  return { sdk, lifecycle, service, console, health, vendor, stages };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('DavePushService initialisation', () => {
  // The configuration check returns before the try block and before the message handlers are set,
  // which is why neither a failed stage nor an SDK call is recorded.
  it('with a placeholder key answers false at once, reports nothing and calls no SDK operation', async () => {
    const t = setup({ credentials: { appKey: 'TODO_KEY', appSecret: '0123456789abcdef0123456789abcdef' } });
    await expect(t.service.ensureInitialized()).resolves.toBe(false);
    expect(t.sdk.calls).toEqual([]);
    expect(t.health).toEqual([]);
  });

  it('shares one run between concurrent callers and starts a new one after a failure', async () => {
    const t = setup();
    // While the gate is closed the first run stays in its slot, so the second call finds and joins
    // it instead of starting another.
    const gate = deferred<Record<string, unknown>>();
    t.sdk.answers.set('initialize', () => gate.promise);
    const first = t.service.ensureInitialized();
    const second = t.service.ensureInitialized();
    await settle();
    gate.resolve({ code: 10001, errorMsg: 'bad key' });
    await expect(Promise.all([first, second])).resolves.toEqual([false, false]);
    expect(t.sdk.calls.filter((c) => c.startsWith('initialize'))).toHaveLength(1);
    // The SDK refuses before the permission is read, so the failed initialisation is the sole
    // entry, without a notification_permission stage before it.
    expect(t.health).toEqual([
      { stage: 'initialize', result: 'failed', error: 'StateError: EMAS 初始化失败：bad key', details: {} },
    ]);
    expect(t.console[0]).toMatch(/^DavePushService.initialize failed: StateError: EMAS 初始化失败：bad key\n/);

    // With the scripted refusal gone the fake answers with success. The failed run has left its
    // slot, so this call reaches the SDK a second time.
    t.sdk.answers.delete('initialize');
    await expect(t.service.ensureInitialized()).resolves.toBe(true);
    expect(t.sdk.calls.filter((c) => c.startsWith('initialize'))).toHaveLength(2);
    expect(t.service.deviceId).toBe('fake-device-1');
    expect(t.sdk.channels[0]).toMatchObject({ id: 'halvorix_default', name: '沐岚汇通知', importance: 4 });
  });

  // The permission is reported before the device id is read, so its entry comes first although the
  // run fails. The two blanks are trimmed to an empty id, which counts as a failure.
  it('fails on an empty device id and reports the permission it found', async () => {
    const t = setup({ notificationPermissionStatus: async () => 'permanentlyDenied' });
    t.sdk.deviceId = '  ';
    await expect(t.service.ensureInitialized()).resolves.toBe(false);
    expect(t.health.map((h) => [h.stage, h.result, h.error, h.details])).toEqual([
      ['notification_permission', 'denied', undefined, { permission_status: 'permanentlyDenied' }],
      ['initialize', 'failed', 'StateError: EMAS DeviceId 为空', {}],
    ]);
  });

  it('starts the vendor channels once, diagnoses after 7 s, and retries them after an 8 s time-out', async () => {
    const t = setup();
    // A promise that never settles leaves the 8 s time-out as the one way out of the vendor start.
    // ensureInitialized still resolves, because it does not wait for the vendor channels.
    t.sdk.answers.set('initVendorChannels', () => new Promise(() => undefined));
    await t.service.ensureInitialized();
    await jest.advanceTimersByTimeAsync(8000);
    expect(t.stages()).toContain('vendor_channel:failed');
    expect(t.console.some((l) => l.startsWith('DavePushService vendor initialization failed: TimeoutError'))).toBe(
      true,
    );

    t.sdk.answers.delete('initVendorChannels');
    t.sdk.diagnosis = { supported: true, tokenPresent: false, reportRequested: true };
    await t.service.ensureInitialized();
    // The retry begun by the call before is still in its 7 s wait and holds the slot, so this call
    // joins it. That gives two SDK starts in total: the timed-out one and the retry.
    await t.service.ensureInitialized();
    // Stops 1 ms short of the 7000 ms delay; the next advance of 1 ms completes it and lets the
    // diagnosis run.
    await jest.advanceTimersByTimeAsync(6999);
    expect(t.sdk.calls).not.toContain('diagnoseVendorChannel');
    await jest.advanceTimersByTimeAsync(1);
    expect(t.vendor).toEqual([
      'WARN Huawei channel diagnostics: {"supported":true,"tokenPresent":false,"reportRequested":true}',
    ]);
    expect(t.stages().filter((s) => s === 'vendor_channel:success')).toHaveLength(1);
    expect(t.sdk.calls.filter((c) => c === 'initVendorChannels')).toHaveLength(2);
  });

  // An unsupported device counts as healthy because a token and a report are required only where
  // the channel is supported. A null answer gets its own warning.
  it.each<[string, Record<string, unknown> | null, string]>([
    ['an unsupported device', { supported: false }, 'INFO Huawei channel diagnostics: {"supported":false}'],
    [
      'a healthy channel',
      { supported: true, tokenPresent: true, reportRequested: true },
      'INFO Huawei channel diagnostics: {"supported":true,"tokenPresent":true,"reportRequested":true}',
    ],
    ['no answer', null, 'WARN Huawei diagnostics returned no data'],
  ])('logs the diagnosis of %s', async (_label, answer, line) => {
    const t = setup();
    t.sdk.diagnosis = answer;
    await t.service.ensureInitialized();
    await jest.advanceTimersByTimeAsync(7000);
    expect(t.vendor).toEqual([line]);
  });

  // The health reports are made inside the try block of initialize, so an observer's error that
  // escaped reportHealth would turn a good start into a failed one. The message text must stay off
  // the console, hence the type name alone.
  it('keeps an observer failure from its caller, naming only its type', async () => {
    const t = setup();
    t.service.healthObserver = () => {
      throw new RangeError('token=abc');
    };
    await expect(t.service.ensureInitialized()).resolves.toBe(true);
    expect(t.console).toContain('DavePushService health observer failed: RangeError');
  });
});

describe('DavePushService notifications', () => {
  it('defers a cleanup asked for before the SDK is ready and runs it once the SDK is', async () => {
    const t = setup();
    await t.service.cleanUpNotifications('app_open');
    expect(t.health[0]).toEqual({
      stage: 'notification_cleanup',
      result: 'deferred',
      details: { step: 'sdk', reason: 'app_open', platform: 'android' },
    });
    await t.service.ensureInitialized();
    // The deferred cleanup is started without being awaited, so its two steps need this settle to
    // finish. They carry the reason 'sdk_ready', not the 'app_open' of the call that was deferred.
    await settle();
    expect(t.sdk.calls).toEqual(expect.arrayContaining(['clearNotifications', 'setBadgeNumber:0']));
    const steps = t.health.filter((h) => h.stage === 'notification_cleanup' && h.result === 'success');
    expect(steps.map((h) => [h.details.step, h.details.reason])).toEqual([
      ['local_notifications', 'sdk_ready'],
      ['local_badge', 'sdk_ready'],
    ]);
  });

  it('clears nothing when the SDK becomes ready while the app is paused', async () => {
    const t = setup();
    await t.service.cleanUpNotifications('app_open');
    t.lifecycle.setInitial('paused');
    await t.service.ensureInitialized();
    await settle();
    expect(t.sdk.calls).not.toContain('clearNotifications');
  });

  it('joins a running cleanup and still clears the badge after a failed or stuck first step', async () => {
    const t = setup();
    await t.service.ensureInitialized();
    await settle();
    // Both arrays are emptied in place because the fake and the observer keep writing to these
    // same objects. The vendor diagnosis is still 7 s away, so the 3 s advanced below add no
    // vendor entries.
    t.sdk.calls.length = 0;
    t.health.length = 0;
    t.sdk.answers.set('clearNotifications', () => new Promise(() => undefined));
    const first = t.service.cleanUpNotifications('background_resume');
    // Returns the promise of the running cleanup, so its own reason 'app_open' appears in no
    // health entry.
    const joined = t.service.cleanUpNotifications('app_open');
    await jest.advanceTimersByTimeAsync(3000);
    await Promise.all([first, joined]);
    expect(t.sdk.calls).toEqual(['clearNotifications', 'setBadgeNumber:0']);
    // The clock reads Date.now, which moves with the fake timers: the stuck step lasts its full
    // 3000 ms time-out, and the badge step finishes with no time advanced.
    expect(t.health.map((h) => [h.details.step, h.result, h.details.reason, h.details.duration_ms])).toEqual([
      ['local_notifications', 'failed', 'background_resume', 3000],
      ['local_badge', 'success', 'background_resume', 0],
    ]);
  });

  it('keeps only the last opened link, home for an unsafe one, counting every opening', async () => {
    const t = setup();
    await t.service.ensureInitialized();
    // The handlers are given to the SDK during initialisation, so messages can be used only after
    // the call above.
    t.sdk.messages!.onNotificationOpened({ nativeUrl: 'halvorix://app/detail?id=1' });
    t.sdk.messages!.onNotificationClickedWithoutAction({ nativeUrl: 'https://evil.example/open' });
    expect(t.service.notificationOpenCount.value).toBe(2);
    // The second opening replaced the first link, and its host is not among the configured ones,
    // so the home link is what remains.
    expect(t.service.takePendingLink()).toBe('halvorix://app/home');
    expect(t.service.takePendingLink()).toBeNull();
  });
});

describe('DavePushService binding', () => {
  const registered: string[] = [];
  const onRegister = async (record: PushDeviceInfo) => void registered.push(record.deviceId);
  // Emptied in place, since onRegister holds on to this one array across the tests of the block.
  beforeEach(() => (registered.length = 0));

  // ' 42 ' is trimmed to '42' and remembered after the first registration, so the second call
  // skips the alias but still registers the device.
  it('binds the alias once per user and registers the device on every bind', async () => {
    const t = setup();
    await t.service.bindUser(' 42 ', onRegister);
    await t.service.bindUser('42', onRegister);
    expect(t.sdk.calls.filter((c) => c.startsWith('bindAccount'))).toEqual(['bindAccount:dave-user-42']);
    expect(registered).toEqual(['fake-device-1', 'fake-device-1']);
    expect(t.stages().filter((s) => s === 'user_bind:success')).toHaveLength(2);
  });

  // The refusal throws before the stage moves on to server_register, so it is reported as
  // account_bind and the registration callback is not reached. The account is not remembered, and
  // the next call asks the SDK again.
  it('posts nothing after a refused alias binding and binds again next time', async () => {
    const t = setup();
    t.sdk.answers.set('bindAccount', { code: '10500', errorMsg: 'refused' });
    await t.service.bindUser('42', onRegister);
    expect(registered).toEqual([]);
    expect(t.health.find((h) => h.stage === 'account_bind')).toMatchObject({
      result: 'failed',
      error: 'StateError: EMAS 账号绑定失败',
    });
    expect(t.console.some((l) => l.startsWith('DavePushService.bindUser failed: StateError'))).toBe(true);
    t.sdk.answers.delete('bindAccount');
    await t.service.bindUser('42', onRegister);
    expect(t.sdk.calls.filter((c) => c.startsWith('bindAccount'))).toHaveLength(2);
    expect(registered).toEqual(['fake-device-1']);
  });

  // The account is remembered only after the callback has succeeded. A failed registration leaves
  // it empty although the SDK accepted the alias, so a later bind repeats both steps.
  it('reports a failed registration as server_register and leaves the alias to bind again', async () => {
    const t = setup();
    await t.service.bindUser('42', async () => {
      throw new Error('HTTP 500');
    });
    expect(t.health.find((h) => h.stage === 'server_register')?.result).toBe('failed');
    expect(t.service.boundAccount).toBe('');
  });

  it('a logout during a bind that waits for the SDK stops the bind silently, posts the unbind and unbinds the alias', async () => {
    const t = setup();
    const gate = deferred<Record<string, unknown>>();
    t.sdk.answers.set('initialize', () => gate.promise);
    const order: string[] = [];
    const bind = t.service.bindUser('42', async () => void order.push('register'));
    // Both calls take their generation before their first await, so this one makes the bind stale
    // while the two wait for the same initialisation. The bind then returns without a health
    // stage, and the unbind goes ahead even though no alias was bound.
    const unbind = t.service.unbindUser(async (deviceId) => void order.push(`server-unbind:${deviceId}`));
    gate.resolve({ code: '10000' });
    await Promise.all([bind, unbind]);
    expect(order).toEqual(['server-unbind:fake-device-1']);
    expect(t.sdk.calls.filter((c) => c.startsWith('bind') || c === 'unbindAccount')).toEqual(['unbindAccount']);
    expect(t.stages().filter((s) => s.startsWith('user_bind') || s.startsWith('account_bind'))).toEqual([]);
  });

  it('runs queued binds and unbinds in call order and skips a bind made stale while it runs', async () => {
    const t = setup();
    await t.service.ensureInitialized();
    const registering = deferred();
    const order: string[] = [];
    const bind = t.service.bindUser('7', async () => {
      order.push('register:7');
      await registering.promise;
    });
    // Lets the bind get as far as its callback. Without this the unbind would make it stale at an
    // earlier check, and 'register:7' would not be recorded.
    await settle();
    const unbind = t.service.unbindUser(async () => void order.push('server-unbind'));
    // The unbind is queued behind the bind, so it starts only after this. The bind resumes as
    // stale: it neither remembers '7' nor reports success.
    registering.resolve();
    await Promise.all([bind, unbind]);
    expect(order).toEqual(['register:7', 'server-unbind']);
    expect(t.service.boundAccount).toBe('');
    expect(t.stages()).not.toContain('user_bind:success');
  });

  // The callback's failure is caught inside the queued action and reported as server_unbind, so
  // the action carries on to the alias. Binding '42' first makes the empty account at the end a
  // real change.
  it('unbinds the alias even when the server unbind fails', async () => {
    const t = setup();
    await t.service.bindUser('42', onRegister);
    await t.service.unbindUser(async () => {
      throw new Error('offline');
    });
    expect(t.health.find((h) => h.stage === 'server_unbind')?.result).toBe('failed');
    expect(t.sdk.calls).toContain('unbindAccount');
    expect(t.service.boundAccount).toBe('');
  });

  // unbindUser returns as soon as initialisation answers false, before anything is queued, so
  // neither the callback nor the SDK's unbind runs.
  it('touches no alias and posts no unbind when the SDK cannot start', async () => {
    const t = setup();
    t.sdk.answers.set('initialize', { code: '500', errorMsg: 'down' });
    const posted: string[] = [];
    await t.service.unbindUser(async (id) => void posted.push(id));
    expect(posted).toEqual([]);
    expect(t.sdk.calls).not.toContain('unbindAccount');
  });
});
