/*
 * Checks how the home feed requests are built, sent and read. A table compares the recommend query
 * as ordered pairs; the next blocks queue answers in a fake HTTP layer, call the request functions
 * through a test client and inspect what was sent. The last block runs the same functions over a
 * real HTTP client against a dev server that its tests share, where one call's result feeds the
 * next request.
 */
import { RecommendUnavailableException, SessionChangedException } from '@/api/errors';
import { GeoTierContext } from '@/home/feed/GeoTierContext';
import { AuthSession } from '@/api/session/AuthSession';
import { BASE, env, FakeHttp, ok, testClient } from '@/api/testing/apiFakes';
import { AppLocation } from '@/device/location/AppLocation';
import { startDevServer, type DevServerHandle } from '@/platform/testing/devServer';
import { createNodeHttpClient } from '@/platform/testing/nodeHttpClient';
import { FakeClock } from '@/platform/testing/fakes';
import {
  fetchAssistantEntryVisible,
  fetchHomeFeedMeta,
  fetchLegacyRecommendations,
  fetchRecommendPage,
  recommendQuery,
  type RecommendPageRequest,
} from '@/home/feed/recommendRequests';

/**
 * Four decimals on purpose: the queries below expect 31.230400 and 121.473700, which shows that
 * coordinates are padded to six places.
 */
const HERE = new AppLocation({ latitude: 31.2304, longitude: 121.4737, timestamp: Date.now() });

/**
 * A plain first page of the recommended tab. The overrides are spread last, so a case names just
 * the fields it changes; pageNum is left out here, and the query then carries 1.
 */
function request(overrides: Partial<RecommendPageRequest> = {}): RecommendPageRequest {
  return {
    tab: 'recommended',
    exhibitionRegions: [],
    industryCategories: [],
    localRegion: '',
    localRegionList: [],
    localScopeType: '',
    position: null,
    recommendationMode: '',
    subsidyDirectory: '',
    subsidyType: 'all',
    ...overrides,
  };
}

/** The query as a list of [name, value] pairs, in order. */
function pairsOf(url: string): [string, string][] {
  // Pairs keep the order and the repeated names, such as one industryCategories entry per
  // industry; an object would hold just the last of them. The values come back decoded.
  return [...new URL(url).searchParams];
}

