/*
 * Checks the attribute maps and keys built by homeFeedParams, which are pure functions of a page
 * and an item. One shared page carries two opposite items: the first brings its own value for
 * nearly every field, the second leaves them out. Comparing the two shows where the item wins over
 * the page and where the page fills in.
 */
import {
  detailTrackingParams,
  feedClickKey,
  feedImpressionKey,
  homeFeedItemParams,
  homeFeedPageParams,
} from '@/home/analytics/homeFeedParams';
import { legacyFeedPage } from '@/home/feed/HomeFeedPage';
import { feedEntry, feedPage } from '@/home/analytics/testing/feedFixture';

/**
 * Page and first item differ on purpose, such as req-page and req-trace or tab subsidy and local,
 * so each expected value shows which side it came from. The second item's zeros for page number
 * and size stand for "not given".
 */
const subsidyPage = feedPage(
  [
    feedEntry('e1', {
      position: 4,
      absolutePosition: 14,
      pageNum: 2,
      pageSize: 5,
      itemType: 'boosted',
      recallSource: 'geo',
      selectionLane: 'agent_slot',
      trace: {
        requestId: 'req-trace',
        scene: 'trace_scene',
        platform: 'trace_platform',
        tab: 'local',
        subsidyType: 'directory',
        subsidyDirectory: 'd1',
        recommendationMode: 'tier_geo_v1',
        viewerIdentityTags: ['buyer'],
      },
    }),
    feedEntry('e2', { pageNum: 0, pageSize: 0 }),
  ],
  {
    requestId: 'req-page',
    tab: 'subsidy',
    subsidyType: 'platform',
    localRegion: 'HZ',
    localRegionName: '杭州',
    localRegionSource: 'ip',
    viewerIdentityTags: ['visitor'],
    pageNum: 3,
  },
);
/**
 * The cast turns the array into a pair, so neither item is typed as possibly undefined.
 */
const [traced, plain] = subsidyPage.items as [(typeof subsidyPage.items)[number], (typeof subsidyPage.items)[number]];

describe('homeFeedPageParams', () => {
  it('lists the page fields in order, with the defaults of a sparse answer', () => {
    const params = homeFeedPageParams(subsidyPage);
    // Comparing entries rather than objects also fixes the order of the fields, which toEqual
    // ignores on objects.
    expect(Object.entries(params)).toEqual([
      ['scene', 'home_recommend'],
      ['request_id', 'req-page'],
      ['algorithm_version', 'home_tab_rule_v2'],
      ['source_page', 'home'],
      ['source_module', 'home_recommend'],
      ['recommendation_scope', 'global'],
      ['recommend_platform', 'mobile'],
      ['tab', 'subsidy'],
      ['subsidy_type', 'platform'],
      ['subsidy_directory', ''],
      ['local_region', 'HZ'],
      ['local_region_name', '杭州'],
      ['local_region_source', 'ip'],
      ['viewer_identity_tags', ['visitor']],
      ['page_num', 3],
      ['page_size', 10],
    ]);
  });

  // The first size of at least 1 is taken, in the order page size, limit, item count. With 8, 3
  // and 2 the result is 8; with 0, 3 and 2 it is 3; with 0, 0 and 2 it is 2.
  it.each([
    ['its page size', { pageSize: 8, limit: 3 }, 2, 8],
    ['its limit without a page size', { pageSize: 0, limit: 3 }, 2, 3],
    ['its items without either', { pageSize: 0, limit: 0 }, 2, 2],
  ])('reports as page_size %s', (_, sizes, itemCount, expected) => {
    const items = Array.from({ length: itemCount }, (_unused, i) => feedEntry(`p${i}`));
    expect(homeFeedPageParams(feedPage(items, sizes)).page_size).toBe(expected);
  });
});

describe('homeFeedItemParams', () => {
  it('puts the item trace over the page and adds the item', () => {
    // The spread gives the page's fields, and the lines after it are those the item replaces or
    // adds. The local region fields stay the page's, as the trace does not override them. rank
    // repeats position.
    expect(homeFeedItemParams(subsidyPage, traced)).toEqual({
      ...homeFeedPageParams(subsidyPage),
      scene: 'trace_scene',
      recommend_platform: 'trace_platform',
      recommendation_mode: 'tier_geo_v1',
      viewer_identity_tags: ['buyer'],
      tab: 'local',
      subsidy_type: 'directory',
      subsidy_directory: 'd1',
      request_id: 'req-trace',
      page_num: 2,
      page_size: 5,
      exhibition_id: 'e1',
      exhibition_name: '展会 e1',
      card_type: 'exhibition',
      position: 4,
      rank: 4,
      absolute_position: 14,
      item_type: 'boosted',
      selection_lane: 'agent_slot',
      recall_source: 'geo',
    });
  });

  it("keeps the page's request id, number and size where the item has none", () => {
    // This item's page number and size are 0, which fails the check for more than 0, so the page's
    // 3 and 10 stay.
    const params = homeFeedItemParams(subsidyPage, plain);
    expect(params).toMatchObject({ request_id: 'req-page', page_num: 3, page_size: 10, tab: 'subsidy', position: 2 });
    // The trace's subsidy fields fall back to the page's.
    expect(params).toMatchObject({ subsidy_type: 'platform', subsidy_directory: '' });
  });
});

describe('keys and detail parameters', () => {
  // The first item's trace says local, yet both keys use subsidy: the tab of the page shown
  // decides. The request id goes the other way, with the trace first. The two keys also differ in
  // separator and in the order of their parts.
  it.each([
    ['the trace request id', traced, subsidyPage, 'req-trace|e1|subsidy', 'req-trace:subsidy:e1'],
    ["the page's request id", plain, subsidyPage, 'req-page|e2|subsidy', 'req-page:subsidy:e2'],
  ])('builds the impression and click keys with %s', (_, item, page, impression, click) => {
    expect(feedImpressionKey(item, page)).toBe(impression);
    expect(feedClickKey(item, page)).toBe(click);
  });

  // The last row passes no page and an item without a request id, which must give an empty text
  // and not undefined.
  it.each([
    ['from the trace', traced, subsidyPage, 'req-trace'],
    ['from the current page when the trace has none', plain, subsidyPage, 'req-page'],
    ['empty without a request id anywhere', legacyFeedPage([plain.exhibition]).items[0]!, null, ''],
  ])('takes recommend_request_id %s', (_, item, page, requestId) => {
    // Unlike the keys, the tab here is the trace's own, so the first row expects local although
    // its page is on subsidy.
    expect(detailTrackingParams(item, page)).toEqual({
      recommend_request_id: requestId,
      tab: item.trace.tab,
      subsidy_type: item.trace.subsidyType,
      subsidy_directory: item.trace.subsidyDirectory,
    });
  });
});
