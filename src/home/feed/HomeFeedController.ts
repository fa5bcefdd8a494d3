// The state behind the home tab's recommendation feed: one loaded page per tab key, shared
// first-page loads, paging, the tabs the meta offers, the geo refresh of the recommended tab
// and its one-time fallback. Every asynchronous step carries a generation and drops its
// result once a newer step, a reset or disposal overtook it.

import { RecommendUnavailableException, SessionChangedException } from '@/api/errors';
import { GEO_TIER_MODE } from '@/api/GeoTierContext';
import { ChangeNotifier } from '@/core/notifier';
import type { AppLocation } from '@/device/location/AppLocation';
import type { PreferenceStore } from '@/platform/PreferenceStore';
import type { Clock, Scheduler } from '@/platform/types';
import { FeedAdScheduler } from '@/home/ads/FeedAdScheduler';
import { freshLocation, sameLocation } from '@/home/feed/feedPosition';
import { HomeFeedMeta, homeFeedTabKey, homeSubTabsFor } from '@/home/feed/HomeFeedMeta';
import { legacyFeedPage, type HomeFeedPage } from '@/home/feed/HomeFeedPage';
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

/** Page, loading and error of one tab key. A key can hold a page and an error at once. */
export interface HomeFeedPaneModel {
  readonly page: HomeFeedPage | null;
  /**
   * Covers first-page loads only; a running next page does not set it.
   */
  readonly loading: boolean;
  /**
   * A failed next page is not reported here; it only starts the retry back-off.
   */
  readonly error: unknown;
}

/** A position request of the home screen; its failure counts as no position. */
export type PositionFuture = Promise<AppLocation | null>;

export interface HomeFeedControllerDeps {
  clock: Clock;
  scheduler: Scheduler;
  /** The loaded preference store; a platform without one fails with PlatformError "unimplemented". */
  preferences: () => Promise<Pick<PreferenceStore, 'getStringList'>>;
}

/**
 * Must equal the key that tabKey yields for the recommended tab, because eviction and the geo
 * refresh look the tab up by this constant.
 */
const RECOMMENDED_KEY = 'recommended';
/**
 * After a failed next page the list asks again only this much later: the screen calls
 * `loadMore` on every scroll event near the end, which would otherwise resend the failing
 * request without pause.
 */
export const NEXT_PAGE_RETRY_BACKOFF_MS = 3000;
const RECOMMENDED_SELECTION: HomeFeedSelection = INITIAL_HOME_FEED_SELECTION;

/**
 * These two errors make a page already shown invalid, so it is removed. Other failures leave it in
 * place.
 */
function isUnavailableOrChanged(error: unknown): boolean {
  return error instanceof SessionChangedException || error instanceof RecommendUnavailableException;
}

export class HomeFeedController extends ChangeNotifier {
  private ads: FeedAdScheduler | null = null;
  private readonly pages = new Map<string, HomeFeedPage>();
  private readonly pageRevisions = new Map<string, number>();
  /**
   * Shared by the tab keys and not reset on a session change, so a revision number is not handed
   * out twice.
   */
  private revisionCounter = 0;
  private readonly errors = new Map<string, unknown>();
  private readonly loadingKeys = new Set<string>();
  private readonly loadingMoreKeys = new Set<string>();
  /** When the last next page of a key failed; cleared by a new first page and by eviction. */
  private readonly nextPageFailedAt = new Map<string, number>();
  /**
   * The running first load per key, which unforced calls of loadTab share.
   */
  private readonly inFlight = new Map<string, Promise<void>>();
  /**
   * Raised by a new first load and by eviction. A request remembers the number it started with and
   * may store its answer only while that number still stands.
   */
  private readonly keyGenerations = new Map<string, number>();
  private metaGeneration = 0;
  private location: AppLocation | null = null;
  private hasLocation = false;
  /**
   * Counts withdrawals of the position, not moves; a running first load compares it to learn
   * whether its position was taken back.
   */
  private locationGeneration = 0;
  /**
   * The position each first page was requested with, null when there was none. Next pages and the
   * comparison with the current place use it.
   */
  private readonly pageLocations = new Map<string, AppLocation | null>();
  /**
   * The three geo flags work together: wanted means a new position awaits a check, done means the
   * one refresh was spent, and deferred means the position arrived while the recommended tab was
   * off screen, which permits a refresh even after done.
   */
  private geoRefreshWanted = false;
  private geoRefreshDone = false;
  private geoRefreshDeferred = false;
  private recommendedRequested = false;
  /**
   * Set when the recommended tab fails as unavailable or through a session change. It blocks
   * automatic reloads of that tab until resetGeoFlags clears it.
   */
  private recommendUnavailable = false;
  /**
   * While true, loadMeta and the geo refresh start no page load of their own, because reload is
   * about to issue one.
   */
  private reloading = false;
  private reloadGeneration = 0;
  private foreground = true;
  /**
   * Set when new meta changed the selected key in the background; resumePending then makes up for
   * the load.
   */
  private reloadPending = false;
  private refreshGeneration = 0;
  private currentSelection: HomeFeedSelection = INITIAL_HOME_FEED_SELECTION;
  private currentMeta: HomeFeedMeta = HomeFeedMeta.DEFAULT;
  private industries: readonly string[] = Object.freeze([]);
  private readonly subTabMemory = new Map<HomeRecommendTab, string>();
  private localTab = false;
  private promptPending = false;
  private legacyFallbackUsed = false;

