/*
 * Checks the splash placement code from parsing up to fetching. Tests that need a store get their
 * own client, preference store and fake clock from setup, so no record carries over between them.
 * Parsing is tested on plain payloads, the cache by writing records and reading them at exact
 * ages, and fetching by running the whole path, where a fresh record saves the request and a
 * failure falls back to the stored one. Ages come from advancing the clock, not from waiting.
 */
import { FakeHttp, env, memoryStore, ok, testClient } from '@/api/testing/apiFakes';
import { AuthSession } from '@/api/session/AuthSession';
import { PreferenceStore } from '@/platform/PreferenceStore';
import { FakeClock, MemoryPreferenceBackend } from '@/platform/testing/fakes';
import {
  DEFAULT_PLACEMENT_TTL_MS,
  fetchSplashActivity,
  fetchSplashPlacements,
  marketingPlacementCacheKey,
  parseSplashPlacements,
  readPlacementCache,
  writePlacementCache,
} from '@/home/splash/splashPlacements';

/**
 * The full key that fetchSplashPlacements builds for a signed-out client: prefix, encoded base
 * URL, "anonymous", placement and scope. It must match exactly, or making this key fail below
 * would not touch the record that the fetch writes.
 */
const KEY = 'marketingPlacementCache:http%3A%2F%2Fapi.test:anonymous:miniprogram_splash:ip';

/**
 * The extra fields are spread last, so they can replace a default: imageUrl '' gives an entry
 * without an image.
 */
function item(id: string, extra: Record<string, unknown> = {}) {
  return { deliveryId: id, activityId: `a-${id}`, imageUrl: `https://img.test/${id}.jpg`, ...extra };
}

function payload(items: unknown[], extra: Record<string, unknown> = {}) {
  return { placements: { miniprogram_splash: items }, ...extra };
}

async function setup(stored: Record<string, unknown> = {}) {
  const backend = new MemoryPreferenceBackend(stored);
  const preferences = await PreferenceStore.load(backend);
  const clock = new FakeClock();
  const http = new FakeHttp();
  const sessionStore = memoryStore();
  const client = testClient(http, { sessionStore });
  return { backend, preferences, clock, http, client, sessionStore, store: { preferences, clock } };
}

const ids = (list: { deliveryId: string }[]) => list.map((a) => a.deliveryId);

describe('splash placement parsing', () => {
  it('reads the splash list in its order, skipping entries that are not objects or have no image', () => {
    // Priorities 1 and 9 come out in the order given, so the parser does not sort by them. 'x' is
    // dropped as a non-object, "none" for its empty image URL.
    const list = parseSplashPlacements(
      payload([item('b', { priority: 1 }), 'x', item('none', { imageUrl: '' }), item('a', { priority: 9 })]),
    );
    expect(ids(list)).toEqual(['b', 'a']);
  });

  it.each<[string, unknown]>([
    ['no object', 'text'],
    ['no placements object', { placements: [] }],
    ['no splash list', { placements: { miniprogram_splash: {} } }],
  ])('answers nothing for %s', (_, value) => {
    expect(parseSplashPlacements(value)).toEqual([]);
  });
});

