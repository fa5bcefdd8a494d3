// The search analytics of the exhibition list: the search request and its result, filter
// changes, the exposures and taps of result cards, related cards and the AI card's items.
// Each exposure is reported once per key; the keys go with every new first page.

import type { AppTracker } from '@/core/telemetry/AppTracker';
import type { DaveCard } from '@/exhibitions/DaveCard';
import {
  ExhibitionListFilter,
  type ExhibitionListTrackingMap,
  hasActiveFilter,
} from '@/exhibitions/ExhibitionListFilter';
import type { ListAiSession } from '@/search/ListSearchSession';

export const LIST_PAGE = 'list';
const RESULT_ITEMS_MAX = 10;
/**
 * Must agree with LIST_ROW_VISIBLE_SHARE (0.25) and LIST_ROW_VISIBLE_MS (200) in ListRowExposure,
 * which do the measuring. The two strings here are only reported, so changing them alone alters
 * what the events claim and not when a card counts as seen.
 */
const VISIBLE_RATIO = '0.25';
const VISIBLE_DURATION_MS = '200';
/**
 * Only turns a position into a reported page number; it does not limit what is loaded or shown.
 */
const RESULT_PAGE_SIZE = 10;

/** What the analytics read of the page, as it is at the moment of the event. */
export interface ListTrackingPage {
  readonly widget: { readonly tracker: Pick<AppTracker, 'trackEvent'>; readonly active: boolean };
  readonly keywordController: { readonly text: string };
  readonly items: readonly DaveCard[];
  readonly searchRequestId: string;
  readonly aiSession: ListAiSession | null;
  readonly visibleAiSession: ListAiSession | null;
  readonly pageVisible: boolean;
  filterParams(): ExhibitionListTrackingMap;
}

/** The event a filter change reports: a change of scope or regions is the region filter's. */
export function filterChangeEvent(
  current: ExhibitionListFilter,
  next: ExhibitionListFilter,
): { event: string; filterType: string } {
  // Each id list is wrapped in a filter of its own so that sameAs compares nothing but the
  // regions. A change of another field alone, with scope and regions equal, therefore falls
  // through to list_filter_apply; one that also touches the scope still counts as a region change.
  const regionChange =
    next.countryScope !== current.countryScope ||
    !new ExhibitionListFilter({ regionIds: next.regionIds }).sameAs(
      new ExhibitionListFilter({ regionIds: current.regionIds }),
    );
  return regionChange
    ? { event: 'search_region_filter_click', filterType: 'search_region' }
    : { event: 'list_filter_apply', filterType: 'list_v2' };
}

/** The ids of the search before and after a filter change. */
export interface FilterChangeIds {
  readonly oldId: string;
  readonly newId: string;
}

/**
 * Builds the attributes of each event from the live page and sends them through track. Exposures
 * pass a key check first, while clicks are sent each time. Nothing here clears impressionKeys, so
 * its owner decides when a card may be reported as seen again.
 */
export class ExhibitionListTracking {
  /**
   * Shared by result cards and related cards. The AI card's items keep their keys in their own
   * session instead.
   */
  readonly impressionKeys = new Set<string>();

  constructor(private readonly page: ListTrackingPage) {}

  private track(eventType: string, attributes: Record<string, unknown>): void {
    this.page.widget.tracker.trackEvent(eventType, LIST_PAGE, attributes);
  }

  /**
   * Trimmed, so a keyword of blanks counts as browsing wherever this is compared with ''.
   */
  private get keyword(): string {
    return this.page.keywordController.text.trim();
  }

  /**
   * The cards loaded so far, which can be fewer than the total given to trackSearchResultReturn.
   */
  private get resultCount(): number {
    return this.page.items.length;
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
    this.track('search_request', { ...this.searchAttributes(keyword, requestId), filter_params: filterParams });
  }

  /**
   * A total below 1 falls back to the number of cards: total 0 with 3 cards reports 3, while total
   * 57 with 10 cards reports 57. At most the first 10 cards are listed.
   */
  trackSearchResultReturn(
    keyword: string,
    requestId: string,
    total: number,
    cards: readonly DaveCard[],
    filterParams: ExhibitionListTrackingMap,
  ): void {
    this.track('search_result_return', {
      ...this.searchAttributes(keyword, requestId),
      result_count: total >= 1 ? total : cards.length,
      result_items: cards.slice(0, RESULT_ITEMS_MAX).map((card) => ({ publicId: card.publicId, name: card.name })),
      filter_params: filterParams,
    });
  }

  /** A changed filter: the reload's search_request under its new id, then the change itself. */
  trackFilterChange(
    event: string,
    filterType: string,
    oldParams: ExhibitionListTrackingMap,
    ids: FilterChangeIds,
  ): void {
    // Read from the page now, so the new filter must already be in place when this is called; the
    // old parameters have to be captured by the caller beforehand.
    const newParams = this.page.filterParams();
    const { keyword } = this;
    // Browsing has no search to announce, so only the change event is sent. With a keyword, the
    // request goes out here under newId, and the reload must not report it a second time.
    if (keyword !== '') this.trackSearchRequest(keyword, ids.newId, newParams);
    this.track(event, {
      keyword,
      search_request_id: ids.oldId,
      next_search_request_id: ids.newId,
      result_count: this.resultCount,
      filter_params: oldParams,
      next_filter_params: newParams,
      has_filter: hasActiveFilter(newParams),
      filter_type: filterType,
    });
  }