  constructor(
    private readonly apiClient: FeedApi,
    private readonly deps: HomeFeedControllerDeps,
  ) {
    super();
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
    // Created on first use. The second callback reports whether the recommended tab is selected in
    // the foreground.
    this.ads ??= new FeedAdScheduler(
      () => this.notifyIfAlive(),
      () => this.foreground && this.currentSelection.tab === 'recommended',
      this.deps,
    );
    return this.ads;
  }

  notifyIfAlive(): void {
    if (!this.isDisposed) this.notifyListeners();
  }

  /**
   * The key depends on the current meta too, so the same selection can map to another key once the
   * meta changes.
   */
  tabKey(selection: HomeFeedSelection): string {
    return homeFeedTabKey(selection.tab, selection.subTab, this.currentMeta);
  }

  currentKey(): string {
    return this.tabKey(this.currentSelection);
  }

  viewStateFor(key: string): HomeFeedPaneModel {
    return {
      page: this.pages.get(key) ?? null,
      loading: this.loadingKeys.has(key),
      error: this.errors.get(key) ?? null,
    };
  }

  /** Changes each time a freshly loaded first page is stored under the key, never on paging. */
  pageRevision(key: string): number {
    return this.pageRevisions.get(key) ?? 0;
  }

  subTabsFor(tab: HomeRecommendTab): readonly HomeSubTab[] {
    return homeSubTabsFor(tab, this.currentMeta);
  }

  selectedSubTabFor(tab: HomeRecommendTab): HomeSubTab | null {
    const chips = this.subTabsFor(tab);
    const remembered = this.subTabMemory.get(tab);
    // A remembered chip that the meta no longer offers is passed over. With a remembered "b" and
    // chips "a" and "c" the result is "a"; without chips it is null.
    return chips.find((chip) => chip.id === remembered) ?? chips[0] ?? null;
  }

