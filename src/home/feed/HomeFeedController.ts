// The state behind the home tab's recommendation feed: one loaded page per tab key, shared
// first-page loads, paging, the tabs the meta offers, the geo refresh of the recommended tab
// and its one-time fallback. Every asynchronous step carries a generation and drops its
// result once a newer step, a reset or disposal overtook it. The page cache per tab key is
// `HomeFeedTabPages`, the rule of when a move reloads the recommended tab `HomeGeoRefreshPolicy`;
// this class decides what is asked for and when.

import { RecommendUnavailableException, SessionChangedException } from '@/api/errors';
import { Generation } from '@/foundation/async/Generation';
import { ChangeNotifier } from '@/foundation/notifier';
import type { AppLocation } from '@/device/location/AppLocation';
import type { PreferenceStore } from '@/platform/PreferenceStore';
import type { Clock, Scheduler } from '@/platform/types';
import { FeedAdScheduler } from '@/marketing/FeedAdScheduler';
import { HomeFeedMeta, homeFeedTabKey, homeSubTabsFor } from '@/home/feed/HomeFeedMeta';
import { legacyFeedPage } from '@/home/feed/HomeFeedPage';
import { HomeFeedTabPages, type HomeFeedPaneModel } from '@/home/feed/HomeFeedTabPages';
import { HomeGeoRefreshPolicy } from '@/home/feed/HomeGeoRefreshPolicy';
import {
  INITIAL_HOME_FEED_SELECTION,
  type HomeFeedSelection,
  type HomeRecommendTab,
  type HomeSubTab,
} from '@/home/feed/HomeRecommendTab';
import { normalizeIndustries, readPreferredIndustries } from '@/home/feed/readPreferredIndustries';
import {
  fetchHomeFeedMeta,
  fetchLegacyRecommendations,
  fetchRecommendPage,
  type FeedApi,
  type RecommendPageRequest,
} from '@/home/feed/recommendRequests';
import { appendedPage, firstPageRequest, nextPageRequest, withoutRepeats } from '@/home/feed/tabPageRequests';

export { NEXT_PAGE_RETRY_BACKOFF_MS, type HomeFeedPaneModel } from '@/home/feed/HomeFeedTabPages';

/** A position request of the home screen; its failure counts as no position. */
export type PositionFuture = Promise<AppLocation | null>;

export interface HomeFeedControllerDeps {
  clock: Clock;
  scheduler: Scheduler;
  /** The loaded preference store; a platform without one fails with PlatformError "unimplemented". */
  preferences: () => Promise<Pick<PreferenceStore, 'getStringList'>>;
}

/**
 * Equals what homeFeedTabKey returns for the recommended tab without a chip, namely the bare tab
 * name. Eviction, ad withdrawal and the geo refresh use it directly instead of computing a key, so
 * the two must stay equal.
 */
const RECOMMENDED_KEY = 'recommended';
const RECOMMENDED_SELECTION: HomeFeedSelection = INITIAL_HOME_FEED_SELECTION;

/**
 * The two errors after which recommendations already shown may not stay: a first-page load that
 * fails with one of them drops the cached page and does not try the legacy fallback.
 */
function isUnavailableOrChanged(error: unknown): boolean {
  return error instanceof SessionChangedException || error instanceof RecommendUnavailableException;
}

