/*
 * Drives the store through its public calls against in-memory preferences and a fake backend, then
 * checks three results together: the value held, the text stored and the requests sent. The groups
 * follow a record's life, from the first load through manual saves to syncs. Tests either set
 * apiClient directly, which queues nothing, or call bindApiClient, which also queues a sync; that
 * choice decides which requests can occur. Several sync tests change the session in the middle of
 * a job to show that its result is then not taken over as the value.
 */
import { StateError } from '@/foundation/errors';
import { PreferenceStore } from '@/platform/PreferenceStore';
import { FakeClock, MemoryPreferenceBackend } from '@/platform/testing/fakes';
import { deferred, settle } from '@/foundation/testing/testUtils';
import { ok } from '@/api/testing/apiFakes';
import { CompanyRegion } from '@/exhibitions/region/CompanyRegion';
import { CompanyRegionStore, CompanyRegionStores } from '@/exhibitions/region/CompanyRegionStore';
import {
  KEY,
  PROVINCES,
  regionHarness,
  save,
  serverError,
  type RegionHarness,
} from '@/exhibitions/region/testing/regionFixtures';

/**
 * Starts at revision 2, so a record that was merely loaded can be told from a first save, which
 * gets revision 1.
 */
const storedRegion = (fields: Record<string, unknown>) => ({
  provinceId: 44,
  provinceName: '广东省',
  cityId: 4401,
  cityName: '广州市',
  source: 'manual',
  revision: 2,
  ...fields,
});

describe('CompanyRegionStore loading', () => {
  it.each<[string, Record<string, unknown>, Partial<CompanyRegion> | null]>([
    ['nothing stored', {}, null],
    ['a valid record', { [KEY]: JSON.stringify(storedRegion({})) }, { provinceId: 44, cityId: 4401, revision: 2 }],
    ['text that is not JSON', { [KEY]: '{not json' }, null],
    ['a record breaking a rule', { [KEY]: JSON.stringify(storedRegion({ revision: 0 })) }, null],
    ['a non-string value', { [KEY]: 7 }, null],
  ])('%s: loads once and notifies exactly once', async (_, initial, expected) => {
    const h = await regionHarness(initial);
    // The first two calls overlap and share one load; the third finds the store loaded and returns
    // at once. When the result is none it equals the initial value, so the load notifies
    // explicitly, and the count is 1 in those cases too.
    await Promise.all([h.store.ensureLoaded(), h.store.ensureLoaded()]);
    await h.store.ensureLoaded();
    expect(h.store.loaded).toBe(true);
    expect(h.notifications()).toBe(1);
    if (expected === null) expect(h.store.value).toBeNull();
    else expect(h.store.value).toMatchObject(expected);
  });

  it('shares one load between callers and retries after a failure', async () => {
    const backend = new MemoryPreferenceBackend();
    let calls = 0;
    const store = new CompanyRegionStore({
      environment: 'test',
      clock: new FakeClock(),
      preferences: async () => {
        calls++;
        // Only the first call fails. If the two callers below each started a load, the second
        // would succeed, so its rejection proves they share one.
        if (calls === 1) throw new Error('storage unavailable');
        return PreferenceStore.load(backend);
      },
    });
    const first = [store.ensureLoaded(), store.ensureLoaded()];
    await expect(first[0]).rejects.toThrow('storage unavailable');
    await expect(first[1]).rejects.toThrow('storage unavailable');
    expect(store.loaded).toBe(false);
    // The shared load is cleared before its rejection reaches the callers, so the next
    // ensureLoaded starts afresh and brings the count of calls to 2.
    expect(store.loadFuture).toBeNull();
    await store.ensureLoaded();
    expect(calls).toBe(2);
    expect(store.loaded).toBe(true);
  });

  it('keeps one store per environment, each under its own key', () => {
    const stores = new CompanyRegionStores(new FakeClock());
    const prefs = async () => PreferenceStore.load(new MemoryPreferenceBackend());
    const local = stores.forCurrentEnvironment('local', prefs);
    // Lookup goes by environment alone; the preferences function passed on a repeat call is not
    // used.
    expect(stores.forCurrentEnvironment('local', prefs)).toBe(local);
    const production = stores.forCurrentEnvironment('production', prefs);
    expect(production).not.toBe(local);
    expect([local.storageKey, production.storageKey]).toEqual([
      'subsidy.companyRegion.v2.local',
      'subsidy.companyRegion.v2.production',
    ]);
  });
});

