/*
 * Drives a real StartupController through its stages, with in-memory preferences, a recording
 * console and scripted steps standing behind it. Control goes from loading the preferences to the
 * consent check, then to applying the environment and running the bootstrap; a failure parks the
 * controller in "failed", and retry() resumes from the step that failed. The tests read the
 * outcome from the recorded stages, the order of step calls, the reports and the stored consent.
 * The console is shared through a module variable that is renewed before each test, so setup() has
 * to be called inside a test.
 */
import { StateError } from '@/foundation/errors';
import { PreferenceLoader, type PreferenceStore } from '@/platform/PreferenceStore';
import { type BuildSettings, parseBuildSettings } from '@/core/config/BuildSettings';
import { BASE_CONSENT_VERSION, CONVERSION_CONSENT_VERSION, PRIVACY_CONSENT_KEY } from '@/core/config/PrivacyConsent';
import { AppLogger } from '@/core/logging/AppLogger';
import { FakeClock, MemoryPreferenceBackend, RecordingConsole } from '@/platform/testing/fakes';
import { StartupController, type StartupStage } from '@/app/StartupController';

const PROD = {
  environment: 'prod',
  prodApiOrigin: 'https://api.prod.example',
  prodWebOrigin: 'https://web.prod.example',
};

function setup(initial: Record<string, unknown> = {}, settings: Partial<BuildSettings> = PROD) {
  const backend = new MemoryPreferenceBackend(initial);
  const loader = new PreferenceLoader(backend);
  // A step is recorded before it can throw, so failed attempts count as well and the list shows
  // how often and in which order the steps were tried.
  const calls: string[] = [];
  const reports: { error: unknown; module: string; operation: string }[] = [];
  let exits = 0;
  const bootstrapFailures: Error[] = [];
  const applyFailures: Error[] = [];
  const controller = new StartupController({
    settings: parseBuildSettings(settings),
    logger: new AppLogger({ console, clock: new FakeClock() }),
    preferenceLoader: () => loader.load(),
    appExit: () => exits++,
    bootstrap: async () => {
      calls.push('bootstrap');
      // Failures are a queue used up one per call: with one error pushed, the first run throws it
      // and the next run finds the queue empty and succeeds, which is what the retry tests rely
      // on.
      const failure = bootstrapFailures.shift();
      if (failure) throw failure;
    },
    applyEnvironment: async (_p: PreferenceStore) => {
      calls.push('apply');
      const failure = applyFailures.shift();
      if (failure) throw failure;
    },
    reportCaughtException: (error, r) => reports.push({ error, module: r.module, operation: r.operation }),
  });
  const stages: StartupStage[] = [];
  // Collects the stage at each notification. The initial "loading" is never in the list because no
  // change leads to it.
  controller.addListener(() => stages.push(controller.stage));
  // `exits` is handed out as a function because a plain number would be fixed at 0 when setup()
  // returns.
  return { backend, controller, calls, reports, stages, bootstrapFailures, applyFailures, exits: () => exits };
}

let console: RecordingConsole;

beforeEach(() => {
  console = new RecordingConsole();
});