describe('recommend query', () => {
  // Each expected list is complete, so a parameter missing from it must not be sent. Blank list
  // entries are dropped and the others trimmed: ' 医疗 ', '' and '汽车' give two industryCategories.
  // On the later geo page the context replaces the position, although HERE is passed, and its
  // unset fields go out with defaults such as tier 0. The subsidy tab drops the geo mode, and the
  // platform type drops its directory. The local tab leaves out an empty localRegion and the batch
  // id.
  it.each<[string, Partial<RecommendPageRequest>, [string, string][]]>([
    [
      'the plain recommended tab',
      {},
      [
        ['language', 'zh'],
        ['tab', 'recommended'],
        ['platform', 'mobile'],
        ['limit', '10'],
        ['pageNum', '1'],
      ],
    ],
    [
      'a geo first page with a position and industries',
      { recommendationMode: 'tier_geo_v1', position: HERE, industryCategories: [' 医疗 ', '', '汽车'] },
      [
        ['language', 'zh'],
        ['tab', 'recommended'],
        ['recommendationMode', 'tier_geo_v1'],
        ['latitude', '31.230400'],
        ['longitude', '121.473700'],
        ['coordinateSystem', 'gcj02'],
        ['platform', 'mobile'],
        ['limit', '10'],
        ['pageNum', '1'],
        ['industryCategories', '医疗'],
        ['industryCategories', '汽车'],
      ],
    ],
    [
      'a later geo page: the context, no position, the batch and exclusions',
      {
        recommendationMode: 'tier_geo_v1',
        position: HERE,
        pageNum: 2,
        recommendationContext: GeoTierContext.fromJson({
          version: 1,
          latitude: 1,
          longitude: 2,
          coordinateSystem: 'gcj02',
        }),
        recommendationBatchId: 'b-1',
        normalShownCount: 10,
        agentShownIds: ['x', 'y'],
        excludePublicIds: ['p', 'q'],
      },
      [
        ['language', 'zh'],
        ['tab', 'recommended'],
        ['recommendationMode', 'tier_geo_v1'],
        [
          'recommendationContext',
          '{"version":1,"batchId":"","latitude":1,"longitude":2,"coordinateSystem":"gcj02","source":"","city":"","country":"","tier":0,"normalRing":0,"agentRing":0,"pendingAgentTier":null,"pendingAgentRing":null}',
        ],
        ['platform', 'mobile'],
        ['limit', '10'],
        ['pageNum', '2'],
        ['recommendationBatchId', 'b-1'],
        ['normalShownCount', '10'],
        ['agentSlotPending', 'false'],
        ['agentShownIds', 'x'],
        ['agentShownIds', 'y'],
        ['excludePublicIds', 'p'],
        ['excludePublicIds', 'q'],
      ],
    ],
    [
      'the 平台补贴 chip: a type, no directory',
      { tab: 'subsidy', subsidyType: 'platform', subsidyDirectory: 'ignored', recommendationMode: 'tier_geo_v1' },
      [
        ['language', 'zh'],
        ['tab', 'subsidy'],
        ['subsidyType', 'platform'],
        ['platform', 'mobile'],
        ['limit', '10'],
        ['pageNum', '1'],
      ],
    ],
    [
      'a directory chip with a position outside the geo mode',
      { tab: 'subsidy', subsidyType: 'directory', subsidyDirectory: '展位 补贴', position: HERE, pageNum: 3 },
      [
        ['language', 'zh'],
        ['tab', 'subsidy'],
        ['subsidyType', 'directory'],
        ['subsidyDirectory', '展位 补贴'],
        ['latitude', '31.230400'],
        ['longitude', '121.473700'],
        ['coordinateSystem', 'gcj02'],
        ['platform', 'mobile'],
        ['limit', '10'],
        ['pageNum', '3'],
      ],
    ],
    [
      'the local tab and a region chip',
      {
        tab: 'local',
        localScopeType: 'CITY',
        localRegion: '',
        localRegionList: ['SHANGHAI', 'KUNSHAN'],
        exhibitionRegions: [' SHANGHAI ', ' '],
        recommendationBatchId: 'only-on-recommended',
      },
      [
        ['language', 'zh'],
        ['tab', 'local'],
        ['platform', 'mobile'],
        ['limit', '10'],
        ['pageNum', '1'],
        ['localScopeType', 'CITY'],
        ['localRegionList', 'SHANGHAI'],
        ['localRegionList', 'KUNSHAN'],
        ['exhibitionRegionList', 'SHANGHAI'],
      ],
    ],
  ])('%s', (_, overrides, expected) => {
    // Arrays are compared element by element, so the order of the parameters is checked along with
    // their names and values.
    expect(recommendQuery(request(overrides))).toEqual(expected);
  });
});

describe('feed requests through the client', () => {
  it('sends the recommend request with the identity headers and the session generation', async () => {
    const http = new FakeHttp().answer(ok({ requestId: 'r', items: [{ publicId: 'A' }] }));
    const client = testClient(http, { identityHeaders: () => ({ 'X-Distinct-Id': 'dev-1', 'X-Session-Id': 's-1' }) });
    // The chip's exhibitionRegions field goes out under another name, exhibitionRegionList, which
    // the pair check below pins down.
    const page = await fetchRecommendPage(client, request({ tab: 'domestic', exhibitionRegions: ['SHANGHAI'] }));
    expect(page.items.map((i) => i.publicId)).toEqual(['A']);
    const sent = http.requests[0]!;
    expect(sent.url.startsWith(`${BASE}/halvorix-web/api/exhibition/recommend?`)).toBe(true);
    expect(pairsOf(sent.url)).toContainEqual(['exhibitionRegionList', 'SHANGHAI']);
    expect(sent.headers).toMatchObject({ 'X-Distinct-Id': 'dev-1', 'X-Session-Id': 's-1' });
  });

  // Unavailability can arrive as an HTTP status or as the string code "503" inside the answer's
  // envelope; both must end in the same exception, because the fallback treats it differently from
  // other failures.
  it.each<[string, Parameters<FakeHttp['answer']>[0], unknown]>([
    ['HTTP 503', { status: 503, body: 'down' }, RecommendUnavailableException],
    ['code "503"', env('503', null, '推荐暂不可用'), RecommendUnavailableException],
  ])('turns %s on the recommend path into unavailable', async (_, answer, type) => {
    const client = testClient(new FakeHttp().answer(answer));
    await expect(fetchRecommendPage(client, request())).rejects.toBeInstanceOf(type);
  });

  it('fails a recommend or meta answer whose data is not a map', async () => {
    // The array goes to the recommend request and the text to the meta. The array matters because
    // typeof reports it as an object, so a bare typeof test would let it through.
    const client = testClient(new FakeHttp().answer(ok([1]), ok('text')));
    await expect(fetchRecommendPage(client, request())).rejects.toThrow();
    await expect(fetchHomeFeedMeta(client, null)).rejects.toThrow();
  });

  // Unlike the recommend query, which adds coordinateSystem gcj02 beside the same coordinates, the
  // meta query sends just the language and the two numbers.
  it('asks the meta with the position but no coordinate system', async () => {
    const http = new FakeHttp().answer(ok({ subsidyDirectories: ['A'], localRegionName: '上海' }));
    const meta = await fetchHomeFeedMeta(testClient(http), HERE);
    expect(meta.subsidyDirectories).toEqual(['A']);
    expect(pairsOf(http.requests[0]!.url)).toEqual([
      ['language', 'zh'],
      ['latitude', '31.230400'],
      ['longitude', '121.473700'],
    ]);
  });

  it('ends a feed request that a login overtook with a session change', async () => {
    const http = new FakeHttp();
    const client = testClient(http);
    // The login is applied while the request is in flight, before its answer returns. The answer
    // itself is a valid empty meta, so the rejection can come only from the session having changed
    // in between.
    http.handler = async () => {
      await client.sessionStore.applyLoginResult(new AuthSession('a', 'r', 7200, 'u-1', false, false));
      return ok({});
    };
    await expect(fetchHomeFeedMeta(client, null)).rejects.toBeInstanceOf(SessionChangedException);
  });
});

