/*
 * Exercises the shell's state object without rendering anything. The setup function wires it to
 * fakes that append their calls to one event list, so tests can assert order across page views,
 * toasts, navigation and exit. Time and frames move only when a test drives the fake scheduler,
 * while preference and search promises need a real timer turn to settle. In the fixture, tab 0 is
 * home, 1 the list, 2 the settle-in page and 3 the mine tab.
 */
import { PreferenceStore } from '@/platform/PreferenceStore';
import type { AppLifecycleState } from '@/platform/types';
import { FakeLifecycle, MemoryPreferenceBackend } from '@/platform/testing/fakes';
import { FakeScheduler } from '@/platform/testing/FakeScheduler';
import type { AppRouter } from '@/core/navigation/AppRouter';
import { MainShellHandle } from '@/core/navigation/MainShellHandle';
import { ValueNotifier } from '@/foundation/notifier';
import { rememberedHistory } from '@/core/shell/mainTabs';
import { MainShellState, type MainShellDeps, type ServiceHours, type UnreadPoller } from '@/core/shell/MainShellState';
import { TEST_TABS } from '@/core/shell/testing/tabFixture';

class FakePoller implements UnreadPoller {
  value = 0;
  /**
   * Every call is kept in order, not just the last state, so tests can check the whole sequence of
   * switches.
   */
  active: boolean[] = [];
  polls = 0;
  disposed = false;
  /**
   * Left public so that a test can count subscriptions and see that a replaced poller has none.
   */
  readonly listeners = new Set<() => void>();
  setActive(a: boolean) {
    this.active.push(a);
  }
  pollNow() {
    this.polls++;
  }
  dispose() {
    this.disposed = true;
  }
  addListener(listener: () => void) {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }
}

class FakeHours implements ServiceHours {
  requested: boolean[] = [];
  disposed = false;
  setRequestedActive(a: boolean) {
    this.requested.push(a);
  }
  dispose() {
    this.disposed = true;
  }
}

async function setup(
  opts: {
    token?: string;
    history?: string[];
    splash?: { nativeUrl: string; source: string };
    initialLifecycle?: AppLifecycleState | null;
  } = {},
) {
  // Builds a shell and returns it with the controls that move its surroundings. The shell is not
  // shown yet; a test calls `setShown` itself when it needs that.
  const handle = new MainShellHandle();
  const scheduler = new FakeScheduler();
  const events: string[] = [];
  // The deps close over these variables and read them at call time, so a later `signIn`,
  // `answerSearch` or `setCanPop` affects the shell already built.
  let token = opts.token ?? '';
  let searchAnswer: string | null = null;
  let canPop = false;
  const backend = new MemoryPreferenceBackend(opts.history ? { searchHistory: opts.history } : {});
  const preferences = PreferenceStore.load(backend);
  const lifecycle = new FakeLifecycle();
  // Null is a value of its own here, a state not yet known; only leaving the option out keeps the
  // fake's default.
  if (opts.initialLifecycle !== undefined) lifecycle.setInitial(opts.initialLifecycle);
  const poller = new FakePoller();
  /** The root's client as the shell reads it, and the pollers built on each. */
  const clients = new ValueNotifier<object>({ client: 1 });
  const built: { client: object; unread: FakePoller; hours: FakeHours }[] = [];
  const routerLinks: string[] = [];
  const router = {
    // The comma expression records the link first and then answers with a success result.
    openLink: async (l: string) => (routerLinks.push(l), { code: 'success', message: '' }),
  } as unknown as AppRouter;
  const pushLinks: string[] = [];
  let pushListener: () => void = () => undefined;
  const deps: MainShellDeps<string> = {
    handle,
    tabs: TEST_TABS,
    trackNativePageView: (n) => events.push(`pv ${n}`),
    accessToken: () => token,
    preferences: () => preferences,
    router: () => router,
    navigator: () => ({
      pushSearchPage: async () => searchAnswer,
      popToFirst: () => events.push('pop'),
      canGoBack: () => canPop,
    }),
    showToast: (m, d) => events.push(`toast ${m} ${d}`),
    dismissToast: () => events.push('dismiss'),
    exitApp: () => events.push('exit'),
    lifecycle,
    scheduler,
    createPollers: () => {
      // The first build hands out the poller that setup returns as `poller`; each later build gets
      // a fresh one, found through `built`.
      const unread = built.length === 0 ? poller : new FakePoller();
      const hours = new FakeHours();
      built.push({ client: clients.value, unread, hours });
      return { unread, hours };
    },
    clients,
    // Taking a link removes it, oldest first, so each is handed out once; an empty queue gives
    // null.
    takePendingPushLink: () => pushLinks.shift() ?? null,
    // Keeps the latest listener for `firePush` to call; the unsubscribe function does nothing.
    onPushOpened: (l) => ((pushListener = l), () => undefined),
    takePendingWebLogin: () => null,
    newSearchRequestId: () => 'sr_1',
    splashActivity: opts.splash ?? null,
  };
  const shell = new MainShellState(deps);
  await preferences;
  // Awaiting the preferences alone is not enough: a timer turn lets the promise steps chained on
  // them finish, so the history is in place when a test starts.
  await new Promise((r) => setTimeout(r, 0));
  const runFrames = () => scheduler.endFrame();
  return {
    shell,
    handle,
    events,
    backend,
    poller,
    built,
    switchClient: (next: object) => (clients.value = next),
    lifecycle,
    scheduler,
    routerLinks,
    pushLinks,
    firePush: () => pushListener(),
    runFrames,
    signIn: (t: string) => (token = t),
    answerSearch: (k: string | null) => (searchAnswer = k),
    setCanPop: (can: boolean) => (canPop = can),
  };
}

