/*
 * Runs the app's region requests and `CompanyRegionStore` against one devserver started for the
 * whole suite. `clientFor` builds a client signed in as a given user, or signed out, and
 * `storeOver` puts a store with empty preferences on top of it. Regions saved on the server
 * outlive a single test, so the tests that write use different user ids. The failure and id-format
 * cases are switched on through environment variables, which are cleared after each test.
 */
import type { ApiClient } from '@/api/ApiClient';
import { AuthSession } from '@/api/session/AuthSession';
import { AuthSessionStore } from '@/api/session/AuthSessionStore';
import { jwt, testClient } from '@/api/testing/apiFakes';
import { PreferenceStore } from '@/platform/PreferenceStore';
import { type DevServerHandle, startDevServer } from '@/platform/testing/devServer';
import { FakeClock, MemoryPreferenceBackend } from '@/platform/testing/fakes';
import { createNodeHttpClient } from '@/platform/testing/nodeHttpClient';
import { CompanyRegion } from '@/exhibitions/region/CompanyRegion';
import { CompanyRegionStore } from '@/exhibitions/region/CompanyRegionStore';
import { fetchCompanyRegion, fetchSubsidyRegions, postCompanyRegion } from '@/exhibitions/region/companyRegionRequests';
import { parseRegionTree } from '@/subsidy/picker/RegionNode';
import { SubsidyCoverage } from '@/exhibitions/DaveCard';
import { formatSubsidyRegions } from '@/exhibitions/card/cardTexts';

// The devserver's subsidy region routes, reached by the app's own requests over real HTTP.

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { EXHIBITIONS } = require('../data/exhibitions.js') as {
  EXHIBITIONS: { logoText?: string; subsidyCoverage?: unknown }[];
};

/**
 * As Unix seconds this falls in the year 2096, far beyond the real clock that `clientFor` hands to
 * the client.
 */
const FAR_FUTURE_S = 4_000_000_000;
let server: DevServerHandle;

beforeAll(async () => {
  server = await startDevServer();
});
afterAll(() => server.close());
// The switches are process-wide, so one left set, such as the 503, would spill into the next test.
// Clearing them here works even when a test fails halfway.
afterEach(() => {
  delete process.env.HALVORIX_DEVSERVER_SUBSIDY_REGION_IDS;
  delete process.env.HALVORIX_DEVSERVER_SUBSIDY_REGION_STATUS;
});

/**
 * Each call makes its own session store, so two calls with one id act like the same user signed in
 * twice. Null leaves the session store empty. It reads `server`, so it can only be called once
 * `beforeAll` has finished.
 */
async function clientFor(userId: string | null): Promise<ApiClient> {
  const sessions = new AuthSessionStore(null, null, { warn: () => undefined });
  if (userId !== null) {
    await sessions.applyLoginResult(
      new AuthSession(jwt(FAR_FUTURE_S, { sub: userId }), 'r', 7200, userId, false, false),
    );
  }
  return testClient(createNodeHttpClient(), {
    baseUrl: server.apiOrigin,
    clock: { now: () => Date.now() },
    sessionStore: sessions,
  });
}

/**
 * Every store gets fresh in-memory preferences, so a region showing up in a second store cannot
 * have come from the first one's local copy.
 */
async function storeOver(client: ApiClient): Promise<CompanyRegionStore> {
  const preferences = await PreferenceStore.load(new MemoryPreferenceBackend());
  const store = new CompanyRegionStore({
    environment: 'local',
    preferences: async () => preferences,
    clock: new FakeClock(),
  });
  // Only assigns the client; tests that want a sync await `bindApiClient` themselves.
  store.apiClient = client;
  return store;
}

