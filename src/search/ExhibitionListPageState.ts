// The exhibition list tab for its lifetime: the first page of a keyword and filter, the pages
// after it as the user scrolls, the related section when a keyword finds almost nothing, one
// AI recommendation per keyword search, the favourites of the listed cards and the search
// analytics. Every answer is checked against the load that asked for it before it is applied.
// The search session (request ids, the AI conversation) and the analytics are parts of their
// own; the loads and what the list shows are this class's.

import { ChangeNotifier } from '@/foundation/notifier';
import { TextController } from '@/core/ui/TextController';
import type { DaveCard } from '@/exhibitions/DaveCard';
import type { FacetOption, RegionFacetOption } from '@/exhibitions/DaveSearchContext';
import { fetchDaveList } from '@/exhibitions/fetchDaveList';
import { FeedAdScheduler } from '@/marketing/FeedAdScheduler';
import { SubsidyEntryImpressionTracker } from '@/subsidy/SubsidyEntryImpressionTracker';
import { ExhibitionListFilter, type ExhibitionListTrackingMap } from '@/exhibitions/ExhibitionListFilter';
import type { ExhibitionListPage, ExhibitionListPageDeps } from '@/search/ExhibitionListPage';
import {
  listFooterOf,
  relatedCardsOnShow,
  relatedEntriesOf,
  type ListFooter,
  type RelatedEntry,
} from '@/search/exhibitionListEntries';
import { ExhibitionListTracking, filterChangeEvent } from '@/search/ExhibitionListTracking';
import { ListScrollController } from '@/search/ListScrollController';
import { type ListAiSession, ListSearchSession } from '@/search/ListSearchSession';
import { favoriteKeysOf, fetchSearchRecommendations } from '@/search/searchRequests';

export type { ExhibitionListPage, ExhibitionListPageDeps } from '@/search/ExhibitionListPage';
export type { ListFooter, RelatedEntry } from '@/search/exhibitionListEntries';
export { LIST_PAGE } from '@/search/ExhibitionListTracking';
export type { ListAiSession } from '@/search/ListSearchSession';

/** The next page is asked for when less than this is left below the visible part (logical px). */
export const LOAD_MORE_EXTENT = 360;
/** Keywords longer than this (characters) get no AI answer and no related section. */
export const MAX_AI_KEYWORD_LENGTH = 500;
/** A keyword result this small (total and cards) brings in the related section. */
export const RELATED_FALLBACK_MAX_RESULTS = 4;
/** After a failed next or related page, scrolling asks again only after this (ms). */
export const LOAD_RETRY_BACKOFF_MS = 3000;

export class ExhibitionListPageState extends ChangeNotifier {
  readonly subsidyImpressions = new SubsidyEntryImpressionTracker();
  /**
   * Both controllers are replaced in initState, so it has to run before a view reads them or
   * subscribes to them.
   */
  keywordController: TextController = new TextController();
  scrollController: ListScrollController = new ListScrollController();
  items: DaveCard[] = [];
  industryOptions: readonly FacetOption[] = [];
  timeOptions: readonly FacetOption[] = [];
  regionTags: readonly RegionFacetOption[] = [];
  /**
   * One set for the lifetime of the page: a new first page clears and refills it, later pages add
   * to it.
   */
  readonly favoriteIds = new Set<string>();
  filter: ExhibitionListFilter = ExhibitionListFilter.defaults;
  notice = '';
  pageNum = 1;
  totalPages = 0;
  loading = true;
  loadingMore = false;
  loadFailed = false;
  /**
   * Counts first-page loads. Asynchronous work remembers the value it started with and drops its
   * answer once the number has moved on.
   */
  loadGeneration = 0;
  relatedItems: DaveCard[] = [];
  relatedPage = 0;
  relatedTotalPages = 0;
  relatedLoading = false;
  relatedFallbackActive = false;
  /**
   * The store generation the list was last loaded for, compared in onSessionChanged; -1 until
   * listenToSession has read it.
   */
  sessionGeneration = -1;