export class HomeFeedController extends ChangeNotifier {
  /**
   * Created on first use by the adScheduler getter. dispose and applyLocation read this field
   * directly, so that they do not create a scheduler merely to clear it.
   */
  private ads: FeedAdScheduler | null = null;
  private readonly tabs: HomeFeedTabPages;
  private readonly geo: HomeGeoRefreshPolicy;
  /**
   * Moved at the start of each meta load, so only the latest one may write its answer, even when
   * an earlier position request settles later.
   */
  private readonly metaLoads = new Generation();
  /**
   * True from the start of a reload until that reload asks for its page. Meanwhile loadMeta and
   * refreshRecommendedIfMoved start no page load of their own, which would fetch the same tab
   * twice.
   */
  private reloading = false;
  private readonly reloads = new Generation();
  private foreground = true;
  /**
   * Set when a new meta changed the selected tab's key in the background; resumePending makes up
   * for the skipped load on return.
   */
  private reloadPending = false;
  /** Moved by a reset, which makes a refresh and an industries read still running stale. */
  private readonly refreshes = new Generation();
  private currentSelection: HomeFeedSelection = INITIAL_HOME_FEED_SELECTION;
  private currentMeta: HomeFeedMeta = HomeFeedMeta.DEFAULT;
  private industries: readonly string[] = Object.freeze([]);
  /**
   * The last chosen chip id per tab. Only the id is kept because the subsidy chips are rebuilt
   * from each meta; selectedSubTabFor looks it up among the chips offered now.
   */
  private readonly subTabMemory = new Map<HomeRecommendTab, string>();
  /**
   * Kept apart from the meta because an empty local page turns the tab off while the meta still
   * offers it.
   */
  private localTab = false;
  private promptPending = false;
  /**
   * Set before the fallback request goes out, so a failed attempt uses it up as well. Only a
   * session change makes the fallback available again.
   */
  private legacyFallbackUsed = false;

  constructor(
    private readonly apiClient: FeedApi,
    private readonly deps: HomeFeedControllerDeps,
  ) {
    super();
    // Both helpers read the same injected clock at call time.
    const now = () => deps.clock.now();
    this.tabs = new HomeFeedTabPages(now);
    this.geo = new HomeGeoRefreshPolicy(now);
  }

  // ---------------------------------------------------------------- what views read

  get selection(): HomeFeedSelection {
    return this.currentSelection;
  }

  get meta(): HomeFeedMeta {
    return this.currentMeta;
  }

  get preferredIndustries(): readonly string[] {
    return this.industries;
  }

  get localTabAvailable(): boolean {
    return this.localTab;
  }

  get locationPromptPending(): boolean {
    return this.promptPending;
  }

  /** The feed ads of the recommended tab. */
  get adScheduler(): FeedAdScheduler {
    // The scheduler gets functions, not values, so that it sees the foreground state and the
    // selection of the moment it asks, not those of its creation.
    this.ads ??= new FeedAdScheduler(
      () => this.notifyIfAlive(),
      () => this.foreground && this.currentSelection.tab === 'recommended',
      this.deps,
    );
    return this.ads;
  }

  /**
   * Requests can settle after disposal, and the finally blocks of fetchPage and loadMore run even
   * for dropped answers, so asynchronous steps notify through here.
   */
  notifyIfAlive(): void {
    if (!this.isDisposed) this.notifyListeners();
  }

  /**
   * The result depends on the current meta: the same local or subsidy selection can get another
   * key after a meta load. Code that awaits a request therefore holds on to the key it started
   * with instead of computing it again.
   */
  tabKey(selection: HomeFeedSelection): string {
    return homeFeedTabKey(selection.tab, selection.subTab, this.currentMeta);
  }

  currentKey(): string {
    return this.tabKey(this.currentSelection);
  }

  viewStateFor(key: string): HomeFeedPaneModel {
    return this.tabs.viewStateFor(key);
  }

  /** Changes each time a freshly loaded first page is stored under the key, never on paging. */
  pageRevision(key: string): number {
    return this.tabs.revision(key);
  }

  subTabsFor(tab: HomeRecommendTab): readonly HomeSubTab[] {
    return homeSubTabsFor(tab, this.currentMeta);
  }

  selectedSubTabFor(tab: HomeRecommendTab): HomeSubTab | null {
    // If the remembered chip is gone, for example a subsidy directory the new meta no longer
    // lists, the first chip takes its place. A tab without chips gives null.
    const chips = this.subTabsFor(tab);
    const remembered = this.subTabMemory.get(tab);
    return chips.find((chip) => chip.id === remembered) ?? chips[0] ?? null;
  }

