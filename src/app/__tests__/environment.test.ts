/*
 * Covers how the active environment is chosen, applied at start-up and switched by the user. The
 * first group feeds build settings through the configuration and endpoint helpers. The second runs
 * `applyActiveEnvironment` over in-memory preferences: it compares the recorded environment with
 * the active one, clears the old one's data when they differ, then records the new one. The third
 * checks that `EnvironmentSwitch` stores a choice for a later start while the current run keeps
 * its environment.
 */
import { AppConfig } from '@/core/config/AppConfig';
import { type BuildSettings, parseBuildSettings } from '@/core/config/BuildSettings';
import {
  type DaveAppEnvironment,
  loadEnvironmentOverride,
  logStoreFor,
  parseAppEnvironment,
} from '@/core/config/DaveAppEnvironment';
import { resolveWebEntryUrl, webEntryUrlFor } from '@/core/config/EnvironmentEndpoints';
import { AppLogger } from '@/core/logging/AppLogger';
import { PreferenceStore } from '@/platform/PreferenceStore';
import { FakeClock, FakeWebViewData, MemoryPreferenceBackend, RecordingConsole } from '@/platform/testing/fakes';
import { applyActiveEnvironment } from '@/app/applyActiveEnvironment';
import { EnvironmentSwitch, environmentSavedMessage } from '@/app/EnvironmentSwitch';
import { clearStoredSession as clearSessionWith } from '@/api/session/AuthSessionStore';
import { SessionVault } from '@/api/session/SessionVault';
import { MemorySecureStorage } from '@/platform/testing/fakes';

/**
 * Each call gets a vault over new, empty secure storage, so these tests observe only what is
 * removed from the preferences.
 */
const clearStoredSession = (p: PreferenceStore) =>
  clearSessionWith(p, new SessionVault(new MemorySecureStorage(), { warn: () => undefined }));

const HOSTS: Partial<BuildSettings> = {
  localApiOrigin: 'http://127.0.0.1:8787',
  localWebOrigin: 'http://127.0.0.1:8788',
  testApiOrigin: 'https://api.test.example',
  testWebOrigin: 'https://web.test.example',
  prodApiOrigin: 'https://api.example',
  prodWebOrigin: 'https://web.example',
};

/**
 * Shared by the helpers below and read when they are called, so a test has to call `build` before
 * `configFor`.
 */
let settings: BuildSettings;
function build(overrides: Partial<BuildSettings>) {
  settings = parseBuildSettings({ ...HOSTS, ...overrides });
}
/** The run's configuration with the given environment fixed; the build's own by default. */
const configFor = (active?: DaveAppEnvironment) =>
  new AppConfig(settings, active ?? parseAppEnvironment(null, settings));

const prefs = (values: Record<string, unknown> = {}) => PreferenceStore.load(new MemoryPreferenceBackend(values));

/**
 * Shadows the global `console` in this module, so `console.lines` below is what the logger wrote
 * in the current test.
 */
let console: RecordingConsole;
let logger: AppLogger;
beforeEach(() => {
  console = new RecordingConsole();
  logger = new AppLogger({ console, clock: new FakeClock() });
});