  /** Whether the page's route is the navigator's current one; the view reports it. */
  routeCurrent = true;
  private inputs: ExhibitionListPage;
  private readonly search: ListSearchSession;
  private readonly tracking: ExhibitionListTracking;
  private scheduler: FeedAdScheduler | null = null;
  private mounted = false;
  private removeSessionListener: (() => void) | null = null;
  private removeScrollListener: (() => void) | null = null;
  /** Scrolling does not ask for a failed next or related page again before this (epoch ms). */
  private retryNotBeforeMs = 0;

  /**
   * Does no work beyond building the parts; listeners and the first load start in initState.
   */
  constructor(
    inputs: ExhibitionListPage,
    private readonly deps: ExhibitionListPageDeps,
  ) {
    super();
    this.inputs = inputs;
    this.search = new ListSearchSession(deps);
    this.tracking = new ExhibitionListTracking(this);
  }

  get widget(): ExhibitionListPage {
    return this.inputs;
  }

  /** The id of the search whose results the list shows. */
  get searchRequestId(): string {
    return this.search.searchRequestId;
  }

  get aiSession(): ListAiSession | null {
    return this.search.aiSession;
  }

  set aiSession(session: ListAiSession | null) {
    this.search.aiSession = session;
  }

  /** Exposure keys already reported; a new first page clears them. */
  get impressionKeys(): Set<string> {
    return this.tracking.impressionKeys;
  }

  get isMounted(): boolean {
    return this.mounted;
  }

  /** Made on first use; refreshes only while the page is mounted and active. */
  get feedAdScheduler(): FeedAdScheduler {
    // Created late because many searches never need ads. Code that merely clears or reads slots
    // uses the scheduler field instead, so it does not create one for nothing.
    this.scheduler ??= new FeedAdScheduler(
      () => this.rebuild(),
      () => this.mounted && this.inputs.active,
      { clock: this.deps.clock, scheduler: this.deps.scheduler },
    );
    return this.scheduler;
  }

  /** The list is complete when no later page is left. */
  get complete(): boolean {
    // Zero pages, as before the first answer, counts as complete too; page 2 of 3 does not.
    return this.totalPages < 1 || this.pageNum >= this.totalPages;
  }

  /**
   * Requests can finish after dispose, so the notification is skipped once the page is no longer
   * mounted.
   */
  private rebuild(): void {
    if (this.mounted) this.notifyListeners();
  }

  private get keyword(): string {
    return this.keywordController.text.trim();
  }

  private get signedIn(): boolean {
    return this.inputs.apiClient.sessionStore.session.accessToken !== '';
  }

  /**
   * Must run once before the view uses the state. The reload at the end runs synchronously up to
   * its first await, so the loading flags are set and the request is under way when this returns;
   * keyword, filter and session listener therefore have to be in place before it.
   */
  initState(): void {
    this.mounted = true;
    // Started in the background; the empty catch keeps a failed load from surfacing as an
    // unhandled rejection.
    this.deps.regionStore?.ensureLoaded().catch(() => undefined);
    this.keywordController = new TextController(this.inputs.keyword);
    if (this.inputs.keyword.trim() !== '') {
      this.search.handOver(this.inputs.pendingSearchRequestId, this.inputs.reportPendingSearchRequest);
    }
    this.scrollController = new ListScrollController();
    this.removeScrollListener = this.scrollController.addListener(() => this.onScroll());
    this.filter = ExhibitionListFilter.defaults;
    this.listenToSession();
    void this.reload({ scrollToTop: false });
  }

  private listenToSession(): void {
    const store = this.inputs.apiClient.sessionStore;
    this.sessionGeneration = store.generation;
    this.removeSessionListener = store.addListener(() => this.onSessionChanged());
  }

