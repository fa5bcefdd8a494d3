/*
 * Exercises the permission service through its three entry points: querying a status, requesting a
 * permission and opening settings. The tests feed a fake platform with host facts and raw
 * statuses, then check the answer map together with the fake's call log, which shows whether the
 * system was really asked. Stored preferences carry two inputs between calls: the privacy consent
 * and a per-permission marker saying that a request was made. The last group puts the same service
 * over the browser adapter instead of the fake. Each test builds its own service, so busy state
 * and markers do not leak between tests.
 */
import { PRIVACY_CONSENT_KEY } from '@/core/config/PrivacyConsent';
import type { PlatformPermissionStatus } from '@/platform/PermissionPlatform';
import { PreferenceStore } from '@/platform/PreferenceStore';
import { browserPermissionPlatform, type BrowserPermissionApis } from '@/platform/adapters/browserPermissions';
import { FakePermissionPlatform } from '@/platform/testing/FakePermissionPlatform';
import { MemoryPreferenceBackend } from '@/platform/testing/fakes';
import { deferred } from '@/foundation/testing/testUtils';
import {
  PermissionRequestService,
  permissionRequestedKey,
  type PermissionServiceDeps,
} from '@/device/permissions/PermissionRequestService';

/**
 * Stored by default and compared in the consent check below, so any other stored string counts as
 * no consent.
 */
const CONSENT = 'consent-v1';

/**
 * Builds a fresh service over fakes and returns the fakes too, so a test can change them after
 * construction. Passing `stored` replaces the default map rather than merging with it, so the
 * consent is absent unless the caller includes it.
 */
async function setUp(stored: Record<string, unknown> = { [PRIVACY_CONSENT_KEY]: CONSENT }) {
  const backend = new MemoryPreferenceBackend(stored);
  const preferences = await PreferenceStore.load(backend);
  const platform = new FakePermissionPlatform();
  const deps: PermissionServiceDeps = {
    platform,
    // Hands out the same store instance on each call, so a consent changed by a test is seen by
    // the service at once, and markers written by the service can be read back by the test.
    preferences: async () => preferences,
    consent: { isGiven: (p) => p.getString(PRIVACY_CONSENT_KEY) === CONSENT },
  };
  return { backend, preferences, platform, service: new PermissionRequestService(deps) };
}

const always = () => true;

/**
 * One row of the status table: `host`, `platform`, `rationale` and `marker` are inputs, the
 * remaining fields after `name` are the expected answer.
 */
interface QueryCase {
  name: string;
  host: Record<string, unknown>;
  platform: PlatformPermissionStatus;
  /**
   * Decides how a plain denial is read. On the same host, a denied camera with a rationale is
   * DENIED and can be requested, while without one it is UNKNOWN and cannot.
   */
  rationale?: boolean;
  /**
   * The stored record of an earlier request. It outweighs `freshInstall`: a denied camera on a
   * fresh install is NOT_DETERMINED without the marker, but DENIED and no longer requestable with
   * it.
   */
  marker?: boolean;
  status: string;
  canRequest: boolean;
  /**
   * Left out means false is expected; it is true when either the marker or the host's own
   * `everRequested` says so.
   */
  everRequested?: boolean;
}