  selectionForTab(tab: HomeRecommendTab): HomeFeedSelection {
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

  private now(): number {
    return this.deps.clock.now();
  }

  private fresh(position: AppLocation | null): AppLocation | null {
    return freshLocation(position, this.now());
  }

  private isStale(key: string, gen: number | undefined): boolean {
    return this.keyGenerations.get(key) !== gen || this.isDisposed;
  }

  // ---------------------------------------------------------------- first pages

  loadTab(selection: HomeFeedSelection, force = false): Promise<void> {
    const key = this.tabKey(selection);
    if (!force && this.pages.has(key)) {
      // The page may carry an error from a failed forced reload. Choosing the tab again drops that
      // error and keeps the page.
      if (this.errors.delete(key)) this.notifyIfAlive();
      return Promise.resolve();
    }
    const running = this.inFlight.get(key);
    if (!force && running) return running;
    // A forced load does not cancel the running one: fetchPage raises the key's generation, so the
    // older answer is dropped when it arrives. The load runs up to its first await before the map
    // is set, and its cleanup comes later, so the entry is removed after it was added.
    const load = this.fetchPage(key, selection);
    this.inFlight.set(key, load);
    return load;
  }

  private firstPageRequest(selection: HomeFeedSelection, position: AppLocation | null): RecommendPageRequest {
    const { tab, subTab } = selection;
    const meta = this.currentMeta;
    return {
      tab,
      recommendationMode: tab === 'recommended' ? GEO_TIER_MODE : '',
      subsidyType: subTab?.subsidyType ?? 'all',
      subsidyDirectory: subTab?.subsidyDirectory ?? '',
      exhibitionRegions: subTab?.exhibitionRegionList ?? [],
      industryCategories: this.industries,
      localScopeType: meta.localScopeType,
      localRegion: meta.localRegion,
      localRegionList: meta.localRegionList,
      position,
    };
  }

  private storeFirstPage(key: string, page: HomeFeedPage, position: AppLocation | null): void {
    this.pages.set(key, page);
    this.nextPageFailedAt.delete(key);
    this.revisionCounter += 1;
    this.pageRevisions.set(key, this.revisionCounter);
    this.pageLocations.set(key, position);
    this.errors.delete(key);
  }

  private markUnavailable(): void {
    this.recommendUnavailable = true;
    // Drops a pending geo refresh as well, so a position already received does not ask for the tab
    // again.
    this.geoRefreshWanted = false;
  }

  private async fetchPage(key: string, selection: HomeFeedSelection): Promise<void> {
    const recommended = selection.tab === 'recommended';
    if (recommended) this.recommendedRequested = true;
    const gen = (this.keyGenerations.get(key) ?? 0) + 1;
    this.keyGenerations.set(key, gen);
    this.loadingKeys.add(key);
    // The new generation also invalidates a running next page, whose own cleanup then skips this
    // flag. Without this line paging would stay blocked for the key.
    this.loadingMoreKeys.delete(key);
    this.errors.delete(key);
    this.notifyIfAlive();
    // Position and withdrawal count are read before the request, so the answer is judged by what
    // was sent and not by a position that arrived meanwhile.
    const requestPosition = this.fresh(this.location);
    const locationGeneration = this.locationGeneration;
    try {
      let page = await fetchRecommendPage(this.apiClient, this.firstPageRequest(selection, requestPosition));
      if (this.isStale(key, gen)) return;
      if (recommended) {
        page = withoutRepeats(page);
        // True when the request carried a position that was withdrawn while it ran. The page is
        // still stored, but its ads are not used.
        const withdrawn = requestPosition !== null && this.locationGeneration !== locationGeneration;
        // The callback lets the scheduler fetch new ads later. It repeats the first-page request
        // with the position valid at that time and takes only the ads, leaving the stored page
        // alone.
        this.adScheduler.setSlots(withdrawn ? null : page.feedAds, async () => {
          const position = this.hasLocation ? this.fresh(this.location) : null;
          const again = await fetchRecommendPage(this.apiClient, this.firstPageRequest(selection, position));
          return again.feedAds;
        });
      }
      this.storeFirstPage(key, page, requestPosition);
      // An empty local page closes the local tab and moves the selection to the recommended tab.
      // The notification in the finally block publishes this.
      if (selection.tab === 'local' && page.items.length === 0) this.leaveLocalTab();
    } catch (error) {
      if (this.isStale(key, gen)) return;
      await this.recordFirstPageFailure(key, selection, gen, error);
    } finally {
      // An overtaken load must not clear the loading state of its successor. The current one
      // releases the key first, because the geo refresh below does nothing while the recommended
      // tab is loading.
      if (this.keyGenerations.get(key) === gen) {
        this.loadingKeys.delete(key);
        this.inFlight.delete(key);
        void this.refreshRecommendedIfMoved();
      }
      this.notifyIfAlive();
    }
  }

  private async recordFirstPageFailure(
    key: string,
    selection: HomeFeedSelection,
    gen: number,
    error: unknown,
  ): Promise<void> {
    const recommended = selection.tab === 'recommended';
    if (isUnavailableOrChanged(error)) {
      if (recommended) {
        this.adScheduler.clear();
        this.markUnavailable();
      }
      this.pages.delete(key);
      this.loadingMoreKeys.delete(key);
      this.errors.set(key, error);
      return;
    }
    // The legacy request is tried only for the recommended tab, only with no page to show, and
    // once until the session changes. In other cases the error is recorded.
    if (!recommended || this.pages.has(key) || this.legacyFallbackUsed) {
      // A failed reload keeps the page already shown.
      this.errors.set(key, error);
      return;
    }
    // Set before the request, so a failed attempt also uses up the fallback.
    this.legacyFallbackUsed = true;
    try {
      const cards = await fetchLegacyRecommendations(this.apiClient, this.industries);
      if (this.isStale(key, gen)) return;
      // Stored with a null position, so a position arriving later can still count as a different
      // place and trigger the geo refresh.
      this.storeFirstPage(key, legacyFeedPage(cards), null);
    } catch (fallbackError) {
      if (this.isStale(key, gen)) return;
      if (isUnavailableOrChanged(fallbackError)) this.markUnavailable();
      this.errors.set(key, fallbackError);
    }
  }

  // ---------------------------------------------------------------- paging

  async loadMore(): Promise<void> {
    const key = this.currentKey();
    const selection = this.currentSelection;
    const page = this.pages.get(key);
    // Runs before the paging checks, so scrolling refreshes the ads even when there is no next
    // page to load.
    if (selection.tab === 'recommended') void this.adScheduler.refresh();
    if (!page || !page.hasMore || this.loadingMoreKeys.has(key) || this.loadingKeys.has(key)) return;
    const failedAt = this.nextPageFailedAt.get(key);
    // A failure at 10000 ms blocks calls up to 12999; the call at 13000 passes because the
    // difference is no longer below 3000.
    if (failedAt !== undefined && this.now() - failedAt < NEXT_PAGE_RETRY_BACKOFF_MS) return;
    const gen = this.keyGenerations.get(key);
    this.loadingMoreKeys.add(key);
    // Later filled with the new ids too, so it removes repeats within the answer as well as
    // against the items shown. Empty ids cannot identify an item and are left out.
    const shown = new Set(page.items.map((item) => item.publicId).filter((id) => id !== ''));
    const geo = page.recommendationMode === GEO_TIER_MODE;
    const recommended = selection.tab === 'recommended';
    const agentShownIds = new Set(
      page.items.filter((item) => item.selectionLane === 'agent_slot' && item.publicId !== '').map((i) => i.publicId),
    );
    try {
      const answer = await fetchRecommendPage(this.apiClient, {
        ...this.firstPageRequest(selection, null),
        pageNum: page.pageNum + 1,
        position: geo ? null : this.hasLocation ? this.fresh(this.pageLocations.get(key) ?? null) : null,
        recommendationMode: recommended ? (geo ? GEO_TIER_MODE : 'existing') : '',
        recommendationContext: geo ? page.recommendationContext : null,
        recommendationBatchId: page.recommendationBatchId,
        normalShownCount: page.normalShownCount,
        agentSlotPending: page.agentSlotPending,
        agentShownIds: [...agentShownIds],
        excludePublicIds: recommended ? [...shown] : [],
      });
      // The identity check covers a replaced or evicted page: appending to it would mix items of
      // two different lists.
      if (this.pages.get(key) !== page || this.isStale(key, gen)) return;
      // With a and b shown, an answer of b, c, c adds a single c.
      const newItems = answer.items.filter((item) => {
        if (item.publicId === '' || shown.has(item.publicId)) return false;
        shown.add(item.publicId);
        return true;
      });
      this.pages.set(
        key,
        answer.copyWith({
          items: [...page.items, ...newItems],
          hasMore: answer.hasMore && newItems.length > 0,
          pageNum: page.pageNum + 1,
        }),
      );
      this.nextPageFailedAt.delete(key);
    } catch {
      // The old page stays; scrolling to the end again retries, after the back-off.
      if (this.pages.get(key) === page && !this.isStale(key, gen)) this.nextPageFailedAt.set(key, this.now());
    } finally {
      if (this.keyGenerations.get(key) === gen) this.loadingMoreKeys.delete(key);
      this.notifyIfAlive();
    }
  }

  // ---------------------------------------------------------------- refreshes and resets

  async refresh(position: PositionFuture): Promise<void> {
    const g = this.refreshGeneration;
    this.resetGeoFlags();
    // Started without waiting, so the first page does not depend on the position or the meta. A
    // position that arrives later is handled by the geo refresh.
    const meta = this.loadMeta(position, { force: true });
    // The industries are part of the page request and must be read before it is built.
    await this.loadPreferredIndustries();
    if (this.refreshGeneration === g && !this.isDisposed) {
      // Not forced: a page already held for the key stays. Use reload to replace it.
      await this.loadTab(this.currentSelection);
    }
    await meta;
  }

  async reload(position: PositionFuture): Promise<void> {
    const p = ++this.reloadGeneration;
    const g = this.refreshGeneration;
    this.reloading = true;
    this.resetGeoFlags();
    const meta = this.loadMeta(position, { force: true });
    // Gives way once, so a position that has already resolved is applied by loadMeta before the
    // page request reads it.
    await Promise.resolve();
    // The keys of the local and subsidy tabs depend on the meta.
    if (this.currentSelection.tab !== 'recommended') await meta;
    if (this.refreshGeneration === g && this.reloadGeneration === p && !this.isDisposed) {
      // Only the newest reload lowers the flag. An older one leaves it to its successor, and a
      // session change has lowered it already.
      this.reloading = false;
      await this.loadTab(this.currentSelection, true);
    }
    await meta;
  }

  /** Forgets everything of the previous login and loads again. */
  onSessionChanged(position: PositionFuture): Promise<void> {
    // Raising these counters first makes running meta, industry and reload steps of the old
    // session drop their results; evictTab does the same for page requests.
    this.refreshGeneration += 1;
    this.metaGeneration += 1;
    this.reloadGeneration += 1;
    const keys = new Set([...this.pages.keys(), ...this.inFlight.keys(), ...this.keyGenerations.keys()]);
    for (const key of keys) this.evictTab(key);
    this.loadingMoreKeys.clear();
    this.legacyFallbackUsed = false;
    this.geoRefreshWanted = false;
    this.recommendedRequested = false;
    this.reloadPending = false;
    this.reloading = false;
    this.pageLocations.clear();
    this.pageRevisions.clear();
    this.location = null;
    this.hasLocation = false;
    // Reset before refresh, so that tab keys and requests no longer use the old region or subsidy
    // directories.
    this.currentMeta = HomeFeedMeta.DEFAULT;
    this.notifyIfAlive();
    return this.refresh(position);
  }

  async retrySelectedTab(): Promise<void> {
    // Also lifts the unavailable mark, which would otherwise keep blocking the geo refresh after a
    // successful retry.
    this.resetGeoFlags();
    await this.loadTab(this.currentSelection, true);
  }

  evictTab(key: string): void {
    if (key === RECOMMENDED_KEY) this.adScheduler.clear();
    this.pages.delete(key);
    this.pageLocations.delete(key);
    this.nextPageFailedAt.delete(key);
    this.errors.delete(key);
    this.inFlight.delete(key);
    this.loadingKeys.delete(key);
    this.loadingMoreKeys.delete(key);
    // The counter is raised, not deleted. If it restarted, a new load could get number 1 again and
    // an old answer numbered 1 would pass as current.
    this.keyGenerations.set(key, (this.keyGenerations.get(key) ?? 0) + 1);
  }

  /** Does not notify: its callers do. */
  leaveLocalTab(): void {
    this.localTab = false;
    if (this.currentSelection.tab === 'local') this.currentSelection = RECOMMENDED_SELECTION;
  }

  resetGeoFlags(): void {
    this.geoRefreshDone = false;
    this.geoRefreshDeferred = false;
    this.geoRefreshWanted = false;
    this.recommendUnavailable = false;
  }

  // ---------------------------------------------------------------- tab choice and foreground

  async selectTab(tab: HomeRecommendTab): Promise<void> {
    // Null directories mean that the meta offers no subsidy tab, so the choice is ignored.
    if (tab === 'subsidy' && this.currentMeta.subsidyDirectories === null) return;
    if (tab === 'local' && !this.localTab) {
      this.notifyIfAlive();
      return;
    }
    this.currentSelection = { tab, subTab: this.selectedSubTabFor(tab) };
    this.notifyIfAlive();
    if (tab === 'recommended') void this.adScheduler.refresh();
    await this.loadTab(this.currentSelection);
    // Picks up a geo refresh that was put off while another tab was selected.
    await this.refreshRecommendedIfMoved();
  }

  async selectSubTab(chip: HomeSubTab): Promise<void> {
    const { tab } = this.currentSelection;
    // The chip is looked up by id in the current meta, and the offered entry is used in place of
    // the argument, which may come from an older meta.
    const offered = this.subTabsFor(tab).find((candidate) => candidate.id === chip.id);
    if (!offered) return;
    this.subTabMemory.set(tab, offered.id);
    this.currentSelection = { tab, subTab: offered };
    this.notifyIfAlive();
    await this.loadTab(this.currentSelection);
  }

  setForeground(value: boolean): void {
    this.foreground = value;
    if (!value) return;
    void this.resumePending();
    void this.adScheduler.refresh();
  }

  async resumePending(): Promise<void> {
    if (this.reloadPending) {
      this.reloadPending = false;
      // An unavailable recommended tab is not asked again merely because the app returned to the
      // foreground.
      if (!(this.currentSelection.tab === 'recommended' && this.recommendUnavailable)) {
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
    // Reads the field and not the getter, which would create a scheduler just to clear it.
    this.ads?.clear();
    super.dispose();
  }

  // ---------------------------------------------------------------- meta, position, industries

  /** Never fails: a failed meta load leaves the meta, tabs and selection as they were. */
  async loadMeta(positionFuture: PositionFuture, { force = false }: { force?: boolean } = {}): Promise<void> {
    const m = ++this.metaGeneration;
    const oldLocalKey = homeFeedTabKey('local', null, this.currentMeta);
    // Forgetting the old position makes the next one count as changed, even at the same place.
    if (force) {
      this.location = null;
      this.hasLocation = false;
    }
    let meta: HomeFeedMeta;
    try {
      let fix: AppLocation | null;
      try {
        // Errors of the position request end here as null, so the meta is still fetched without a
        // position.
        fix = await positionFuture;
      } catch {
        fix = null;
      }
      const position = this.fresh(fix);
      // Checked after both awaits: a newer loadMeta must not have its position or meta overwritten
      // by this one.
      if (this.metaGeneration !== m || this.isDisposed) return;
      this.applyLocation(position);
      meta = await fetchHomeFeedMeta(this.apiClient, position);
      if (this.metaGeneration !== m || this.isDisposed) return;
    } catch {
      return;
    }
    // Must be taken before the meta is replaced, since the key is derived from it; the comparison
    // below decides whether the selection needs a load.
    const oldKey = this.currentKey();
    this.currentMeta = meta;
    this.localTab = meta.offersLocalTab;
    const newLocalKey = homeFeedTabKey('local', null, meta);
    // Builds a new set on each call, so eviction can change the maps during the loop. Running
    // loads are included because their answers would otherwise arrive under an outdated key.
    const cachedKeys = () => new Set([...this.pages.keys(), ...this.inFlight.keys()]);
    // Local pages belong to one region, so a changed local key or a withdrawn local tab discards
    // them.
    if (newLocalKey !== oldLocalKey || !this.localTab) {
      for (const key of cachedKeys()) if (key.startsWith('local')) this.evictTab(key);
    }
    if (!this.localTab) this.leaveLocalTab();
    const offered = new Set(this.subTabsFor('subsidy').map((chip) => homeFeedTabKey('subsidy', chip, meta)));
    for (const key of cachedKeys()) {
      if (key.startsWith('subsidy:') && (meta.subsidyDirectories === null || !offered.has(key))) this.evictTab(key);
    }
    if (this.currentSelection.tab === 'subsidy') {
      if (meta.subsidyDirectories === null) this.currentSelection = RECOMMENDED_SELECTION;
      else if (!offered.has(this.currentKey())) {
        this.currentSelection = { tab: 'subsidy', subTab: this.selectedSubTabFor('subsidy') };
      }
    }
    this.notifyIfAlive();
    // An unchanged key keeps its page or its running load.
    if (this.reloading || this.currentKey() === oldKey) return;
    if (this.currentSelection.tab === 'recommended' && this.recommendUnavailable) return;
    if (!this.foreground) {
      this.reloadPending = true;
      return;
    }
    await this.loadTab(this.currentSelection);
    if (this.metaGeneration === m && !this.isDisposed) await this.refreshRecommendedIfMoved();
  }

  applyLocation(position: AppLocation | null): void {
    // The second part covers a standstill: if the held fix has expired, a new one at the same
    // place still counts as a change.
    const changed = !sameLocation(this.location, position) || (this.fresh(this.location) === null && position !== null);
    if (position === null) {
      // Tells a first load already under way that its position was withdrawn, so that it discards
      // the ads it receives.
      this.locationGeneration += 1;
      // Ads chosen for a position are withdrawn with it.
      if (this.pageLocations.get(RECOMMENDED_KEY) && this.ads?.hasSlots) {
        this.ads.clear();
        this.notifyIfAlive();
      }
    }
    this.location = position;
    this.hasLocation = position !== null;
    if (!changed || position === null) return;
    const deferred = !(this.foreground && this.currentSelection.tab === 'recommended');
    if (deferred) this.geoRefreshDeferred = true;
    // Once the refresh was spent, a further move while the recommended tab is on screen does not
    // reload it; a move noticed off screen still does on return.
    if (!this.geoRefreshDone || deferred) {
      this.geoRefreshWanted = true;
      void this.refreshRecommendedIfMoved();
    }
  }

  onLocationChanged(fix: AppLocation): void {
    if (this.fresh(fix) === null || this.isDisposed) return;
    // Only the fix's time is new; a new place can change the local tab.
    if (sameLocation(this.location, fix)) this.applyLocation(fix);
    else void this.loadMeta(Promise.resolve(fix));
  }

  pageMatchesLocation(key: string, position: AppLocation | null): boolean {
    const page = this.pages.get(key);
    const context = page?.recommendationMode === GEO_TIER_MODE ? page.recommendationContext : null;
    // A geo page is compared by the place in its own context, within 0.000001 degrees on both
    // axes: 30.25 matches 30.2500005 but not 30.250002. A context in another coordinate system
    // does not match.
    if (context) {
      return (
        position !== null &&
        context.coordinateSystem === 'gcj02' &&
        Math.abs(context.latitude - position.latitude) <= 1e-6 &&
        Math.abs(context.longitude - position.longitude) <= 1e-6
      );
    }
    return sameLocation(this.pageLocations.get(key) ?? null, position);
  }

  /** Reloads the recommended tab at most once while it is on screen, when its page is for another place. */
  async refreshRecommendedIfMoved(): Promise<void> {
    // Callers may invoke this at many points, because a blocked call leaves the wanted flag set
    // for a later attempt, such as the end of the running load.
    const position = this.fresh(this.location);
    if (
      !this.geoRefreshWanted ||
      position === null ||
      !this.foreground ||
      this.reloading ||
      this.currentSelection.tab !== 'recommended' ||
      this.loadingKeys.has(RECOMMENDED_KEY) ||
      !this.recommendedRequested ||
      this.recommendUnavailable ||
      !(!this.geoRefreshDone || this.geoRefreshDeferred) ||
      this.isDisposed
    ) {
      return;
    }
    // Cleared before the comparison, so a page that already fits settles the request without
    // spending the one refresh.
    this.geoRefreshWanted = false;
    this.geoRefreshDeferred = false;
    if (this.pageMatchesLocation(RECOMMENDED_KEY, position)) return;
    this.geoRefreshDone = true;
    await this.loadTab(RECOMMENDED_SELECTION, true);
  }

  async loadPreferredIndustries(): Promise<void> {
    const g = this.refreshGeneration;
    let industries: readonly string[];
    try {
      industries = normalizeIndustries(await readPreferredIndustries(this.deps.preferences));
    } catch {
      // Unreadable preferences count as no preference, so the feed still loads.
      industries = Object.freeze([]);
    }
    if (this.refreshGeneration === g && !this.isDisposed) this.industries = industries;
  }
}

/** The recommended tab shows each exhibition once, the first occurrence where the backend put it. */
function withoutRepeats(page: HomeFeedPage): HomeFeedPage {
  // Ids a, b, a become a, b. Items with an empty id count as equal, so only the first of them
  // stays.
  const seen = new Set<string>();
  const items = page.items.filter((item) => {
    if (seen.has(item.publicId)) return false;
    seen.add(item.publicId);
    return true;
  });
  return items.length === page.items.length ? page : page.copyWith({ items });
}