  /**
   * Takes over new inputs from the shell and decides whether they call for a new search. The
   * inputs are swapped first, so everything called below already sees the new client and
   * callbacks.
   */
  didUpdateWidget(next: ExhibitionListPage): void {
    const old = this.inputs;
    this.inputs = next;
    if (next.apiClient !== old.apiClient) {
      this.removeSessionListener?.();
      this.removeSessionListener = next.apiClient.sessionStore.addListener(() => this.onSessionChanged());
      this.closeAiSession({ stopRun: false });
    }
    // Leaving the tab ends an AI run that has no answer yet. A session that already has its answer
    // is kept, so it is still there when the user comes back.
    if (!next.active && (this.aiSession === null || this.aiSession.answer === null)) {
      this.closeAiSession({ stopRun: true });
    }
    if (next.active && !old.active) void this.feedAdScheduler.refresh();
    // The keyword is compared with the text field, not with the old inputs. After
    // searchKeyword('food') the field already holds "food", so the shell echoing "food" back
    // returns here instead of loading a second time. A changed client, reload generation or
    // pending request id goes on to a full reset with the default filter.
    if (
      next.apiClient === old.apiClient &&
      next.reloadGeneration === old.reloadGeneration &&
      next.pendingSearchRequestId === old.pendingSearchRequestId &&
      next.keyword === this.keywordController.text
    ) {
      return;
    }
    this.filter = ExhibitionListFilter.defaults;
    this.keywordController.text = next.keyword;
    this.search.handOver(next.pendingSearchRequestId, next.reportPendingSearchRequest);
    this.clearSearchContext();
    void this.reload({ scrollToTop: true });
  }

  /**
   * The listeners and the AI session go first, then the controllers. Clearing mounted makes any
   * request still running discard its answer, and super.dispose() comes last because the steps
   * before it belong to a live notifier.
   */
  override dispose(): void {
    this.removeSessionListener?.();
    this.removeSessionListener = null;
    this.closeAiSession({ stopRun: true });
    this.removeScrollListener?.();
    this.removeScrollListener = null;
    this.scrollController.dispose();
    this.scheduler?.clear();
    this.keywordController.dispose();
    this.mounted = false;
    super.dispose();
  }

  /**
   * These come from a first-page answer, so they would describe the old keyword if they stayed
   * during the next load. A filter change does not call this and keeps the options on show while
   * it reloads.
   */
  private clearSearchContext(): void {
    this.industryOptions = [];
    this.timeOptions = [];
    this.regionTags = [];
    this.notice = '';
  }

  closeAiSession({ stopRun = true }: { stopRun?: boolean } = {}): void {
    this.search.closeAi(stopRun);
  }

  filterParams(): ExhibitionListTrackingMap {
    return this.filter.toTrackingMap(this.keywordController.text);
  }

  trackSearchRequest(keyword: string, requestId: string, filterParams: ExhibitionListTrackingMap): void {
    this.tracking.trackSearchRequest(keyword, requestId, filterParams);
  }