describe('environment accessors', () => {
  // Stored names are matched without regard to case or outer blanks, and an unknown one falls back
  // to the build's environment. A production build ignores the stored choice: `production` with
  // `test` still runs `production`.
  it.each([
    ['prod', undefined, 'production'],
    ['production', 'test', 'production'],
    ['test', ' Preview ', 'preview'],
    ['test', 'nonsense', 'test'],
    ['local', undefined, 'local'],
    ['staging', 'LOCAL', 'local'],
  ])('build %s with stored %p runs %s', async (env, stored, expected) => {
    build({ environment: env });
    const preferences = await prefs(stored === undefined ? {} : { debugEnvironment: stored });
    expect(loadEnvironmentOverride(settings, preferences)).toBe(expected);
  });

  it('normalises the API override and applies it only to the build environment', () => {
    build({ environment: 'test', apiBaseUrlOverride: '  https://override.example/api//  ' });
    expect(configFor('test').resolveApiBaseUrl()).toBe('https://override.example/api');
    expect(configFor('test').apiBaseUrlFor('test')).toBe('https://override.example/api');
    expect(configFor('test').apiBaseUrlFor('production')).toBe('https://api.example');
    expect(configFor('local').resolveApiBaseUrl()).toBe('http://127.0.0.1:8787');
    // An override of blanks counts as none.
    build({ environment: 'test', apiBaseUrlOverride: '   ' });
    expect(configFor('test').resolveApiBaseUrl()).toBe('https://api.test.example');
  });

  it('uses the web entry override for every environment asked through resolve only', () => {
    // A directory address gets `index.html` appended, while one that already names an `.html` page
    // is kept, as the second build below shows.
    build({ environment: 'test', webEntryUrlOverride: ' https://h5.example/app/ ' });
    expect(resolveWebEntryUrl('production', settings)).toBe('https://h5.example/app/index.html');
    // This lookup passes over the override. Preview shares the production web host and differs
    // only in its path.
    expect(webEntryUrlFor('preview', settings)).toBe('https://web.example/taro-webview/preview/current/index.html');
    expect(configFor().currentWebEntryUrl()).toBe('https://h5.example/app/index.html');
    build({ environment: 'test', webEntryUrlOverride: 'https://h5.example/app/main.html' });
    expect(resolveWebEntryUrl('local', settings)).toBe('https://h5.example/app/main.html');
    // The active environment is not the build's, so the configuration drops the override although
    // `resolveWebEntryUrl` has just used it for the same environment.
    expect(configFor('local').currentWebEntryUrl()).toBe('http://127.0.0.1:8788/taro-webview/current/index.html');
  });

  // Unknown package types fall back to `online`, so a mistyped setting does not produce an
  // internal package.
  it.each([
    ['Internal', 'internal'],
    ['online', 'online'],
    ['beta', 'online'],
  ])('package type %s is %s', (setting, expected) => {
    build({ packageType: setting });
    expect(configFor().currentAppPackageType()).toBe(expected);
  });

  // Preview logs go to the test store, even though preview uses the production hosts.
  it.each([
    [' Production ', 'biz-online'],
    ['prod', 'biz-online'],
    ['preview', 'biz-test'],
  ])('log store for %p is %s', (name, expected) => expect(logStoreFor(name)).toBe(expected));

  it('parses unknown names as the build environment', () => {
    build({ environment: 'preview' });
    expect(parseAppEnvironment(null, settings)).toBe('preview');
    expect(parseAppEnvironment('PROD', settings)).toBe('production');
  });

  // An override turns reporting off only where it takes effect. The third row stays enabled
  // because a `test` build's override does not apply while `production` is active.
  it.each([
    ['prod', 'production', '', true],
    ['prod', 'production', 'https://other.example', false],
    ['test', 'production', 'https://other.example', true],
    ['test', 'test', '', false],
  ])('conversion reporting, build %s active %s override %p: %p', (env, active, override, expected) => {
    build({ environment: env, apiBaseUrlOverride: override });
    expect(configFor(active as 'production' | 'test').conversionReportingEnabled).toBe(expected);
  });
});

describe('applyActiveEnvironment', () => {
  const SESSION = { authSession: '{"accessToken":"a"}', authUserProfile: '{}', industryCategories: ['a'] };

  async function run(stored: Record<string, unknown>, active: 'local' | 'test', opts: { skipWebView?: boolean } = {}) {
    const backend = new MemoryPreferenceBackend(stored);
    const preferences = await PreferenceStore.load(backend);
    const webViewData = new FakeWebViewData();
    const cleared: string[] = [];
    await applyActiveEnvironment(preferences, configFor(active), {
      logger,
      // The wrapper notes the call and then really clears, so tests can check both that it ran and
      // what it removed.
      clearSession: async (p) => {
        cleared.push('session');
        await clearStoredSession(p);
      },
      webViewData,
      skipWebView: opts.skipWebView ?? false,
    });
    return { backend, webViewData, cleared };
  }

  beforeEach(() => build({ environment: 'test' }));

  // With no recorded environment, the build's own is taken as the previous one. Build and active
  // are both `test`, so an existing session survives.
  it('clears nothing on a first start in the build environment', async () => {
    const { backend, cleared, webViewData } = await run(SESSION, 'test');
    expect(cleared).toEqual([]);
    expect(webViewData.cleared).toEqual([]);
    expect(backend.stored('debugEnvironmentApplied')).toBe('test');
    expect(backend.stored('industryCategories')).toEqual(['a']);
  });

  it('clears session, industries and web data when switching environments', async () => {
    const { backend, cleared, webViewData } = await run({ ...SESSION, debugEnvironmentApplied: 'test' }, 'local');
    expect(cleared).toEqual(['session']);
    expect(backend.stored('authSession')).toBeUndefined();
    expect(backend.stored('authUserProfile')).toBeUndefined();
    expect(backend.stored('industryCategories')).toBeUndefined();
    expect(webViewData.cleared).toEqual(['cookies', 'localStorage', 'cache']);
    expect(backend.stored('debugEnvironmentApplied')).toBe('local');
  });

  // Nothing is recorded here either, but `local` differs from the build's `test`, so this counts
  // as a switch.
  it('clears on a first start in another environment and skips the web view in test runs', async () => {
    const { cleared, webViewData } = await run(SESSION, 'local', { skipWebView: true });
    expect(cleared).toEqual(['session']);
    expect(webViewData.cleared).toEqual([]);
  });

  it('logs a failing web-view step and goes on', async () => {
    const backend = new MemoryPreferenceBackend({ debugEnvironmentApplied: 'test' });
    const webViewData = new FakeWebViewData();
    // Each web-view step fails on its own: the cookie error is logged, and local storage and cache
    // are still cleared.
    webViewData.failing.add('cookies');
    await applyActiveEnvironment(await PreferenceStore.load(backend), configFor('local'), {
      logger,
      clearSession: async () => undefined,
      webViewData,
      skipWebView: false,
    });
    expect(webViewData.cleared).toEqual(['localStorage', 'cache']);
    expect(console.lines).toContain(
      '[WARN][environment] failed to clear WebView cookies: Error: cookie manager unavailable',
    );
  });

  it.each([
    ['the session clear', 'authSession', 'Unable to clear authSession'],
    ['the applied-environment write', 'debugEnvironmentApplied', 'Unable to save active environment'],
  ])('fails start-up when %s fails, and clears again on retry', async (_name, key, message) => {
    // The applied environment must be recorded only after clearing. Were `local` written first, a
    // failed clear would leave old data behind a matching record, and the retry would see nothing
    // to do.
    const backend = new MemoryPreferenceBackend({ ...SESSION, debugEnvironmentApplied: 'test' });
    backend.failingKeys.add(key);
    const preferences = await PreferenceStore.load(backend);
    const deps = { clearSession: clearStoredSession, webViewData: new FakeWebViewData(), skipWebView: true, logger };
    await expect(applyActiveEnvironment(preferences, configFor('local'), deps)).rejects.toThrow(message);
    // The retry uses the same `preferences` object, so a failed write must not leave `local` in
    // its memory. Clearing must also cope with keys that the first attempt already removed.
    backend.failingKeys.clear();
    await applyActiveEnvironment(preferences, configFor('local'), deps);
    expect(backend.stored('authSession')).toBeUndefined();
    expect(backend.stored('debugEnvironmentApplied')).toBe('local');
  });
});