describe('queryPermissionInfo', () => {
  // Level 34 is above the notification limit of 33, so notifications can be asked for here.
  // Without `freshInstall`, a denial alone does not tell whether the user was ever asked.
  const current = { supported: true, sdkInt: 34 };
  // Rows that differ in one input are meant to be read in pairs. A notification row without
  // `sdkInt` expects DENIED even on a fresh install, so an unknown level is treated like an old
  // one. `installPackages` reports DENIED for both kinds of denial and is not requestable in
  // either.
  it.each<QueryCase>([
    { name: 'camera', host: current, platform: 'denied', rationale: true, status: 'DENIED', canRequest: true },
    {
      name: 'camera',
      host: { ...current, freshInstall: true },
      platform: 'denied',
      status: 'NOT_DETERMINED',
      canRequest: true,
    },
    { name: 'camera', host: current, platform: 'denied', status: 'UNKNOWN', canRequest: false },
    {
      name: 'camera',
      host: { ...current, freshInstall: true },
      platform: 'denied',
      marker: true,
      status: 'DENIED',
      canRequest: false,
      everRequested: true,
    },
    {
      name: 'microphone',
      host: { ...current, everRequested: true, freshInstall: true },
      platform: 'denied',
      status: 'DENIED',
      canRequest: false,
      everRequested: true,
    },
    {
      name: 'camera',
      host: current,
      platform: 'permanentlyDenied',
      rationale: true,
      status: 'BLOCKED',
      canRequest: false,
    },
    { name: 'camera', host: current, platform: 'granted', rationale: true, status: 'GRANTED', canRequest: false },
    { name: 'camera', host: current, platform: 'restricted', status: 'RESTRICTED', canRequest: false },
    { name: 'photosAddOnly', host: current, platform: 'limited', status: 'LIMITED', canRequest: false },
    { name: 'notification', host: current, platform: 'provisional', status: 'PROVISIONAL', canRequest: false },
    {
      name: 'notification',
      host: { ...current, freshInstall: true },
      platform: 'denied',
      status: 'NOT_DETERMINED',
      canRequest: true,
    },
    // Below API level 33 notifications are on or off; nothing to ask.
    {
      name: 'notification',
      host: { supported: true, sdkInt: 32 },
      platform: 'denied',
      rationale: true,
      status: 'DENIED',
      canRequest: false,
    },
    {
      name: 'notification',
      host: { supported: true, sdkInt: 32 },
      platform: 'granted',
      status: 'GRANTED',
      canRequest: false,
    },
    {
      name: 'notification',
      host: { supported: true, freshInstall: true },
      platform: 'denied',
      status: 'DENIED',
      canRequest: false,
    },
    {
      name: 'installPackages',
      host: { ...current, freshInstall: true },
      platform: 'denied',
      status: 'DENIED',
      canRequest: false,
    },
    { name: 'installPackages', host: current, platform: 'permanentlyDenied', status: 'DENIED', canRequest: false },
    { name: 'installPackages', host: current, platform: 'granted', status: 'GRANTED', canRequest: false },
  ])(
    '$name: host $host, platform $platform, rationale $rationale, marker $marker → $status',
    async ({ name, host, platform: platformStatus, rationale, marker, status, canRequest, everRequested }) => {
      // This map holds just the marker and no consent, so the table also shows that reading a
      // status works before consent is given. A missing `marker` is stored as false, which must
      // count the same as never requested.
      const { service, platform } = await setUp({ [permissionRequestedKey(name)]: marker === true });
      platform.info.set(name, host);
      platform.statuses.set(name, platformStatus);
      if (rationale) platform.rationale.add(name);
      const map = await service.queryPermissionInfo(name);
      expect(map).toEqual({
        supported: true,
        status,
        platformStatus,
        canRequest,
        settingsAvailable: status !== 'RESTRICTED',
        everRequested: everRequested ?? false,
      });
      // `toEqual` ignores key order and keys whose value is undefined; comparing the key list pins
      // both.
      expect(Object.keys(map)).toEqual([
        'supported',
        'status',
        'platformStatus',
        'canRequest',
        'settingsAvailable',
        'everRequested',
      ]);
    },
  );

  // The short form has no `platformStatus` or `everRequested`; the exact comparison below would
  // fail if either had a value.
  const unsupported = { supported: false, status: 'UNSUPPORTED', canRequest: false, settingsAvailable: false };
  // `supported` must be the boolean true, so the string 'true' is refused. The first row also
  // shows that missing support wins over `notRequired`.
  it.each<[string, Record<string, unknown> | null, Record<string, unknown>]>([
    ['a host without the permission', { supported: false, notRequired: true }, unsupported],
    ['a null answer', null, unsupported],
    ['"supported" other than true', { supported: 'true' }, unsupported],
    [
      'a permission the platform does not need',
      { supported: true, notRequired: true },
      { supported: true, status: 'NOT_REQUIRED', canRequest: false, settingsAvailable: false },
    ],
  ])('answers the short form for %s', async (_, host, expected) => {
    const { service, platform } = await setUp();
    platform.info.set('tracking', host);
    expect(await service.queryPermissionInfo('tracking')).toEqual(expected);
  });

  // 'constructor' is inherited by ordinary objects, so a lookup table indexed by name without an
  // own-key check would wrongly find an entry for it.
  it.each(['contacts', 'constructor', ''])('never asks the host about %j', async (name) => {
    const { service, platform } = await setUp();
    expect(await service.queryPermissionInfo(name)).toEqual(unsupported);
    // The empty log proves that the name is rejected before the platform is reached, not after a
    // negative answer from it.
    expect(platform.calls).toEqual([]);
  });

  it('adds the accuracy to a granted location permission only', async () => {
    const { service, platform } = await setUp();
    platform.accuracy = 'reduced';
    platform.statuses.set('locationWhenInUse', 'granted');
    expect(await service.queryPermissionInfo('locationWhenInUse')).toMatchObject({ accuracy: 'reduced' });
    // The fake still holds 'reduced', so the accuracy can disappear solely because of the changed
    // status.
    platform.statuses.set('locationWhenInUse', 'denied');
    expect(await service.queryPermissionInfo('locationWhenInUse')).not.toHaveProperty('accuracy');
  });

  it('passes channel errors to the caller', async () => {
    const { service, platform } = await setUp();
    // A thrown error must reach the caller, unlike a null answer, which becomes UNSUPPORTED.
    platform.failures.set('getPermissionInfo', new Error('channel down'));
    await expect(service.queryPermissionInfo('camera')).rejects.toThrow('channel down');
  });
});