  /**
   * Loads page one for the current keyword and filter. It first resets everything that belongs to
   * the old list, then starts the AI run and the list request side by side, and finally applies
   * the answer in one go. Calls may overlap: the newest wins.
   */
  async reload({ scrollToTop = true }: { scrollToTop?: boolean } = {}): Promise<void> {
    if (!this.mounted) return;
    // Example: load 5 is waiting when the filter changes and load 6 begins. When the answer to 5
    // arrives, loadGeneration is 6, so it is dropped, whether it succeeded or failed.
    const generation = ++this.loadGeneration;
    this.closeAiSession({ stopRun: true });
    this.scheduler?.clear();
    this.relatedItems = [];
    this.relatedFallbackActive = false;
    this.relatedLoading = false;
    this.relatedPage = 0;
    this.relatedTotalPages = 0;
    // The backoff belonged to a page of the old list and must not hold up paging in the new one.
    this.retryNotBeforeMs = 0;
    this.loading = true;
    this.loadingMore = false;
    this.loadFailed = false;
    this.pageNum = 1;
    this.totalPages = 0;
    this.items = [];
    // Must be emptied with the items, so cards that show up again in the new list can be reported
    // again.
    this.impressionKeys.clear();
    this.rebuild();
    if (scrollToTop && this.scrollController.hasPosition) this.scrollController.jumpTo(0);
    // Without a first page the list is gone; the new one shows from its top.
    this.scrollController.holdTop();

    const keyword = this.keyword;
    const { requestId, report } = this.search.takeRequest(keyword);

    // Taken once before the first await and used for the request event, the AI run and the result
    // event, so all of them describe the same search.
    const params = this.filterParams();
    if (keyword !== '' && report) this.trackSearchRequest(keyword, requestId, params);
    const query = this.filter.toQuery(keyword, 1);
    // A keyword of exactly 500 characters still gets the AI answer; 501 does not. The list itself
    // is searched either way.
    const tooLong = keyword.length > MAX_AI_KEYWORD_LENGTH;
    if (this.inputs.active && this.signedIn && keyword !== '' && !tooLong) {
      this.search.startAi({
        apiClient: this.inputs.apiClient,
        filterParams: params,
        // A session from an earlier load may still report changes; those must not redraw the newer
        // list.
        onChanged: () => {
          if (this.loadGeneration === generation) this.rebuild();
        },
        query,
        requestId,
        scheduler: this.deps.scheduler,
      });
    }

    let result;
    let favorites;
    try {
      result = await fetchDaveList(this.inputs.apiClient, query);
      // Awaited before anything is applied, so cards and their favourite marks appear in the same
      // rebuild.
      favorites = await this.checkFavorites(result.exhibitions);
    } catch {
      if (this.mounted && this.loadGeneration === generation) {
        this.loading = false;
        this.loadFailed = true;
        this.rebuild();
      }
      return;
    }
    // Nothing below awaits, so this one check covers the whole application of the answer.
    if (!this.mounted || this.loadGeneration !== generation) return;
    this.items = [...result.exhibitions];
    // Set only now, so the id names the search whose cards are really listed. Result exposure keys
    // are built from it.
    this.search.searchRequestId = requestId;
    this.pageNum = result.pageNum;
    this.totalPages = result.totalPages;
    this.timeOptions = result.timeFacets;
    this.industryOptions = result.searchContext?.industryOptions ?? [];
    this.regionTags = result.searchContext?.regionTags ?? [];
    this.notice = result.searchContext?.notice ?? '';
    this.favoriteIds.clear();
    for (const id of favorites) this.favoriteIds.add(id);
    this.loading = false;
    this.loadFailed = false;
    // Both numbers must be small: a total of 4 with 4 cards turns the section on, a total of 5
    // does not, and an answer without a total does not either. An empty result counts as small as
    // well.
    this.relatedFallbackActive =
      keyword !== '' &&
      !tooLong &&
      result.hasTotal &&
      result.total >= 0 &&
      result.total <= RELATED_FALLBACK_MAX_RESULTS &&
      result.exhibitions.length <= RELATED_FALLBACK_MAX_RESULTS;
    this.rebuild();
    // Not awaited: loadRelatedPage handles its own failures, and the analytics below should not
    // wait for it.
    if (this.relatedFallbackActive) void this.loadRelatedPage();
    this.aiSession?.onResultsLoaded(result.exhibitions.length === 0);
    if (keyword !== '') {
      this.tracking.trackSearchResultReturn(keyword, requestId, result.total, result.exhibitions, params);
    }
  }

  /**
   * Appends the page after pageNum. The flag is set before the first await, so further scroll
   * events during the request return at the first line instead of asking for the same page twice.
   */
  async loadNextPage(): Promise<void> {
    if (this.loading || this.loadingMore || this.totalPages <= 0 || this.pageNum >= this.totalPages) return;
    const generation = this.loadGeneration;
    this.loadingMore = true;
    this.rebuild();
    try {
      const result = await fetchDaveList(this.inputs.apiClient, this.filter.toQuery(this.keyword, this.pageNum + 1));
      const favorites = await this.checkFavorites(result.exhibitions);
      if (!this.mounted || this.loadGeneration !== generation) return;
      this.items = [...this.items, ...result.exhibitions];
      // The page number comes from the answer, not from counting here, and the next request
      // continues from it.
      this.pageNum = result.pageNum;
      this.totalPages = result.totalPages;
      for (const id of favorites) this.favoriteIds.add(id);
      this.loadingMore = false;
      this.rebuild();
    } catch {
      // A reload has already reset loadingMore and may have a newer page request running, so an
      // outdated failure must leave the flags alone.
      if (!this.mounted || this.loadGeneration !== generation) return;
      this.loadingMore = false;
      // A failure at 10000 ms keeps onScroll quiet until 13000 ms.
      this.retryNotBeforeMs = this.deps.clock.now() + LOAD_RETRY_BACKOFF_MS;
      this.rebuild();
    }
  }

