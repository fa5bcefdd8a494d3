import { errorText } from '@/foundation/errors';
import type { AppLogger } from '@/core/logging/AppLogger';
import { ChangeNotifier, type ValueListenable } from '@/foundation/notifier';
import type { AppRouter } from '@/core/navigation/AppRouter';
import { withFromParam } from '@/core/navigation/AppRouter';
import type { MainShellHandle } from '@/core/navigation/MainShellHandle';
import { TAB_EXHIBITIONS, TAB_HOME, TAB_MINE, TAB_SETTLE_IN } from '@/core/navigation/MainShellHandle';
import type { AppLifecycle, AppLifecycleState, Cancel, Scheduler } from '@/platform/types';
import type { PreferenceStore } from '@/platform/PreferenceStore';
import { BACK_EXIT_TOAST, BACK_EXIT_WINDOW_MS } from '@/core/shell/mainTabs';
import type { MainTabSpec } from '@/core/shell/MainTabSpec';
import { MineTabServices, type ServiceHours, type UnreadPoller } from '@/core/shell/MineTabServices';
import { PendingLoginAction } from '@/core/shell/PendingLoginAction';
import { ShellSearchSession } from '@/core/shell/ShellSearchSession';

export type { ServiceHours, UnreadPoller } from '@/core/shell/MineTabServices';

/** What the shell needs of the pages it hosts; each is registered once the page is built. */
export interface HomePageHandle {
  handleTabRetap(): void;
  clearRetap(): void;
  refresh(): Promise<void>;
}

export interface ListPageHandle {
  refreshOnResume(): Promise<void>;
}

export interface MinePageHandle<Flow = unknown> {
  refreshProfileData(): Promise<void>;
  startOneClickLogin(flow: Flow): void;
}

export interface ShellNavigator {
  /** Pushes the search input; resolves with the keyword, or null when it closed without one. */
  pushSearchPage(options: {
    initialKeyword: string;
    history: readonly string[];
    onClearHistory: () => void;
    /** The page records its page view through it. */
    tracker: { trackNativePageView(page: string): void };
  }): Promise<string | null>;
  popToFirst(): void;
  /** Whether a page above the shell can be popped. */
  canGoBack(): boolean;
}

export interface MainShellDeps<Flow = unknown> {
  handle: MainShellHandle;
  /** The four tabs in the order of the tab indexes, with their pages. */
  tabs: readonly MainTabSpec[];
  logger?: AppLogger;
  trackNativePageView: (name: string) => void;
  /** The session's current access token. */
  accessToken: () => string;
  preferences: () => Promise<PreferenceStore>;
  router: () => AppRouter | null;
  navigator: () => ShellNavigator | null;
  showToast: (message: string, durationMs: number) => void;
  dismissToast: () => void;
  exitApp: () => void;
  lifecycle: AppLifecycle;
  /** After-frame work and the back key's exit window. */
  scheduler: Scheduler;
  /** The root's API client and tracker: a new value restarts the mine tab's pollers on it. */
  clients: ValueListenable<object>;
  /** The mine tab's pollers over the current client of `clients`. */
  createPollers: () => { unread: UnreadPoller | null; hours: ServiceHours | null };
  /** The push service's pending opened-notification link (taken, i.e. cleared). */
  takePendingPushLink: () => string | null;
  onPushOpened: (listener: () => void) => () => void;
  /** The login request a web page left in the process-wide slot (taken, i.e. cleared). */
  takePendingWebLogin: () => Flow | null;
  newSearchRequestId: () => string;
  /** The splash activity's native URL and the source value for its link. */
  splashActivity?: { nativeUrl: string; source: string } | null;
}

/**
 * The main shell: four tabs built on first visit and kept, the back key's exit confirmation,
 * and the links that wait for the shell. It hosts the tabs' shared parts: the search session
 * the list tab shows, the mine tab's pollers and the action that waits for a login.
 */
export class MainShellState<Flow = unknown> extends ChangeNotifier {
  currentTab = TAB_HOME;
  readonly visitedTabs = new Set<number>([TAB_HOME]);
  resumed: boolean;
  routeVisible = true;
  shown = false;
  keyboardOpen = false;

  home: HomePageHandle | null = null;
  list: ListPageHandle | null = null;
  mine: MinePageHandle<Flow> | null = null;

  private readonly search: ShellSearchSession;
  private readonly mineServices: MineTabServices;
  private readonly pendingLogin: PendingLoginAction;
  private attached = false;
  private firstVisibleTracked = false;
  private splashLinkOpened = false;
  /** Set while the back key's exit window is open. */
  private cancelExitWindow: Cancel | null = null;
  private mounted = true;
  private readonly cleanups: (() => void)[] = [];