describe('PermissionRequestService::request', () => {
  // Makes camera and microphone requestable: a fresh install without markers reads as
  // NOT_DETERMINED. `afterRequest` sets the status found once the system was asked, which is why
  // successful requests end as GRANTED.
  async function askable() {
    const setup = await setUp();
    for (const name of ['camera', 'microphone']) {
      setup.platform.info.set(name, { supported: true, sdkInt: 34, freshInstall: true });
      setup.platform.afterRequest.set(name, 'granted');
    }
    return setup;
  }

  it('shares a running request for the same permission and answers others BUSY until it ends', async () => {
    const { service, platform } = await askable();
    // Holds the system request open, so the calls below really overlap with it.
    const gate = deferred();
    platform.gate = gate.promise;
    const first = service.request('camera', always);
    // Neither call is awaited yet, because both stay pending until the gate opens.
    const second = service.request('camera', always);
    expect(service.isBusy()).toBe(true);
    // Awaited while the gate is still closed, so BUSY has to come back without queueing behind the
    // camera request; otherwise the test would hang here.
    expect(await service.request('microphone', always)).toEqual({ supported: true, status: 'UNKNOWN', action: 'BUSY' });
    gate.resolve();
    const [a, b] = await Promise.all([first, second]);
    // Identity, not equality: both callers receive the very same answer object.
    expect(a).toBe(b);
    expect(a).toMatchObject({ status: 'GRANTED', action: 'SYSTEM_REQUESTED', everRequested: true });
    // The log holds other platform calls as well, so it is narrowed to the system requests; two
    // callers must cause one.
    expect(platform.calls.filter((call) => call.startsWith('request:'))).toEqual(['request:camera']);
    expect(service.isBusy()).toBe(false);
    expect(await service.request('microphone', always)).toMatchObject({ action: 'SYSTEM_REQUESTED' });
  });

  it('stores the marker after the system request', async () => {
    const { service, preferences } = await askable();
    await service.request('camera', always);
    // The key is spelled out instead of built with `permissionRequestedKey`, so a changed prefix
    // fails here. Markers already stored on devices would no longer be found under a new key.
    expect(preferences.getBool('dave_permission_requested_v1:camera')).toBe(true);
    await service.request('microphone', always);
    expect(preferences.getBool('dave_permission_requested_v1:microphone')).toBe(true);
  });

  it('refuses without the current consent and frees the service for the next request', async () => {
    const { service, platform, preferences } = await askable();
    // Differs from `CONSENT`, so consent is refused although a value is stored.
    await preferences.setString(PRIVACY_CONSENT_KEY, 'older');
    await expect(service.request('camera', always)).rejects.toThrow('Privacy consent required');
    expect(platform.calls).not.toContain('request:camera');
    expect(service.isBusy()).toBe(false);
    // The same service succeeds afterwards, so consent is evaluated per request and the refusal is
    // not remembered.
    await preferences.setString(PRIVACY_CONSENT_KEY, CONSENT);
    expect(await service.request('camera', always)).toMatchObject({ action: 'SYSTEM_REQUESTED' });
  });

  it('fails when the marker cannot be stored, after the system was asked', async () => {
    const { service, platform, backend } = await askable();
    // Makes the marker write fail. As the request still appears in the log below, the write comes
    // after the system prompt, and its failure rejects the call but must still clear the busy
    // state.
    backend.failingKeys.add(permissionRequestedKey('camera'));
    await expect(service.request('camera', always)).rejects.toThrow('Permission marker unavailable');
    expect(platform.calls).toContain('request:camera');
    expect(service.isBusy()).toBe(false);
  });

  // The last column is the expected `action`: undefined where settings would not help or are not
  // needed, REQUIRES_SETTINGS where the system would not prompt. The 'unknown' row is a denial
  // with no rationale, marker or fresh install.
  it.each<[string, PlatformPermissionStatus, Record<string, unknown>, string | undefined]>([
    ['granted', 'granted', { supported: true, sdkInt: 34 }, undefined],
    ['not required', 'denied', { supported: true, notRequired: true }, undefined],
    ['unsupported', 'denied', { supported: false }, undefined],
    ['blocked', 'permanentlyDenied', { supported: true, sdkInt: 34 }, 'REQUIRES_SETTINGS'],
    ['unknown', 'denied', { supported: true, sdkInt: 34 }, 'REQUIRES_SETTINGS'],
  ])('asks nothing of the system when %s', async (_, status, host, action) => {
    const { service, platform } = await setUp();
    platform.info.set('camera', host);
    platform.statuses.set('camera', status);
    const answer = await service.request('camera', always);
    expect(answer.action).toBe(action);
    expect(platform.calls).not.toContain('request:camera');
  });

  it.each([1, 2, 3])('cancels when the caller stops wanting it at check %i', async (check) => {
    const { service, platform } = await askable();
    let checks = 0;
    // Returns false from call number `check` on. With 3 the results are true, true, false, so the
    // service must ask at least three times before the system request, or that case would go on to
    // prompt.
    const answer = await service.request('camera', () => ++checks < check);
    expect(answer).toMatchObject({ status: 'NOT_DETERMINED', action: 'CANCELLED' });
    expect(platform.calls).not.toContain('request:camera');
  });
});