  /**
   * Positions count from 1: position 10 gives page 1 and position 11 gives page 2, which is why 1
   * is subtracted before dividing.
   */
  private pagingAttributes(position: number): Record<string, unknown> {
    return {
      absolute_position: position,
      page_num: Math.floor((position - 1) / RESULT_PAGE_SIZE) + 1,
      page_size: RESULT_PAGE_SIZE,
    };
  }

  /** A result card was seen; the card's exposure view already waits while the list is not on screen. */
  trackListItemShow(card: DaveCard, position: number): void {
    const { keyword } = this;
    const { searchRequestId } = this.page;
    // A keyword search is keyed by its request id, so the same card at the same position is
    // reported again under a new search. While browsing, the id the card itself carries takes that
    // place.
    const first = keyword !== '' ? searchRequestId : (card.trackingParams.request_id ?? '');
    const key = `${first}:${card.publicId}:${position}`;
    if (this.impressionKeys.has(key)) return;
    this.impressionKeys.add(key);
    const params = this.page.filterParams();
    const common = {
      exhibition_id: card.publicId,
      exhibition_name: card.name,
    };
    if (keyword !== '') {
      this.track('search_result_show', {
        keyword,
        search_request_id: searchRequestId,
        source_page: LIST_PAGE,
        source_module: 'search_result',
        ...common,
        position,
        ...this.pagingAttributes(position),
        result_count: this.resultCount,
        filter_params: params,
        has_filter: hasActiveFilter(params),
        visible_ratio: VISIBLE_RATIO,
        visible_duration_ms: VISIBLE_DURATION_MS,
      });
      return;
    }
    // A browsed card without a request id sends no exposure, though its key has already been
    // stored above.
    if ((card.trackingParams.request_id ?? '') === '') return;
    this.track('recommendation_show', {
      ...card.trackingParams,
      ...common,
      result_count: this.resultCount,
      filter_params: params,
      has_filter: hasActiveFilter(params),
      visible_ratio: VISIBLE_RATIO,
      visible_duration_ms: VISIBLE_DURATION_MS,
    });
  }

  /**
   * Works without a key, so repeated taps are all reported. The card's own tracking parameters are
   * spread first, so the fields set afterwards win where names collide.
   */
  trackListItemClick(card: DaveCard, position: number): void {
    const params = this.page.filterParams();
    const { searchRequestId } = this.page;
    const attributes: Record<string, unknown> = {
      ...card.trackingParams,
      click_source: this.keyword !== '' ? 'search_list' : 'list',
      exhibition_id: card.publicId,
      exhibition_name: card.name,
    };
    if (position > 0) attributes.position = position;
    attributes.result_count = this.resultCount;
    // Decided by the request id and not by the keyword, unlike click_source above.
    if (searchRequestId !== '') {
      Object.assign(attributes, {
        search_request_id: searchRequestId,
        source_page: LIST_PAGE,
        source_module: 'search_result',
        ...this.pagingAttributes(position),
      });
    }
    attributes.filter_params = params;
    attributes.has_filter = hasActiveFilter(params);
    this.track('exhibition_click', attributes);
  }

  trackRelatedItem(card: DaveCard, position: number, { click = false }: { click?: boolean } = {}): void {
    // An inactive page drops both exposures and clicks, before a key is stored, so the card can
    // still be reported once the page is active.
    if (!this.page.widget.active) return;
    if (!click) {
      // The prefix keeps these apart from result card keys in the same set. Position is not part
      // of the key, so a related card that moves is not reported again.
      const key = `related:${card.publicId}`;
      if (this.impressionKeys.has(key)) return;
      this.impressionKeys.add(key);
    }
    this.track(click ? 'exhibition_click' : 'search_related_exhibition_show', {
      source_module: 'search_related_exhibitions',
      keyword: this.keyword,
      search_request_id: this.page.searchRequestId,
      exhibition_id: card.publicId,
      position,
      ...(click ? { click_source: 'search_related_exhibitions' } : {}),
    });
  }

  trackAiItem(session: ListAiSession, card: DaveCard, position: number, click: boolean): void {
    const { page } = this;
    // The session must be both the page's current one and the one on show. This drops late events
    // from a replaced or hidden conversation, and it comes before the key is stored so that a
    // dropped exposure can be sent later.
    if (session !== page.aiSession || page.visibleAiSession !== session || !page.pageVisible) return;
    const items = session.items();
    if (items.length === 0) return;
    if (!click) {
      // Kept in the session, so a new conversation starts with its own keys. The position is
      // included: a card moving from 1 to 2 is reported at both.
      const key = `${card.publicId}:${position}`;
      if (session.shownItemKeys.has(key)) return;
      session.shownItemKeys.add(key);
    }
    // Keyword, request id and filters come from the session and not from the page, so the event
    // describes the search that the conversation was started for.
    this.track(click ? 'exhibition_click' : 'search_result_show', {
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