  selectionForTab(tab: HomeRecommendTab): HomeFeedSelection {
    // For another tab this is the selection selectTab would set, so a view can find that tab's key
    // and page before it is chosen.
    if (tab === this.currentSelection.tab) return this.currentSelection;
    return { tab, subTab: this.selectedSubTabFor(tab) };
  }

  /** The tab bar's title; the local tab is named after the region only once the location prompt is settled. */
  tabTitle(tab: HomeRecommendTab): string {
    switch (tab) {
      case 'recommended':
        return '推荐';
      case 'local': {
        const name = this.currentMeta.localRegionName;
        return !this.promptPending && name !== '' ? name : '本地';
      }
      case 'domestic':
        return '国内';
      case 'overseas':
        return '海外';
      case 'subsidy':
        return '补贴展';
    }
  }

  private isStale(key: string, gen: number): boolean {
    return !this.tabs.isCurrent(key, gen) || this.isDisposed;
  }

  // ---------------------------------------------------------------- first pages

  loadTab(selection: HomeFeedSelection, force = false): Promise<void> {
    const key = this.tabKey(selection);
    // A cached page is enough without force: no request goes out, only an old error is cleared,
    // and listeners hear of it only if there was one.
    if (!force && this.tabs.hasPage(key)) {
      if (this.tabs.clearError(key)) this.notifyIfAlive();
      return Promise.resolve();
    }
    const load = () => this.fetchPage(key, selection);
    // With force a new load starts beside a running one, whose answer its new generation makes stale.
    return force ? this.tabs.firstPages.replace(key, load) : this.tabs.firstPages.run(key, load);
  }

  /**
   * Supplies the current meta and industries. loadMore passes null as the position, because
   * nextPageRequest receives the position separately.
   */
  private firstPageRequest(selection: HomeFeedSelection, position: AppLocation | null): RecommendPageRequest {
    return firstPageRequest(selection, this.currentMeta, this.industries, position);
  }

  private async fetchPage(key: string, selection: HomeFeedSelection): Promise<void> {
    const recommended = selection.tab === 'recommended';
    if (recommended) this.geo.recommendedRequested = true;
    const gen = this.tabs.beginFirstPage(key);
    this.notifyIfAlive();
    // Taken before the request because the policy can change while it runs. The page must be
    // stored with the position it was asked for, since pageMatchesLocation later compares against
    // exactly that one.
    const requestPosition = this.geo.position;
    const withdrawal = this.geo.withdrawal;
    try {
      let page = await fetchRecommendPage(this.apiClient, this.firstPageRequest(selection, requestPosition));
      if (this.isStale(key, gen)) return;
      if (recommended) {
        page = withoutRepeats(page);
        // If the position was withdrawn while the request ran, the ads chosen for it are left out,
        // but the items are still stored. A request sent without a position is not affected.
        const withdrawn = requestPosition !== null && this.geo.withdrawnSince(withdrawal);
        // The function lets the scheduler fetch new ads later: it repeats the first-page request
        // but takes only the ads, so the page on screen stays. It reads the position when called,
        // not the one captured above, and sends null once the policy holds none.
        this.adScheduler.setSlots(withdrawn ? null : page.feedAds, async () => {
          const position = this.geo.hasPosition ? this.geo.position : null;
          const again = await fetchRecommendPage(this.apiClient, this.firstPageRequest(selection, position));
          return again.feedAds;
        });
      }
      this.tabs.storeFirstPage(key, page, requestPosition);
      // An empty first page takes the local tab away and moves the selection to the recommended
      // tab; the notification in the finally block announces it.
      if (selection.tab === 'local' && page.items.length === 0) this.leaveLocalTab();
    } catch (error) {
      if (this.isStale(key, gen)) return;
      // Awaited inside the try, so a legacy fallback belongs to the same load and the key is not
      // marked as finished before it has settled.
      await this.recordFirstPageFailure(key, selection, gen, error);
    } finally {
      // A move reported during the load was refused, because refreshRecommendedIfMoved does
      // nothing while the recommended key is loading. It is asked again here, and only after
      // endFirstPage, or the same check would refuse it once more.
      if (this.tabs.endFirstPage(key, gen)) void this.refreshRecommendedIfMoved();
      this.notifyIfAlive();
    }
  }

