/*
 * Drives the location service with a fake device, clock and timers, so waits of seconds and cache
 * ages of minutes are exact and take no real time. A typical test starts a call, lets the access
 * check settle so the request reaches the device, moves time, then resolves or fails the fix. It
 * then checks the returned value, the outcomes given to the listener and the late fixes published
 * on the stream. The fixture and the recording arrays are rebuilt before each test.
 */
import type { AppLocation } from '@/device/location/AppLocation';
import { LocationError, type LocationService } from '@/device/location/LocationService';
import { locationServiceFixture } from '@/device/location/testing/locationServiceFixture';
import type { LocationPermission, PlatformPosition } from '@/platform/location/LocationPlatform';
import type { FakeLocationPlatform } from '@/platform/testing/FakeLocationPlatform';
import type { FakeClock } from '@/platform/testing/fakes';
import type { FakeScheduler } from '@/platform/testing/FakeScheduler';
import { settle } from '@/foundation/testing/testUtils';

// Outside the mainland, so the coordinates come back as given.
const PARIS = { latitude: 48.8566, longitude: 2.3522 };

describe('LocationService', () => {
  // Tests of the cache age and the failure pause move `clock`; tests of the soft wait and the time
  // limits move `timers`.
  let clock: FakeClock;
  let timers: FakeScheduler;
  let device: FakeLocationPlatform;
  let prefs: Record<string, string | boolean>;
  let service: LocationService;
  let results: [string, number][];
  let late: AppLocation[];

  beforeEach(() => {
    results = [];
    // The outer parentheses are required: without them the leading brace would open a block
    // instead of a destructuring assignment.
    ({ clock, timers, device, prefs, service } = locationServiceFixture((result, ms) => results.push([result, ms])));
    late = [];
    // `late` holds only what comes through the stream, so a fix that is merely returned to its
    // caller leaves it empty.
    service.fixUpdates((f) => late.push(f));
  });

  /** A fix taken now (or `ageMs` ago). */
  const position = (ageMs = 0): PlatformPosition => ({ ...PARIS, accuracy: 12, timestamp: clock.now() - ageMs });

  /** Lets the access check run, so the fetch reaches the device. */
  async function pendingFix(): Promise<void> {
    // The assertion stops a test here if no request arrived, instead of letting it fail later for
    // a less obvious reason.
    await settle();
    expect(device.pending.length).toBeGreaterThan(0);
  }

  /** One fetch that succeeds at once and is cached. */
  async function cacheOne(): Promise<AppLocation | null> {
    // The promise must not be awaited yet: it settles only after the device answers two lines
    // below.
    const fetched = service.getLocation({ waitForCompletion: true });
    await pendingFix();
    device.resolveFix(position());
    return fetched;
  }

  describe('getLocation', () => {
    // Three callers join one device request. At 2000 ms the two without `waitForCompletion` get
    // null, forced or not, while the fetch runs on. The fix comes at 2000 + 3000 = 5000 ms, goes
    // to the waiting caller and also to the stream, because callers had already left empty-handed.
    // Two such callers still cause only one publication.
    it('shares one fetch, answers none after 2 s, and publishes the late fix once', async () => {
      const first = service.getLocation();
      const forced = service.getLocation({ forceRefresh: true });
      const waiting = service.getLocation({ waitForCompletion: true });
      await pendingFix();
      timers.advance(2000);
      await expect(first).resolves.toBeNull();
      await expect(forced).resolves.toBeNull();
      timers.advance(3000);
      device.resolveFix(position());
      const fix = await waiting;
      expect(fix).toMatchObject({ ...PARIS, accuracy: 12 });
      expect(late).toEqual([fix]);
      expect(results).toEqual([['success', 5000]]);
      expect(device.fixRequests).toBe(1);
    });

    // At 1999 ms the soft wait has one millisecond left, so the caller gets the fix itself. The
    // further 5000 ms show that no leftover timer publishes it afterwards.
    it('answers within the soft wait without publishing', async () => {
      const quick = service.getLocation();
      await pendingFix();
      timers.advance(1999);
      device.resolveFix(position());
      await expect(quick).resolves.toMatchObject(PARIS);
      timers.advance(5000);
      expect(late).toEqual([]);
    });

    // The cache lasts ten minutes, end excluded: at 599,999 ms the stored fix is served, at
    // 600,000 ms the device is asked once more.
    it.each([
      [599_999, 0],
      [600_000, 1],
    ])('with a cached fix %i ms old asks the device %i more times', async (age, extra) => {
      const cached = await cacheOne();
      clock.advance(age);
      const next = service.getLocation({ waitForCompletion: true });
      await settle();
      // Identity tells the cases apart, since both fixes have the same coordinates and comparing
      // those would prove nothing.
      if (extra === 0) {
        await expect(next).resolves.toBe(cached);
      } else {
        device.resolveFix(position());
        await expect(next).resolves.not.toBe(cached);
      }
      expect(device.fixRequests).toBe(1 + extra);
      // A cache hit is not an outcome the listener hears about.
      expect(results).toHaveLength(1 + extra);
    });

    // A caller can run into the soft wait without any device request, here because the access
    // check is held for 2 s. The cached fix is published since its caller has already been
    // answered with null.
    it('publishes a cached fix too when the access check outlasts the soft wait', async () => {
      const cached = await cacheOne();
      let open!: () => void;
      // The promise constructor runs its callback at once, so `open` is assigned before it is
      // called below.
      device.permissionGate = new Promise((resolve) => (open = resolve));
      const slow = service.getLocation();
      timers.advance(2000);
      await expect(slow).resolves.toBeNull();
      open();
      await settle();
      expect(late).toEqual([cached]);
    });

    // A failure starts a pause of five minutes: 299 s later an ordinary call ends without the
    // device, 300 s later it asks again.
    it.each([
      [299_000, 0],
      [300_000, 1],
    ])('after a failure, asks again %i ms later only when the pause is over', async (after, extra) => {
      const failing = service.getLocation({ waitForCompletion: true });
      await pendingFix();
      device.failFix(new Error('no signal'));
      await expect(failing).resolves.toBeNull();
      expect(service.lastErrorCode).toBe('position_unavailable');
      expect(results).toEqual([['position_unavailable', 0]]);
      clock.advance(after);
      const again = service.getLocation({ waitForCompletion: true });
      await settle();
      expect(device.fixRequests).toBe(1 + extra);
      // Only a request that was made can be answered; during the pause the call ends by itself.
      if (extra) device.resolveFix(position());
      await again;
    });

    // No time passes between the two calls, so the pause is in full force and only `forceRefresh`
    // gets past it. The success also clears the error code.
    it('asks the device during the pause when forced', async () => {
      const failing = service.getLocation({ waitForCompletion: true });
      await pendingFix();
      device.failFix(new Error('no signal'));
      await failing;
      const forced = service.getLocation({ forceRefresh: true, waitForCompletion: true });
      await pendingFix();
      device.resolveFix(position());
      await expect(forced).resolves.toMatchObject(PARIS);
      expect(service.lastErrorCode).toBeNull();
    });

    // The soft caller left with null at 2 s, so at 3 s this fix would normally be published as
    // late. Invalidating first cuts it off everywhere, and the waiting caller still gets an
    // answer, null, instead of hanging.
    it('drops a fix that arrives after invalidate: not cached, reported nor published', async () => {
      const waiting = service.getLocation({ waitForCompletion: true });
      const soft = service.getLocation();
      await pendingFix();
      timers.advance(3000);
      service.invalidate();
      device.resolveFix(position());
      await expect(waiting).resolves.toBeNull();
      await expect(soft).resolves.toBeNull();
      expect(results).toEqual([]);
      expect(late).toEqual([]);
      // Nothing was cached: the next call asks again.
      const next = service.getLocation({ waitForCompletion: true });
      await pendingFix();
      device.resolveFix(position());
      await next;
      expect(device.fixRequests).toBe(2);
    });

    // Nobody resolves the request. At 9999 ms nothing has been reported, and one more millisecond
    // ends the fetch.
    it('gives up on the device after 10 s with "timeout"', async () => {
      const waiting = service.getLocation({ waitForCompletion: true });
      await pendingFix();
      expect(device.pending[0]?.request).toEqual({ highAccuracy: true, distanceFilterMetres: 0, timeLimitMs: 10_000 });
      timers.advance(9999);
      await settle();
      expect(results).toEqual([]);
      timers.advance(1);
      await expect(waiting).resolves.toBeNull();
      expect(results).toEqual([['timeout', 10_000]]);
    });

    // Access is checked again before the cache is used, so even a fix stored a moment ago is
    // withheld. The refusal reaches the listener with 0 ms because the test moves no time.
    it('does not serve a fresh cached fix once the permission was withdrawn', async () => {
      await cacheOne();
      device.permission = 'denied';
      await expect(service.getLocation({ waitForCompletion: true })).resolves.toBeNull();
      expect(service.lastErrorCode).toBe('permission_denied');
      expect(results).toEqual([
        ['success', 0],
        ['permission_denied', 0],
      ]);
      // Granted again: the pause the refusal started is over and the cache is gone.
      device.permission = 'whileInUse';
      const next = service.getLocation({ waitForCompletion: true });
      await pendingFix();
      device.resolveFix(position());
      await expect(next).resolves.toMatchObject(PARIS);
      expect(device.fixRequests).toBe(2);
    });

    // Consent comes before everything else: the device records no call at all. A denied permission
    // is reported to the listener, but this refusal shows only in `lastErrorCode`.
    it('keeps a missing consent out of the listener', async () => {
      prefs.privacy_consent_version = 'old';
      await expect(service.getLocation({ waitForCompletion: true })).resolves.toBeNull();
      expect(service.lastErrorCode).toBe('privacy_required');
      expect(results).toEqual([]);
      expect(device.calls).toEqual([]);
    });

    // The shared variables are reassigned because `cacheOne` reads them; a separate local service
    // would leave the helper on the one from `beforeEach`.
    it('survives a listener that throws', async () => {
      ({ clock, timers, device, prefs, service } = locationServiceFixture(() => {
        throw new Error('observer broke');
      }));
      await expect(cacheOne()).resolves.toMatchObject(PARIS);
    });

    // Latitude ends at 90, so 91 is refused after the device has answered. The caller sees null,
    // and the reason is left in `lastErrorCode`.
    it('answers "invalid_position" for a fix off the globe', async () => {
      const waiting = service.getLocation({ waitForCompletion: true });
      await pendingFix();
      device.resolveFix({ ...position(), latitude: 91 });
      await expect(waiting).resolves.toBeNull();
      expect(service.lastErrorCode).toBe('invalid_position');
    });
  });

  // Unlike `getLocation`, this call rejects with its failure instead of answering null, and its
  // limit is 8 s instead of 10 s.
  describe('getFreshLocation', () => {
    // The 3 s exceed the soft wait of `getLocation`, yet the caller still gets the fix and nothing
    // is published. The plain call afterwards needs a second request, which proves that the first
    // fix was not cached.
    it('reads once within 8 s and leaves cache, pause, listener and stream alone', async () => {
      const fresh = service.getFreshLocation(false);
      await pendingFix();
      expect(device.pending[0]?.request.timeLimitMs).toBe(8000);
      timers.advance(3000);
      device.resolveFix(position());
      await expect(fresh).resolves.toMatchObject(PARIS);
      expect(results).toEqual([]);
      expect(late).toEqual([]);
      const plain = service.getLocation({ waitForCompletion: true });
      await pendingFix();
      device.resolveFix(position());
      await plain;
      expect(device.fixRequests).toBe(2);
    });

    // A timeout arrives as the service's own error, a platform error unwrapped. Neither is written
    // to `lastErrorCode`.
    it.each<[string, () => void, unknown]>([
      ['times out after 8 s', () => timers.advance(8000), new LocationError('timeout')],
      ['passes a platform failure on', () => device.failFix(new TypeError('gps off')), new TypeError('gps off')],
    ])('%s', async (_, fail, expected) => {
      const fresh = service.getFreshLocation(false);
      await pendingFix();
      fail();
      await expect(fresh).rejects.toEqual(expected);
      expect(service.lastErrorCode).toBeNull();
    });
  });

  // The request carries no time limit, unlike those for a single fix. The NaN longitude must reach
  // the error callback without adding a fix, and `stop` must remove the watcher from the device.
  it('streams moves at 1 m, a fix off the globe as an error', () => {
    const fixes: AppLocation[] = [];
    const errors: unknown[] = [];
    const stop = service.positionUpdates(
      (f) => fixes.push(f),
      (e) => errors.push(e),
    );
    const [watch] = [...device.watchers];
    expect(watch?.request).toEqual({ highAccuracy: true, distanceFilterMetres: 1 });
    device.move(position());
    device.move({ ...position(), longitude: Number.NaN });
    expect(fixes).toHaveLength(1);
    expect(errors).toEqual([new LocationError('invalid_position')]);
    stop();
    expect(device.watchers.size).toBe(0);
  });

  // The first row is the only one that allows the prompt. Each other row differs from it in one
  // condition, so it shows that this condition alone is enough to block.
  it.each<[string, Partial<Record<string, string | boolean>>, LocationPermission | Error, boolean]>([
    ['consent and a permission that can be asked', {}, 'denied', true],
    ['no consent', { privacy_consent_version: 'old' }, 'denied', false],
    ['an earlier automatic attempt', { location_auto_permission_attempted: true }, 'denied', false],
    ['a permission denied for ever', {}, 'deniedForever', false],
    ['a granted permission', {}, 'whileInUse', false],
    ['an unreadable permission', {}, new Error('unavailable'), false],
  ])('offers the automatic prompt with %s', async (_, change, state, expected) => {
    Object.assign(prefs, change);
    if (state instanceof Error) device.permissionError = state;
    else device.permission = state;
    // Location services are off in every row, so the true answer of the first row shows that they
    // have no say here.
    device.enabled = false;
    await expect(service.shouldAutoPrompt()).resolves.toBe(expected);
  });

  describe('ensureReady', () => {
    // Turns success and failure into one string, so rows can be compared directly; an error of
    // another type is printed, as in `Error: unavailable`.
    const codeOf = (promise: Promise<void>) =>
      promise.then(
        () => 'ready',
        (error: unknown) => (error instanceof LocationError ? error.code : String(error)),
      );

    // No row allows a prompt, so a permission that could still be asked for is answered as denied.
    // The consent row has everything else in order, which leaves consent as the only possible
    // cause.
    it.each<[string, Partial<Record<string, string | boolean>>, LocationPermission, boolean, string]>([
      ['no consent', { privacy_consent_version: 'old' }, 'whileInUse', true, 'privacy_required'],
      ['a permission while in use', {}, 'whileInUse', true, 'ready'],
      ['a permission always', {}, 'always', true, 'ready'],
      ['location services off', {}, 'whileInUse', false, 'services_disabled'],
      ['a permission denied for ever', {}, 'deniedForever', true, 'permission_denied_forever'],
      ['a denied permission without prompting', {}, 'denied', true, 'permission_denied'],
      ['an undetermined permission', {}, 'undetermined', true, 'permission_denied'],
    ])('answers %s', async (_, change, state, services, expected) => {
      Object.assign(prefs, change);
      device.permission = state;
      device.enabled = services;
      await expect(codeOf(service.ensureReady())).resolves.toBe(expected);
      expect(device.calls).not.toContain('request');
    });

    it('passes an unreadable permission on as it is', async () => {
      device.permissionError = new Error('unavailable');
      await expect(codeOf(service.ensureReady())).resolves.toBe('Error: unavailable');
    });

    // The system prompt is held open so the flag can be read before the user answers: the attempt
    // counts even if no answer comes. The plain call is satisfied by the same single prompt.
    it('marks the automatic attempt before it asks, and shares one prompt', async () => {
      device.permission = 'denied';
      device.holdRequests = true;
      const first = service.ensureReady({ allowPrompt: true });
      const second = service.ensureReady({ allowPrompt: true });
      const plain = service.ensureReady();
      await settle();
      expect(prefs.location_auto_permission_attempted).toBe(true);
      expect(device.waitingRequests).toBe(1);
      device.answerRequest('whileInUse');
      await expect(Promise.all([first, second, plain])).resolves.toEqual([undefined, undefined, undefined]);
      await expect(service.shouldAutoPrompt()).resolves.toBe(false);
    });

    // The prompting call arrives while the plain check is held at the gate. It cannot adopt that
    // result, since the plain check may not prompt. It waits, lets the `permission_denied` go by,
    // then asks and ends with the answer to its own prompt.
    it('lets a prompting call wait for a plain check, ignoring its failure, then run its own', async () => {
      device.permission = 'denied';
      device.holdRequests = true;
      let open!: () => void;
      device.permissionGate = new Promise((resolve) => (open = resolve));
      const plain = codeOf(service.ensureReady());
      const prompting = codeOf(service.ensureReady({ allowPrompt: true }));
      await settle();
      expect(device.calls).toEqual(['check']);
      device.permissionGate = null;
      open();
      await expect(plain).resolves.toBe('permission_denied');
      await settle();
      expect(device.waitingRequests).toBe(1);
      device.answerRequest('deniedForever');
      await expect(prompting).resolves.toBe('permission_denied_forever');
    });
  });
});
