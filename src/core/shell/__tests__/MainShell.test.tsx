/*
 * Renders the whole shell component and checks that it follows a change of the root's client down
 * to the tab bar. The deps share one notifier: the poller factory reads the current client from
 * it, and the test swaps its value before rendering again. Each poller built is kept in a list, so
 * the test can tell which client it belongs to and whether it was disposed.
 */
import { act, render, screen } from '@testing-library/react-native';
import { PreferenceStore } from '@/platform/PreferenceStore';
import { FakeLifecycle, MemoryPreferenceBackend } from '@/platform/testing/fakes';
import { FakeScheduler } from '@/platform/testing/FakeScheduler';
import { MainShellHandle } from '@/core/navigation/MainShellHandle';
import { ValueNotifier } from '@/foundation/notifier';
import { MainShell } from '@/core/shell/MainShell';
import type { MainShellDeps, UnreadPoller } from '@/core/shell/MainShellState';
import { TEST_TABS } from '@/core/shell/testing/tabFixture';

/** The tab bar's own artwork, so the bar draws its icons. */
const TABS = TEST_TABS.map((tab) => ({
  ...tab,
  iconOff: 'assets/icons/tab-home-off.svg',
  iconOn: 'assets/icons/tab-home-on.svg',
}));

/**
 * Remembers its client and its disposal. Nothing here calls the listeners, so the unread count
 * reaches the bar by being read at render, not through a change event.
 */
class CountingPoller implements UnreadPoller {
  disposed = false;
  private readonly listeners = new Set<() => void>();
  constructor(
    readonly client: object,
    public value: number,
  ) {}
  setActive() {}
  pollNow() {}
  dispose() {
    this.disposed = true;
  }
  addListener(listener: () => void) {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }
}

function shellDeps() {
  const clients = new ValueNotifier<object>({ client: 1 });
  const pollers: CountingPoller[] = [];
  const preferences = PreferenceStore.load(new MemoryPreferenceBackend());
  const deps: MainShellDeps = {
    handle: new MainShellHandle(),
    tabs: TABS,
    trackNativePageView: () => undefined,
    accessToken: () => 'token',
    // One promise is shared by all calls, so every reader gets the same store.
    preferences: () => preferences,
    router: () => null,
    navigator: () => null,
    showToast: () => undefined,
    dismissToast: () => undefined,
    exitApp: () => undefined,
    lifecycle: new FakeLifecycle(),
    scheduler: new FakeScheduler(),
    // The first client's poller holds unread messages, the next one's none yet.
    createPollers: () => {
      // The length is read before the push: the first call sees 0 and gets 3 unread, a later call
      // sees 1 or more and gets 0.
      const poller = new CountingPoller(clients.value, pollers.length === 0 ? 3 : 0);
      pollers.push(poller);
      return { unread: poller, hours: null };
    },
    clients,
    takePendingPushLink: () => null,
    onPushOpened: () => () => undefined,
    takePendingWebLogin: () => null,
    newSearchRequestId: () => 'search_1',
  };
  return { deps, pollers, switchClient: (next: object) => (clients.value = next) };
}

describe('MainShell', () => {
  it("follows the root's new client: new pollers, and the tab bar shows theirs", async () => {
    const t = shellDeps();
    const view = render(<MainShell deps={t.deps} routeVisible />);
    // An empty async act lets promises already under way, such as the preference load, settle with
    // their state updates applied before the assertions.
    await act(async () => undefined);
    expect(screen.getAllByTestId('profile-tab-unread')).toHaveLength(1);

    const next = { client: 2 };
    // `void` drops the object the assignment returns, so the act callback returns nothing.
    act(() => void t.switchClient(next));
    // The deps object is the same one as before; only the notifier's value and `routeVisible`
    // differ.
    view.rerender(<MainShell deps={t.deps} routeVisible={false} />);
    await act(async () => undefined);
    // Exactly two pollers in build order: the old one disposed, the new one live on the new
    // client.
    expect(t.pollers.map((p) => [p.client, p.disposed])).toEqual([
      [{ client: 1 }, true],
      [next, false],
    ]);
    expect(screen.queryByTestId('profile-tab-unread')).toBeNull();
  });
});
