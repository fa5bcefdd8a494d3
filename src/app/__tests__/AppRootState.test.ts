/*
 * Exercises a started `AppRootState` over fakes: its client wiring, push registration, forced
 * upgrade and SMS captcha, plus the tracking helpers beside it. `setup` builds the root and
 * returns it with the handles that drive it, such as the lifecycle, the scheduler and the session
 * store. A test triggers work through one of these, waits with `settle`, then reads what the fakes
 * recorded. `calls` is one list shared by several fakes, so it also shows the order between them.
 * Suites that need other behaviour replace functions on the returned `seams` after the root has
 * started.
 */
import { ApiClient, type ApiClientHooks, type RiskPresenter } from '@/api/ApiClient';
import { RiskChallenge } from '@/api/errors';
import { CAPTCHA_CLOSED_RESULT, NAVIGATOR_UNAVAILABLE_RESULT, riskCaptchaResult } from '@/api/RiskCaptchaResult';
import { AuthSession } from '@/api/session/AuthSession';
import { AuthSessionStore } from '@/api/session/AuthSessionStore';
import type { RunClients } from '@/api/RunClients';
import type { ApiIssueRecord } from '@/api/types';
import type { AppTracker } from '@/core/telemetry/AppTracker';
import { PreferenceStore } from '@/platform/PreferenceStore';
import { FakeClock, FakeLifecycle, MemoryPreferenceBackend } from '@/platform/testing/fakes';
import { FakeScheduler } from '@/platform/testing/FakeScheduler';
import {
  AppRootState,
  reportApiFailure,
  trackCoarseLocation,
  trackPushHealth,
  type AppRootStateDeps,
} from '@/app/AppRootState';
import { AppConfig } from '@/core/config/AppConfig';
import { parseBuildSettings } from '@/core/config/BuildSettings';
import { PrivacyConsent } from '@/core/config/PrivacyConsent';
import { recordingLogger } from '@/core/logging/testing/recordingLogger';
import { CompanyRegionStore } from '@/exhibitions/region/CompanyRegionStore';
import { UpgradePolicy } from '@/services/upgrade/UpgradePolicy';
import { quietRootServiceSeams } from '@/app/testing/quietRootServiceSeams';
import type { PushDeviceInfo } from '@/services/push/PushDeviceInfo';
import { deferred } from '@/foundation/testing/testUtils';

interface Recorded {
  events: [string, string, Record<string, unknown>][];
  issues: [string, string, string, Record<string, unknown>][];
}

/**
 * The arrays and the tracker methods end up on one object, so a test can pass it as the tracker
 * and read `events` and `issues` from it. Attributes left out are recorded as an empty object.
 */
function fakeTracker(): AppTracker & Recorded {
  const recorded: Recorded = { events: [], issues: [] };
  return Object.assign(recorded, {
    trackEvent: (type: string, page: string, attributes: Record<string, unknown> = {}) =>
      recorded.events.push([type, page, attributes]),
    reportIssue: (category: string, module: string, operation: string, options: Record<string, unknown> = {}) =>
      recorded.issues.push([category, module, operation, options]),
    identityHeaders: () => ({ 'X-Distinct-Id': 'd1' }),
    trackNativePageView: async () => undefined,
  }) as unknown as AppTracker & Recorded;
}

const silentLogger = { info: () => undefined, warn: () => undefined };

/** A client whose every exchange fails: the root's wiring is what these tests look at. */
function offlineClient(sessionStore: AuthSessionStore, hooks: ApiClientHooks = {}): ApiClient {
  // The hooks are spread first, so the fixed fields after them win when both carry the same name,
  // as with `reportCaughtException`.
  return new ApiClient({
    ...hooks,
    sessionStore,
    baseUrl: 'http://127.0.0.1:1',
    httpClient: { send: async () => Promise.reject(new Error('offline')) },
    clock: new FakeClock(),
    logger: silentLogger,
    reportCaughtException: () => undefined,
    appVersion: '1.14.0+60',
  });
}

const CONFIG = new AppConfig(
  parseBuildSettings({
    environment: 'test',
    testApiOrigin: 'https://api.test.example',
    prodWebOrigin: 'https://web.example',
  }),
  'test',
);

/**
 * The space in the challenge id is deliberate test data: the captcha URL expected further down
 * carries it as `ch+1`.
 */