  /**
   * Turns a failure into state and does not throw it on. An unavailable feed or changed session
   * drops the page. A failure on another tab, with a page still cached, or after the fallback was
   * used only records the error. That leaves the recommended tab with nothing to show, which gets
   * one legacy attempt: the first such failure asks for the legacy cards, the second within the
   * session just sets the error.
   */
  private async recordFirstPageFailure(
    key: string,
    selection: HomeFeedSelection,
    gen: number,
    error: unknown,
  ): Promise<void> {
    const recommended = selection.tab === 'recommended';
    if (isUnavailableOrChanged(error)) {
      // Only the recommended tab has ads and a geo refresh, so the other tabs leave both
      // untouched.
      if (recommended) {
        this.adScheduler.clear();
        this.geo.markUnavailable();
      }
      this.tabs.dropPage(key, error);
      return;
    }
    if (!recommended || this.tabs.hasPage(key) || this.legacyFallbackUsed) {
      // A failed reload keeps the page already shown.
      this.tabs.setError(key, error);
      return;
    }
    this.legacyFallbackUsed = true;
    try {
      const cards = await fetchLegacyRecommendations(this.apiClient, this.industries);
      if (this.isStale(key, gen)) return;
      // Stored without a position, because the legacy request carries only the industries.
      this.tabs.storeFirstPage(key, legacyFeedPage(cards), null);
    } catch (fallbackError) {
      if (this.isStale(key, gen)) return;
      // The page is not dropped here since there is none: the fallback runs only when the key has
      // no page. The fallback's own error, not the first one, is what the tab then shows.
      if (isUnavailableOrChanged(fallbackError)) this.geo.markUnavailable();
      this.tabs.setError(key, fallbackError);
    }
  }

  // ---------------------------------------------------------------- paging

  async loadMore(): Promise<void> {
    // Key and selection are captured together, because the user may change tabs while the request
    // runs; the answer goes to the tab that asked for it, not to the one on screen.
    const key = this.currentKey();
    const selection = this.currentSelection;
    // Runs before the check for a continuable page, so reaching the end of the list refreshes the
    // ads even when no further page can be loaded.
    if (selection.tab === 'recommended') void this.adScheduler.refresh();
    const page = this.tabs.continuablePage(key);
    if (!page) return;
    const gen = this.tabs.beginNextPage(key);
    // Later pages are asked for with the position of the first page, not with the present one, so
    // that one list does not mix two places. It is sent only while the policy still holds a
    // position and accepts the old one as fresh.
    const position = this.geo.hasPosition ? this.geo.fresh(this.tabs.requestedAt(key)) : null;
    try {
      const answer = await fetchRecommendPage(
        this.apiClient,
        nextPageRequest(this.firstPageRequest(selection, null), page, position),
      );
      // The answer may be joined only to the very page it continues. If a reload replaced that
      // page meanwhile, appending would combine items of two different feeds.
      if (!this.tabs.continues(key, page, gen) || this.isDisposed) return;
      this.tabs.appendNextPage(key, appendedPage(page, answer));
    } catch {
      // The old page stays; scrolling to the end again retries, after the back-off.
      if (this.tabs.continues(key, page, gen) && !this.isDisposed) this.tabs.nextPageFailed(key);
    } finally {
      this.tabs.endNextPage(key, gen);
      this.notifyIfAlive();
    }
  }

  // ---------------------------------------------------------------- refreshes and resets