  /**
   * Loads the related cards page by page, called after a small first result, from scrolling and
   * from the footer button. The button does not pass through the backoff in onScroll, so a tap
   * asks again at once.
   */
  async loadRelatedPage(): Promise<void> {
    if (!this.relatedFallbackActive || this.relatedLoading) return;
    // Page 0 means nothing is loaded yet, and the total is still unknown, so the first page is
    // always allowed. After that, 1 of 3 asks for page 2 and 3 of 3 stops.
    if (!(this.relatedPage < 1 || this.relatedPage < this.relatedTotalPages)) return;
    const generation = this.loadGeneration;
    const store = this.inputs.apiClient.sessionStore;
    const loginGeneration = store.generation;
    const keyword = this.keyword;
    const n = this.relatedPage + 1;
    // Also checks the login generation, because recommendations fetched for one session must not
    // appear after a login or logout.
    const stale = () => !this.mounted || this.loadGeneration !== generation || store.generation !== loginGeneration;
    this.relatedLoading = true;
    this.rebuild();
    try {
      const page = await fetchSearchRecommendations(this.inputs.apiClient, keyword, n);
      if (stale()) return;
      if (n === 1) {
        // Ads are taken from the first page alone. The callback lets the scheduler fetch that page
        // again later for new ads; the cards in that answer are ignored, so the list does not
        // change under the user.
        this.feedAdScheduler.setSlots(page.feedAds, async () => {
          const again = await fetchSearchRecommendations(this.inputs.apiClient, keyword, 1);
          return again.feedAds;
        });
      }
      // Cards without an id and repeats are left out. With a and b listed, a page of b, c, c adds
      // just c. relatedExposureKey has no index and relies on these ids being unique.
      const seen = new Set(this.relatedItems.map((card) => card.publicId));
      const added: DaveCard[] = [];
      for (const card of page.items) {
        if (card.publicId === '' || seen.has(card.publicId)) continue;
        seen.add(card.publicId);
        added.push(card);
      }
      this.relatedItems = [...this.relatedItems, ...added];
      // Advances even if no card was new; otherwise the same page would be asked for over and
      // over.
      this.relatedPage = n;
      this.relatedTotalPages = page.totalPages;
      this.relatedLoading = false;
      this.rebuild();
    } catch {
      if (stale()) return;
      this.relatedLoading = false;
      // Without a first page there is nothing to show, so the section is switched off. A later
      // page keeps the cards already loaded and merely waits before scrolling asks again.
      if (n === 1) this.relatedFallbackActive = false;
      else this.retryNotBeforeMs = this.deps.clock.now() + LOAD_RETRY_BACKOFF_MS;
      this.rebuild();
    }
  }

  /** The paging rule: near the end the next page, or once the list is complete the related one. */
  onScroll(): void {
    const scroll = this.scrollController;
    if (!scroll.hasPosition || scroll.extentAfter >= LOAD_MORE_EXTENT) return;
    // A failed page is not asked for again on every scroll event while the network is down.
    if (this.deps.clock.now() < this.retryNotBeforeMs) return;
    // The related section comes after the results, so it gets its turn once no result page is
    // left. Both calls check their own flags and may be repeated freely.
    if (this.totalPages > 0 && this.pageNum < this.totalPages) void this.loadNextPage();
    else void this.loadRelatedPage();
  }

  /**
   * Any change in the session store ends the AI session, but the list is loaded again only when
   * the generation has moved and a keyword is set.
   */
  onSessionChanged(): void {
    if (this.aiSession) {
      this.closeAiSession({ stopRun: false });
      this.rebuild();
    }
    const generation = this.inputs.apiClient.sessionStore.generation;
    if (generation === this.sessionGeneration) return;
    if (this.keyword === '') return;
    this.sessionGeneration = generation;
    void this.reload({ scrollToTop: false });
  }

