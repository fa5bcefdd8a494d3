// The three requests behind the home feed and the assistant entry's switch.

import type { ApiClient } from '@/api/ApiClient';
import { RecommendUnavailableException, SessionChangedException } from '@/api/errors';
import type { GeoTierContext } from '@/home/feed/GeoTierContext';
import { isJsonObject } from '@/foundation/json';
import type { AppLocation } from '@/device/location/AppLocation';
import type { DaveCard } from '@/exhibitions/DaveCard';
import { HOME_FALLBACK_QUERY } from '@/exhibitions/DaveSearchQuery';
import { parseRecommendationItems } from '@/exhibitions/DaveSearchResult';
import { fetchDaveList } from '@/exhibitions/fetchDaveList';
import { GEO_TIER_MODE } from '@/home/feed/GeoTierContext';
import { HomeFeedMeta } from '@/home/feed/HomeFeedMeta';
import { HomeFeedPage } from '@/home/feed/HomeFeedPage';
import { logHomeRecommendRequest } from '@/home/feed/recommendLog';
import { RECOMMEND_META_PATH, RECOMMEND_PATH } from '@/home/feed/recommendPaths';
import type { HomeRecommendTab } from '@/home/feed/HomeRecommendTab';

export const ASSISTANT_ENTRY_CONFIG_PATH = '/halvorix-web/api/detail-bot/entry-config';
/** Cards per page of the recommend request. */
export const RECOMMEND_PAGE_LIMIT = '10';
/**
 * Serves both as the limit asked for and as the cut applied to whichever answer is returned.
 */
export const LEGACY_FALLBACK_SIZE = 6;

/** What the feed requests need of the API client. */
export type FeedApi = Pick<ApiClient, 'request' | 'send' | 'sessionStore'>;

/**
 * A caller may fill in fields that do not concern its tab, since `recommendQuery` picks what goes
 * out. Left-out optional fields mean page 1, no batch, no context and nothing excluded.
 */
export interface RecommendPageRequest {
  tab: HomeRecommendTab;
  exhibitionRegions: readonly string[];
  industryCategories: readonly string[];
  localRegion: string;
  localRegionList: readonly string[];
  localScopeType: string;
  position: AppLocation | null;
  recommendationMode: string;
  subsidyDirectory: string;
  subsidyType: string;
  recommendationContext?: GeoTierContext | null;
  recommendationBatchId?: string;
  normalShownCount?: number;
  agentSlotPending?: boolean;
  agentShownIds?: readonly string[];
  excludePublicIds?: readonly string[];
  pageNum?: number;
}

/**
 * Pairs instead of an object, because a list parameter repeats its key and the order must survive.
 */
type QueryParams = [string, string][];

/**
 * Drops blanks but keeps order and repeats: [' A ', '', 'A'] becomes ['A', 'A'].
 */
function trimmedNonEmpty(values: readonly string[]): string[] {
  return values.map((v) => v.trim()).filter((v) => v !== '');
}

/**
 * URLSearchParams does the percent-encoding, so callers pass raw values; encoding them beforehand
 * would encode them twice.
 */
function withQuery(path: string, params: QueryParams): string {
  const query = new URLSearchParams(params).toString();
  return query === '' ? path : `${path}?${query}`;
}

/** The recommend query's parameters in the backend's order; list parameters repeat their key. */
export function recommendQuery(request: RecommendPageRequest): QueryParams {
  const pageNum = request.pageNum ?? 1;
  const { tab } = request;
  // Later pages of the geographic mode carry the context instead of a position.
  const position = request.recommendationMode === GEO_TIER_MODE && pageNum > 1 ? null : request.position;
  const q: QueryParams = [
    ['language', 'zh'],
    ['tab', tab],
  ];
  if (tab === 'recommended' && request.recommendationMode !== '')
    q.push(['recommendationMode', request.recommendationMode]);
  if (tab === 'recommended' && request.recommendationContext) {
    q.push(['recommendationContext', JSON.stringify(request.recommendationContext.toJson())]);
  }
  // The directory goes out only with the type 'directory'; for 'all' and 'platform' the type says
  // everything.
  if (tab === 'subsidy') {
    q.push(['subsidyType', request.subsidyType]);
    if (request.subsidyType === 'directory') q.push(['subsidyDirectory', request.subsidyDirectory]);
  }
  // The request log reads these keys back: latitude and longitude together make it report the
  // position as sent, with the source 'gps'.
  if (position) {
    const { latitude, longitude } = position.toCoordinateParams();
    q.push(['latitude', latitude], ['longitude', longitude], ['coordinateSystem', 'gcj02']);
  }
  q.push(['platform', 'mobile'], ['limit', RECOMMEND_PAGE_LIMIT], ['pageNum', String(pageNum)]);
  // The shown count, the pending slot and the shown ids describe a running batch, so without a
  // batch id none of them is sent. With the id 'b1' and nothing else set, the query gains
  // normalShownCount=0 and agentSlotPending=false.
  const batchId = request.recommendationBatchId ?? '';
  if (tab === 'recommended' && batchId !== '') {
    q.push(
      ['recommendationBatchId', batchId],
      ['normalShownCount', String(request.normalShownCount ?? 0)],
      ['agentSlotPending', request.agentSlotPending ? 'true' : 'false'],
    );
    for (const id of request.agentShownIds ?? []) q.push(['agentShownIds', id]);
  }
  if (tab === 'local') {
    if (request.localScopeType !== '') q.push(['localScopeType', request.localScopeType]);
    if (request.localRegion !== '') q.push(['localRegion', request.localRegion]);
    for (const region of request.localRegionList) if (region !== '') q.push(['localRegionList', region]);
  }
  // Exclusions, regions and industries are not tied to a tab. Regions and industries are trimmed
  // here, while the excluded ids go out exactly as given.
  for (const id of request.excludePublicIds ?? []) q.push(['excludePublicIds', id]);
  for (const region of trimmedNonEmpty(request.exhibitionRegions)) q.push(['exhibitionRegionList', region]);
  for (const industry of trimmedNonEmpty(request.industryCategories)) q.push(['industryCategories', industry]);
  return q;
}