  async refresh(position: PositionFuture): Promise<void> {
    // Captured, not moved: only onSessionChanged moves this generation, and it does so before it
    // calls refresh. A refresh of an earlier login therefore stops before its page load.
    const g = this.refreshes.current;
    this.resetGeoFlags();
    const meta = this.loadMeta(position, { force: true });
    // Awaited before the page load because the first-page request carries the industries. The meta
    // load runs alongside and is awaited only at the end.
    await this.loadPreferredIndustries();
    if (this.refreshes.isCurrent(g) && !this.isDisposed) {
      // Without force, so a page already cached is kept; reload is the one that replaces it.
      await this.loadTab(this.currentSelection);
    }
    await meta;
  }

  async reload(position: PositionFuture): Promise<void> {
    // Each reload overtakes the one before it, and only the latest goes on to load the page.
    const p = this.reloads.next();
    const g = this.refreshes.current;
    this.reloading = true;
    this.resetGeoFlags();
    const meta = this.loadMeta(position, { force: true });
    // Gives way for one microtask turn. If the position future has already settled, loadMeta
    // resumes first and applies the position, so the page request below can carry it. On the
    // recommended tab a position still outstanding is not waited for.
    await Promise.resolve();
    // The keys of the local and subsidy tabs depend on the meta.
    if (this.currentSelection.tab !== 'recommended') await meta;
    if (this.refreshes.isCurrent(g) && this.reloads.isCurrent(p) && !this.isDisposed) {
      // Only the latest reload clears the flag; an overtaken one leaves that to its successor or
      // to onSessionChanged. It is cleared before the page load, so that the move check at the end
      // of that load is not blocked.
      this.reloading = false;
      await this.loadTab(this.currentSelection, true);
    }
    await meta;
  }

  /** Forgets everything of the previous login and loads again. */
  onSessionChanged(position: PositionFuture): Promise<void> {
    // The three generations move before any state is cleared, so that answers still under way for
    // the previous login cannot write into the emptied state.
    this.refreshes.next();
    this.metaLoads.next();
    this.reloads.next();
    for (const key of this.tabs.knownKeys()) this.evictTab(key);
    this.tabs.clearForNewSession();
    this.legacyFallbackUsed = false;
    this.geo.forgetSession();
    this.reloadPending = false;
    this.reloading = false;
    // The default meta has to be in place before refresh, which derives the key and request of the
    // selected tab from it.
    this.currentMeta = HomeFeedMeta.DEFAULT;
    this.notifyIfAlive();
    return this.refresh(position);
  }

  async retrySelectedTab(): Promise<void> {
    this.resetGeoFlags();
    // Forced, because a failed reload may have left an old page beside the error, and an unforced
    // load would then return without asking.
    await this.loadTab(this.currentSelection, true);
  }

  /**
   * The ads belong to the recommended page and go with it. Evicting through this method instead of
   * through the cache keeps the two in step.
   */
  evictTab(key: string): void {
    if (key === RECOMMENDED_KEY) this.adScheduler.clear();
    this.tabs.evict(key);
  }

  /** Does not notify: its callers do. */
  leaveLocalTab(): void {
    // Also closes selectTab for the local tab until a later meta answer offers it again.
    this.localTab = false;
    if (this.currentSelection.tab === 'local') this.currentSelection = RECOMMENDED_SELECTION;
  }

  resetGeoFlags(): void {
    this.geo.reset();
  }

  // ---------------------------------------------------------------- tab choice and foreground

  async selectTab(tab: HomeRecommendTab): Promise<void> {
    // Null means that the tab is not offered; an empty list still offers it with its two fixed
    // chips.
    if (tab === 'subsidy' && this.currentMeta.subsidyDirectories === null) return;
    if (tab === 'local' && !this.localTab) {
      // The selection stays as it was, but listeners are told to read it again.
      this.notifyIfAlive();
      return;
    }
    this.currentSelection = { tab, subTab: this.selectedSubTabFor(tab) };
    this.notifyIfAlive();
    if (tab === 'recommended') void this.adScheduler.refresh();
    await this.loadTab(this.currentSelection);
    // A cached page makes loadTab return at once, so a move noticed while another tab was showing
    // is caught up on here. The method itself checks that the recommended tab is selected.
    await this.refreshRecommendedIfMoved();
  }

