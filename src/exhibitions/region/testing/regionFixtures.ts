/*
 * Builds a complete region setup in memory: a store under test, a signed-in session, a client and
 * a scripted server that share one run. `regionHarness` wires them so that the backend asks the
 * session store for the current user at each request, which makes `signIn` and `signOut` switch
 * the region the server reads and writes. A test queues failures in `next`, reads what was sent
 * from `posts` and `gets`, and drives saves through `save`, which supplies the same tree the
 * backend serves.
 */
import type { HttpRequest } from '@/platform/types';
import { FakeClock, MemoryPreferenceBackend } from '@/platform/testing/fakes';
import { PreferenceStore } from '@/platform/PreferenceStore';
import type { ApiClient } from '@/api/ApiClient';
import { AuthSession } from '@/api/session/AuthSession';
import { FakeHttp, env, jwt, memoryStore, ok, testClient, type FakeAnswer } from '@/api/testing/apiFakes';
import type { JsonObject } from '@/foundation/json';
import { CompanyRegionStore } from '@/exhibitions/region/CompanyRegionStore';

// Shared fixtures of the region tests: a small region tree, a scripted backend holding one
// region per user, and a store over memory preferences.

export const PROVINCES = [
  {
    id: 44,
    name: '广东省',
    children: [
      { id: 4401, name: '广州市', children: [{ id: 440106, name: '天河区' }] },
      { id: 4403, name: '深圳市' },
    ],
  },
  { id: 33, name: '浙江省', children: [{ id: 3301, name: '杭州市' }] },
  { id: 31, name: '上海市', children: [{ id: 3101, name: '上海市' }] },
];

/**
 * Handed to `jwt` by `signIn`; read as epoch seconds it falls in the year 2096.
 */
export const FAR_FUTURE_S = 4_000_000_000;

/** The user/subsidy-region endpoint of a backend: one region per user, scripted failures. */
export class RegionBackend {
  readonly http = new FakeHttp();
  readonly held = new Map<string, JsonObject>();
  /** Answers for the next requests of the endpoint, before the held region. */
  readonly next: (FakeAnswer | (() => Promise<FakeAnswer>))[] = [];
  readonly posts: JsonObject[] = [];
  gets = 0;

  constructor(private readonly userOf: () => string) {
    this.http.handler = (request) => this.answer(request);
  }

  private async answer(request: HttpRequest): Promise<FakeAnswer> {
    if (request.url.endsWith('/subsidy-policy/regions')) return ok({ provinces: PROVINCES });
    // Taken before the method is looked at, so a GET and a POST draw from the same queue in order
    // of arrival. The tree request has returned by now and uses up no scripted answer.
    const scripted = this.next.shift();
    // Fixed on arrival: a scripted function that signs in someone else while the request is
    // pending does not change whose region this request concerns.
    const user = this.userOf();
    if (request.method === 'POST') {
      const raw = request.body;
      const body = JSON.parse(typeof raw === 'string' ? raw : new TextDecoder().decode(raw)) as JsonObject;
      // Recorded ahead of the scripted answer, so a POST that is made to fail still shows up here
      // while `held` stays as it was.
      this.posts.push(body);
      if (scripted) return typeof scripted === 'function' ? scripted() : scripted;
      // With `onlyIfEmpty` a held region survives, and the answer below then carries that older
      // region instead of the one just sent.
      if (!(body.onlyIfEmpty === true && this.held.has(user))) {
        // The other body entries are kept as sent. Province 44 with city 4401 gains the names 广东省
        // and 广州市.
        this.held.set(user, { ...body, provinceName: nameOf(body.provinceId), cityName: nameOf(body.cityId) });
      }
      return ok(this.held.get(user));
    }
    this.gets++;
    if (scripted) return typeof scripted === 'function' ? scripted() : scripted;
    return ok(this.held.get(user) ?? null);
  }
}

/**
 * Looks at provinces and their direct children only: 4403 gives 深圳市, while the district 440106, a
 * null city or an id sent as text gives an empty name.
 */
function nameOf(id: unknown): string {
  for (const p of PROVINCES) {
    if (p.id === id) return p.name;
    for (const c of p.children) if (c.id === id) return c.name;
  }
  return '';
}

export const serverError = (): FakeAnswer => env(500, null, 'boom', 500);

export interface RegionHarness {
  store: CompanyRegionStore;
  client: ApiClient;
  backend: RegionBackend;
  prefs: MemoryPreferenceBackend;
  /** The loaded store over `prefs`, the one the region store writes through. */
  preferences: PreferenceStore;
  clock: FakeClock;
  notifications: () => number;
  signIn(userId: string): Promise<void>;
  signOut(): Promise<void>;
}

export async function regionHarness(initial: Record<string, unknown> = {}): Promise<RegionHarness> {
  const sessions = memoryStore();
  const backend = new RegionBackend(() => sessions.session.userId);
  const clock = new FakeClock();
  const client = testClient(backend.http, { sessionStore: sessions, clock });
  const prefs = new MemoryPreferenceBackend(initial);
  const preferences = await PreferenceStore.load(prefs);
  const store = new CompanyRegionStore({ environment: 'local', preferences: async () => preferences, clock });
  let count = 0;
  store.addListener(() => count++);
  return {
    store,
    client,
    backend,
    prefs,
    preferences,
    clock,
    // A function, since a plain number would be copied into the harness as 0 and miss later
    // notifications.
    notifications: () => count,
    signIn: (userId) => sessions.applyLoginResult(new AuthSession(jwt(FAR_FUTURE_S), 'r', 7200, userId, false, false)),
    signOut: () => sessions.clearSession(),
  };
}

/**
 * Ends in the same `local` that `regionHarness` passes as the store's environment.
 */
export const KEY = 'subsidy.companyRegion.v2.local';

/** A save of the store with the fixture tree, active unless told otherwise. */
export function save(
  store: CompanyRegionStore,
  provinceId: number,
  cityId: number | null,
  expectedRevision: number,
  active = true,
) {
  return store.saveManualSelection({
    isActive: async () => active,
    provinceId,
    cityId,
    expectedRevision,
    regionsLoader: async () => PROVINCES,
  });
}