  constructor(private readonly deps: MainShellDeps<Flow>) {
    super();
    this.search = new ShellSearchSession({
      preferences: deps.preferences,
      newSearchRequestId: deps.newSearchRequestId,
      changed: () => this.rebuild(),
      isMounted: () => this.mounted,
    });
    this.mineServices = new MineTabServices({
      clients: deps.clients,
      createPollers: deps.createPollers,
      changed: () => this.rebuild(),
    });
    this.pendingLogin = new PendingLoginAction(deps.scheduler);
    // A state not yet known counts as resumed: early at start the platform may not know it.
    const state = deps.lifecycle.current();
    this.resumed = state === null || state === 'resumed';
    this.cleanups.push(deps.lifecycle.addListener((s) => this.onLifecycleChange(s)));
    this.restartUnreadPollers();
    this.cleanups.push(deps.clients.addListener(() => this.reconfigure()));
    this.cleanups.push(deps.onPushOpened(() => this.openPendingPushLink()));
    void this.loadSearchHistory();
    if (deps.splashActivity) deps.scheduler.afterFrame(() => this.openSplashActivityLink());
  }

  // ---------------------------------------------------------------- the search session

  get keyword(): string {
    return this.search.keyword;
  }

  get reloadGeneration(): number {
    return this.search.reloads.current;
  }

  get listFilterGeneration(): number {
    return this.search.listFilters.current;
  }

  get searchRequestId(): string {
    return this.search.searchRequestId;
  }

  get trackSearchRequest(): boolean {
    return this.search.trackSearchRequest;
  }

  get searchHistory(): readonly string[] {
    return this.search.searchHistory;
  }

  // ---------------------------------------------------------------- the mine tab's pollers

  get unreadPoller(): UnreadPoller | null {
    return this.mineServices.unreadPoller;
  }

  get serviceHours(): ServiceHours | null {
    return this.mineServices.serviceHours;
  }

  get mineShowsUnread(): boolean {
    return this.mineServices.showsUnread;
  }

  // ---------------------------------------------------------------- the tab host

  get tabs(): readonly MainTabSpec[] {
    return this.deps.tabs;
  }

  get isAttached(): boolean {
    return this.attached;
  }

  get hasPendingAction(): boolean {
    return this.pendingLogin.pending;
  }

  private get signedIn(): boolean {
    return this.deps.accessToken().trim() !== '';
  }

  private rebuild(): void {
    if (this.mounted) this.notifyListeners();
  }

  /** The splash gate's visibility above the shell changed (no splash counts as finished). */
  setShown(shown: boolean): void {
    const changed = shown !== this.shown;
    this.shown = shown;
    if (shown) {
      if (!this.attached) this.attach();
      if (!this.firstVisibleTracked) {
        this.firstVisibleTracked = true;
        this.deps.trackNativePageView(this.deps.tabs[this.currentTab]!.pageView);
        this.deps.scheduler.afterFrame(() => this.openPendingPushLink());
      }
    }
    if (changed) this.rebuild();
    if (changed || shown) this.syncMineServicesActivity();
  }

  setRouteVisible(visible: boolean): void {
    if (visible === this.routeVisible) return;
    this.routeVisible = visible;
    this.rebuild();
    this.syncMineServicesActivity();
  }

  setKeyboardOpen(open: boolean): void {
    if (open === this.keyboardOpen) return;
    this.keyboardOpen = open;
    this.rebuild();
  }

  /** The tab bar is hidden on the settle-in tab while the keyboard is open. */
  get showsTabBar(): boolean {
    return !(this.currentTab === TAB_SETTLE_IN && this.keyboardOpen);
  }

  isTabActive(index: number): boolean {
    if (index === TAB_HOME) return this.currentTab === TAB_HOME && this.resumed && this.routeVisible && this.shown;
    if (index === TAB_EXHIBITIONS) return this.currentTab === TAB_EXHIBITIONS && this.resumed && this.shown;
    return this.currentTab === index;
  }

  private attach(): void {
    this.attached = true;
    this.deps.handle.attach(
      {
        selectTab: (index) => this.selectTab(index),
        showExhibitionList: (keyword) => this.showSearchResults(keyword),
        runAfterLogin: (action) => {
          this.runAfterLogin(action);
          return true;
        },
        openSearch: () => void this.openSearchInput(true, true),
      },
      this,
    );
  }

  selectTab(index: number): void {
    if (index === TAB_MINE) this.unreadPoller?.pollNow();
    if (index !== TAB_MINE) this.pendingLogin.clear();
    if (index === this.currentTab) {
      if (index === TAB_HOME) this.home?.handleTabRetap();
      if (index === TAB_MINE) this.deps.scheduler.afterFrame(() => this.afterMineShown());
      return;
    }
    this.home?.clearRetap();
    this.currentTab = index;
    this.visitedTabs.add(index);
    this.rebuild();
    this.syncMineServicesActivity();
    this.deps.trackNativePageView(this.deps.tabs[index]!.pageView);
    if (index === TAB_MINE) this.deps.scheduler.afterFrame(() => this.afterMineShown());
  }

  private afterMineShown(): void {
    if (!this.mine) return;
    const flow = this.deps.takePendingWebLogin();
    if (flow !== null && !this.signedIn) this.mine.startOneClickLogin(flow);
  }

  showSearchResults(keyword = '', track = true): void {
    if (this.currentTab !== TAB_EXHIBITIONS) this.deps.trackNativePageView('list');
    this.pendingLogin.clear();
    this.currentTab = TAB_EXHIBITIONS;
    this.visitedTabs.add(TAB_EXHIBITIONS);
    this.search.show(keyword, track);
    this.rebuild();
    this.syncMineServicesActivity();
  }

