/*
 * Runs the coordinator against a real router and shell handle, with fakes for the clock,
 * scheduler, console and link source. A link sent through the source waits in the coordinator
 * until the shell is attached and a frame ends, then goes through the router to the shell
 * callbacks, which note in `opened` what was shown. Failures come out through `issues` and the
 * console lines. Each test picks its own order of attaching, linking and pumping, and that order
 * is what it checks.
 */
import { AppLogger } from '@/core/logging/AppLogger';
import { FakeClock, RecordingConsole } from '@/platform/testing/fakes';
import { FakeScheduler } from '@/platform/testing/FakeScheduler';
import { AppLinkCoordinator, type AppLinkSource, type LinkIssue } from '@/core/navigation/AppLinkCoordinator';
import { AppRouter } from '@/core/navigation/AppRouter';
import { MainShellHandle } from '@/core/navigation/MainShellHandle';

let console: RecordingConsole;
beforeEach(() => {
  console = new RecordingConsole();
});

function setup(opts: { testRun?: boolean; latest?: string | null | Error } = {}) {
  const handle = new MainShellHandle();
  const opened: string[] = [];
  const router = new AppRouter(
    {
      navigator: () => ({ popToFirst: () => undefined, pushWebPage: () => undefined }),
      shell: handle,
      accessToken: () => '',
      webPageSettings: () => ({
        environment: 'test',
        appVersion: '1',
        weChatShareConfigured: false,
        clock: { now: () => 0 },
      }),
      webEntryUrl: () => 'https://web.example/taro-webview/current/index.html',
      openInAppBrowser: async () => true,
      linkHosts: () => ({ trustedWebHosts: ['web.example'] }),
    },
    new FakeClock(),
  );
  const scheduler = new FakeScheduler();
  const issues: LinkIssue[] = [];
  // Placeholders until the coordinator subscribes; a link sent before `startLinkListening` goes
  // nowhere.
  let onLink: (l: string) => void = () => undefined;
  let onError: (e: unknown) => void = () => undefined;
  let subscriptions = 0;
  const source: AppLinkSource = {
    subscribe: (l, e) => {
      subscriptions++;
      onLink = l;
      onError = e;
      return () => undefined;
    },
    latestLink: async () => {
      // Thrown inside an async function, the error reaches the coordinator as a rejected promise.
      if (opts.latest instanceof Error) throw opts.latest;
      return opts.latest ?? null;
    },
  };
  const coordinator = new AppLinkCoordinator({
    logger: new AppLogger({ console, clock: new FakeClock() }),
    router: () => router,
    handle,
    source: () => source,
    scheduler,
    isMounted: () => true,
    reportIssue: (i) => issues.push(i),
    classifyFailure: () => 'unknown',
    listenToLinks: !(opts.testRun ?? false),
  });
  // Has to be set before `attach`, which calls it once as its last step; set later, a link already
  // held would get no signal to open.
  handle.onShellAttached = () => coordinator.openPendingLinkAfterFrame();
  const attach = () =>
    handle.attach({
      selectTab: (i) => opened.push(`tab ${i}`),
      showExhibitionList: (k) => opened.push(`list ${k}`),
      runAfterLogin: () => true,
      openSearch: () => undefined,
    });
  // Ends the frame, then yields one timer turn so that promise chains can settle before the test
  // asserts.
  const pump = async () => {
    scheduler.endFrame();
    await new Promise((r) => setTimeout(r, 0));
  };
  return {
    coordinator,
    opened,
    issues,
    attach,
    pump,
    // Looks `onLink` up at call time, because subscribing replaces it; returning the variable
    // itself would hand out the no-op.
    link: (l: string) => onLink(l),
    fail: (e: unknown) => onError(e),
    subscriptions: () => subscriptions,
  };
}

describe('AppLinkCoordinator', () => {
  it('holds links until the shell attaches and opens only the newest', async () => {
    const s = setup();
    s.coordinator.startLinkListening();
    s.link('halvorix://app/exhibitions?keyword=first');
    s.link('halvorix://app/exhibitions?keyword=second');
    await s.pump();
    expect(s.opened).toEqual([]);
    s.attach();
    await s.pump();
    expect(s.opened).toEqual(['list second']);
  });

  it('replays the launch link and drops unsupported ones with a log line', async () => {
    const s = setup({ latest: 'halvorix://app/profile' });
    s.attach();
    s.coordinator.startLinkListening();
    // The stored link arrives through a promise, so it cannot be there yet when the first pump
    // ends its frame; the second pump gives it a frame end to open on.
    await s.pump();
    await s.pump();
    expect(s.opened).toEqual(['tab 3']);
    s.link('https://elsewhere.example/open/home');
    expect(console.lines).toContain('[INFO][app-link] ignored unsupported link: https://elsewhere.example/open/home');
  });

  it('reports a pending link that fails to navigate', async () => {
    const s = setup();
    s.attach();
    s.coordinator.startLinkListening();
    // The host is trusted, so the link is accepted, but nothing follows the open prefix: its path
    // becomes `/`, which the router does not support.
    s.link('https://web.example/open');
    await s.pump();
    expect(s.issues).toEqual([
      {
        category: 'navigation',
        module: 'deep_link',
        operation: 'navigate',
        errorCode: 'unsupported_route',
        userVisible: true,
      },
    ]);
    expect(console.lines).toContain('[WARN][app-link] navigation failed: unsupported_route (https://web.example/open)');
  });

  it('reports stream errors and failed replays, and keeps listening', async () => {
    const s = setup({ latest: new TypeError('no intent') });
    s.coordinator.startLinkListening();
    await s.pump();
    s.fail(new Error('stream broke'));
    // The failed replay settles during the pump, before the stream error is sent, hence this
    // order.
    expect(s.issues.map((i) => i.operation)).toEqual(['read_latest', 'listen']);
    expect(s.issues[0]!.errorType).toBe('TypeError');
    s.attach();
    s.link('halvorix://app/home');
    await s.pump();
    expect(s.opened).toEqual(['tab 0']);
  });

  it('does not listen under the test harness', () => {
    const s = setup({ testRun: true });
    s.coordinator.startLinkListening();
    expect(s.subscriptions()).toBe(0);
  });
});
