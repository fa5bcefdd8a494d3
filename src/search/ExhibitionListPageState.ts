// The exhibition list tab for its lifetime: the first page of a keyword and filter, the pages
// after it as the user scrolls, the related section when a keyword finds almost nothing, one
// AI recommendation per keyword search, the favourites of the listed cards and the search
// analytics. Every answer is checked against the load that asked for it before it is applied.

import type { ApiClient } from '@/api/ApiClient';
import type { AppTracker } from '@/core/telemetry/AppTracker';
import { ChangeNotifier } from '@/core/notifier';
import type { TrackingIdSource } from '@/core/telemetry/trackingId';
import { TextController } from '@/core/ui/TextController';
import type { Clock, Scheduler } from '@/platform/types';
import { AiRecommendSession, type AiRecommendSessionOptions } from '@/assistant/AiRecommendSession';
import type { DaveCard } from '@/exhibitions/DaveCard';
import type { FacetOption, RegionFacetOption } from '@/exhibitions/DaveSearchContext';
import { fetchDaveList } from '@/exhibitions/fetchDaveList';
import { FeedAdScheduler } from '@/home/ads/FeedAdScheduler';
import type { FeedAdSlot } from '@/home/ads/FeedAdSlot';
import { SubsidyEntryImpressionTracker } from '@/subsidy/SubsidyEntryImpressionTracker';
import { ExhibitionListFilter, type ExhibitionListTrackingMap, hasActiveFilter } from '@/search/ExhibitionListFilter';
import { ListScrollController } from '@/search/ListScrollController';
import { batchCheckFavorites, fetchSearchRecommendations, newSearchRequestId } from '@/search/searchRequests';

export const LIST_PAGE = 'list';
/** The next page is asked for when less than this is left below the visible part (logical px). */
export const LOAD_MORE_EXTENT = 360;
/** Keywords longer than this (characters) get no AI answer and no related section. */
export const MAX_AI_KEYWORD_LENGTH = 500;
/** A keyword result this small (total and cards) brings in the related section. */
export const RELATED_FALLBACK_MAX_RESULTS = 4;
/** After a failed next or related page, scrolling asks again only after this (ms). */
export const LOAD_RETRY_BACKOFF_MS = 3000;
const RESULT_ITEMS_MAX = 10;

/** The inputs the shell builds the page with. */
export interface ExhibitionListPage {
  apiClient: ApiClient;
  tracker: Pick<AppTracker, 'trackEvent' | 'pageViewIdFor'>;
  keyword: string;
  pendingSearchRequestId: string;
  reportPendingSearchRequest: boolean;
  reloadGeneration: number;
  onKeywordChanged: (keyword: string) => void;
  openSearchPage: () => void;
  openDaveDetail: (card: DaveCard) => void;
  openSearchConversation: (conversationId: string) => void;
  active: boolean;
}

/** What the page needs of the AI conversation it owns. */
export type ListAiSession = Pick<
  AiRecommendSession,
  | 'begin'
  | 'cancel'
  | 'onResultsLoaded'
  | 'answer'
  | 'addListener'
  | 'requestId'
  | 'closed'
  | 'entryEnabled'
  | 'streaming'
  | 'resultsEmpty'
  | 'fallbackStarted'
  | 'items'
  | 'conversationId'
  | 'shownItemKeys'
  | 'query'
  | 'filterParams'
>;

/** One entry of the list after the AI card and the result cards. */
export type RelatedEntry =
  { kind: 'title' } | { kind: 'ad'; slot: FeedAdSlot } | { kind: 'card'; card: DaveCard; position: number };

/** What the list's last entry shows. */
export type ListFooter =
  | { kind: 'relatedLoading' }
  | { kind: 'moreRelated' }
  | { kind: 'empty' }
  | { kind: 'loading' }
  | { kind: 'retry' }
  | { kind: 'loadingMore' }
  | { kind: 'allLoaded' }
  | { kind: 'none' };

const VISIBLE_RATIO = '0.25';
const VISIBLE_DURATION_MS = '200';
const RESULT_PAGE_SIZE = 10;