  async selectSubTab(chip: HomeSubTab): Promise<void> {
    const { tab } = this.currentSelection;
    // Looked up again by id, because a view may still hold a chip built from an earlier meta. The
    // selection gets the chip offered now, and one no longer offered is ignored.
    const offered = this.subTabsFor(tab).find((candidate) => candidate.id === chip.id);
    if (!offered) return;
    this.subTabMemory.set(tab, offered.id);
    this.currentSelection = { tab, subTab: offered };
    this.notifyIfAlive();
    await this.loadTab(this.currentSelection);
  }

  setForeground(value: boolean): void {
    // Set before the calls below, since both the move check and the ad scheduler read it.
    this.foreground = value;
    if (!value) return;
    void this.resumePending();
    void this.adScheduler.refresh();
  }

  async resumePending(): Promise<void> {
    if (this.reloadPending) {
      // Cleared before the await, so that a second return to the foreground does not start the
      // same load again.
      this.reloadPending = false;
      if (!(this.currentSelection.tab === 'recommended' && this.geo.recommendUnavailable)) {
        await this.loadTab(this.currentSelection);
      }
    }
    await this.refreshRecommendedIfMoved();
  }

  setLocationPromptPending(value: boolean): void {
    this.promptPending = value;
    this.notifyIfAlive();
  }

  override dispose(): void {
    this.ads?.clear();
    super.dispose();
  }

  // ---------------------------------------------------------------- meta, position, industries

  /** Never fails: a failed meta load leaves the meta, tabs and selection as they were. */
  async loadMeta(positionFuture: PositionFuture, { force = false }: { force?: boolean } = {}): Promise<void> {
    const m = this.metaLoads.next();
    // The local key under the meta at call time, compared with the new one to notice another
    // region. Scope "city", region "X" and the list "X", "Y" give "local:city:X:X,Y"; a change in
    // one of the three gives a different key.
    const oldLocalKey = homeFeedTabKey('local', null, this.currentMeta);
    // A forced load gives up the held position before it waits, so that a page requested in the
    // meantime is not asked for with the old place.
    if (force) this.geo.clearPosition();
    let meta: HomeFeedMeta;
    try {
      let fix: AppLocation | null;
      try {
        fix = await positionFuture;
      } catch {
        fix = null;
      }
      const position = this.geo.fresh(fix);
      if (!this.metaLoads.isCurrent(m) || this.isDisposed) return;
      // Applied before the meta request, so the new position takes effect even when that request
      // fails.
      this.applyLocation(position);
      meta = await fetchHomeFeedMeta(this.apiClient, position);
      if (!this.metaLoads.isCurrent(m) || this.isDisposed) return;
    } catch {
      return;
    }
    // Read after the awaits, because the tab may have changed meanwhile, and before the new meta
    // is assigned, because the key is computed from the meta.
    const oldKey = this.currentKey();
    this.currentMeta = meta;
    this.localTab = meta.offersLocalTab;
    const newLocalKey = homeFeedTabKey('local', null, meta);
    // Local pages go when the region changed or when the tab is no longer offered.
    if (newLocalKey !== oldLocalKey || !this.localTab) {
      for (const key of this.tabs.cachedKeys()) if (key.startsWith('local')) this.evictTab(key);
    }
    if (!this.localTab) this.leaveLocalTab();
    // Built from the new meta, so it must follow the assignment above. If the directories shrink
    // from "a" and "b" to "a", the key of "b" is missing from the set and its page is evicted
    // below.
    const offered = new Set(this.subTabsFor('subsidy').map((chip) => homeFeedTabKey('subsidy', chip, meta)));
    for (const key of this.tabs.cachedKeys()) {
      if (key.startsWith('subsidy:') && (meta.subsidyDirectories === null || !offered.has(key))) this.evictTab(key);
    }
    // A selected subsidy tab that is no longer offered gives way to the recommended tab. If only
    // its chip is gone, the remembered or first chip replaces it.
    if (this.currentSelection.tab === 'subsidy') {
      if (meta.subsidyDirectories === null) this.currentSelection = RECOMMENDED_SELECTION;
      else if (!offered.has(this.currentKey())) {
        this.currentSelection = { tab: 'subsidy', subTab: this.selectedSubTabFor('subsidy') };
      }
    }
    this.notifyIfAlive();
    // With the same key the selected tab's page still stands for the same request target, and
    // during a reload the page load belongs to reload.
    if (this.reloading || this.currentKey() === oldKey) return;
    if (this.currentSelection.tab === 'recommended' && this.geo.recommendUnavailable) return;
    if (!this.foreground) {
      this.reloadPending = true;
      return;
    }
    await this.loadTab(this.currentSelection);
    // A newer meta load makes its own move check, so an overtaken one leaves it out.
    if (this.metaLoads.isCurrent(m) && !this.isDisposed) await this.refreshRecommendedIfMoved();
  }

