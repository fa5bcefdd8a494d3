// The identity of the list's current search: the search request id its results are reported
// under, the id handed over for the next load (by the shell, or by a filter change that has
// reported its search_request already), and the one AI recommendation conversation of a
// keyword search.

import type { TrackingIdSource } from '@/core/telemetry/trackingId';
import { AiRecommendSession, type AiRecommendSessionOptions } from '@/assistant/AiRecommendSession';
import { newSearchRequestId } from '@/search/searchRequests';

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

export interface ListSearchSessionDeps {
  idSource?: TrackingIdSource;
  createAiSession?: (options: AiRecommendSessionOptions) => ListAiSession;
}

/** The search request id of a load, and whether the load reports its search_request. */
export interface ListSearchRequest {
  readonly requestId: string;
  readonly report: boolean;
}

export class ListSearchSession {
  /** The id of the search whose results the list shows. */
  searchRequestId = '';
  aiSession: ListAiSession | null = null;
  private pendingSearchRequestId = '';
  private reportPendingSearchRequest = true;

  constructor(private readonly deps: ListSearchSessionDeps) {}

  /** An id for the next load to take over, and whether that load reports search_request. */
  handOver(requestId: string, report: boolean): void {
    this.pendingSearchRequestId = requestId;
    this.reportPendingSearchRequest = report;
  }

  /** The id of a new load: the one handed over, else a new one for a keyword (none for browsing). */
  takeRequest(keyword: string): ListSearchRequest {
    let requestId = this.pendingSearchRequestId;
    const report = requestId !== '' ? this.reportPendingSearchRequest : true;
    this.handOver('', true);
    if (requestId === '' && keyword !== '') requestId = newSearchRequestId(this.deps.idSource);
    return { requestId, report };
  }

  /** A filter change reports its search_request itself: the reload takes the new id without reporting it again. */
  renew(): string {
    const requestId = newSearchRequestId(this.deps.idSource);
    this.handOver(requestId, false);
    return requestId;
  }

  /** The AI conversation of a keyword search; it carries the page's id source. */
  startAi(conversation: Omit<AiRecommendSessionOptions, 'idSource'>): void {
    const options: AiRecommendSessionOptions = { ...conversation, idSource: this.deps.idSource };
    const session = this.deps.createAiSession?.(options) ?? new AiRecommendSession(options);
    this.aiSession = session;
    void session.begin();
  }

  closeAi(stopRun: boolean): void {
    if (!this.aiSession) return;
    this.aiSession.cancel(stopRun);
    this.aiSession = null;
  }

  /** The AI card on show: an answer, a stream under way, or the fallback of an empty result. */
  get visibleAi(): ListAiSession | null {
    const ai = this.aiSession;
    if (!ai || ai.closed || !ai.entryEnabled) return null;
    return ai.answer !== null || ai.streaming || (ai.resultsEmpty && ai.fallbackStarted) ? ai : null;
  }
}
