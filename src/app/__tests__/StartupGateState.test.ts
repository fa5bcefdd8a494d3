/*
 * Checks how StartupGateState turns a controller's stages into pages and when it tells its own
 * listeners to rebuild. The state subscribes to one controller at a time, starts it if nobody has,
 * and moves its subscription when given another. Each test acts, lets the pending steps finish
 * with settle(), and then compares the page with the number of loads and rebuilds.
 */
import { parseBuildSettings } from '@/core/config/BuildSettings';
import { AppLogger } from '@/core/logging/AppLogger';
import { PreferenceLoader } from '@/platform/PreferenceStore';
import { FakeClock, MemoryPreferenceBackend, RecordingConsole } from '@/platform/testing/fakes';
import { StartupController } from '@/app/StartupController';
import { StartupGateState } from '@/app/StartupGateState';

/**
 * Makes a controller in a test environment with no stored consent, so left alone it runs from
 * "loading" to "privacyRequired" and stops there. The load counter shows how often it was really
 * started.
 */
function controller() {
  const loader = new PreferenceLoader(new MemoryPreferenceBackend());
  let loads = 0;
  const created = new StartupController({
    settings: parseBuildSettings({ environment: 'test', testApiOrigin: 'https://api.test.example' }),
    logger: new AppLogger({ console: new RecordingConsole(), clock: new FakeClock() }),
    preferenceLoader: () => {
      loads++;
      return loader.load();
    },
    appExit: () => undefined,
    bootstrap: async () => undefined,
    applyEnvironment: async () => undefined,
    reportCaughtException: () => undefined,
  });
  return { controller: created, loads: () => loads };
}

/** Lets the controllers' steps, which only await in-memory work, run to their end. */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

describe('StartupGateState', () => {
  it('starts its controller once and follows its stages', async () => {
    const first = controller();
    const state = new StartupGateState(first.controller);
    let rebuilds = 0;
    state.addListener(() => rebuilds++);
    state.start();
    state.start();
    // Passing the same controller again must change nothing, just like the second start(): one
    // load and one rebuild are expected in total.
    state.updateController(first.controller);
    await settle();
    expect(first.loads()).toBe(1);
    expect(state.page).toEqual({ kind: 'privacy', conversionEnabled: false });
    expect(rebuilds).toBe(1);
  });

  it('given another controller, leaves the old one and starts the new one from loading', async () => {
    const first = controller();
    const second = controller();
    const state = new StartupGateState(first.controller);
    state.start();
    await settle();
    let rebuilds = 0;
    // Added after the first controller has settled, so the count covers the swap alone: one
    // rebuild for the immediate return to "loading", a second when the new controller reaches the
    // prompt.
    state.addListener(() => rebuilds++);

    // No start() follows, because a state that is already running starts the new controller
    // itself.
    state.updateController(second.controller);
    expect(state.controller).toBe(second.controller);
    expect(state.page).toEqual({ kind: 'loading' });
    expect(rebuilds).toBe(1);
    await settle();
    expect(second.loads()).toBe(1);
    expect(state.page.kind).toBe('privacy');
    expect(rebuilds).toBe(2);

    // The old controller no longer reaches the gate.
    first.controller.setStage('failed');
    expect(rebuilds).toBe(2);
    expect(state.page.kind).toBe('privacy');
  });

  it('follows a controller started before the gate without starting it again', async () => {
    const first = controller();
    // The promise is left alone on purpose; settle() gives the load time to finish before the gate
    // state exists.
    void first.controller.start();
    await settle();
    expect(first.controller.stage).toBe('privacyRequired');
    const state = new StartupGateState(first.controller);
    const pages: string[] = [];
    state.addListener(() => pages.push(state.page.kind));
    state.start();
    await settle();
    expect(first.loads()).toBe(1);
    expect(state.page.kind).toBe('privacy');
    // The page is right from the moment the state is created, so starting it causes no needless
    // rebuild.
    expect(pages).toEqual([]);
  });

  it('stops following the controller once disposed', async () => {
    const first = controller();
    const state = new StartupGateState(first.controller);
    state.start();
    // Disposed while the load is still in flight. The controller carries on to its next stage, as
    // the state gives up its subscription but doesn't stop the work.
    state.dispose();
    await settle();
    expect(first.controller.hasListeners).toBe(false);
    expect(first.controller.stage).toBe('privacyRequired');
  });
});