  applyLocation(position: AppLocation | null): void {
    // The policy is told whether the recommended tab is visible. It answers whether a position was
    // withdrawn and whether the page should now be compared with the new place.
    const onScreen = this.foreground && this.currentSelection.tab === 'recommended';
    const { withdrawn, compare } = this.geo.apply(position, onScreen);
    // Ads chosen for a position are withdrawn with it.
    if (withdrawn && this.tabs.requestedAt(RECOMMENDED_KEY) && this.ads?.hasSlots) {
      this.ads.clear();
      this.notifyIfAlive();
    }
    if (compare) void this.refreshRecommendedIfMoved();
  }

  onLocationChanged(fix: AppLocation): void {
    if (this.geo.fresh(fix) === null || this.isDisposed) return;
    // Only the fix's time is new; a new place can change the local tab.
    if (this.geo.isAt(fix)) this.applyLocation(fix);
    else void this.loadMeta(Promise.resolve(fix));
  }

  pageMatchesLocation(key: string, position: AppLocation | null): boolean {
    return HomeGeoRefreshPolicy.pageMatches(this.tabs.page(key), this.tabs.requestedAt(key), position);
  }

  /** Reloads the recommended tab at most once while it is on screen, when its page is for another place. */
  async refreshRecommendedIfMoved(): Promise<void> {
    // A blocked attempt is not returned early: takeRefresh is called either way and receives the
    // result, so the policy decides with the knowledge that no reload can start now.
    const canReload =
      this.foreground &&
      !this.reloading &&
      this.currentSelection.tab === 'recommended' &&
      !this.tabs.isLoading(RECOMMENDED_KEY) &&
      !this.isDisposed;
    if (!this.geo.takeRefresh(canReload, (position) => this.pageMatchesLocation(RECOMMENDED_KEY, position))) return;
    // Forced, because the page for the other place is still cached and would satisfy an unforced
    // load.
    await this.loadTab(RECOMMENDED_SELECTION, true);
  }

  async loadPreferredIndustries(): Promise<void> {
    const g = this.refreshes.current;
    let industries: readonly string[];
    try {
      industries = normalizeIndustries(await readPreferredIndustries(this.deps.preferences));
    } catch {
      // An unreadable preference store counts as no preference, so that refresh can still load the
      // feed.
      industries = Object.freeze([]);
    }
    // A read begun under the previous login must not set the industries of the new one.
    if (this.refreshes.isCurrent(g) && !this.isDisposed) this.industries = industries;
  }
}
