/*
 * Checks full-screen video piece by piece: page messages that turn the screen, the script that
 * sends them, and the helper that keeps at most one session. The script runs in hand-built Node vm
 * contexts, so its listeners can be fired directly, and the helper runs on a fake navigator whose
 * routes close on request. The last group sends renderer-exit reports through fake channels and
 * follows them to the page they name.
 */
import vm from 'node:vm';
import { FakeChannels } from '@/platform/testing/fakes';
import type { VideoOrientation } from '@/platform/ScreenOrientationControl';
import { settle } from '@/foundation/testing/testUtils';
import {
  FullscreenVideoHelper,
  type FullscreenVideoNavigator,
  type FullscreenVideoRoute,
} from '@/web/FullscreenVideoHelper';
import {
  RENDER_PROCESS_GONE_CHANNEL,
  RenderProcessGoneChannel,
  RenderProcessGoneEvent,
} from '@/web/RenderProcessGoneChannel';
import {
  VIDEO_FULLSCREEN_HOOK_SCRIPT,
  VideoOrientationController,
  handleVideoFullscreenMessage,
} from '@/web/videoFullscreen';
import { ORIGIN, pageStateFixture } from '@/web/testing/pageStateFixture';

/**
 * With fail set, the request is recorded before it is rejected, so a refused orientation still
 * shows up in asked.
 */
function orientation(fail = false) {
  const asked: VideoOrientation[] = [];
  const warnings: string[] = [];
  const controller = new VideoOrientationController(
    { allowOnly: (o) => (asked.push(o), fail ? Promise.reject(new Error('locked')) : Promise.resolve()) },
    (text) => void warnings.push(text),
  );
  return { controller, asked, warnings };
}

describe('handleVideoFullscreenMessage', () => {
  const msg = (fields: object) => JSON.stringify({ type: 'videoFullscreenChanged', ...fields });
  // Each row gives the messages in order, the answer expected for every one of them, and the
  // orientations asked for. Being handled and turning the screen are separate: 1920 by 1080 asks
  // for landscapeLeft, while a width of 0 is handled but asks for nothing. The text 'true' is no
  // boolean, so that message is not handled.
  it.each<[string, string[], boolean, VideoOrientation[]]>([
    ['a wide video', [msg({ fullscreen: true, width: 1920, height: 1080 })], true, ['landscapeLeft']],
    ['a tall video', [msg({ fullscreen: true, width: 1080, height: 1920 })], true, []],
    ['no size yet', [msg({ fullscreen: true, width: 0, height: 1080 })], true, []],
    [
      'a wide video, then its end',
      [msg({ fullscreen: true, width: 1920, height: 1080 }), msg({ fullscreen: false })],
      true,
      ['landscapeLeft', 'portraitUp'],
    ],
    ['fullscreen as text', [msg({ fullscreen: 'true', width: 1920, height: 1080 })], false, []],
  ])('%s', (_name, texts, handled, asked) => {
    const o = orientation();
    expect(texts.map((t) => handleVideoFullscreenMessage(o.controller, t)).every((h) => h === handled)).toBe(true);
    expect(o.asked).toEqual(asked);
  });

  it('logs a refused orientation and keeps what it asked for', async () => {
    const o = orientation(true);
    o.controller.apply('landscapeLeft');
    await settle();
    expect([o.controller.current, o.warnings]).toEqual(['landscapeLeft', ['Video orientation failed: Error: locked']]);
  });
});

describe('the video hook', () => {
  it('reports a change once and stays out of frames', () => {
    const posted: string[] = [];
    const listeners: Record<string, ((e: unknown) => void)[]> = {};
    const doc = {
      fullscreenElement: null as unknown,
      addEventListener: (t: string, fn: (e: unknown) => void) => void (listeners[t] ??= []).push(fn),
      querySelectorAll: () => [],
      documentElement: null,
    };
    const sandbox: Record<string, unknown> = {
      document: doc,
      HalvorixApp: { postMessage: (t: string) => void posted.push(t) },
      addEventListener: () => undefined,
    };
    const context = vm.createContext(sandbox);
    vm.runInContext('var window = this;', context);
    // The vm gives the sandbox back as its own global, so top equals window and the hook takes
    // this for a top document.
    sandbox.top = sandbox;
    vm.runInContext(VIDEO_FULLSCREEN_HOOK_SCRIPT, context);
    // The second run must not add listeners that would report each change again.
    vm.runInContext(VIDEO_FULLSCREEN_HOOK_SCRIPT, context);
    doc.fullscreenElement = { tagName: 'VIDEO', videoWidth: 1920, videoHeight: 1080 };
    listeners.fullscreenchange!.forEach((fn) => fn({}));
    // Both event names fire for one change. The events carry nothing, so the hook reads the
    // element set before them, and this second event must find nothing new to report.
    listeners.webkitfullscreenchange!.forEach((fn) => fn({}));
    doc.fullscreenElement = null;
    listeners.fullscreenchange!.forEach((fn) => fn({}));
    expect(posted.map((p) => JSON.parse(p) as unknown)).toEqual([
      { type: 'videoFullscreenChanged', fullscreen: true, width: 1920, height: 1080 },
      { type: 'videoFullscreenChanged', fullscreen: false, width: 0, height: 0 },
    ]);

    const framePosts: string[] = [];
    // Here top is another object, which makes this a frame. It has no document, so the hook must
    // turn away before it needs one.
    const frame: Record<string, unknown> = {
      HalvorixApp: { postMessage: (t: string) => void framePosts.push(t) },
      top: {},
    };
    const frameContext = vm.createContext(frame);
    vm.runInContext('var window = this;', frameContext);
    vm.runInContext(VIDEO_FULLSCREEN_HOOK_SCRIPT, frameContext);
    expect(frame.__daveVideoFullscreenInstalled).toBeUndefined();
  });
});