describe('EnvironmentSwitch', () => {
  // Builds a switch whose dialog stays open until the test calls `close`, which makes the time
  // between saving and closing observable.
  function host(backend = new MemoryPreferenceBackend()) {
    const dialogs: string[] = [];
    const toasts: string[] = [];
    let closeDialog: () => void = () => undefined;
    let mounted = true;
    const preferences = PreferenceStore.load(backend);
    const envSwitch = new EnvironmentSwitch({
      activeEnvironment: 'test',
      logger,
      preferences: () => preferences,
      isMounted: () => mounted,
      showSavedDialog: (chosen, active) =>
        new Promise<void>((resolve) => {
          dialogs.push(environmentSavedMessage(chosen, active));
          closeDialog = resolve;
        }),
      showToast: (m) => toasts.push(m),
    });
    // `close` is wrapped because `closeDialog` is replaced when a dialog opens; passing the
    // variable itself would hand out the initial function that does nothing.
    return { backend, envSwitch, dialogs, toasts, close: () => closeDialog(), unmount: () => (mounted = false) };
  }

  beforeEach(() => build({ environment: 'test' }));

  it('saves the first of quick selections and ignores others while the dialog is open', async () => {
    const h = host();
    const first = h.envSwitch.selectEnvironment('local');
    // Made while the first selection is still being saved, so it must be dropped, not queued.
    void h.envSwitch.selectEnvironment('preview');
    // A real timer turn lets the pending promises run until the dialog is showing.
    await new Promise((r) => setTimeout(r, 0));
    expect(h.dialogs).toEqual([
      '已选择本地环境。请从最近使用的 App 中关闭本应用，然后重新打开生效。当前仍使用测试环境。',
    ]);
    // This one arrives with the dialog open. The stored value is still `local` at the end, so
    // neither later choice was saved.
    void h.envSwitch.selectEnvironment('production');
    h.close();
    await first;
    expect(h.backend.stored('debugEnvironment')).toBe('local');
    expect(h.envSwitch.isSaving).toBe(false);
  });

  it('toasts when the choice cannot be stored and keeps the previous one', async () => {
    const backend = new MemoryPreferenceBackend({ debugEnvironment: 'test' });
    backend.failingKeys.add('debugEnvironment');
    const h = host(backend);
    // Can be awaited without `close`, since a failed save shows a toast and opens no dialog.
    await h.envSwitch.selectEnvironment('local');
    expect(h.toasts).toEqual(['环境保存失败，请重试']);
    expect(backend.stored('debugEnvironment')).toBe('test');
  });

  it('shows no dialog once the root is gone', async () => {
    const h = host();
    h.unmount();
    // The choice is still stored; only the dialog depends on the root being mounted.
    await h.envSwitch.selectEnvironment('local');
    expect(h.dialogs).toEqual([]);
    expect(h.backend.stored('debugEnvironment')).toBe('local');
  });
});