describe('openPermissionSettingsFor', () => {
  // Only a host answer of exactly true counts as opened; 'yes' and null give false, yet the
  // destination is still reported because the attempt was made.
  it.each<[string, PlatformPermissionStatus, unknown, Record<string, unknown>]>([
    ['installPackages', 'denied', true, { settingsOpened: true, destination: 'install_source' }],
    ['camera', 'permanentlyDenied', true, { settingsOpened: true, destination: 'app_settings' }],
    ['camera', 'permanentlyDenied', 'yes', { settingsOpened: false, destination: 'app_settings' }],
    ['camera', 'permanentlyDenied', null, { settingsOpened: false, destination: 'app_settings' }],
  ])('%s (%s), host answers %j', async (name, status, answer, expected) => {
    const { service, platform } = await setUp();
    platform.statuses.set(name, status);
    platform.settingsAnswer = answer;
    expect(await service.openPermissionSettingsFor(name, always)).toMatchObject(expected);
  });

  it.each<[string, () => boolean, PlatformPermissionStatus, Record<string, unknown> | undefined]>([
    ['no longer wanted', () => false, 'denied', undefined],
    ['restricted', always, 'restricted', undefined],
    ['unsupported', always, 'denied', { supported: false }],
  ])('opens nothing when %s', async (_, stillWanted, status, host) => {
    const { service, platform } = await setUp();
    if (host) platform.info.set('camera', host);
    platform.statuses.set('camera', status);
    const answer = await service.openPermissionSettingsFor('camera', stillWanted);
    expect(answer.settingsOpened).toBe(false);
    // A missing destination tells the caller that no attempt was made, in contrast to a failed
    // one.
    expect(answer).not.toHaveProperty('destination');
    expect(platform.calls).not.toContain('settings:camera');
  });
});