const CHALLENGE = new RiskChallenge('ch 1', 'sms', 'scene-1', 'prefix-1', 'cn');

async function setup(
  opts: {
    consent?: boolean;
    promptInFlight?: boolean;
    navigator?: AppRootStateDeps['navigator'];
    smsCaptcha?: RiskPresenter;
    config?: AppConfig;
  } = {},
) {
  // Consent is seeded in the store, as an accepted prompt would leave it. With `consent: false`
  // the store starts empty, which is what keeps push from binding in the test that uses it.
  const preferences = await PreferenceStore.load(
    new MemoryPreferenceBackend(opts.consent === false ? {} : { privacy_consent_version: '2026-08-06-xiaomi-push-v1' }),
  );
  const sessionStore = new AuthSessionStore(null, null, silentLogger);
  const tracker = fakeTracker();
  const lifecycle = new FakeLifecycle();
  const scheduler = new FakeScheduler();
  const calls: string[] = [];
  // Tests keep this same object as `seams` and assign to its members later. That works because the
  // root looks the functions up when it calls them.
  const seams = quietRootServiceSeams();
  seams.push.bindUser = async () => void calls.push('bind');
  seams.upgrade.check = async () => {
    calls.push('upgrade');
    return null;
  };
  const companyRegionStore = new CompanyRegionStore({
    environment: 'test',
    preferences: async () => preferences,
    clock: new FakeClock(),
  });
  // The spy leaves just a 'region' entry in `calls`; the real method body does not run.
  jest.spyOn(companyRegionStore, 'bindApiClient').mockImplementation(async () => void calls.push('region'));
  let prompt = opts.promptInFlight ?? false;
  seams.notificationPrompts = {
    // A getter, not a copied value: `endPrompt` changes the variable after the root was built, and
    // the root has to see the new value on its next read.
    get promptInFlight() {
      return prompt;
    },
    completePendingWait: () => void calls.push('complete-wait'),
  };
  // Filled when the root attaches its sink to the conversion service. Until then `metric` does
  // nothing, because it calls through `?.`.
  let metricSink: ((m: Record<string, string | number>) => void) | null = null;
  const builders = {
    // A test's own SMS captcha is spread after the root's hooks and so replaces the root's.
    // Without one the key is left out entirely, because an undefined value would wipe the root's
    // hook.
    createApiClient: (_environment: unknown, hooks: ApiClientHooks) =>
      offlineClient(sessionStore, { ...hooks, ...(opts.smsCaptcha ? { onSmsCaptcha: opts.smsCaptcha } : {}) }),
    buildTracker: () => tracker,
  };
  const config = opts.config ?? CONFIG;
  const root = new AppRootState({
    config,
    consent: new PrivacyConsent(config),
    logger: recordingLogger().logger,
    appVersion: '1.14.0+60',
    listenToAppLinks: false,
    preferences,
    ...builders,
    lifecycle,
    linkSource: () => ({ subscribe: () => () => undefined, latestLink: async () => null }),
    scheduler,
    clock: new FakeClock(),
    navigator: opts.navigator ?? (() => null),
    openInAppBrowser: async () => true,
    toast: { show: () => undefined, dismiss: () => undefined },
    exitApp: () => undefined,
    showEnvironmentSavedDialog: async () => undefined,
    accountRestrictedDialog: { showAccountRestrictedDialog: async () => false },
    conversion: { attachMetricSink: (sink) => (metricSink = sink) },
    companyRegionStore,
    seams,
    idSource: { clock: new FakeClock(), random: { bytes: (n) => new Uint8Array(n).map((_, i) => i * 7) } },
    pushLinks: { takePendingLink: () => null, onOpened: () => () => undefined },
  });
  // Starting does not yet ask for the upgrade policy; that waits for the scheduler's frame end.
  // Tests that need the first check call `scheduler.endFrame()` themselves.
  root.start();
  return {
    root,
    builders,
    tracker,
    lifecycle,
    scheduler,
    calls,
    sessionStore,
    companyRegionStore,
    metric: (m: Record<string, string | number>) => metricSink?.(m),
    endPrompt: () => (prompt = false),
    seams,
  };
}