describe('splash placement cache', () => {
  it('keys the record by API base URL and user: a signed-in user gets a key of their own', async () => {
    const s = await setup();
    expect(marketingPlacementCacheKey(s.client)).toBe('marketingPlacementCache:http%3A%2F%2Fapi.test:anonymous');
    // The id is trimmed before it is encoded: ' u/1 ' becomes 'u/1' and then 'u%2F1'. Encoding
    // also turns a colon into %3A, so the colons left in the key are separators.
    await s.sessionStore.saveSession(new AuthSession('a', 'r', 7200, ' u/1 ', false, false));
    expect(marketingPlacementCacheKey(s.client)).toBe('marketingPlacementCache:http%3A%2F%2Fapi.test:u%2F1');
  });

  it('is fresh for the time the answer allows, 300000 ms without one; stale is read only when asked', async () => {
    const s = await setup();
    await writePlacementCache(s.store, payload([item('a')], { clientCacheTtlMs: 60000 }), KEY);
    await writePlacementCache(s.store, payload([item('b')]), 'other');
    // Compared as text, so the order of the record's fields counts as well as their values.
    expect(s.backend.stored(KEY)).toEqual(
      JSON.stringify({
        fetchedAt: s.clock.now(),
        ttlMs: 60000,
        payload: payload([item('a')], { clientCacheTtlMs: 60000 }),
      }),
    );
    s.clock.advance(60000);
    expect(ids(readPlacementCache(s.store, KEY))).toEqual(['a']);
    s.clock.advance(1);
    expect(readPlacementCache(s.store, KEY)).toEqual([]);
    expect(ids(readPlacementCache(s.store, KEY, true))).toEqual(['a']);
    // 60001 ms have passed, so this step brings the age to exactly 300000, the last fresh moment.
    // One more millisecond makes it stale, because the age must exceed the limit.
    s.clock.advance(DEFAULT_PLACEMENT_TTL_MS - 60001);
    expect(ids(readPlacementCache(s.store, 'other'))).toEqual(['b']);
    s.clock.advance(1);
    expect(readPlacementCache(s.store, 'other')).toEqual([]);
  });

  it.each<[string, unknown]>([
    ['text that is no JSON', '{not json'],
    ['JSON that is no object', '[1,2]'],
    [
      'an activity that fails to parse',
      JSON.stringify({ fetchedAt: 0, payload: payload([item('a', { priority: 'high' })]) }),
    ],
    ['a value that is not text', 42],
  ])('reads a corrupt record (%s) as nothing, also when stale records are asked for', async (_, value) => {
    const s = await setup({ [KEY]: value });
    // Staleness is ignored here so that the empty result can only come from the record's content,
    // not from its age.
    expect(readPlacementCache(s.store, KEY, true)).toEqual([]);
  });

  it('stores nothing for an answer that is not an object', async () => {
    const s = await setup();
    await writePlacementCache(s.store, [item('a')], KEY);
    expect(s.backend.items.has(KEY)).toBe(false);
  });
});

describe('fetchSplashPlacements', () => {
  it('asks with platform and placement, stores the answer, and answers from the record while fresh', async () => {
    const s = await setup();
    s.http.answer(ok(payload([item('a'), item('b')])));
    expect(ids(await fetchSplashPlacements(s.client, s.store))).toEqual(['a', 'b']);
    expect(s.http.paths()).toEqual([
      '/halvorix-web/api/marketing/placements?platform=app&placements=miniprogram_splash',
    ]);
    // An age equal to the time to live still counts as fresh, so the second call sends no request.
    s.clock.advance(DEFAULT_PLACEMENT_TTL_MS);
    expect((await fetchSplashActivity(s.client, s.store))?.deliveryId).toBe('a');
    expect(s.http.requests).toHaveLength(1);
  });

  it.each<[string, () => unknown]>([
    ['a backend code', () => env(500, null, 'busy')],
    ['a malformed list', () => ok(payload([item('a', { priority: 'high' })]))],
    [
      'a network failure',
      () => {
        throw new Error('offline');
      },
    ],
  ])('answers the stale record after %s', async (_, answer) => {
    const s = await setup();
    s.http.answer(ok(payload([item('old')])));
    await fetchSplashPlacements(s.client, s.store);
    // One millisecond past the limit forces a second request. The malformed list fails in parsing,
    // before anything is written, so 'old' is still there to fall back to.
    s.clock.advance(DEFAULT_PLACEMENT_TTL_MS + 1);
    s.http.answer(answer as never);
    expect(ids(await fetchSplashPlacements(s.client, s.store))).toEqual(['old']);
    expect(s.http.requests).toHaveLength(2);
  });

  it('answers none when the request fails and nothing is stored, or the store refuses the record', async () => {
    const s = await setup();
    s.http.answer(env(500, null, 'busy'));
    expect(await fetchSplashActivity(s.client, s.store)).toBeNull();
    // The answer itself is good, but the failed write throws before the activities are returned,
    // and the fallback then finds no record to read.
    s.backend.failingKeys.add(KEY);
    s.http.answer(ok(payload([item('a')])));
    expect(await fetchSplashActivity(s.client, s.store)).toBeNull();
  });
});