export interface ExhibitionListPageDeps {
  clock: Clock;
  scheduler: Scheduler;
  /** The company region store of the environment; its load is asked for, never awaited. */
  regionStore: { ensureLoaded(): Promise<void> } | null;
  idSource?: TrackingIdSource;
  createAiSession?: (options: AiRecommendSessionOptions) => ListAiSession;
}

/** The key of a card for the favourites check: its publicId, else name, date and place. */
function favoriteKey(card: DaveCard): string {
  if (card.publicId !== '') return card.publicId;
  return [card.name, card.dateText, card.locationText].join('_');
}

export class ExhibitionListPageState extends ChangeNotifier {
  readonly subsidyImpressions = new SubsidyEntryImpressionTracker();
  keywordController: TextController = new TextController();
  scrollController: ListScrollController = new ListScrollController();
  items: DaveCard[] = [];
  industryOptions: readonly FacetOption[] = [];
  timeOptions: readonly FacetOption[] = [];
  regionTags: readonly RegionFacetOption[] = [];
  readonly favoriteIds = new Set<string>();
  filter: ExhibitionListFilter = ExhibitionListFilter.defaults;
  notice = '';
  pageNum = 1;
  totalPages = 0;
  loading = true;
  loadingMore = false;
  loadFailed = false;
  loadGeneration = 0;
  searchRequestId = '';
  pendingSearchRequestId = '';
  reportPendingSearchRequest = true;
  readonly impressionKeys = new Set<string>();
  aiSession: ListAiSession | null = null;
  relatedItems: DaveCard[] = [];
  relatedPage = 0;
  relatedTotalPages = 0;
  relatedLoading = false;
  relatedFallbackActive = false;
  sessionGeneration = -1;

  /** Whether the page's route is the navigator's current one; the view reports it. */
  routeCurrent = true;
  private inputs: ExhibitionListPage;
  private scheduler: FeedAdScheduler | null = null;
  private mounted = false;
  private removeSessionListener: (() => void) | null = null;
  private removeScrollListener: (() => void) | null = null;
  /** Scrolling does not ask for a failed next or related page again before this (epoch ms). */
  private retryNotBeforeMs = 0;

  constructor(
    inputs: ExhibitionListPage,
    private readonly deps: ExhibitionListPageDeps,
  ) {
    super();
    this.inputs = inputs;
  }

  get widget(): ExhibitionListPage {
    return this.inputs;
  }

  get isMounted(): boolean {
    return this.mounted;
  }

  /** Made on first use; refreshes only while the page is mounted and active. */
  get feedAdScheduler(): FeedAdScheduler {
    this.scheduler ??= new FeedAdScheduler(
      () => this.rebuild(),
      () => this.mounted && this.inputs.active,
      { clock: this.deps.clock, scheduler: this.deps.scheduler },
    );
    return this.scheduler;
  }

  /** The list is complete when no later page is left. */
  get complete(): boolean {
    return this.totalPages < 1 || this.pageNum >= this.totalPages;
  }

  private rebuild(): void {
    if (this.mounted) this.notifyListeners();
  }

  private get keyword(): string {
    return this.keywordController.text.trim();
  }

  private get signedIn(): boolean {
    return this.inputs.apiClient.sessionStore.session.accessToken !== '';
  }