/**
 * A zero timeout fires after the promise callbacks already queued and those they queue in turn, so
 * a chain of resolved promises has run to its end by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('trackCoarseLocation', () => {
  it("sends the outcome with the location service's fixed waits, in this order", () => {
    const tracker = fakeTracker();
    trackCoarseLocation(tracker, 'timeout', 10012);
    expect(tracker.events).toEqual([['coarse_location_result', 'app_location', expect.anything()]]);
    // `toEqual` ignores the order of object keys, so the entries are compared as an array to pin
    // the order too. The 10012 is passed in by the caller, while 10000 and 2000 are added by the
    // function.
    expect(Object.entries(tracker.events[0]![2] as object)).toEqual([
      ['result', 'timeout'],
      ['duration_ms', 10012],
      ['timeout_ms', 10000],
      ['initial_wait_ms', 2000],
      ['cache_hit', false],
    ]);
  });
});

describe('AppRootState', () => {
  it('makes search request ids of "search", the time and eight random characters', async () => {
    const s = await setup();
    const id = s.root.shellDeps([]).newSearchRequestId();
    expect(id).toMatch(/^search_\d+_[0-9a-z]{8}$/);
  });

  describe('reconfigure', () => {
    it('with other builders makes a new client and tracker, rebinds the region store and checks the upgrade', async () => {
      const s = await setup();
      s.scheduler.endFrame();
      await settle();
      // The first frame has already logged its own upgrade check and region binding. Clearing them
      // leaves only what `reconfigure` causes.
      s.calls.length = 0;
      const oldClient = s.root.apiClient;
      const shellDeps = s.root.shellDeps([]);
      const newTracker = fakeTracker();
      const newStore = new AuthSessionStore(null, null, silentLogger);
      s.root.reconfigure({
        createApiClient: (_environment, hooks) => offlineClient(newStore, hooks),
        buildTracker: () => newTracker,
      });
      await settle();
      expect(s.root.apiClient).not.toBe(oldClient);
      expect(s.root.apiClient.sessionStore).toBe(newStore);
      expect(s.root.tracker).toBe(newTracker);
      expect(s.root.apiClient.identityHeaders?.()).toEqual({ 'X-Distinct-Id': 'd1' });
      expect(s.root.apiClient.onBusinessError).not.toBeNull();
      // The region store is rebound before the upgrade is asked for, the reverse of the order
      // after the first frame.
      expect(s.calls).toEqual(['region', 'upgrade']);
      // The region store and the routes reach the new client.
      expect(s.companyRegionStore.apiClient).toBe(s.root.apiClient);
      expect(s.root.router.context.currentApiClient?.()).toBe(s.root.apiClient);
      // The shell, made before, finds the new client: its pollers move there.
      expect((shellDeps.clients.value as RunClients).apiClient).toBe(s.root.apiClient);
      // Only the new client's session is followed now.
      s.calls.length = 0;
      // The old store still works and still accepts a login, so a listener left on it would show
      // up here as a 'bind' entry.
      await s.sessionStore.applyLoginResult(new AuthSession('tok', 'ref', 3600, 'u1', false, false));
      await settle();
      expect(s.calls).toEqual([]);
      await newStore.applyLoginResult(new AuthSession('tok', 'ref', 3600, 'u1', false, false));
      await settle();
      expect(s.calls).toContain('bind');
    });

    it('with the same builders changes nothing', async () => {
      const s = await setup();
      const client = s.root.apiClient;
      const tracker = s.root.tracker;
      // The object is new but both functions are the very ones `setup` passed, so it is their
      // identity that makes this call a no-op.
      s.root.reconfigure({ createApiClient: s.builders.createApiClient, buildTracker: s.builders.buildTracker });
      await settle();
      expect(s.root.apiClient).toBe(client);
      expect(s.root.tracker).toBe(tracker);
    });
  });

  it('wires the client to the tracker and the captcha, business-error and identity callbacks', async () => {
    const s = await setup();
    expect(s.root.apiClient.onBusinessError).not.toBeNull();
    expect(s.root.apiClient.identityHeaders?.()).toEqual({ 'X-Distinct-Id': 'd1' });
    // This challenge gets a fixed "unavailable" answer straight away, with `canceled` false
    // because the user closed nothing. The SMS challenge below depends on the navigator instead.
    expect(await s.root.apiClient.onRiskChallenge?.(CHALLENGE)).toEqual({
      captchaVerifyParam: '',
      clientUnavailableReason: 'risk_captcha_native_disabled',
      canceled: false,
      message: '当前版本暂不展示安全验证',
    });
    // No navigator yet.
    expect(await s.root.apiClient.onSmsCaptcha?.(CHALLENGE)).toBe(NAVIGATOR_UNAVAILABLE_RESULT);
    // The metric passes through the sink the root attached and becomes the event's attributes
    // unchanged.
    s.metric({ stage: 'initialize', result: 'success' });
    expect(s.tracker.events).toEqual([
      ['app_tencent_conversion', 'tencent_conversion', { stage: 'initialize', result: 'success' }],
    ]);
    s.scheduler.endFrame();
    await settle();
    expect(s.calls).toEqual(['upgrade', 'region']);
  });

  it('binds push for a signed-in user with consent when the session changes, not without consent', async () => {
    const s = await setup();
    await s.sessionStore.applyLoginResult(new AuthSession('tok', 'ref', 3600, 'u1', false, false));
    await settle();
    // The seam's `bindUser` does not call its register callback here, so this counts bindings
    // alone: one login, one bind.
    expect(s.calls.filter((c) => c === 'bind')).toHaveLength(1);
    // A second, independent root with its own store and `calls`, so the first half of the test
    // cannot leak into it.
    const t = await setup({ consent: false });
    await t.sessionStore.applyLoginResult(new AuthSession('tok', 'ref', 3600, 'u1', false, false));
    await settle();
    expect(t.calls).not.toContain('bind');
  });

  it('defers the upgrade check on resume while a notification prompt is open', async () => {
    const s = await setup({ promptInFlight: true });
    s.lifecycle.set('paused');
    s.lifecycle.set('resumed');
    await settle();
    expect(s.calls).not.toContain('upgrade');
    // The pending wait is completed on resume even though the prompt still counts as open; only
    // the upgrade check is held back.
    expect(s.calls).toContain('complete-wait');
    s.endPrompt();
    // `endPrompt` just flips a flag and notifies nobody. The push sync is what gives the root the
    // occasion to run the check it put off.
    await s.root.syncPushRegistration();
    await settle();
    expect(s.calls).toContain('upgrade');
  });
});

describe('AppRootState push registration', () => {
  // Everything but the permission is fixed, so a second post within one session can only come from
  // a changed permission.
  const record = (permission: string): PushDeviceInfo => ({
    deviceId: 'device-1',
    platform: 'ANDROID',
    manufacturer: 'FAKEMAKER',
    appVersion: '1.14.0+60',
    osVersion: 'Android 14 (SDK 34)',
    notificationPermission: permission,
  });

  async function signedIn() {
    const s = await setup();
    let permission = 'GRANTED';
    const posted: string[] = [];
    const binds: string[] = [];
    // Offers the root a record on each bind and leaves it to decide whether to post. `binds`
    // therefore counts the flows that ran and `posted` the records actually sent.
    s.seams.push.bindUser = async (userId, onRegister) => {
      binds.push(userId);
      await onRegister(record(permission));
    };
    // Writes device and permission as one string, such as `device-1:GRANTED`. When `signedIn`
    // returns, the login has already produced one bind and one post.
    s.seams.push.registerDevice = async (_client, r) => void posted.push(`${r.deviceId}:${r.notificationPermission}`);
    await s.sessionStore.applyLoginResult(new AuthSession('tok', 'ref', 3600, 'u1', false, false));
    await settle();
    return { ...s, posted, binds, setPermission: (p: string) => (permission = p) };
  }

  it('posts again only when the user, device, permission or version changed, and after every session change', async () => {
    const s = await signedIn();
    expect(s.posted).toEqual(['device-1:GRANTED']);
    s.lifecycle.set('paused');
    s.lifecycle.set('resumed');
    await settle();
    // The resume ran the whole flow again, hence two binds. User, device, permission and version
    // all equal those of the last post, so the list below still has one entry.
    expect(s.binds).toHaveLength(2);
    expect(s.posted).toEqual(['device-1:GRANTED']);
    s.setPermission('DENIED');
    await s.root.syncPushRegistration();
    expect(s.posted).toEqual(['device-1:GRANTED', 'device-1:DENIED']);
    // A new login of the same user: the same key, posted again all the same.
    await s.sessionStore.applyLoginResult(new AuthSession('tok2', 'ref', 3600, 'u1', false, false), {
      resetProfile: true,
    });
    await settle();
    expect(s.posted).toEqual(['device-1:GRANTED', 'device-1:DENIED', 'device-1:DENIED']);
  });

  it('keeps the key unchanged after a failed post, so the next flow posts again', async () => {
    const s = await signedIn();
    let fail = true;
    // While `fail` is true this throws before recording anything, so a failed attempt leaves no
    // trace in `posted`.
    s.seams.push.registerDevice = async () => {
      if (fail) throw new Error('HTTP 500');
      s.posted.push('retried');
    };
    s.setPermission('DENIED');
    // The catch accepts a sync that rejects as well as one that resolves; what matters is what the
    // next sync does.
    await s.root.syncPushRegistration().catch(() => undefined);
    fail = false;
    await s.root.syncPushRegistration();
    // Had the failed attempt stored its key, the second sync would have found DENIED unchanged and
    // skipped the post, leaving one entry here.
    expect(s.posted).toEqual(['device-1:GRANTED', 'retried']);
  });

  it('joins a running flow on a second session change and runs once more at its end', async () => {
    const s = await setup();
    const gate = deferred();
    const binds: string[] = [];
    s.seams.push.bindUser = async (userId) => {
      binds.push(userId);
      // Only the first bind waits, which holds u1's flow open while u2 signs in. The follow-up
      // bind passes straight through.
      if (binds.length === 1) await gate.promise;
    };
    await s.sessionStore.applyLoginResult(new AuthSession('tok', 'ref', 3600, 'u1', false, false));
    await settle();
    await s.sessionStore.applyLoginResult(new AuthSession('tok', 'ref', 3600, 'u2', false, false));
    await settle();
    // The second login started no parallel bind; it only marked that another run is due.
    expect(binds).toEqual(['u1']);
    gate.resolve();
    await settle();
    // A second turn gives the follow-up run time to bind after the first flow has ended.
    await settle();
    expect(binds).toEqual(['u1', 'u2']);
  });

  it('neither binds nor registers after a logout', async () => {
    const s = await signedIn();
    await s.sessionStore.clearSession();
    await settle();
    // The single entry is the bind made by `signedIn`; the logout is a session change too, but
    // without a user it adds none.
    expect(s.binds).toEqual(['u1']);
  });
});

describe('the forced upgrade', () => {
  const forcing = (url: string) => new UpgradePolicy(true, '请升级', url, '');

  /** Checks answer in the order they were asked; the dialog is recorded, not drawn. */
  async function gated() {
    const s = await setup();
    const answers: ((policy: UpgradePolicy | null) => void)[] = [];
    // Each check stays pending until the test takes its resolver out with `shift()` and calls it.
    // The length of `answers` is thus the number of checks asked but not yet answered.
    s.seams.upgrade.check = () => new Promise((resolve) => answers.push(resolve));
    const dialogs: { popped: boolean }[] = [];
    s.seams.upgrade.overlay = () => ({
      // Runs the builder at once to hand it a `pop`, and settles only when that is called. A
      // record whose `popped` is still false stands for a dialog that is still open.
      showBlockingDialog: <T>(build: (dialog: { pop(value?: T): void }) => unknown) =>
        new Promise<T | null>((resolve) => {
          const record = { popped: false };
          dialogs.push(record);
          build({
            pop: () => {
              record.popped = true;
              resolve(null);
            },
          });
        }),
    });
    // The frame end asks for the first check, so each test begins with one unanswered entry in
    // `answers`.
    s.scheduler.endFrame();
    await settle();
    return { ...s, answers, dialogs };
  }

  it('shows one dialog for a forcing policy, rebuilds it for a new one and removes it when a check does not force', async () => {
    const s = await gated();
    s.answers.shift()!(forcing('https://dl.example/a.apk'));
    await settle();
    expect(s.dialogs).toHaveLength(1);
    // The refresh asks synchronously when no check is running, so the next line can take the
    // resolver without settling first.
    s.root.refreshUpgradePolicy();
    s.answers.shift()!(forcing('https://dl.example/b.apk'));
    await settle();
    // Still one dialog after two forcing answers: the policy value moved from `a.apk` to `b.apk`
    // underneath it, and no second dialog was opened.
    expect(s.dialogs).toHaveLength(1);
    expect(s.root.forcedUpgrade.forcedPolicy.value?.url).toBe('https://dl.example/b.apk');
    s.root.refreshUpgradePolicy();
    s.answers.shift()!(UpgradePolicy.nonForcing);
    await settle();
    expect(s.dialogs[0]!.popped).toBe(true);
    expect(s.root.forcedUpgrade.forcedPolicy.value).toBeNull();
  });

  it('runs one more check after two resumes during a check', async () => {
    const s = await gated();
    s.lifecycle.set('paused');
    s.lifecycle.set('resumed');
    s.lifecycle.set('paused');
    s.lifecycle.set('resumed');
    // The one entry is the launch check. Both resumes came while it was unanswered, so they asked
    // for nothing yet. Answering it brings one new check for the two of them, and answering that
    // brings none, so the length goes 1, 1, 0.
    expect(s.answers).toHaveLength(1);
    s.answers.shift()!(UpgradePolicy.nonForcing);
    await settle();
    expect(s.answers).toHaveLength(1);
    s.answers.shift()!(UpgradePolicy.nonForcing);
    await settle();
    expect(s.answers).toHaveLength(0);
  });

  it('drops a result that arrives after the client was switched', async () => {
    const s = await gated();
    const store = new AuthSessionStore(null, null, silentLogger);
    s.root.reconfigure({
      createApiClient: (_environment, hooks) => offlineClient(store, hooks),
      buildTracker: () => fakeTracker(),
    });
    // This answers the check asked for the old client. The policy is a forcing one on purpose: if
    // the stale result were kept, a dialog would appear.
    s.answers.shift()!(forcing('https://dl.example/a.apk'));
    await settle();
    expect(s.dialogs).toHaveLength(0);
    // The switch asked again, once the first check was over.
    s.answers.shift()!(forcing('https://dl.example/a.apk'));
    await settle();
    expect(s.dialogs).toHaveLength(1);
  });

  it('tracks each install with its duration and reports a failure', async () => {
    const s = await gated();
    s.seams.upgrade.downloadAndInstall = async () => 'failed';
    // The failure comes back as the resolved value 'failed', not as a rejection, so callers have
    // to look at the result.
    await expect(s.root.downloadAndInstallUpgrade('https://dl.example/a.apk', () => undefined)).resolves.toBe('failed');
    // The duration is 0 because the fake clock does not move during the install.
    expect(s.tracker.events.filter((e) => e[0] === 'app_upgrade_result')).toEqual([
      ['app_upgrade_result', 'app_upgrade', { operation: 'download_install', result: 'failed', duration_ms: 0 }],
    ]);
    expect(s.tracker.issues).toEqual([
      ['availability', 'upgrade', 'download_install', { page: 'app_upgrade', userVisible: true, durationMs: 0 }],
    ]);
    s.seams.upgrade.downloadAndInstall = async () => 'completed';
    await s.root.downloadAndInstallUpgrade('https://dl.example/a.apk', () => undefined);
    // Still the one issue from the failed install: a completed one adds no issue.
    expect(s.tracker.issues).toHaveLength(1);
  });
});