  async openSearchInput(track = true, popToFirst = false, initialKeyword = ''): Promise<void> {
    const navigator = this.deps.navigator();
    if (!navigator) return;
    const keyword = await navigator.pushSearchPage({
      initialKeyword,
      history: this.searchHistory,
      onClearHistory: () => this.clearSearchHistory(),
      tracker: { trackNativePageView: (page) => this.deps.trackNativePageView(page) },
    });
    if (!this.mounted || !this.deps.handle.isMounted || keyword === null) return;
    if (popToFirst) navigator.popToFirst();
    this.rememberSearch(keyword);
    this.showSearchResults(keyword, track);
  }

  /** The home page's search bar: the input opens without tracking the search. */
  onOpenSearch(): void {
    void this.openSearchInput(false);
  }

  /** The list page's keyword changed: kept without a rebuild. */
  setKeyword(keyword: string): void {
    this.search.keyword = keyword;
  }

  rememberSearch(keyword: string): void {
    this.search.remember(keyword);
  }

  clearSearchHistory(): void {
    this.search.clearHistory();
  }

  loadSearchHistory(): Promise<void> {
    return this.search.loadHistory();
  }

  runAfterLogin(action: () => void): void {
    const first = this.pendingLogin.replace(action);
    if (this.signedIn) {
      if (!(this.pendingLogin.scheduled && this.currentTab === TAB_MINE)) this.runPendingAction();
      return;
    }
    if (first) {
      this.deps.navigator()?.popToFirst();
      this.selectTab(TAB_MINE);
    }
  }

  runPendingAction(): void {
    this.pendingLogin.run();
  }

  /** Given to the mine page: after a login, or when it finds a signed-in session. */
  schedulePendingAction(): void {
    this.pendingLogin.schedule(() => this.mounted && this.deps.handle.isMounted && this.currentTab === TAB_MINE);
  }

  /** The system back action while shown: a page above the shell pops; answers whether the shell took it. */
  handleSystemBack(): boolean {
    if (this.deps.navigator()?.canGoBack()) return false;
    this.handleBackPress();
    return true;
  }

  handleBackPress(): void {
    if (this.cancelExitWindow !== null) {
      this.closeExitWindow();
      this.deps.dismissToast();
      this.deps.exitApp();
      return;
    }
    this.deps.showToast(BACK_EXIT_TOAST, BACK_EXIT_WINDOW_MS);
    this.cancelExitWindow = this.deps.scheduler.setTimeout(() => {
      this.cancelExitWindow = null;
    }, BACK_EXIT_WINDOW_MS);
  }

  private closeExitWindow(): void {
    this.cancelExitWindow?.();
    this.cancelExitWindow = null;
  }

  syncMineServicesActivity(): void {
    const active = this.resumed && this.routeVisible && this.shown;
    this.mineServices.setActive(active, active && this.currentTab === TAB_MINE);
  }

  restartUnreadPollers(): void {
    this.mineServices.restart();
    this.syncMineServicesActivity();
  }

  /** The root swapped its client: the pollers start over on the new one. */
  reconfigure(): void {
    if (!this.mounted || this.mineServices.onCurrentClients) return;
    this.restartUnreadPollers();
    this.rebuild();
  }

  private onLifecycleChange(state: AppLifecycleState): void {
    const resumed = state === 'resumed';
    if (resumed !== this.resumed) {
      this.resumed = resumed;
      this.rebuild();
    }
    this.syncMineServicesActivity();
    if (resumed) void this.refreshTabsOnResume();
  }

  async refreshTabsOnResume(): Promise<void> {
    const runs: Promise<void>[] = [];
    if (this.home) runs.push(this.home.refresh());
    if (this.list) runs.push(this.list.refreshOnResume());
    if (this.mine) runs.push(this.mine.refreshProfileData());
    const results = await Promise.allSettled(runs);
    for (const r of results) {
      if (r.status === 'rejected') this.deps.logger?.warn('router', `tab refresh failed: ${errorText(r.reason)}`);
    }
  }

  openPendingPushLink(): void {
    const router = this.deps.router();
    if (!this.deps.handle.isMounted || !this.shown || !router) return;
    const link = this.deps.takePendingPushLink();
    if (link) void router.openLink(link);
  }

  private openSplashActivityLink(): void {
    const activity = this.deps.splashActivity;
    if (this.splashLinkOpened || !activity) return;
    this.splashLinkOpened = true;
    const router = this.deps.router();
    let link: string;
    try {
      link = new URL(activity.nativeUrl.trim()).toString();
    } catch {
      return;
    }
    if (!router) return;
    void router.openLink(activity.source !== '' ? withFromParam(link, activity.source) : link);
  }

  override dispose(): void {
    this.mounted = false;
    for (const c of this.cleanups.splice(0)) c();
    this.mineServices.dispose();
    this.pendingLogin.dispose();
    if (this.attached) this.deps.handle.detach(this);
    this.attached = false;
    this.closeExitWindow();
    super.dispose();
  }
}
