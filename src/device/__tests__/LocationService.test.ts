import { AppLocation } from '@/device/location/AppLocation';
import {
  LocationError,
  LocationService,
  type LocationFixSource,
  type LocationPermissionState,
} from '@/device/location/LocationService';
import { FakeClock } from '@/platform/testing/fakes';
import { FakeScheduler } from '@/platform/testing/FakeScheduler';
import { deferred, settle } from '@/platform/testing/testUtils';

describe('LocationService', () => {
  let clock: FakeClock;
  let timers: FakeScheduler;
  let fixes: ReturnType<typeof deferred<AppLocation | null>>[];
  let permission: LocationPermissionState | null | Error | Promise<LocationPermissionState | null>;
  let prefs: Record<string, string | boolean>;
  let service: LocationService;
  let prompts: ReturnType<typeof deferred<LocationPermissionState | null>>[];
  let servicesOn: boolean;

  beforeEach(() => {
    clock = new FakeClock();
    timers = new FakeScheduler(clock);
    fixes = [];
    permission = 'denied';
    prefs = { privacy_consent_version: 'v1' };
    prompts = [];
    servicesOn = true;
    const source: LocationFixSource = {
      currentFix: () => {
        const next = deferred<AppLocation | null>();
        fixes.push(next);
        return next.promise;
      },
      permissionState: async () => {
        if (permission instanceof Error) throw permission;
        const answer = permission;
        // A stalled read answers only this once.
        if (answer instanceof Promise) permission = 'denied';
        return answer;
      },
      requestPermission: () => {
        const answer = deferred<LocationPermissionState | null>();
        prompts.push(answer);
        return answer.promise;
      },
      servicesEnabled: async () => servicesOn,
    };
    service = new LocationService({
      source,
      clock,
      scheduler: timers,
      preferences: {
        getString: (key) => (typeof prefs[key] === 'string' ? prefs[key] : undefined),
        getBool: (key) => (typeof prefs[key] === 'boolean' ? prefs[key] : undefined),
        setBool: async (key, value) => {
          prefs[key] = value;
          return true;
        },
      },
      consent: { isGiven: (p) => p.getString('privacy_consent_version') === 'v1' },
    });
  });

  const fix = () => new AppLocation({ latitude: 31.23, longitude: 121.47, timestamp: clock.now() });

  it('shares one fetch, answers none after 2 s and publishes the late fix', async () => {
    const late: AppLocation[] = [];
    service.fixUpdates((f) => late.push(f));
    const first = service.getLocation();
    const second = service.getLocation();
    const waiting = service.getLocation({ waitForCompletion: true });
    expect(fixes).toHaveLength(1);
    timers.advance(2000);
    await expect(first).resolves.toBeNull();
    await expect(second).resolves.toBeNull();
    clock.advance(1000);
    const position = fix();
    fixes[0]!.resolve(position);
    await expect(waiting).resolves.toBe(position);
    expect(late).toEqual([position]);
    // Cached for ten minutes.
    await expect(service.getLocation()).resolves.toBe(position);
    expect(fixes).toHaveLength(1);
  });

  it('pauses five minutes after a failure unless forced, and forgets everything on invalidate', async () => {
    const failing = service.getLocation({ waitForCompletion: true });
    fixes[0]!.reject(new Error('no signal'));
    await expect(failing).resolves.toBeNull();
    await expect(service.getLocation({ waitForCompletion: true })).resolves.toBeNull();
    expect(fixes).toHaveLength(1);
    const forced = service.getLocation({ forceRefresh: true, waitForCompletion: true });
    await settle();
    expect(fixes).toHaveLength(2);
    service.invalidate();
    fixes[1]!.resolve(fix());
    await expect(forced).resolves.toBeNull();
  });

  it.each<[string, Partial<Record<string, string | boolean>>, LocationPermissionState | null | Error, boolean]>([
    ['consent and a permission that can be asked', {}, 'denied', true],
    ['no consent', { privacy_consent_version: 'old' }, 'denied', false],
    ['an earlier automatic attempt', { location_auto_permission_attempted: true }, 'denied', false],
    ['a permission denied for ever', {}, 'deniedForever', false],
    ['an unreadable permission', {}, new Error('unavailable'), false],
  ])('offers the automatic prompt with %s', async (_, change, state, expected) => {
    Object.assign(prefs, change);
    permission = state;
    await expect(service.shouldAutoPrompt()).resolves.toBe(expected);
  });

  describe('ensureReady', () => {
    const codeOf = (promise: Promise<void>) =>
      promise.then(
        () => 'ready',
        (error: unknown) => (error instanceof LocationError ? error.code : String(error)),
      );

    it.each<[string, Partial<Record<string, string | boolean>>, LocationPermissionState | null, boolean, string]>([
      ['no consent', { privacy_consent_version: 'old' }, 'granted', true, 'privacy_required'],
      ['a granted permission', {}, 'granted', true, 'ready'],
      ['location services off', {}, 'granted', false, 'services_disabled'],
      ['a permission denied for ever', {}, 'deniedForever', true, 'permission_denied_forever'],
      ['a denied permission without prompting', {}, 'denied', true, 'permission_denied'],
      ['an unreadable permission', {}, null, true, 'permission_denied'],
    ])('answers %s', async (_, change, state, services, expected) => {
      Object.assign(prefs, change);
      permission = state;
      servicesOn = services;
      await expect(codeOf(service.ensureReady())).resolves.toBe(expected);
      expect(prompts).toHaveLength(0);
    });

    it('marks the automatic attempt before it asks, and shares one prompt', async () => {
      const first = service.ensureReady({ allowPrompt: true });
      const second = service.ensureReady({ allowPrompt: true });
      const plain = service.ensureReady();
      await settle();
      expect(prefs.location_auto_permission_attempted).toBe(true);
      expect(prompts).toHaveLength(1);
      prompts[0]!.resolve('granted');
      await expect(Promise.all([first, second, plain])).resolves.toEqual([undefined, undefined, undefined]);
      await expect(service.shouldAutoPrompt()).resolves.toBe(false);
    });

    it('lets a prompting call wait for a plain check, ignoring its failure, then run its own', async () => {
      const release = deferred<LocationPermissionState | null>();
      permission = release.promise;
      const plain = codeOf(service.ensureReady());
      const prompting = codeOf(service.ensureReady({ allowPrompt: true }));
      await settle();
      expect(prompts).toHaveLength(0);
      release.resolve('denied');
      await expect(plain).resolves.toBe('permission_denied');
      await settle();
      expect(prompts).toHaveLength(1);
      prompts[0]!.resolve('deniedForever');
      await expect(prompting).resolves.toBe('permission_denied_forever');
    });
  });
});