describe('CompanyRegionStore manual saves', () => {
  it('stores revision 1 on a fresh install, then refuses a second save against revision 0', async () => {
    const h = await regionHarness();
    // The expected revision 0 means that the caller saw no record, and the save stores 0 + 1 = 1.
    // The next save still expects 0, finds 1 and is refused before its region list is loaded.
    const first = await save(h.store, 44, 4401, 0);
    expect(first).toMatchObject({ revision: 1, provinceName: '广东省', cityName: '广州市', pendingSync: false });
    expect(h.prefs.stored(KEY)).toBe(JSON.stringify(first.toStorageJson()));
    await expect(save(h.store, 33, null, 0)).rejects.toEqual(new StateError('revision_conflict'));
    expect(h.store.value).toBe(first);
  });

  // City 4401 is searched only among the children of province 33, so it gets no name, and the
  // storage reader refuses an id without one. Province 99 fails in the same way for want of a
  // province name.
  it.each<[string, [number, number | null, boolean], string]>([
    ['a city of another province', [33, 4401, true], 'invalid_region'],
    ['an unknown province', [99, null, true], 'invalid_region'],
    ['a screen gone before the write', [44, 4401, false], 'stale_document'],
    ['a storage that refuses the write', [44, 4401, true], 'write_failed'],
  ])('%s fails with its code and stores nothing', async (_, [province, city, active], code) => {
    const h = await regionHarness();
    if (code === 'write_failed') h.prefs.failingKeys.add(KEY);
    await expect(save(h.store, province, city, 0, active)).rejects.toEqual(new StateError(code));
    expect(h.store.value).toBeNull();
    expect(h.prefs.items.has(KEY)).toBe(false);
    // Validation, the activity check and the local write all come before the post, so a save that
    // fails in any of them sends nothing.
    expect(h.backend.posts).toEqual([]);
  });

  it('fails with a type fault when the search reaches an entry that is not a map', async () => {
    const h = await regionHarness();
    const save = h.store.saveManualSelection({
      isActive: async () => true,
      provinceId: 33,
      expectedRevision: 0,
      // The search stops at the first match, so the broken entry matters only because province 33
      // is not the one ahead of it.
      regionsLoader: async () => [PROVINCES[0], 'broken', PROVINCES[1]],
    });
    await expect(save).rejects.toBeInstanceOf(TypeError);
  });

  it('saves a province without city as a null city that reads back without one', async () => {
    const h = await regionHarness();
    await save(h.store, 33, null, 0);
    // Reads the stored text rather than the returned object, to check the form that a later start
    // would load.
    const json = JSON.parse(h.prefs.stored(KEY) as string) as Record<string, unknown>;
    expect(json).toMatchObject({ cityId: null, cityName: '' });
    expect(CompanyRegion.fromStorageJson(json)).toMatchObject({ cityId: null, cityName: '' });
  });

  it('signed out: no owner, not pending, no request; the next sync after a sign-in posts it only if empty', async () => {
    const h = await regionHarness();
    // With a client bound but no session, the sync ends before any request, and the save that
    // follows skips its post.
    await h.store.bindApiClient(h.client);
    const saved = await save(h.store, 44, 4401, 0);
    expect(saved).toMatchObject({ ownerUserId: '', pendingSync: false });
    expect(h.backend.http.requests).toHaveLength(0);

    await h.signIn('u1');
    // A sign-in does not start a sync by itself; binding again queues one for the new session.
    await h.store.bindApiClient(h.client);
    expect(h.backend.posts).toEqual([{ provinceId: 44, cityId: 4401, updatedAt: saved.updatedAt, onlyIfEmpty: true }]);
    // The revision stays 1 because the answer names the same region, so the local record is
    // copied. A different region would have been adopted at 1 + 1 = 2.
    expect(h.store.value).toMatchObject({ ownerUserId: 'u1', revision: 1, pendingSync: false });
  });

  it('signed in: posts the save and stores the confirmation with the server time', async () => {
    const h = await regionHarness();
    await h.signIn('u1');
    // Setting the field directly queues no sync, so the prepared answer below goes to the save's
    // own post.
    h.store.apiClient = h.client;
    h.backend.next.push(ok({ provinceId: 44, provinceName: '广东省', cityId: 4401, cityName: '广州市', updatedAt: 5 }));
    const saved = await save(h.store, 44, 4401, 0);
    expect(saved).toMatchObject({ ownerUserId: 'u1', pendingSync: false, updatedAt: 5, revision: 1 });
    // The save writes twice: first the pending record, then the confirmed one. The stored time 5
    // shows that the second write happened.
    expect(CompanyRegion.fromStorageJson(JSON.parse(h.prefs.stored(KEY) as string))).toMatchObject({ updatedAt: 5 });
  });
});