function navigator() {
  const routes: FullscreenVideoRoute[] = [];
  const pops = new Map<FullscreenVideoRoute, () => void>();
  const nav: FullscreenVideoNavigator = {
    isMounted: true,
    push: (route) =>
      new Promise<void>((resolve) => {
        // The promise executor runs at once, so the route is active as soon as push returns.
        routes.push(route);
        pops.set(route, resolve);
      }),
    isActive: (route) => routes.includes(route),
    remove: (route) => {
      routes.splice(routes.indexOf(route), 1);
      pops.get(route)?.();
    },
  };
  // Closes the top route without the helper asking, as a back press does; the resolved push is how
  // the helper learns of it.
  const back = () => {
    const route = routes.pop()!;
    pops.get(route)?.();
  };
  return { nav, routes, back };
}

describe('FullscreenVideoHelper', () => {
  it('shows one session, tells the web view once when back closes it, and refuses a second', async () => {
    const exits: number[] = [];
    const helper = new FullscreenVideoHelper(
      () => void exits.push(1),
      () => undefined,
    );
    const { nav, routes, back } = navigator();
    const hidden: string[] = [];
    helper.enter(nav, 'view', () => void hidden.push('first'));
    // Refused while the first session runs: its callback is called at once and no route is pushed,
    // hence 'second' before 'first' in the final order.
    helper.enter(nav, 'view2', () => void hidden.push('second'));
    expect([routes.length, hidden]).toEqual([1, ['second']]);
    back();
    await settle();
    expect([hidden, exits.length, helper.session]).toEqual([['second', 'first'], 1, null]);
  });

  it('ends a covered session, and a hide by the web view without telling it', async () => {
    const helper = new FullscreenVideoHelper(
      () => undefined,
      () => undefined,
    );
    const { nav, routes } = navigator();
    const hidden: number[] = [];
    helper.enter(nav, 'v', () => void hidden.push(1));
    routes[0]!.onCovered();
    await settle();
    expect([hidden.length, routes.length]).toEqual([1, 0]);
    helper.enter(nav, 'v', () => void hidden.push(2));
    // With false the session ends without calling the hidden callback, so the 2 never reaches the
    // list.
    helper.exit(nav, false);
    await settle();
    expect([hidden, routes.length]).toEqual([[1], 0]);
  });
});

describe('renderer loss', () => {
  it('routes reports by web view and shows the error until a retry makes a new web view', () => {
    const channels = new FakeChannels();
    const channel = new RenderProcessGoneChannel(channels);
    const f = pageStateFixture({ renderProcessGone: channel });
    // Two pages share one channel, so only the identifier keeps a report for one from striking the
    // other.
    const other = pageStateFixture({ renderProcessGone: channel });
    const id = f.state.registeredWebViewId!;
    const report = (webViewIdentifier: number) =>
      void channels.callApp(RENDER_PROCESS_GONE_CHANNEL, 'onRenderProcessGone', {
        webViewIdentifier,
        rendererPriorityAtExit: 2,
        didCrash: true,
        url: `${ORIGIN}/p`,
      });
    report(other.state.registeredWebViewId!);
    expect(f.state.errorText).toBeNull();
    // Losing the renderer drops the controller and the registration, so the page stays on its
    // error until retry; the new web view's load then brings the count to 2.
    report(id);
    expect([f.state.controller, f.state.errorText, f.state.registeredWebViewId]).toEqual([
      null,
      '页面渲染异常，请点击重试',
      null,
    ]);
    expect(f.issues).toEqual([['technical', 'webview', 'renderer_exit']]);
    f.state.retry();
    expect([f.state.controller !== null, f.state.errorText, f.web.loads.length]).toEqual([true, null, 2]);
  });

  // An identifier of 3.7 is read as 3, 'yes' is no boolean and gives false, and a missing address
  // becomes empty text. An identifier given as text or a missing priority refuses the whole
  // report.
  it.each<[string, unknown, boolean]>([
    ['a full report', { webViewIdentifier: 3.7, rendererPriorityAtExit: 1, didCrash: 'yes' }, true],
    ['an identifier as text', { webViewIdentifier: '3', rendererPriorityAtExit: 1 }, false],
    ['no priority', { webViewIdentifier: 3 }, false],
  ])('reads %s', (_name, map, accepted) => {
    const event = RenderProcessGoneEvent.fromMap(map);
    expect(event !== null).toBe(accepted);
    if (event) expect([event.webViewIdentifier, event.didCrash, event.url]).toEqual([3, false, '']);
  });
});
