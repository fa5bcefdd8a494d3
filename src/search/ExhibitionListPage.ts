// The exhibition list page as the shell describes it, and the services its state is built
// over.

import type { ApiClient } from '@/api/ApiClient';
import type { AppTracker } from '@/core/telemetry/AppTracker';
import type { TrackingIdSource } from '@/core/telemetry/trackingId';
import type { Clock, Scheduler } from '@/platform/types';
import type { AiRecommendSessionOptions } from '@/assistant/AiRecommendSession';
import type { DaveCard } from '@/exhibitions/DaveCard';
import type { ListAiSession } from '@/search/ListSearchSession';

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

export interface ExhibitionListPageDeps {
  clock: Clock;
  scheduler: Scheduler;
  /** The company region store of the environment; its load is asked for, never awaited. */
  regionStore: { ensureLoaded(): Promise<void> } | null;
  idSource?: TrackingIdSource;
  createAiSession?: (options: AiRecommendSessionOptions) => ListAiSession;
}