  refreshOnResume(): Promise<void> {
    return this.reload({ scrollToTop: false });
  }

  /**
   * Starts a search from the page itself; an empty text clears the keyword. The field is set
   * before onKeywordChanged so that didUpdateWidget recognises the echoed keyword.
   */
  searchKeyword(text: string): void {
    const keyword = text.trim();
    this.keywordController.text = keyword;
    this.inputs.onKeywordChanged(keyword);
    this.filter = ExhibitionListFilter.defaults;
    this.clearSearchContext();
    this.rebuild();
    void this.reload({ scrollToTop: true });
  }

  /** The favourite ids of the cards; a failed check leaves the cards' own flags. */
  checkFavorites(cards: readonly DaveCard[]): Promise<Set<string>> {
    return favoriteKeysOf(this.inputs.apiClient, cards);
  }

  setRouteCurrent(current: boolean): void {
    if (this.routeCurrent === current) return;
    this.routeCurrent = current;
    this.rebuild();
  }

  /** Card exposures and the AI card's taps count only while the list is really on screen. */
  get pageVisible(): boolean {
    return this.inputs.active && this.routeCurrent;
  }

  get visibleAiSession(): ListAiSession | null {
    return this.search.visibleAi;
  }

  /**
   * The view hides the filter bar and the notice in this mode, leaving the AI card as the main
   * content. Having no items is not enough, since the list is also empty while loading.
   */
  get aiZeroResultMode(): boolean {
    const ai = this.visibleAiSession;
    return ai !== null && ai.resultsEmpty && this.items.length === 0;
  }

  /** The related cards not already listed as results or AI items. */
  relatedOnShow(): DaveCard[] {
    return relatedCardsOnShow(this);
  }

  relatedEntries(): RelatedEntry[] {
    const ads = this.scheduler;
    // The field, not the getter: before any ads have been set there is no scheduler, and the
    // entries are built without ad slots.
    return relatedEntriesOf(this, ads ? (count) => ads.slotsByIndex(count) : null);
  }

  footer(): ListFooter {
    return listFooterOf(this);
  }

  /**
   * The order matters. The old parameters are read before the filter is replaced, because
   * filterParams() looks at the current filter, and the change event renews the request id before
   * reload() takes one. An equal filter does nothing, so no event or request is wasted.
   */
  applyFilter(next: ExhibitionListFilter): void {
    const current = this.filter;
    if (next.sameAs(current)) return;
    const oldParams = this.filterParams();
    const { event, filterType } = filterChangeEvent(current, next);
    this.filter = next;
    this.rebuild();
    this.trackFilterChange(event, filterType, oldParams);
    void this.reload({ scrollToTop: true });
  }

  trackFilterChange(event: string, filterType: string, oldParams: ExhibitionListTrackingMap): void {
    // Read before renew(), so the event can link the search being left with the one that follows.
    const oldId = this.searchRequestId;
    const newId = this.search.renew();
    this.tracking.trackFilterChange(event, filterType, oldParams, { oldId, newId });
  }

  /** The exposure view's key of the result card at 0-based index i. */
  resultExposureKey(card: DaveCard, index: number): string {
    return `list:${this.searchRequestId}:${card.publicId}:${index}`;
  }

  relatedExposureKey(card: DaveCard): string {
    // The load generation makes the same card count as new after a reload.
    return `related:${this.loadGeneration}:${card.publicId}`;
  }

  trackListItemShow(card: DaveCard, position: number): void {
    this.tracking.trackListItemShow(card, position);
  }

  trackListItemClick(card: DaveCard, position: number): void {
    this.tracking.trackListItemClick(card, position);
  }

  trackRelatedItem(card: DaveCard, position: number, options: { click?: boolean } = {}): void {
    this.tracking.trackRelatedItem(card, position, options);
  }

  trackAiItem(session: ListAiSession, card: DaveCard, position: number, click: boolean): void {
    this.tracking.trackAiItem(session, card, position, click);
  }
}
