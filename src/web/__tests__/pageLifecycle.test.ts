/*
 * Drives the state of an in-app web view page through back presses, covering routes, page starts,
 * navigations and disposal. The setup function builds that state over recording fakes, and the
 * tests read the recorded scripts, routes and orientations after each event. Covering is a plain
 * flag, so a test must also call the state for it to notice. The last group tests the screen-based
 * navigator without a page, on a hand-made stack of screens.
 */
import { AuthSession } from '@/api/session/AuthSession';
import { jwt, memoryStore } from '@/api/testing/apiFakes';
import type { VideoOrientation } from '@/platform/ScreenOrientationControl';
import { settle } from '@/foundation/testing/testUtils';
import type { FullscreenVideoNavigator, FullscreenVideoRoute } from '@/web/FullscreenVideoHelper';
import { ScreenFullscreenVideoNavigator } from '@/web/FullscreenVideoRoute';
import type { PageBridge } from '@/bridge/pageBridges';
import { VideoOrientationController } from '@/web/videoFullscreen';
import { ORIGIN, pageStateFixture } from '@/web/testing/pageStateFixture';
import type { AppWebViewPageStateDeps } from '@/web/AppWebViewPageState';

/**
 * Pauses are counted by this text, so a pause script that finds the videos in another way would
 * read as 0 pauses.
 */
const PAUSE = "querySelectorAll('video')";

/** A page with a full-screen navigator, an orientation and a route that a test can cover. */
function setup(overrides: Partial<AppWebViewPageStateDeps> = {}) {
  let current = true;
  const routes: FullscreenVideoRoute[] = [];
  // Nothing here calls these resolvers, so a pushed route's promise stays pending: a session that
  // ends in these tests ends without the route's own result.
  const popped: (() => void)[] = [];
  const nav: FullscreenVideoNavigator = {
    isMounted: true,
    push: (route) => {
      routes.push(route);
      return new Promise<void>((resolve) => popped.push(resolve));
    },
    isActive: (route) => routes.includes(route),
    remove: (route) => void routes.splice(routes.indexOf(route), 1),
  };
  const asked: VideoOrientation[] = [];
  const orientation = new VideoOrientationController(
    { allowOnly: (o) => (asked.push(o), Promise.resolve()) },
    () => undefined,
  );
  const f = pageStateFixture({
    isRouteCurrent: () => current,
    fullscreenNavigator: nav,
    orientation,
    ...overrides,
  });
  const pauses = () => f.web.scripts.filter((s) => s.includes(PAUSE)).length;
  // Returns the live list, which tests read again later: empty while the session runs, [1] once
  // the web view was told that full screen is over.
  const showFullscreen = () => {
    const hidden: number[] = [];
    f.state.onShowFullscreenVideo(f.web, 'view', () => void hidden.push(1));
    return hidden;
  };
  const cover = (covered = true) => void (current = !covered);
  return { ...f, routes, asked, orientation, pauses, showFullscreen, cover };
}

describe('back presses', () => {
  it('go back in the page history first, then close the route with its videos paused', async () => {
    const f = setup();
    // The first back press spends the one history entry (1 to 0) with no pop and no pause; the
    // second finds 0 and closes the route, pausing once.
    f.web.history = 1;
    expect(f.state.takesBackPress).toBe(true);
    expect(await f.state.handleBack()).toBe(true);
    expect([f.web.history, f.pops.length, f.pauses()]).toEqual([0, 0, 0]);
    expect(await f.state.handleBack()).toBe(true);
    expect([f.pops.length, f.pauses()]).toEqual([1, 1]);
  });

  it('leave the route to the shell when there is no web view, and do nothing where nothing can close', async () => {
    const headless = setup({ createController: null });
    expect([headless.state.controller, headless.state.takesBackPress, headless.web.loads]).toEqual([null, false, []]);
    const tab = setup({ navigator: { canPop: () => false, pop: () => undefined } });
    expect(await tab.state.handleBack()).toBe(false);
    expect(tab.pauses()).toBe(0);
  });
});

describe('a covered page', () => {
  it('pauses its videos when another route covers it, not under its own full-screen video', () => {
    const f = setup();
    f.state.didChangeDependencies();
    expect(f.pauses()).toBe(0);
    f.showFullscreen();
    // The page's own video route also lies above it, so not being current does not prove a foreign
    // cover; a pause here would stop the very video being watched.
    f.cover();
    f.state.didChangeDependencies();
    expect(f.pauses()).toBe(0);
    f.cover(false);
    f.state.onHideFullscreenVideo(f.web);
    f.cover();
    f.state.didChangeDependencies();
    expect(f.pauses()).toBe(1);
  });

  it('refuses a full-screen request while covered, and checks again once a session ends', async () => {
    const f = setup();
    f.cover();
    // A refusal still has to call the hidden callback, or the web view would go on as if it were
    // in full screen.
    expect(f.showFullscreen()).toEqual([1]);
    expect(f.routes).toHaveLength(0);
    f.cover(false);
    const hidden = f.showFullscreen();
    f.cover();
    f.routes[0]!.onCovered();
    await settle();
    // The session ended because another route came up: the page below now pauses.
    expect([hidden, f.routes.length, f.pauses()]).toEqual([[1], 0, 1]);
  });
});