describe('the SMS captcha presenter', () => {
  /** A navigator that records what is pushed and answers the given result. */
  function recordingNavigator(answer: unknown) {
    const pushed: { name: string; transparent: boolean | undefined; params: Record<string, unknown> }[] = [];
    const navigator = {
      popToFirst: () => undefined,
      pushWebPage: () => undefined,
      canGoBack: () => false,
      pushSearchPage: async () => null,
      push: async (screen: { name: string; transparent?: boolean }, params: unknown) => {
        pushed.push({ name: screen.name, transparent: screen.transparent, params: params as Record<string, unknown> });
        // Stands for the value the route closes with; `undefined` plays a page closed without a
        // result.
        return answer;
      },
    } as unknown as NonNullable<ReturnType<AppRootStateDeps['navigator']>>;
    return { navigator, pushed };
  }

  it('opens the captcha page on the web origin as the transparent "sms_captcha" route and answers its result', async () => {
    const done = riskCaptchaResult({ captchaVerifyParam: 'v' });
    const nav = recordingNavigator(done);
    const config = new AppConfig(
      parseBuildSettings({
        environment: 'test',
        testApiOrigin: 'https://api.test.example',
        webEntryUrlOverride: 'https://h5.example:8443/taro-webview/current/index.html?from=x#/pages/home',
      }),
      'test',
    );
    const s = await setup({ navigator: () => nav.navigator, config });
    // `toBe` checks for the same object, so the page's result must pass through without being
    // copied or rebuilt.
    await expect(s.root.apiClient.onSmsCaptcha?.(CHALLENGE)).resolves.toBe(done);
    expect(nav.pushed.map((p) => [p.name, p.transparent])).toEqual([['sms_captcha', true]]);
    expect(nav.pushed[0]!.params).toMatchObject({
      url:
        'https://h5.example:8443/captcha/risk-challenge.html' +
        '?host=app&presentation=popup&challengeId=ch+1&scene=sms&sceneId=scene-1&prefixId=prefix-1&region=cn',
      source: 'sms_captcha',
      captchaMode: true,
      allowClose: false,
      authProvider: null,
      tracker: s.tracker,
    });
  });

  it('counts a page closed without a result as canceled', async () => {
    const nav = recordingNavigator(undefined);
    const s = await setup({ navigator: () => nav.navigator });
    await expect(s.root.presentSmsCaptcha(CHALLENGE)).resolves.toBe(CAPTCHA_CLOSED_RESULT);
  });

  it('answers "navigator_unavailable" once the root is disposed, without pushing', async () => {
    const nav = recordingNavigator(undefined);
    const s = await setup({ navigator: () => nav.navigator });
    // The navigator is still available here, so the answer can only come from the root being
    // disposed.
    s.root.dispose();
    await expect(s.root.presentSmsCaptcha(CHALLENGE)).resolves.toBe(NAVIGATOR_UNAVAILABLE_RESULT);
    expect(nav.pushed).toEqual([]);
  });

  it("keeps a client builder's own SMS captcha", async () => {
    const own: RiskPresenter = async () => CAPTCHA_CLOSED_RESULT;
    const s = await setup({ smsCaptcha: own });
    // The root has to leave a callback set by the builder alone; wrapping it would already break
    // this identity check.
    expect(s.root.apiClient.onSmsCaptcha).toBe(own);
  });
});