  initState(): void {
    this.mounted = true;
    this.deps.regionStore?.ensureLoaded().catch(() => undefined);
    this.keywordController = new TextController(this.inputs.keyword);
    if (this.inputs.keyword.trim() !== '') {
      this.pendingSearchRequestId = this.inputs.pendingSearchRequestId;
      this.reportPendingSearchRequest = this.inputs.reportPendingSearchRequest;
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

  didUpdateWidget(next: ExhibitionListPage): void {
    const old = this.inputs;
    this.inputs = next;
    if (next.apiClient !== old.apiClient) {
      this.removeSessionListener?.();
      this.removeSessionListener = next.apiClient.sessionStore.addListener(() => this.onSessionChanged());
      this.closeAiSession({ stopRun: false });
    }
    if (!next.active && (this.aiSession === null || this.aiSession.answer === null)) {
      this.closeAiSession({ stopRun: true });
    }
    if (next.active && !old.active) void this.feedAdScheduler.refresh();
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
    this.pendingSearchRequestId = next.pendingSearchRequestId;
    this.reportPendingSearchRequest = next.reportPendingSearchRequest;
    this.clearSearchContext();
    void this.reload({ scrollToTop: true });
  }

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

  private clearSearchContext(): void {
    this.industryOptions = [];
    this.timeOptions = [];
    this.regionTags = [];
    this.notice = '';
  }

  closeAiSession({ stopRun = true }: { stopRun?: boolean } = {}): void {
    if (!this.aiSession) return;
    this.aiSession.cancel(stopRun);
    this.aiSession = null;
  }

  filterParams(): ExhibitionListTrackingMap {
    return this.filter.toTrackingMap(this.keywordController.text);
  }

  private searchAttributes(keyword: string, requestId: string): Record<string, unknown> {
    return {
      keyword: keyword.trim(),
      search_type: 'exhibition',
      source_page: LIST_PAGE,
      source_module: 'search_result',
      search_request_id: requestId,
    };
  }

  trackSearchRequest(keyword: string, requestId: string, filterParams: ExhibitionListTrackingMap): void {
    this.inputs.tracker.trackEvent('search_request', LIST_PAGE, {
      ...this.searchAttributes(keyword, requestId),
      filter_params: filterParams,
    });
  }

  private trackSearchResultReturn(
    keyword: string,
    requestId: string,
    total: number,
    cards: readonly DaveCard[],
    filterParams: ExhibitionListTrackingMap,
  ): void {
    this.inputs.tracker.trackEvent('search_result_return', LIST_PAGE, {
      ...this.searchAttributes(keyword, requestId),
      result_count: total >= 1 ? total : cards.length,
      result_items: cards.slice(0, RESULT_ITEMS_MAX).map((card) => ({ publicId: card.publicId, name: card.name })),
      filter_params: filterParams,
    });
  }

  async reload({ scrollToTop = true }: { scrollToTop?: boolean } = {}): Promise<void> {
    if (!this.mounted) return;
    const generation = ++this.loadGeneration;
    this.closeAiSession({ stopRun: true });
    this.scheduler?.clear();
    this.relatedItems = [];
    this.relatedFallbackActive = false;
    this.relatedLoading = false;
    this.relatedPage = 0;
    this.relatedTotalPages = 0;
    this.retryNotBeforeMs = 0;
    this.loading = true;
    this.loadingMore = false;
    this.loadFailed = false;
    this.pageNum = 1;
    this.totalPages = 0;
    this.items = [];
    this.impressionKeys.clear();
    this.rebuild();
    if (scrollToTop && this.scrollController.hasPosition) this.scrollController.jumpTo(0);
    // Without a first page the list is gone; the new one shows from its top.
    this.scrollController.holdTop();

    const keyword = this.keyword;
    let requestId = this.pendingSearchRequestId;
    const report = requestId !== '' ? this.reportPendingSearchRequest : true;
    this.pendingSearchRequestId = '';
    this.reportPendingSearchRequest = true;
    if (requestId === '' && keyword !== '') requestId = newSearchRequestId(this.deps.idSource);

    const params = this.filterParams();
    if (keyword !== '' && report) this.trackSearchRequest(keyword, requestId, params);
    const query = this.filter.toQuery(keyword, 1);
    const tooLong = keyword.length > MAX_AI_KEYWORD_LENGTH;
    if (this.inputs.active && this.signedIn && keyword !== '' && !tooLong) {
      const options: AiRecommendSessionOptions = {
        apiClient: this.inputs.apiClient,
        filterParams: params,
        onChanged: () => {
          if (this.loadGeneration === generation) this.rebuild();
        },
        query,
        requestId,
        scheduler: this.deps.scheduler,
        idSource: this.deps.idSource,
      };
      const session = this.deps.createAiSession?.(options) ?? new AiRecommendSession(options);
      this.aiSession = session;
      void session.begin();
    }

    let result;
    let favorites;
    try {
      result = await fetchDaveList(this.inputs.apiClient, query);
      favorites = await this.checkFavorites(result.exhibitions);
    } catch {
      if (this.mounted && this.loadGeneration === generation) {
        this.loading = false;
        this.loadFailed = true;
        this.rebuild();
      }
      return;
    }
    if (!this.mounted || this.loadGeneration !== generation) return;
    this.items = [...result.exhibitions];
    this.searchRequestId = requestId;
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
    this.relatedFallbackActive =
      keyword !== '' &&
      !tooLong &&
      result.hasTotal &&
      result.total >= 0 &&
      result.total <= RELATED_FALLBACK_MAX_RESULTS &&
      result.exhibitions.length <= RELATED_FALLBACK_MAX_RESULTS;
    this.rebuild();
    if (this.relatedFallbackActive) void this.loadRelatedPage();
    this.aiSession?.onResultsLoaded(result.exhibitions.length === 0);
    if (keyword !== '') this.trackSearchResultReturn(keyword, requestId, result.total, result.exhibitions, params);
  }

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
      this.pageNum = result.pageNum;
      this.totalPages = result.totalPages;
      for (const id of favorites) this.favoriteIds.add(id);
      this.loadingMore = false;
      this.rebuild();
    } catch {
      if (!this.mounted || this.loadGeneration !== generation) return;
      this.loadingMore = false;
      this.retryNotBeforeMs = this.deps.clock.now() + LOAD_RETRY_BACKOFF_MS;
      this.rebuild();
    }
  }