describe('MainShellState navigation callbacks', () => {
  it('opens the search input from the home page without tracking the search', async () => {
    const s = await setup();
    s.shell.setShown(true);
    s.answerSearch('机床');
    s.shell.onOpenSearch();
    await new Promise((r) => setTimeout(r, 0));
    expect(s.shell.keyword).toBe('机床');
    expect(s.shell.trackSearchRequest).toBe(false);
  });
});

describe('MainShellState', () => {
  it('attaches to the handle only once shown and tracks the first page view then', async () => {
    const s = await setup();
    // Building the shell is not enough to make it reachable through the handle.
    expect(s.handle.isMounted).toBe(false);
    s.shell.setShown(true);
    expect(s.handle.isMounted).toBe(true);
    expect(s.events).toEqual(['pv home']);
    s.shell.dispose();
    expect(s.handle.isMounted).toBe(false);
  });

  it('re-tapping a tab tracks nothing; another tab tracks its page view and is kept', async () => {
    const s = await setup();
    s.shell.setShown(true);
    s.shell.selectTab(0);
    s.shell.selectTab(2);
    s.shell.selectTab(0);
    // The tap on tab 0 while it is current adds no event, whereas coming back to it from tab 2
    // tracks home again.
    expect(s.events).toEqual(['pv home', 'pv settle_in_webview', 'pv home']);
    expect([...s.shell.visitedTabs].sort()).toEqual([0, 2]);
  });

  it('defers a login-gated action: opens mine once, replaces on a second, runs the latest once after login', async () => {
    const s = await setup();
    s.shell.setShown(true);
    const ran: string[] = [];
    s.shell.runAfterLogin(() => ran.push('first'));
    s.shell.runAfterLogin(() => ran.push('second'));
    // Only the first deferred action returns to the first route and opens tab 3; the second merely
    // replaces what is waiting.
    expect(s.events.filter((e) => e === 'pop')).toHaveLength(1);
    expect(s.shell.currentTab).toBe(3);
    s.signIn('tok');
    // Two calls before the frame queue a single run. The action is cleared as it runs, so the
    // further frame below finds nothing to do.
    s.shell.schedulePendingAction();
    s.shell.schedulePendingAction();
    s.runFrames();
    expect(ran).toEqual(['second']);
    s.runFrames();
    expect(ran).toEqual(['second']);
  });

  // Each row pairs the wording for the test name with the move that should abandon the waiting
  // action.
  it.each([
    ['selecting another tab', (sh: MainShellState) => sh.selectTab(1)],
    ['showing the list', (sh: MainShellState) => sh.showSearchResults('汽车')],
  ])('drops a pending action when %s', async (_n, act) => {
    const s = await setup();
    s.shell.setShown(true);
    s.shell.runAfterLogin(() => undefined);
    act(s.shell);
    expect(s.shell.hasPendingAction).toBe(false);
  });

  it('runs the action at once when signed in', async () => {
    // The padding shows that spaces around a token do not make the user count as signed out.
    const s = await setup({ token: ' t ' });
    const ran: string[] = [];
    s.shell.runAfterLogin(() => ran.push('now'));
    expect(ran).toEqual(['now']);
  });

  it('leaves the app on a second back press within 2 s, else toasts again', async () => {
    const s = await setup();
    s.shell.handleBackPress();
    // Exactly 2000 ms is already too late, so the second press toasts again and starts a new
    // window. The third follows with no time passed, so it dismisses the toast and exits.
    s.scheduler.advance(2000);
    s.shell.handleBackPress();
    s.shell.handleBackPress();
    expect(s.events).toEqual([
      'toast 再按一次返回键退出应用 2000',
      'toast 再按一次返回键退出应用 2000',
      'dismiss',
      'exit',
    ]);
  });

  it('leaves the back action to a page above the shell, else takes it for the exit confirmation', async () => {
    const s = await setup();
    s.setCanPop(true);
    // False tells the caller that the shell did not take the back action, and no toast is shown.
    expect(s.shell.handleSystemBack()).toBe(false);
    expect(s.events).toEqual([]);
    s.setCanPop(false);
    expect(s.shell.handleSystemBack()).toBe(true);
    expect(s.events).toEqual(['toast 再按一次返回键退出应用 2000']);
  });

  it('keeps the history newest first without duplicates and stores it', async () => {
    // Twelve stored entries: ' a ' is trimmed and the blank one dropped, which leaves eleven, and
    // the limit of ten cuts off 'k'.
    const s = await setup({ history: [' a ', '', 'b', 'c', 'd', 'e', 'f', 'g', 'h', 'i', 'j', 'k'] });
    expect(s.shell.searchHistory).toEqual(['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h', 'i', 'j']);
    // 'c' is trimmed and moved to the front instead of being added twice, so the length stays ten.
    // Adding 'new' then pushes out the last entry, 'j'.
    s.shell.rememberSearch('  c ');
    expect(s.shell.searchHistory.slice(0, 3)).toEqual(['c', 'a', 'b']);
    s.shell.rememberSearch('new');
    expect(s.shell.searchHistory).toHaveLength(10);
    expect(s.shell.searchHistory).not.toContain('j');
    // Remembering and clearing update the list at once but write to the store without being
    // awaited, so each write needs a timer turn before the backend is checked.
    await new Promise((r) => setTimeout(r, 0));
    expect(s.backend.stored('searchHistory')).toEqual(s.shell.searchHistory);
    s.shell.clearSearchHistory();
    await new Promise((r) => setTimeout(r, 0));
    expect(s.backend.stored('searchHistory')).toBeUndefined();
    // A blank keyword leaves the history as it was.
    expect(rememberedHistory(['x'], '   ')).toEqual(['x']);
  });

  it('shows the list for a keyword from the search input and remembers it', async () => {
    const s = await setup();
    s.shell.setShown(true);
    s.answerSearch(' 展会 ');
    await s.shell.openSearchInput(true, true);
    expect(s.shell.currentTab).toBe(1);
    expect(s.shell.keyword).toBe('展会');
    expect(s.shell.searchRequestId).toBe('sr_1');
    expect(s.shell.searchHistory[0]).toBe('展会');
    expect(s.events).toContain('pop');
    // Null means the search input was left without a keyword; the generation must then stay put,
    // or the list would reload for nothing.
    s.answerSearch(null);
    const generation = s.shell.reloadGeneration;
    await s.shell.openSearchInput();
    expect(s.shell.reloadGeneration).toBe(generation);
  });

  it.each([
    ['not yet known', null, true],
    ['resumed', 'resumed', true],
    ['paused', 'paused', false],
    ['inactive', 'inactive', false],
  ] as const)('counts a start-up lifecycle state %s as resumed: %p', async (_label, initial, resumed) => {
    // Null reaches the lifecycle as an explicit unknown state, which must count as resumed so that
    // the pollers can start.
    const s = await setup({ initialLifecycle: initial });
    expect(s.shell.resumed).toBe(resumed);
    s.shell.setShown(true);
    expect(s.poller.active.at(-1)).toBe(resumed);
  });

  it('runs the mine services only while resumed, visible and shown', async () => {
    const s = await setup();
    s.shell.setShown(true);
    s.lifecycle.set('paused');
    s.lifecycle.set('resumed');
    s.shell.setRouteVisible(false);
    // In order: shown, paused, resumed, route hidden. Taking the last four ignores any switch made
    // before the shell was shown.
    expect(s.poller.active.slice(-4)).toEqual([true, false, true, false]);
    s.shell.selectTab(3);
    // Counts polls over the whole test, so the switches on and off above must not have added any
    // beyond this one.
    expect(s.poller.polls).toBe(1);
  });

  it('starts the mine services over on a new client of the root, in the current activity, and only then', async () => {
    const s = await setup();
    s.shell.setShown(true);
    s.shell.selectTab(3);
    let rebuilds = 0;
    // Counts the shell's own notifications, to show when it asks its views to render again.
    s.shell.addListener(() => rebuilds++);
    s.shell.reconfigure();
    // With the client unchanged, reconfiguring builds nothing and notifies nobody, so it can be
    // called repeatedly at no cost.
    expect([s.built.length, rebuilds]).toEqual([1, 0]);

    const next = { client: 2 };
    s.switchClient(next);
    s.shell.reconfigure();
    const [first, second] = s.built;
    expect([first!.unread.disposed, first!.hours.disposed]).toEqual([true, true]);
    // The subscription must go along with the poller, or a late change in the old one would still
    // notify the shell.
    expect(first!.unread.listeners.size).toBe(0);
    expect(second!.client).toBe(next);
    expect(s.shell.unreadPoller).toBe(second!.unread);
    expect(s.shell.serviceHours).toBe(second!.hours);
    // New pollers start inactive, so the current state has to be handed to them. Each gets a
    // single true, because the shell is shown and resumed with the mine tab selected.
    expect([second!.unread.active, second!.hours.requested]).toEqual([[true], [true]]);
    expect(second!.unread.listeners.size).toBe(1);
    expect(rebuilds).toBe(1);
    s.shell.reconfigure();
    expect(s.built).toHaveLength(2);

    // After disposal even a new client must not build pollers, since nothing would be left to
    // dispose them.
    s.shell.dispose();
    s.switchClient({ client: 3 });
    s.shell.reconfigure();
    expect(s.built).toHaveLength(2);
    expect(second!.unread.listeners.size).toBe(0);
  });

  it('refreshes every built page together on resume', async () => {
    const s = await setup();
    const refreshed: string[] = [];
    // Pages make themselves known to the shell through these fields; here plain objects that
    // record the refresh take their place.
    s.shell.home = {
      handleTabRetap: () => undefined,
      clearRetap: () => undefined,
      refresh: async () => void refreshed.push('home'),
    };
    s.shell.mine = { refreshProfileData: async () => void refreshed.push('mine'), startOneClickLogin: () => undefined };
    // Going through a pause makes the next call a return to the foreground. The shell is never
    // marked as shown here, so the refresh does not depend on that.
    s.lifecycle.set('paused');
    s.lifecycle.set('resumed');
    await new Promise((r) => setTimeout(r, 0));
    expect(refreshed).toEqual(['home', 'mine']);
  });

  it('opens the pending push link after the first visible frame and on each opened notification', async () => {
    const s = await setup();
    // Queued before the shell is shown, this link waits for the frame. The second one is opened as
    // soon as the notification fires, with no frame run in between.
    s.pushLinks.push('halvorix://app/home');
    s.shell.setShown(true);
    s.runFrames();
    s.pushLinks.push('halvorix://app/profile');
    s.firePush();
    expect(s.routerLinks).toEqual(['halvorix://app/home', 'halvorix://app/profile']);
  });

  // The source is added as a `from` parameter, joined with '&' because the link already has a
  // query. Text that does not parse as a URL opens nothing.
  it.each([
    ['halvorix://app/exhibitions?keyword=k', 'halvorix://app/exhibitions?keyword=k&from=splash_marketing'],
    ['not a url', null],
  ])('opens the splash activity link %p once', async (nativeUrl, expected) => {
    const s = await setup({ splash: { nativeUrl, source: 'splash_marketing' } });
    // The second frame would open the link again if it were not dropped after its first use.
    s.runFrames();
    s.runFrames();
    expect(s.routerLinks).toEqual(expected ? [expected] : []);
  });
});