describe('CompanyRegionStore syncs', () => {
  // Leaves a record for u1 with the given time and revision 1 that is still pending. The failed
  // post does not reject the save, because the region is already stored locally and a later sync
  // can send it.
  async function pendingLocal(updatedAt: number) {
    const h = await regionHarness();
    await h.signIn('u1');
    h.store.apiClient = h.client;
    h.clock.set(updatedAt);
    h.backend.next.push(serverError());
    const saved = await save(h.store, 44, 4401, 0);
    expect(saved.pendingSync).toBe(true);
    return h;
  }

  it('re-posts a pending record that is newer than the server copy', async () => {
    const h = await pendingLocal(2000);
    h.backend.held.set('u1', { provinceId: 33, provinceName: '浙江省', cityId: null, cityName: '', updatedAt: 1000 });
    await h.store.bindApiClient(h.client);
    // Since 2000 > 1000, the local choice wins. The post carries no onlyIfEmpty, as it has to
    // replace the copy the server holds.
    expect(h.backend.posts.at(-1)).toEqual({ provinceId: 44, cityId: 4401, updatedAt: 2000 });
    expect(h.store.value).toMatchObject({ provinceId: 44, revision: 1, pendingSync: false, ownerUserId: 'u1' });
  });

  // The local record must be strictly newer to win: 2000 > 2000 is false, so a tie goes to the
  // server. The adopted region takes revision 1 + 1 = 2, which makes a screen that still expects 1
  // run into a conflict.
  it.each([
    ['newer', 3000],
    ['as new', 2000],
  ])('adopts the server region when it is %s, at the next revision', async (_, serverTime) => {
    const h = await pendingLocal(2000);
    h.backend.held.set('u1', { provinceId: 33, provinceName: '浙江省', cityId: null, updatedAt: serverTime });
    const posts = h.backend.posts.length;
    await h.store.bindApiClient(h.client);
    expect(h.backend.posts).toHaveLength(posts);
    expect(h.store.value).toMatchObject({ provinceId: 33, cityId: null, revision: 2, pendingSync: false });
  });

  it('changes nothing and does not notify when server and local agree', async () => {
    const h = await regionHarness();
    await h.signIn('u1');
    h.store.apiClient = h.client;
    await save(h.store, 44, 4401, 0);
    const before = h.store.value;
    const count = h.notifications();
    await h.store.bindApiClient(h.client);
    expect(h.backend.gets).toBe(1);
    // Identity matters here: even an equal copy would be a new object and would notify the
    // listeners.
    expect(h.store.value).toBe(before);
    expect(h.notifications()).toBe(count);
  });

  it("drops A's region when B signs in, then takes B's own copy", async () => {
    const h = await regionHarness();
    await h.signIn('A');
    h.store.apiClient = h.client;
    await save(h.store, 44, 4401, 0);
    await h.signIn('B');
    h.backend.held.set('B', { provinceId: 33, provinceName: '浙江省', cityId: 3301, cityName: '杭州市' });
    await h.store.bindApiClient(h.client);
    // A's record had revision 1, but it is dropped before the fetch, so B's copy counts from none
    // and gets 0 + 1 = 1 rather than 2.
    expect(h.store.value).toMatchObject({ provinceId: 33, ownerUserId: 'B', revision: 1 });
  });

  it('removes an owned record on sign-out and keeps one without owner', async () => {
    const h = await regionHarness();
    await h.signIn('A');
    h.store.apiClient = h.client;
    await save(h.store, 44, 4401, 0);
    await h.signOut();
    await h.store.bindApiClient(h.client);
    expect(h.store.value).toBeNull();
    expect(h.prefs.items.has(KEY)).toBe(false);

    // Expecting revision 0 works again because the removal left no record. The new one has no
    // owner, so a signed-out sync has no reason to drop it.
    await save(h.store, 33, null, 0);
    await h.store.bindApiClient(h.client);
    expect(h.store.value).toMatchObject({ provinceId: 33, ownerUserId: '' });
  });

  it('a login while the sync waits for the server leaves the value as it was', async () => {
    const h = await regionHarness();
    await h.signIn('u1');
    await h.store.ensureLoaded();
    const answer = deferred<void>();
    h.backend.next.push(async () => {
      await answer.promise;
      return ok({ provinceId: 33, provinceName: '浙江省' });
    });
    const sync = h.store.bindApiClient(h.client);
    // Lets the sync reach its request before the second login. Otherwise it could note the
    // generation of u2's session and accept the answer as current.
    await settle();
    await h.signIn('u2');
    answer.resolve();
    await sync;
    expect(h.store.value).toBeNull();
    expect(h.prefs.items.has(KEY)).toBe(false);
  });

  // The write itself goes through (it was under way), but the value belongs to the session the
  // sync started for: a login or logout that lands during the write must leave it alone.
  it.each<
    [string, (h: RegionHarness) => Promise<void>, 'setString' | 'remove', (h: RegionHarness) => Promise<void>, unknown]
  >([
    [
      "adopting the server copy while another user's login lands",
      async (h) => {
        await h.signIn('u1');
        h.backend.held.set('u1', { provinceId: 33, provinceName: '浙江省' });
      },
      'setString',
      (h) => h.signIn('u2'),
      33,
    ],
    [
      'removing an owned record while a new login lands',
      async (h) => {
        await h.signIn('A');
        h.store.apiClient = h.client;
        await save(h.store, 44, 4401, 0);
        // Signing out leaves the owned record in place, so the sync under test is the job that has
        // to remove it.
        await h.signOut();
      },
      'remove',
      (h) => h.signIn('A'),
      undefined,
    ],
  ])('%s: the write completes, the value stays', async (_, arrange, method, duringWrite, storedProvince) => {
    const h = await regionHarness();
    await arrange(h);
    // Loading notifies once, so it has to be over before the notifications are counted.
    await h.store.ensureLoaded();
    const before = h.store.value;
    const count = h.notifications();
    // Taken before the spy replaces the method; fetched later, it would be the mock itself and
    // call itself without end.
    const write = h.preferences[method].bind(h.preferences) as (key: string, value?: string) => Promise<boolean>;
    let writes = 0;
    jest.spyOn(h.preferences, method).mockImplementation(async (key: string, value?: string) => {
      writes++;
      // The login lands after the sync noted its generation and before the write returns, so the
      // check that follows the write sees a moved session and skips the value.
      await duringWrite(h);
      return write(key, value);
    });
    await h.store.bindApiClient(h.client);
    expect(writes).toBe(1);
    const stored = h.prefs.stored(KEY) as string | undefined;
    expect(stored === undefined ? undefined : (JSON.parse(stored) as { provinceId: number }).provinceId).toBe(
      storedProvince,
    );
    expect(h.store.value).toBe(before);
    expect(h.notifications()).toBe(count);
  });

  it('runs a sync and a save queued after it strictly in order', async () => {
    const h = await regionHarness();
    await h.signIn('u1');
    h.backend.held.set('u1', { provinceId: 33, provinceName: '浙江省' });
    // Not awaited, so both saves are queued while the sync is still pending.
    const sync = h.store.bindApiClient(h.client);
    // Queued behind the sync, the save sees the adopted revision 1, not the 0 it expected.
    const early = save(h.store, 44, 4401, 0);
    const late = save(h.store, 44, 4401, 1);
    await sync;
    await expect(early).rejects.toEqual(new StateError('revision_conflict'));
    // The refused save does not stop the chain: the late one finds revision 1 as expected and
    // stores 2.
    await expect(late).resolves.toMatchObject({ revision: 2, provinceId: 44 });
    await h.store.idle();
    expect(h.store.jobTail).toBeNull();
  });

  it('leaves the record alone when the server fails', async () => {
    const h = await regionHarness({ [KEY]: JSON.stringify(storedRegion({ ownerUserId: 'u1', pendingSync: true })) });
    await h.signIn('u1');
    h.backend.next.push(serverError());
    await h.store.bindApiClient(h.client);
    // The fetch fails before anything is compared or written, so the record keeps its pending flag
    // and a later sync can try again.
    expect(h.store.value).toMatchObject({ pendingSync: true, revision: 2 });
  });
});