describe('StartupController', () => {
  it('stops at the consent prompt on a first start without running any bootstrap', async () => {
    const { controller, calls, stages } = setup();
    await controller.start();
    expect(controller.stage).toBe('privacyRequired');
    expect(calls).toEqual([]);
    // No "initializing" appears: without a stored consent the controller must not touch the
    // environment or the bootstrap.
    expect(stages).toEqual(['privacyRequired']);
  });

  it('goes straight to ready with the current consent stored', async () => {
    const { controller, calls, stages } = setup({ [PRIVACY_CONSENT_KEY]: CONVERSION_CONSENT_VERSION });
    await controller.start();
    expect(stages).toEqual(['initializing', 'ready']);
    // The order matters: the environment is applied before the bootstrap runs.
    expect(calls).toEqual(['apply', 'bootstrap']);
    expect(controller.preferences).not.toBeNull();
  });

  it('asks again for an outdated consent version and stores the new one on accept', async () => {
    const { controller, backend } = setup({ [PRIVACY_CONSENT_KEY]: BASE_CONSENT_VERSION });
    await controller.start();
    expect(controller.stage).toBe('privacyRequired');
    await controller.acceptPrivacy();
    expect(controller.stage).toBe('ready');
    expect(backend.stored(PRIVACY_CONSENT_KEY)).toBe(CONVERSION_CONSENT_VERSION);
  });

  // The stored consent alone would be enough for the build's own environment. The required version
  // can therefore only be worked out after the preferences are loaded, since the environment
  // choice lies in them too.
  it('computes the consent version from the environment fixed by the stored choice', async () => {
    // A test build: the conversion reporter is off, so the base version applies.
    const { controller, backend } = setup(
      { debugEnvironment: 'production', [PRIVACY_CONSENT_KEY]: BASE_CONSENT_VERSION },
      { ...PROD, environment: 'test', testApiOrigin: 'https://api.test.example' },
    );
    await controller.start();
    // "production" selected in a test build talks to the production API: conversion is on.
    expect(controller.stage).toBe('privacyRequired');
    await controller.acceptPrivacy();
    expect(backend.stored(PRIVACY_CONSENT_KEY)).toBe(CONVERSION_CONSENT_VERSION);
  });

  it('ignores a second accept while the first runs', async () => {
    const { controller, calls } = setup();
    await controller.start();
    // Neither call is awaited here, so the second one arrives while the first is still under way.
    // The guard has to take effect before the first call gives up control, or both would go on to
    // initialise.
    const first = controller.acceptPrivacy();
    const second = controller.acceptPrivacy();
    await Promise.all([first, second]);
    expect(calls).toEqual(['apply', 'bootstrap']);
  });

  it('retries a failed preference load and goes on to initialisation', async () => {
    const { controller, backend, reports } = setup({ [PRIVACY_CONSENT_KEY]: CONVERSION_CONSENT_VERSION });
    // The backend fails one load only, so the retry reads the preferences successfully; the two
    // attempts give a loadCalls of 2.
    backend.loadFailures.push(new Error('disk'));
    await controller.start();
    expect(controller.stage).toBe('failed');
    // A failed load is written to the log but not reported, unlike a failure during
    // initialisation.
    expect(reports).toEqual([]);
    expect(console.lines.some((l) => l.startsWith('[ERROR][startup] Error: disk'))).toBe(true);
    await controller.retry();
    expect(controller.stage).toBe('ready');
    expect(backend.loadCalls).toBe(2);
  });

  it('fails with "Unable to save privacy consent" without a report, and retries the write', async () => {
    const { controller, backend, reports, calls } = setup();
    // The key fails on writing while loading still works, so start() reaches the prompt and only
    // the accept breaks.
    backend.failingKeys.add(PRIVACY_CONSENT_KEY);
    await controller.start();
    await controller.acceptPrivacy();
    expect(controller.stage).toBe('failed');
    expect(reports).toEqual([]);
    expect(console.lines).toContain('[ERROR][startup] StateError: Unable to save privacy consent');
    // Nothing is initialised until the consent is really stored; an accept whose write failed does
    // not count as consent.
    expect(calls).toEqual([]);
    backend.failingKeys.clear();
    // retry() repeats the write and carries on to "ready" without a second acceptPrivacy(), so the
    // user isn't asked twice.
    await controller.retry();
    expect(controller.stage).toBe('ready');
    expect(backend.stored(PRIVACY_CONSENT_KEY)).toBe(CONVERSION_CONSENT_VERSION);
  });

  // Each row names the queue to fill and the expected calls. A failing environment step gives
  // "apply", then "apply" and "bootstrap" on retry; a failing bootstrap has already passed
  // "apply", which then runs again. The `as const` keeps the queue names as literals so that they
  // can index the setup result.
  it.each([
    ['environment', 'applyFailures', ['apply', 'apply', 'bootstrap']],
    ['bootstrap', 'bootstrapFailures', ['apply', 'bootstrap', 'apply', 'bootstrap']],
  ] as const)(
    'reports an initialisation failure in the %s step and re-runs the whole initialisation',
    async (_n, key, expected) => {
      const ctx = setup({ [PRIVACY_CONSENT_KEY]: CONVERSION_CONSENT_VERSION });
      const failure = new StateError('Unable to save active environment');
      ctx[key].push(failure);
      await ctx.controller.start();
      expect(ctx.controller.stage).toBe('failed');
      expect(ctx.reports).toEqual([{ error: failure, module: 'startup', operation: 'initialize' }]);
      await ctx.controller.retry();
      expect(ctx.stages).toEqual(['initializing', 'failed', 'initializing', 'ready']);
      expect(ctx.calls).toEqual(expected);
      // The preferences loaded the first time are kept, so a retry after an initialisation failure
      // starts behind the load.
      expect(ctx.backend.loadCalls).toBe(1);
    },
  );

  it('ignores accept and retry in the wrong stage, and decline writes nothing', async () => {
    const { controller, backend, exits } = setup();
    // Both calls come before start(), while the stage is "loading", and must return without moving
    // the stage or writing a consent.
    await controller.acceptPrivacy();
    await controller.retry();
    expect(controller.stage).toBe('loading');
    await controller.start();
    controller.appExit();
    expect(exits()).toBe(1);
    // Declining leaves no trace in the store, so the next start finds no consent and asks again.
    expect(backend.stored(PRIVACY_CONSENT_KEY)).toBeUndefined();
  });
});