describe('page starts and navigations', () => {
  it('end the full-screen session, turn the screen back and start a new handoff and generation', () => {
    const f = setup();
    f.state.onBridgeMessage(
      f.seal({ type: 'videoFullscreenChanged', fullscreen: true, width: 1920, height: 1080 }),
      `${ORIGIN}/p`,
    );
    const hidden = f.showFullscreen();
    // Taken before the page start: the handoff is compared by identity, and the two counters must
    // each move by exactly 1.
    const handoff = f.state.handoff;
    const generations = [f.state.loadGeneration, f.state.pageGeneration];
    f.state.onPageStarted();
    expect(f.asked).toEqual(['landscapeLeft', 'portraitUp']);
    expect([hidden, f.routes.length, f.state.handoff === handoff, f.resets.length]).toEqual([[1], 0, false, 1]);
    expect([f.state.loadGeneration, f.state.pageGeneration]).toEqual(generations.map((g) => g + 1));
    const again = f.showFullscreen();
    expect(f.state.onNavigationRequest(`${ORIGIN}/pages/b`, true)).toBe(true);
    expect([again, f.resets.length]).toEqual([[1], 2]);
  });

  it('a closed media preview ends a session that began while it showed', () => {
    const f = setup();
    // The preview has to show before full screen begins, because only a session started during the
    // preview is tied to its closing.
    f.state.onBridgeMessage(f.seal({ type: 'setMediaPreviewVisible', visible: true }), `${ORIGIN}/p`);
    const hidden = f.showFullscreen();
    f.state.onBridgeMessage(f.seal({ type: 'setMediaPreviewVisible', visible: false }), `${ORIGIN}/p`);
    expect([hidden, f.routes.length, f.state.mediaPreviewVisible, f.state.previewAtFullscreen]).toEqual([
      [1],
      0,
      false,
      null,
    ]);
  });

  it('disposal ends the session, turns the screen back and stops listening to the session', async () => {
    const store = memoryStore();
    // One mock serves reset, session change and disposal, so its count tells that the bridge was
    // called, not which way.
    const reset = jest.fn();
    const permission: PageBridge = {
      messageTypes: ['getPermissionStatus'],
      handle: () => Promise.resolve(),
      reset,
      onSessionChanged: reset,
      dispose: reset,
    };
    const f = setup({
      authProvider: { sessionStore: store, refreshSessionIfNeeded: () => Promise.resolve() },
      bridges: [() => [permission]],
    });
    // Expiry in whole seconds, one hour ahead: a clock of 1000000500 ms gives 1000000 + 3600 =
    // 1003600.
    const far = Math.floor(Date.now() / 1000) + 3600;
    await store.applyLoginResult(new AuthSession(jwt(far, { sub: 'a' }), 'r', 7200, 'a', false, false));
    // The permission bridge forgets its document when the login session changes.
    expect(reset).toHaveBeenCalledTimes(1);
    f.state.onBridgeMessage(
      f.seal({ type: 'videoFullscreenChanged', fullscreen: true, width: 1920, height: 1080 }),
      `${ORIGIN}/p`,
    );
    const hidden = f.showFullscreen();
    f.state.dispose();
    await settle();
    expect([hidden, f.routes.length, f.orientation.current]).toEqual([[1], 0, 'portraitUp']);
    // Read after disposal because disposal itself may call the mock; the logout that follows must
    // add nothing.
    const resetsAtDisposal = reset.mock.calls.length;
    await store.clearSession();
    expect(reset).toHaveBeenCalledTimes(resetsAtDisposal);
  });
});

describe('ScreenFullscreenVideoNavigator', () => {
  const route = (): FullscreenVideoRoute => ({
    name: '/webview-video-fullscreen',
    view: null,
    onCovered: () => undefined,
  });

  it('closes the screen it pushed, also when removed before the screen was shown', async () => {
    let answer: () => void = () => undefined;
    const pushed: { bind: (close: () => void) => void }[] = [];
    const screens = {
      push: (_key: unknown, params: { bind: (close: () => void) => void }) => {
        pushed.push(params);
        return new Promise<undefined>((resolve) => (answer = () => resolve(undefined)));
      },
    };
    const nav = new ScreenFullscreenVideoNavigator(() => screens as never);
    const first = route();
    const done = nav.push(first);
    expect(nav.isActive(first)).toBe(true);
    // Removed before the screen handed over its close function, so the navigator has to remember
    // this and close as soon as bind is called.
    nav.remove(first);
    // Closing also resolves the push; without that the await on done would never finish.
    const close = jest.fn(() => answer());
    pushed[0]!.bind(close);
    await done;
    expect([close.mock.calls.length, nav.isActive(first)]).toEqual([1, false]);

    // With no screens to push on, push must resolve instead of staying pending, or a caller
    // waiting for the route to close would wait forever.
    const absent = new ScreenFullscreenVideoNavigator(() => null);
    expect(absent.isMounted).toBe(false);
    await expect(absent.push(route())).resolves.toBeUndefined();
  });
});