/**
 * Built anew for each request, so the session generation is the one in force when the request is
 * made; a shared constant would keep an old one. `as const` keeps 'object' a literal type instead
 * of widening it to string.
 */
function feedRequestOptions(apiClient: FeedApi, unavailableOn503: boolean) {
  return {
    expect: 'object',
    sessionGeneration: apiClient.sessionStore.generation,
    identityHeaders: true,
    unavailableOn503,
  } as const;
}

/**
 * Nothing is caught here: a failed request or an unreadable answer reaches the caller, which
 * decides about a fallback.
 */
export async function fetchRecommendPage(apiClient: FeedApi, request: RecommendPageRequest): Promise<HomeFeedPage> {
  const data = await apiClient.request('GET', withQuery(RECOMMEND_PATH, recommendQuery(request)), {
    ...feedRequestOptions(apiClient, true),
    logRequest: logHomeRecommendRequest,
  });
  return HomeFeedPage.fromJson(data);
}

/**
 * Without a position the query is only language=zh. A 503 gets no special treatment here, unlike
 * on the recommend endpoint.
 */
export async function fetchHomeFeedMeta(apiClient: FeedApi, position: AppLocation | null): Promise<HomeFeedMeta> {
  const params: QueryParams = [['language', 'zh']];
  if (position) {
    const { latitude, longitude } = position.toCoordinateParams();
    params.push(['latitude', latitude], ['longitude', longitude]);
  }
  const data = await apiClient.request(
    'GET',
    withQuery(RECOMMEND_META_PATH, params),
    feedRequestOptions(apiClient, false),
  );
  return HomeFeedMeta.fromJson(data);
}

/**
 * Six exhibitions for a recommended tab that could not load: the plain recommendation first,
 * the exhibition list when that has nothing. A session change or an unavailable endpoint is
 * passed on, since the list would not help then.
 */
export async function fetchLegacyRecommendations(
  apiClient: FeedApi,
  industryCategories: readonly string[],
): Promise<DaveCard[]> {
  // Neither mode, position nor page number is sent, so the log line for this request shows
  // recommendationMode=existing, position=none and pageNum=1.
  const params: QueryParams = [
    ['language', 'zh'],
    ['tab', 'recommended'],
    ['platform', 'mobile'],
    ['limit', String(LEGACY_FALLBACK_SIZE)],
  ];
  for (const industry of industryCategories) if (industry !== '') params.push(['industryCategories', industry]);
  try {
    const data = await apiClient.request('GET', withQuery(RECOMMEND_PATH, params), {
      ...feedRequestOptions(apiClient, true),
      logRequest: logHomeRecommendRequest,
    });
    const cards = parseRecommendationItems(data);
    // The cut holds even if the server ignores the limit: ten cards become six, and four stay
    // four. An empty answer does not return and goes on to the list.
    if (cards.length > 0) return cards.slice(0, LEGACY_FALLBACK_SIZE);
  } catch (error) {
    // Any other error, including one thrown while parsing the cards, is swallowed so that the list
    // gets its turn.
    if (error instanceof SessionChangedException || error instanceof RecommendUnavailableException) throw error;
  }
  // This runs outside the try, so a failure of the list request reaches the caller. The list may
  // also hold fewer than six entries, even none.
  const result = await fetchDaveList(apiClient, HOME_FALLBACK_QUERY);
  return result.exhibitions.slice(0, LEGACY_FALLBACK_SIZE);
}

/** Whether the home screen shows the assistant entry; a failed request reaches the caller. */
export async function fetchAssistantEntryVisible(apiClient: Pick<ApiClient, 'send'>): Promise<boolean> {
  const data = await apiClient.send('GET', ASSISTANT_ENTRY_CONFIG_PATH, false, {
    expect: 'any',
    nullable: true,
    auth: false,
    handleAccountCodes: false,
  });
  // Only the JSON literal false shows the entry. A null answer, a missing field, true or the text
  // "false" all keep it hidden.
  return isJsonObject(data) && data.hiddenForAppReview === false;
}