  async loadRelatedPage(): Promise<void> {
    if (!this.relatedFallbackActive || this.relatedLoading) return;
    if (!(this.relatedPage < 1 || this.relatedPage < this.relatedTotalPages)) return;
    const generation = this.loadGeneration;
    const store = this.inputs.apiClient.sessionStore;
    const loginGeneration = store.generation;
    const keyword = this.keyword;
    const n = this.relatedPage + 1;
    const stale = () => !this.mounted || this.loadGeneration !== generation || store.generation !== loginGeneration;
    this.relatedLoading = true;
    this.rebuild();
    try {
      const page = await fetchSearchRecommendations(this.inputs.apiClient, keyword, n);
      if (stale()) return;
      if (n === 1) {
        this.feedAdScheduler.setSlots(page.feedAds, async () => {
          const again = await fetchSearchRecommendations(this.inputs.apiClient, keyword, 1);
          return again.feedAds;
        });
      }
      const seen = new Set(this.relatedItems.map((card) => card.publicId));
      const added: DaveCard[] = [];
      for (const card of page.items) {
        if (card.publicId === '' || seen.has(card.publicId)) continue;
        seen.add(card.publicId);
        added.push(card);
      }
      this.relatedItems = [...this.relatedItems, ...added];
      this.relatedPage = n;
      this.relatedTotalPages = page.totalPages;
      this.relatedLoading = false;
      this.rebuild();
    } catch {
      if (stale()) return;
      this.relatedLoading = false;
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
    if (this.totalPages > 0 && this.pageNum < this.totalPages) void this.loadNextPage();
    else void this.loadRelatedPage();
  }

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

  searchKeyword(text: string): void {
    const keyword = text.trim();
    this.keywordController.text = keyword;
    this.inputs.onKeywordChanged(keyword);
    this.filter = ExhibitionListFilter.defaults;
    this.clearSearchContext();
    this.rebuild();
    void this.reload({ scrollToTop: true });
  }

  async checkFavorites(cards: readonly DaveCard[]): Promise<Set<string>> {
    const marked = new Set<string>();
    const all = new Set<string>();
    for (const card of cards) {
      const key = favoriteKey(card);
      if (key === '') continue;
      all.add(key);
      if (card.isFavorited) marked.add(key);
    }
    if (all.size === 0) return marked;
    try {
      for (const id of await batchCheckFavorites(this.inputs.apiClient, [...all])) marked.add(id);
    } catch {
      // A failed check is not a failed load: the cards' own flags stand.
    }
    return marked;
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
    const ai = this.aiSession;
    if (!ai || ai.closed || !ai.entryEnabled) return null;
    return ai.answer !== null || ai.streaming || (ai.resultsEmpty && ai.fallbackStarted) ? ai : null;
  }

  get aiZeroResultMode(): boolean {
    const ai = this.visibleAiSession;
    return ai !== null && ai.resultsEmpty && this.items.length === 0;
  }

  /** The related cards not already listed as results or AI items. */
  relatedOnShow(): DaveCard[] {
    const hidden = new Set(this.items.map((c) => c.publicId));
    for (const item of this.visibleAiSession?.items() ?? []) hidden.add(item.card.publicId);
    return this.relatedItems.filter((c) => !hidden.has(c.publicId));
  }

  /** The related section: its title, then each card after the ads placed before it. */
  relatedEntries(): RelatedEntry[] {
    const cards = this.relatedOnShow();
    if (cards.length === 0) return [];
    const ads = this.scheduler?.slotsByIndex(cards.length) ?? new Map<number, readonly FeedAdSlot[]>();
    const entries: RelatedEntry[] = [{ kind: 'title' }];
    cards.forEach((card, j) => {
      for (const slot of ads.get(j) ?? []) entries.push({ kind: 'ad', slot });
      entries.push({ kind: 'card', card, position: j + 1 });
    });
    return entries;
  }

  footer(): ListFooter {
    if (this.relatedLoading) return { kind: 'relatedLoading' };
    if (this.complete && this.relatedFallbackActive && this.relatedPage < this.relatedTotalPages) {
      return { kind: 'moreRelated' };
    }
    if (!this.visibleAiSession && this.relatedOnShow().length === 0 && this.items.length === 0 && !this.loading) {
      return { kind: 'empty' };
    }
    if (this.loading) return { kind: 'loading' };
    if (this.loadFailed) return { kind: 'retry' };
    if (this.loadingMore) return { kind: 'loadingMore' };
    if (this.complete && this.items.length > 0) return { kind: 'allLoaded' };
    return { kind: 'none' };
  }

  applyFilter(next: ExhibitionListFilter): void {
    const current = this.filter;
    if (next.sameAs(current)) return;
    const oldParams = this.filterParams();
    const regionChange =
      next.countryScope !== current.countryScope ||
      !new ExhibitionListFilter({ regionIds: next.regionIds }).sameAs(
        new ExhibitionListFilter({ regionIds: current.regionIds }),
      );
    this.filter = next;
    this.rebuild();
    if (regionChange) this.trackFilterChange('search_region_filter_click', 'search_region', oldParams);
    else this.trackFilterChange('list_filter_apply', 'list_v2', oldParams);
    void this.reload({ scrollToTop: true });
  }

  trackFilterChange(event: string, filterType: string, oldParams: ExhibitionListTrackingMap): void {
    const newParams = this.filterParams();
    const oldId = this.searchRequestId;
    const newId = newSearchRequestId(this.deps.idSource);
    const keyword = this.keyword;
    this.pendingSearchRequestId = newId;
    this.reportPendingSearchRequest = false;
    if (keyword !== '') this.trackSearchRequest(keyword, newId, newParams);
    this.inputs.tracker.trackEvent(event, LIST_PAGE, {
      keyword,
      search_request_id: oldId,
      next_search_request_id: newId,
      result_count: this.items.length,
      filter_params: oldParams,
      next_filter_params: newParams,
      has_filter: hasActiveFilter(newParams),
      filter_type: filterType,
    });
  }

  /** The exposure view's key of the result card at 0-based index i. */
  resultExposureKey(card: DaveCard, index: number): string {
    return `list:${this.searchRequestId}:${card.publicId}:${index}`;
  }

  relatedExposureKey(card: DaveCard): string {
    return `related:${this.loadGeneration}:${card.publicId}`;
  }

  private pagingAttributes(position: number): Record<string, unknown> {
    return {
      absolute_position: position,
      page_num: Math.floor((position - 1) / RESULT_PAGE_SIZE) + 1,
      page_size: RESULT_PAGE_SIZE,
    };
  }

  /** A result card was seen; the card's exposure view already waits while the list is not on screen. */
  trackListItemShow(card: DaveCard, position: number): void {
    const keyword = this.keyword;
    const first = keyword !== '' ? this.searchRequestId : (card.trackingParams.request_id ?? '');
    const key = `${first}:${card.publicId}:${position}`;
    if (this.impressionKeys.has(key)) return;
    this.impressionKeys.add(key);
    const params = this.filterParams();
    const common = {
      exhibition_id: card.publicId,
      exhibition_name: card.name,
    };
    if (keyword !== '') {
      this.inputs.tracker.trackEvent('search_result_show', LIST_PAGE, {
        keyword,
        search_request_id: this.searchRequestId,
        source_page: LIST_PAGE,
        source_module: 'search_result',
        ...common,
        position,
        ...this.pagingAttributes(position),
        result_count: this.items.length,
        filter_params: params,
        has_filter: hasActiveFilter(params),
        visible_ratio: VISIBLE_RATIO,
        visible_duration_ms: VISIBLE_DURATION_MS,
      });
      return;
    }
    if ((card.trackingParams.request_id ?? '') === '') return;
    this.inputs.tracker.trackEvent('recommendation_show', LIST_PAGE, {
      ...card.trackingParams,
      ...common,
      result_count: this.items.length,
      filter_params: params,
      has_filter: hasActiveFilter(params),
      visible_ratio: VISIBLE_RATIO,
      visible_duration_ms: VISIBLE_DURATION_MS,
    });
  }

  trackListItemClick(card: DaveCard, position: number): void {
    const params = this.filterParams();
    const attributes: Record<string, unknown> = {
      ...card.trackingParams,
      click_source: this.keyword !== '' ? 'search_list' : 'list',
      exhibition_id: card.publicId,
      exhibition_name: card.name,
    };
    if (position > 0) attributes.position = position;
    attributes.result_count = this.items.length;
    if (this.searchRequestId !== '') {
      Object.assign(attributes, {
        search_request_id: this.searchRequestId,
        source_page: LIST_PAGE,
        source_module: 'search_result',
        ...this.pagingAttributes(position),
      });
    }
    attributes.filter_params = params;
    attributes.has_filter = hasActiveFilter(params);
    this.inputs.tracker.trackEvent('exhibition_click', LIST_PAGE, attributes);
  }

  trackRelatedItem(card: DaveCard, position: number, { click = false }: { click?: boolean } = {}): void {
    if (!this.inputs.active) return;
    if (!click) {
      const key = `related:${card.publicId}`;
      if (this.impressionKeys.has(key)) return;
      this.impressionKeys.add(key);
    }
    this.inputs.tracker.trackEvent(click ? 'exhibition_click' : 'search_related_exhibition_show', LIST_PAGE, {
      source_module: 'search_related_exhibitions',
      keyword: this.keyword,
      search_request_id: this.searchRequestId,
      exhibition_id: card.publicId,
      position,
      ...(click ? { click_source: 'search_related_exhibitions' } : {}),
    });
  }

  trackAiItem(session: ListAiSession, card: DaveCard, position: number, click: boolean): void {
    if (session !== this.aiSession || this.visibleAiSession !== session || !this.pageVisible) return;
    const items = session.items();
    if (items.length === 0) return;
    if (!click) {
      const key = `${card.publicId}:${position}`;
      if (session.shownItemKeys.has(key)) return;
      session.shownItemKeys.add(key);
    }
    this.inputs.tracker.trackEvent(click ? 'exhibition_click' : 'search_result_show', LIST_PAGE, {
      source_page: LIST_PAGE,
      source_module: 'search_ai',
      ...(click ? { click_source: 'search_ai' } : {}),
      keyword: (session.query.similaritySearch ?? '').trim(),
      search_request_id: session.requestId,
      conversation_id: session.conversationId,
      exhibition_id: card.publicId,
      exhibition_name: card.name,
      position,
      absolute_position: position,
      result_count: items.length,
      filter_params: session.filterParams,
      has_filter: hasActiveFilter(session.filterParams),
      ...(click ? {} : { visible_ratio: VISIBLE_RATIO, visible_duration_ms: VISIBLE_DURATION_MS }),
    });
  }
}
