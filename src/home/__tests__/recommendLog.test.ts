/*
 * Checks the text logged for a home recommend request and when it is written. One block hands URLs
 * straight to the logging function; the other sends requests through a test client and picks the
 * matching lines out of its logger. Both compare whole messages, so a changed label, default or
 * field order fails here.
 */
import { RecordingLogger, FakeHttp, ok, testClient } from '@/api/testing/apiFakes';
import { logHomeRecommendRequest } from '@/home/feed/recommendLog';
import { fetchHomeFeedMeta, fetchLegacyRecommendations, fetchRecommendPage } from '@/home/feed/recommendRequests';

describe('logHomeRecommendRequest', () => {
  // Its system and source differ from those logged for plain query coordinates, so the second case
  // passes only if they are read from the context.
  const context = JSON.stringify({
    version: 1,
    batchId: 'b',
    latitude: 31.230416,
    longitude: 121.473701,
    coordinateSystem: 'wgs84',
    source: 'last_known',
  });

  // The third context decodes to {broken, which is not JSON: the line is still written, with
  // position none and server_fallback, and nothing is thrown.
  it.each([
    [
      '?tab=local&pageNum=2&latitude=31.230416&longitude=121.473701',
      'tab=local pageNum=2 recommendationMode=existing position=sent coordinateSystem=gcj02 locationSource=gps',
    ],
    [
      `?recommendationMode=tier_geo_v1&recommendationContext=${encodeURIComponent(context)}`,
      'tab=recommended pageNum=1 recommendationMode=tier_geo_v1 position=sent coordinateSystem=wgs84 locationSource=last_known',
    ],
    [
      '?recommendationContext=%7Bbroken',
      'tab=recommended pageNum=1 recommendationMode=existing position=none coordinateSystem=none locationSource=server_fallback',
    ],
  ])('%s', (query, expected) => {
    const logger = new RecordingLogger();
    const logs = logger.entries;
    logHomeRecommendRequest(new URL(`http://h/halvorix-web/api/exhibition/recommend${query}`), logger);
    expect(logs).toHaveLength(1);
    expect(logs[0]!.message).toBe(`Home recommendation request /halvorix-web/api/exhibition/recommend: ${expected}`);
    // Coordinates never reach the log files.
    expect(logs[0]!.message).not.toMatch(/31\.23|121\.47/);
  });

  it('writes nothing for other paths', () => {
    const logger = new RecordingLogger();
    const logs = logger.entries;
    // This path begins with the recommend path, so matching by prefix would log it too.
    logHomeRecommendRequest(
      new URL('http://h/halvorix-web/api/exhibition/recommend/meta?latitude=1&longitude=2'),
      logger,
    );
    expect(logs).toEqual([]);
  });
});

describe('the recommend requests’ log line', () => {
  const lines = (logger: RecordingLogger) =>
    logger.entries.filter((e) => e.message.startsWith('Home recommendation request')).map((e) => e.message);

  it('is written once for a recommend page and once for the fallback, never for the meta', async () => {
    const logger = new RecordingLogger();
    // Answers are used in call order. The fallback's needs a card, since an empty list would make
    // it ask the exhibition list and take the answer meant for the meta.
    const client = testClient(new FakeHttp().answer(ok({ items: [] }), ok({ items: [{ publicId: 'A' }] }), ok({})), {
      logger,
    });
    await fetchRecommendPage(client, {
      tab: 'local',
      exhibitionRegions: [],
      industryCategories: [],
      localRegion: '',
      localRegionList: [],
      localScopeType: '',
      position: null,
      recommendationMode: '',
      subsidyDirectory: '',
      subsidyType: 'all',
      pageNum: 2,
    });
    await fetchLegacyRecommendations(client, []);
    await fetchHomeFeedMeta(client, null);
    // The fallback sends no page number, so its line shows the default 1.
    expect(lines(logger)).toEqual([
      'Home recommendation request /halvorix-web/api/exhibition/recommend: tab=local pageNum=2 recommendationMode=existing position=none coordinateSystem=none locationSource=server_fallback',
      'Home recommendation request /halvorix-web/api/exhibition/recommend: tab=recommended pageNum=1 recommendationMode=existing position=none coordinateSystem=none locationSource=server_fallback',
    ]);
  });
});