describe('the preview over the browser Permissions API', () => {
  // Imitates the browser with a mutable state table. `afterAsk` defaults to the same object, so
  // asking leaves a listed state unchanged, which is how a dismissed prompt behaves.
  function browser(states: Record<string, 'granted' | 'denied' | 'prompt'>, afterAsk = states) {
    const apis: BrowserPermissionApis = {
      query: async (name) => states[name] ?? 'prompt',
      ask: async (name) => {
        states[name] = afterAsk[name] ?? 'prompt';
      },
    };
    return apis;
  }

  async function previewService(apis: BrowserPermissionApis | null) {
    const { preferences } = await setUp();
    return new PermissionRequestService({
      platform: browserPermissionPlatform(apis),
      // Taken from `setUp` only to keep markers; consent is fixed to true here, so these tests do
      // not depend on the stored consent.
      preferences: async () => preferences,
      consent: { isGiven: () => true },
    });
  }

  it.each<[string, 'granted' | 'denied' | 'prompt', string, boolean]>([
    ['locationWhenInUse', 'granted', 'GRANTED', false],
    ['locationWhenInUse', 'prompt', 'NOT_DETERMINED', true],
    ['camera', 'denied', 'BLOCKED', false],
  ])('%s in state %s is %s', async (name, state, status, canRequest) => {
    // Both browser names get the same state, so one table serves either permission;
    // `locationWhenInUse` is looked up as 'geolocation'. A browser 'denied' reads as BLOCKED,
    // unlike the platform's plain 'denied'.
    const service = await previewService(browser({ geolocation: state, camera: state }));
    expect(await service.queryPermissionInfo(name)).toMatchObject({ supported: true, status, canRequest });
  });

  it.each(['tracking', 'installPackages', 'photosAddOnly'])('has no %s', async (name) => {
    // Unlisted names answer 'prompt', so UNSUPPORTED cannot come from a missing state.
    const service = await previewService(browser({}));
    expect(await service.queryPermissionInfo(name)).toMatchObject({ supported: false, status: 'UNSUPPORTED' });
  });

  it('may ask again after a dismissed prompt', async () => {
    const service = await previewService(browser({ geolocation: 'prompt' }));
    // The state is still 'prompt' after asking, while the marker is now stored. That gives DENIED
    // with `canRequest` true, where the same marker on a device host makes a plain denial
    // unrequestable.
    expect(await service.request('locationWhenInUse', always)).toMatchObject({
      status: 'DENIED',
      canRequest: true,
      everRequested: true,
      action: 'SYSTEM_REQUESTED',
    });
  });

  it('has no permission whose name the browser refuses', async () => {
    const apis = browser({});
    // Browsers reject a permission name they do not know with a TypeError. It must turn into
    // UNSUPPORTED for that name alone, so the microphone is queried on the same service
    // afterwards.
    apis.query = async (name) => {
      if (name === 'camera') throw new TypeError('not a valid permission name');
      return 'granted';
    };
    const service = await previewService(apis);
    expect(await service.queryPermissionInfo('camera')).toMatchObject({ supported: false, status: 'UNSUPPORTED' });
    expect(await service.queryPermissionInfo('microphone')).toMatchObject({ status: 'GRANTED' });
  });

  it('answers every permission unsupported without a Permissions API', async () => {
    const service = await previewService(null);
    expect(await service.queryPermissionInfo('camera')).toMatchObject({ status: 'UNSUPPORTED' });
  });
});
