// The splash screen's marketing placement: the request, and its record in the preference
// store per API base URL and user, fresh for as long as the backend allows.

import type { ApiClient } from '@/api/ApiClient';
import { isJsonObject, parseJsonObject, readObjectList } from '@/foundation/json';
import type { PreferenceStore } from '@/platform/PreferenceStore';
import type { Clock } from '@/platform/types';
import { MarketingActivity } from '@/marketing/MarketingActivity';

export const SPLASH_PLACEMENT = 'miniprogram_splash';
export const SPLASH_PLACEMENTS_PATH = '/halvorix-web/api/marketing/placements';
/** How long a placement record is fresh when the backend names no time, in ms. */
export const DEFAULT_PLACEMENT_TTL_MS = 300000;
const CACHE_KEY_PREFIX = 'marketingPlacementCache:';
/** The placements are chosen by the caller's network address. */
const CACHE_KEY_SCOPE = 'ip';

/** Where placement records are kept, and the clock that dates them. */
export interface PlacementCacheStore {
  preferences: PreferenceStore;
  clock: Clock;
}

type PlacementClient = Pick<ApiClient, 'request' | 'baseUrl' | 'sessionStore'>;

/** "marketingPlacementCache:" with the encoded API base URL and the encoded user id, or "anonymous". */
export function marketingPlacementCacheKey(apiClient: Pick<ApiClient, 'baseUrl' | 'sessionStore'>): string {
  const userId = apiClient.sessionStore.session.userId.trim();
  const user = userId === '' ? 'anonymous' : encodeURIComponent(userId);
  return `${CACHE_KEY_PREFIX}${encodeURIComponent(apiClient.baseUrl)}:${user}`;
}

/** The activities of the "miniprogram_splash" list that have an image, in the list's order. */
export function parseSplashPlacements(payload: unknown): MarketingActivity[] {
  if (!isJsonObject(payload) || !isJsonObject(payload.placements)) return [];
  const list = payload.placements[SPLASH_PLACEMENT];
  if (!Array.isArray(list)) return [];
  return readObjectList(list)
    .map((item) => MarketingActivity.fromJson(item))
    .filter((activity) => activity.imageUrl !== '');
}

/** The stored activities; none when the record is missing, unreadable or (unless ignored) stale. */
export function readPlacementCache(
  store: PlacementCacheStore,
  key: string,
  ignoreFreshness = false,
): MarketingActivity[] {
  try {
    const record = parseJsonObject(store.preferences.getString(key) ?? '');
    if (!record) return [];
    const fetchedAt = typeof record.fetchedAt === 'number' ? record.fetchedAt : 0;
    const ttlMs = typeof record.ttlMs === 'number' ? record.ttlMs : DEFAULT_PLACEMENT_TTL_MS;
    if (!ignoreFreshness && store.clock.now() - fetchedAt > ttlMs) return [];
    return parseSplashPlacements(record.payload);
  } catch {
    return [];
  }
}

/** Stores an object answer with its fetch time and time to live; fails when the store refuses it. */
export async function writePlacementCache(store: PlacementCacheStore, data: unknown, key: string): Promise<void> {
  if (!isJsonObject(data)) return;
  const ttl = data.clientCacheTtlMs;
  const record = {
    fetchedAt: store.clock.now(),
    ttlMs: typeof ttl === 'number' && Number.isFinite(ttl) ? Math.trunc(ttl) : DEFAULT_PLACEMENT_TTL_MS,
    payload: data,
  };
  if (!(await store.preferences.setString(key, JSON.stringify(record)))) {
    throw new Error(`placement record not stored under ${key}`);
  }
}

/**
 * The splash placements: a fresh record answers without a request; otherwise the backend's
 * answer, stored. Never fails: any failure answers the last record however old, or none.
 */
export async function fetchSplashPlacements(
  apiClient: PlacementClient,
  store: PlacementCacheStore,
): Promise<MarketingActivity[]> {
  const key = `${marketingPlacementCacheKey(apiClient)}:${SPLASH_PLACEMENT}:${CACHE_KEY_SCOPE}`;
  const cached = readPlacementCache(store, key);
  if (cached.length > 0) return cached;
  try {
    const query = new URLSearchParams({ platform: 'app', placements: SPLASH_PLACEMENT }).toString();
    // Whatever the data is: a non-object answer is no placement, and is not stored.
    const data: unknown = await apiClient.request('GET', `${SPLASH_PLACEMENTS_PATH}?${query}`, {
      expect: 'any',
      nullable: true,
    });
    // Parsed before it is stored: a malformed answer must not replace the last good record,
    // which is what a failure falls back to.
    const activities = parseSplashPlacements(data);
    await writePlacementCache(store, data, key);
    return activities;
  } catch {
    return readPlacementCache(store, key, true);
  }
}

/** The first splash activity, or none. */
export async function fetchSplashActivity(
  apiClient: PlacementClient,
  store: PlacementCacheStore,
): Promise<MarketingActivity | null> {
  return (await fetchSplashPlacements(apiClient, store))[0] ?? null;
}