describe('subsidy region routes', () => {
  it('serves a tree with the hot cities and municipalities holding a city of their name', async () => {
    const tree = parseRegionTree(await fetchSubsidyRegions(await clientFor(null)));
    const shanghai = tree.find((p) => p.name === '上海市');
    expect(shanghai?.children.map((c) => c.name)).toEqual(['上海市']);
    expect(tree.find((p) => p.name === '广东省')?.children[0]?.children.length).toBeGreaterThan(0);
  });

  it("names every subsidy coverage province by a province id of the tree, so a picked city keeps its province's line", async () => {
    const tree = parseRegionTree(await fetchSubsidyRegions(await clientFor(null)));
    const treeIds = new Set(tree.map((p) => p.id));
    const coverages = EXHIBITIONS.map((e) => SubsidyCoverage.fromJson(e.subsidyCoverage)).filter((c) => !!c);
    const covered = coverages.flatMap((c) => [...c.provinces.keys()]);
    // Without this check an empty list would let the next expectation pass with nothing compared.
    expect(covered.length).toBeGreaterThan(0);
    expect(covered.filter((id) => !treeIds.has(id))).toEqual([]);

    const guangdong = tree.find((p) => p.name === '广东省')!;
    const shenzhen = guangdong.children.find((c) => c.name === '深圳市')!;
    const region = new CompanyRegion({
      provinceId: guangdong.id,
      provinceName: guangdong.name,
      cityId: shenzhen.id,
      cityName: shenzhen.name,
      revision: 1,
    });
    const ces = SubsidyCoverage.fromJson(EXHIBITIONS.find((e) => e.logoText === 'CES')?.subsidyCoverage)!;
    // The picked city is Shenzhen, yet the line names its province.
    expect(formatSubsidyRegions(ces, region)).toBe('粤支持补贴');
  });

  it('saves through the store, confirms it, and gives the region to the same user elsewhere', async () => {
    const client = await clientFor('dev-u1');
    const first = await storeOver(client);
    const saved = await first.saveManualSelection({
      isActive: async () => true,
      provinceId: 440000,
      cityId: 440100,
      expectedRevision: 0,
      // The selection carries ids only, so the city name expected below has to be looked up from
      // 440100.
      regionsLoader: () => fetchSubsidyRegions(client),
    });
    expect(saved).toMatchObject({ ownerUserId: 'dev-u1', pendingSync: false, cityName: '广州市' });

    const second = await storeOver(await clientFor('dev-u1'));
    await second.bindApiClient(second.apiClient!);
    expect(second.value).toMatchObject({ provinceId: 440000, cityId: 440100, revision: 1, ownerUserId: 'dev-u1' });

    // With 440000 already saved, `onlyIfEmpty` makes the server keep it and answer with it instead
    // of 330000.
    const kept = await postCompanyRegion(client, { provinceId: 330000, cityId: null, onlyIfEmpty: true });
    expect(kept).toMatchObject({ provinceId: 440000, cityId: 440100 });
    expect(await fetchCompanyRegion(await clientFor('dev-u2'))).toBeNull();
  });

  it.each<[string, string, Partial<CompanyRegion> | null]>([
    ['ids as 110000.0 are taken as integers', 'float', { provinceId: 110000, cityId: 110100 }],
    ['ids as text make the copy unusable', 'text', null],
  ])('%s', async (_, form, expected) => {
    const client = await clientFor('dev-ids');
    // Saved before the switch is set, so only the later read is affected by it.
    await postCompanyRegion(client, { provinceId: 110000, cityId: 110100 });
    process.env.HALVORIX_DEVSERVER_SUBSIDY_REGION_IDS = form;
    const region = CompanyRegion.fromServerJson(await fetchCompanyRegion(client), 'dev-ids', 1);
    if (expected === null) expect(region).toBeNull();
    else expect(region).toMatchObject(expected);
  });

  it('answers the switched server failure, which a sync survives', async () => {
    const client = await clientFor('dev-down');
    process.env.HALVORIX_DEVSERVER_SUBSIDY_REGION_STATUS = '503';
    // Proves the switch is active; otherwise the sync below might never have met a failure.
    await expect(fetchSubsidyRegions(client)).rejects.toThrow();
    const store = await storeOver(client);
    store.value = new CompanyRegion({
      provinceId: 330000,
      provinceName: '浙江省',
      cityId: null,
      cityName: '',
      revision: 1,
    });
    store.loaded = true;
    // Must resolve despite the 503, leaving the hand-set region and its revision as they were.
    await store.bindApiClient(client);
    expect(store.value).toMatchObject({ provinceId: 330000, revision: 1 });
  });
});