describe('tracking callbacks', () => {
  it('turns an API failure into an issue event', () => {
    const tracker = fakeTracker();
    const record: ApiIssueRecord = {
      method: 'POST',
      pathTemplate: '/halvorix-web/api/exhibition/:id',
      category: 'technical',
      kind: 'timeout',
      errorType: 'TimeoutError',
      durationMs: 12001,
      attempt: 2,
      httpStatus: null,
      code: null,
    };
    // Method and path template are joined into the operation, `attempt` 2 becomes the attribute
    // `attempt_count`, and `kind` becomes `errorCategory`. The record's own `category` is the
    // issue's category. Null status and code are passed on as null.
    reportApiFailure(tracker, record);
    expect(tracker.issues).toEqual([
      [
        'technical',
        'api',
        'POST /halvorix-web/api/exhibition/:id',
        {
          attributes: { attempt_count: 2 },
          durationMs: 12001,
          httpStatus: null,
          errorCode: null,
          errorType: 'TimeoutError',
          errorCategory: 'timeout',
        },
      ],
    ]);
  });

  it.each([
    ['device_id', 'success', undefined, 0, ''],
    ['user_bind', 'deferred', undefined, 0, ''],
    ['notification_permission', 'denied', undefined, 1, 'permission'],
    ['account_bind', 'failed', new TypeError('x'), 1, 'technical'],
  ])('push health %s %s', (stage, result, error, issues, category) => {
    const tracker = fakeTracker();
    trackPushHealth(tracker, stage, result, error, { vendor: 'v' });
    // `error_type` appears only in the row that carries an error, where it is the error's class
    // name. The extra attributes are merged into the same object.
    expect(tracker.events[0]).toEqual([
      'app_push_health',
      'app_push',
      { stage, result, ...(error ? { error_type: 'TypeError' } : {}), vendor: 'v' },
    ]);
    expect(tracker.issues).toHaveLength(issues);
    // Success and deferred report no issue, so there is nothing to inspect in those rows. A denied
    // permission and a failed step each report one, under different categories.
    if (issues) expect(tracker.issues[0]!.slice(0, 3)).toEqual([category, 'push', stage]);
  });
});
