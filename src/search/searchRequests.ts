// The list page's own backend calls: the related exhibitions of a keyword that finds almost
// nothing, and which listed exhibitions the user keeps as favourites.

import type { RequestOptions } from '@/api/ApiClient';
import type { AuthSessionStore } from '@/api/session/AuthSessionStore';
import { isJsonObject, scalarText } from '@/foundation/json';
import { type TrackingIdSource, newTrackingId } from '@/core/telemetry/trackingId';
import type { DaveCard } from '@/exhibitions/DaveCard';
import { DaveSearchResult } from '@/exhibitions/DaveSearchResult';
import { type FeedAdSlot, parseFeedAds } from '@/marketing/FeedAdSlot';

export const SEARCH_RECOMMENDATIONS_PATH = '/halvorix-web/api/exhibition/search-recommendations';
export const FAVORITES_BATCH_CHECK_PATH = '/halvorix-web/api/user/favorites/batch-check';
export const RELATED_PAGE_SIZE = 10;
const SEARCH_REQUEST_ID_LENGTH = 8;

/** What the list's requests need of the API client. */
export interface ListApi {
  readonly sessionStore: AuthSessionStore;
  request(method: string, path: string, options: RequestOptions): Promise<unknown>;
}

/** One page of related exhibitions; feedAds is none when the answer carried no list. */
export interface RelatedExhibitionsPage {
  items: readonly DaveCard[];
  totalPages: number;
  feedAds: readonly FeedAdSlot[] | null;
}

/** "search_<epoch ms>_<8 base-36 characters>". */
export function newSearchRequestId(source?: TrackingIdSource): string {
  return newTrackingId('search', SEARCH_REQUEST_ID_LENGTH, source);
}

/**
 * Bound to the login generation of the moment: a login or logout in between fails the call
 * with the session-changed error, so related cards of another account never show.
 */
export async function fetchSearchRecommendations(
  apiClient: ListApi,
  keyword: string,
  pageNum: number,
): Promise<RelatedExhibitionsPage> {
  const data = await apiClient.request('POST', SEARCH_RECOMMENDATIONS_PATH, {
    expect: 'any',
    auth: true,
    sessionGeneration: apiClient.sessionStore.generation,
    body: { keyword, pageNum, pageSize: RELATED_PAGE_SIZE, language: 'zh' },
  });
  const json = isJsonObject(data) ? data : {};
  const result = DaveSearchResult.fromJson(json);
  return {
    items: result.exhibitions,
    totalPages: result.totalPages,
    feedAds: parseFeedAds(json.feedAds, 'SEARCH_RELATED'),
  };
}

/** The ids among `publicIds` that are favourites; nothing is sent for no ids. */
export async function batchCheckFavorites(apiClient: ListApi, publicIds: readonly string[]): Promise<string[]> {
  if (publicIds.length === 0) return [];
  const data = await apiClient.request('POST', FAVORITES_BATCH_CHECK_PATH, {
    expect: 'any',
    auth: true,
    body: { publicIds: [...publicIds] },
  });
  if (!Array.isArray(data)) return [];
  return data.map((value) => scalarText(value) ?? '').filter((id) => id !== '');
}

/** The key of a card for the favourites check: its publicId, else name, date and place. */
function favoriteKey(card: DaveCard): string {
  if (card.publicId !== '') return card.publicId;
  return [card.name, card.dateText, card.locationText].join('_');
}

/**
 * The favourite keys among the cards: those the cards mark themselves, and those the backend
 * names, asked for once per key.
 */
export async function favoriteKeysOf(apiClient: ListApi, cards: readonly DaveCard[]): Promise<Set<string>> {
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
    for (const id of await batchCheckFavorites(apiClient, [...all])) marked.add(id);
  } catch {
    // A failed check is not a failed load: the cards' own flags stand.
  }
  return marked;
}