describe('six-exhibition fallback', () => {
  const item = (id: string) => ({ publicId: id, exhibition: { publicId: id, name: id } });

  it('asks the recommend endpoint for six, industries encoded, and keeps the first six', async () => {
    // Seven cards are offered although the query asks for six, so the cut to six has to happen on
    // the client.
    const http = new FakeHttp().answer(ok({ items: ['a', 'b', 'c', 'd', 'e', 'f', 'g'].map(item) }));
    const cards = await fetchLegacyRecommendations(testClient(http), ['医疗 器械', '']);
    expect(cards.map((c) => c.publicId)).toEqual(['a', 'b', 'c', 'd', 'e', 'f']);
    // The whole path is compared: no pageNum is sent, the blank industry is gone, and the space
    // inside the other one is written as a plus sign, as form encoding does.
    expect(http.paths()[0]).toBe(
      '/halvorix-web/api/exhibition/recommend?language=zh&tab=recommended&platform=mobile&limit=6&industryCategories=%E5%8C%BB%E7%96%97+%E5%99%A8%E6%A2%B0',
    );
  });

  it.each<[string, Parameters<FakeHttp['answer']>[0]]>([
    ['no cards', ok({ items: [] })],
    ['a server failure', { status: 500, body: 'oops' }],
  ])('asks the exhibition list for six after %s', async (_, first) => {
    // The first answer serves the recommend request and the second the exhibition list. An empty
    // result and a 500 both lead to the list, which returns seven entries to show that this route
    // is cut to six as well.
    const http = new FakeHttp().answer(
      first,
      ok({ exhibitions: [1, 2, 3, 4, 5, 6, 7].map((n) => ({ publicId: `L${n}` })) }),
    );
    const cards = await fetchLegacyRecommendations(testClient(http), []);
    expect(cards).toHaveLength(6);
    expect(http.paths()[1]).toBe('/halvorix-web/api/exhibition/list');
    expect(http.bodyOf(1)).toMatchObject({ pageNum: 1, pageSize: 6 });
  });

  // A 503 is the exception to the rule above: where a 500 moves on to the list, this one is
  // rethrown, and the request count of one proves that the list was not asked.
  it('passes an unavailable endpoint on without asking the list', async () => {
    const http = new FakeHttp().answer({ status: 503, body: '' });
    await expect(fetchLegacyRecommendations(testClient(http), [])).rejects.toBeInstanceOf(
      RecommendUnavailableException,
    );
    expect(http.requests).toHaveLength(1);
  });
});

describe('assistant entry switch', () => {
  // Just the boolean false shows the entry. A missing key, the text 'false' and null data resolve
  // to hidden, and none of them is an error.
  it.each<[string, Parameters<FakeHttp['answer']>[0], boolean]>([
    ['shown for review false', ok({ hiddenForAppReview: false }), true],
    ['hidden without the key', ok({}), false],
    ['hidden for a text false', ok({ hiddenForAppReview: 'false' }), false],
    ['hidden for null data', ok(null), false],
  ])('%s', async (_, answer, visible) => {
    const http = new FakeHttp().answer(answer);
    await expect(fetchAssistantEntryVisible(testClient(http))).resolves.toBe(visible);
    expect(http.requests[0]!.headers).not.toHaveProperty('authorization');
  });

  // A failure rejects and does not resolve to false, so the caller can tell "hidden" from
  // "unknown".
  it('lets a failed request reach the caller, which keeps what it shows', async () => {
    const http = new FakeHttp().answer({ status: 500, body: '' });
    await expect(fetchAssistantEntryVisible(testClient(http))).rejects.toThrow();
  });
});

describe('feed endpoints of the devserver', () => {
  let server: DevServerHandle;
  let client: ReturnType<typeof testClient>;

  beforeAll(async () => {
    server = await startDevServer();
    client = testClient(createNodeHttpClient(), { baseUrl: server.apiOrigin, clock: new FakeClock(Date.now()) });
  });
  // The server is started once for the block, so scripted answers are cleared after each test and
  // cannot reach the next one.
  afterEach(() => server.resetScripts());
  afterAll(() => server.close());

  it('pages the recommended tab nearest first, with a geo context and ads on the first page', async () => {
    const first = await fetchRecommendPage(client, request({ recommendationMode: 'tier_geo_v1', position: HERE }));
    expect(first.items).toHaveLength(10);
    expect(first.items[0]!.exhibition.locationText).toContain('上海');
    expect(first.recommendationContext).toMatchObject({ coordinateSystem: 'gcj02', source: 'gps', city: '上海' });
    expect(first.feedAds?.map((s) => s.insertBeforeIndex)).toEqual([2, 6]);
    // The second page hands back what the first returned: its context, batch id and shown ids. No
    // position is passed, as the context already carries the coordinates.
    const second = await fetchRecommendPage(
      client,
      request({
        recommendationMode: 'tier_geo_v1',
        pageNum: 2,
        recommendationContext: first.recommendationContext,
        recommendationBatchId: first.recommendationBatchId,
        excludePublicIds: first.items.map((i) => i.publicId),
      }),
    );
    const ids = new Set(first.items.map((i) => i.publicId));
    // Checked before the overlap, because some() on an empty page is false and would pass without
    // comparing anything.
    expect(second.items.length).toBeGreaterThan(0);
    expect(second.items.some((i) => ids.has(i.publicId))).toBe(false);
    expect(second.feedAds).toBeNull();
  });

  it('serves chips, the local tab of a nearby city and the fallback', async () => {
    // The meta comes first since its local scope, regions and subsidy directories supply the
    // parameters of the requests that follow.
    const meta = await fetchHomeFeedMeta(client, HERE);
    expect(meta.offersLocalTab).toBe(true);
    const local = await fetchRecommendPage(
      client,
      request({
        tab: 'local',
        localScopeType: meta.localScopeType,
        localRegion: meta.localRegion,
        localRegionList: meta.localRegionList,
      }),
    );
    // An empty list would satisfy every() below, so the page must hold cards for the city check to
    // mean anything.
    expect(local.items.length).toBeGreaterThan(0);
    expect(local.items.every((i) => i.exhibition.locationText.includes('上海'))).toBe(true);
    const europe = await fetchRecommendPage(client, request({ tab: 'overseas', exhibitionRegions: ['EUROPE'] }));
    expect(europe.items.length).toBeGreaterThan(0);
    const directory = meta.subsidyDirectories![0]!;
    const subsidy = await fetchRecommendPage(
      client,
      request({ tab: 'subsidy', subsidyType: 'directory', subsidyDirectory: directory }),
    );
    // Cards carry the directory's display label as their tag, while the request takes the
    // directory itself, so the meta's label map translates between the two.
    expect(
      subsidy.items.every((i) => i.exhibition.subsidyPolicyTag === meta.subsidyDirectoryLabels.get(directory)),
    ).toBe(true);
    await expect(fetchLegacyRecommendations(client, [])).resolves.toHaveLength(6);
    await expect(fetchAssistantEntryVisible(client)).resolves.toBe(true);
  });

  it('answers 503 as unavailable', async () => {
    // The body is empty, so the status alone has to produce the exception, here through the real
    // HTTP client.
    server.script({ path: '/halvorix-web/api/exhibition/recommend', status: 503, raw: '' });
    await expect(fetchRecommendPage(client, request())).rejects.toBeInstanceOf(RecommendUnavailableException);
  });
});
