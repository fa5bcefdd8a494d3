/*
 * Follows a list search both ways: from query fields to the request body, and from the answer to
 * cards, facets and tracking parameters. The parsers are first run directly on literals, then
 * fetchDaveList joins query and result parser behind a fake requester, with no network. Two kinds
 * of bad input are kept apart throughout: a malformed list entry is skipped, while a page number
 * or count of the wrong type fails the whole answer with FormatError. Tests that build a body with
 * toJson pass a fixed time where the current month could show in it.
 */
import { FormatError, NetworkError } from '@/foundation/errors';
import { DaveSearchContext, RegionFacetOption, parseTimeFacets } from '@/exhibitions/DaveSearchContext';
import { DaveSearchQuery, HOME_FALLBACK_QUERY, type DaveSearchQueryFields } from '@/exhibitions/DaveSearchQuery';
import { DaveSearchResult, parseRecommendationContext, parseRecommendationItems } from '@/exhibitions/DaveSearchResult';
import { fetchDaveList, type ApiRequester } from '@/exhibitions/fetchDaveList';

/**
 * Chosen so that the two zones disagree on the month: it is still 28 February in UTC, so a facet
 * month worked out in UTC would come out as 2025-02 and fail. Date.UTC counts months from 0, hence
 * the 1 for February.
 */
const NOW = Date.UTC(2025, 1, 28, 16, 30); // 2025-03-01 00:30 in UTC+8

/**
 * Sets every field under contract version 2. The body test and the fetch test share it, so a
 * change here needs the expected body of the first row changed too.
 */
const LIST_PAGE_1: DaveSearchQueryFields = {
  pageNum: 1,
  pageSize: 10,
  similaritySearch: '医疗',
  exhibitionRegionList: ['CN-31'],
  exhibitionTimeList: ['2025-03'],
  countryScope: 'CHINA',
  includeTimeFacets: true,
  includeSearchContext: true,
  queryContractVersion: 2,
  sortBy: 'START_DATE_ASC',
  industryCategoryList: ['medical'],
  queryOverrideDimensions: ['TIME'],
};

/** A chain of region options `levels` deep, built without recursion. */
function nestedRegions(levels: number): Record<string, unknown> {
  // Starts with the deepest node and wraps it outwards. For 3 levels it makes r3, then r2 around
  // r3, then r1 around both; for 1 level the loop does not run. Building thousands of levels by
  // recursion could overflow the stack here, before the parser under test is reached.
  let node: Record<string, unknown> = { id: `r${levels}` };
  for (let level = levels - 1; level >= 1; level--) node = { id: `r${level}`, children: [node] };
  return node;
}

describe('DaveSearchQuery.toJson', () => {
  // Rows hold a name, the fields and the exact body. Under contract version 2 empty lists are sent
  // as [], while without it or under version 1 they are left out. A blank keyword and an empty
  // scope are left out under version 2 as well. The facet start month and month count appear just
  // outside version 2, which is why the first row asks for facets but has neither.
  it.each<[string, DaveSearchQueryFields, Record<string, unknown>]>([
    [
      'every field, contract version 2',
      LIST_PAGE_1,
      {
        language: 'zh',
        pageNum: 1,
        pageSize: 10,
        queryContractVersion: 2,
        sortBy: 'START_DATE_ASC',
        industryCategoryList: ['medical'],
        queryOverrideDimensions: ['TIME'],
        similaritySearch: '医疗',
        exhibitionRegionList: ['CN-31'],
        exhibitionTimeList: ['2025-03'],
        countryScope: 'CHINA',
        includeSearchContext: true,
        includeTimeFacets: true,
      },
    ],
    [
      'page 2 of the list with an empty keyword and no filter',
      {
        pageNum: 2,
        pageSize: 10,
        similaritySearch: '',
        exhibitionRegionList: [],
        exhibitionTimeList: [],
        countryScope: '',
        queryContractVersion: 2,
        sortBy: 'DEFAULT',
        industryCategoryList: [],
        queryOverrideDimensions: [],
      },
      {
        language: 'zh',
        pageNum: 2,
        pageSize: 10,
        queryContractVersion: 2,
        sortBy: 'DEFAULT',
        industryCategoryList: [],
        queryOverrideDimensions: [],
        exhibitionRegionList: [],
        exhibitionTimeList: [],
      },
    ],
    [
      'empty lists without a contract version',
      { pageNum: 3, pageSize: 20, exhibitionRegionList: [], exhibitionTimeList: [], similaritySearch: '   ' },
      { language: 'zh', pageNum: 3, pageSize: 20 },
    ],
    [
      'empty lists under another contract version',
      { pageNum: 1, pageSize: 10, queryContractVersion: 1, exhibitionRegionList: [], exhibitionTimeList: ['2025-05'] },
      { language: 'zh', pageNum: 1, pageSize: 10, queryContractVersion: 1, exhibitionTimeList: ['2025-05'] },
    ],
    [
      'time facets outside contract version 2 name their first month in UTC+8',
      { pageNum: 1, pageSize: 10, includeTimeFacets: true },
      {
        language: 'zh',
        pageNum: 1,
        pageSize: 10,
        includeTimeFacets: true,
        timeFacetStartMonth: '2025-03',
        timeFacetMonthCount: 18,
      },
    ],
    [
      'include flags that are false are not sent',
      { pageNum: 1, pageSize: 10, includeTimeFacets: false, includeSearchContext: false },
      { language: 'zh', pageNum: 1, pageSize: 10 },
    ],
  ])('%s', (_name, fields, expected) => {
    const body = new DaveSearchQuery(fields).toJson(NOW);
    expect(body).toEqual(expected);
    // toEqual ignores key order and keys holding undefined, so the names are compared as a list.
    // The expected objects in the table must therefore be written in the order in which the keys
    // are sent.
    expect(Object.keys(body)).toEqual(Object.keys(expected));
  });

  it('sends exactly language, page 1 and page size 6 for the home fallback', () => {
    // Comparing the serialized text fixes the key order as well as the values.
    expect(JSON.stringify(HOME_FALLBACK_QUERY.toJson(NOW))).toBe('{"language":"zh","pageNum":1,"pageSize":6}');
  });

  // Tries both ways in: the caller's array is changed after construction, and so is the list
  // inside a body already handed out. The last toJson shows that neither change reached the query.
  it('is not changed by later changes to the lists it was built from', () => {
    const regions = ['CN-31'];
    const query = new DaveSearchQuery({ pageNum: 1, pageSize: 10, exhibitionRegionList: regions });
    regions.push('CN-44');
    const body = query.toJson(NOW);
    (body.exhibitionRegionList as string[]).push('CN-11');
    expect(query.toJson(NOW).exhibitionRegionList).toEqual(['CN-31']);
  });
});

describe('DaveSearchResult.fromJson', () => {
  // Cards and context items are joined by id, here 'E1' by publicId and 2002 by exhibitionId. The
  // item with position 9 has no id and so belongs to no card, and E3 has no item. Entries that are
  // not objects are mixed into both lists.
  const page = {
    pageNum: 2,
    totalPages: 5.0,
    total: 43,
    exhibitions: [
      { publicId: 'E1', name: '深圳国际电子展', city: '深圳' },
      'not an object',
      null,
      [{ publicId: 'nested' }],
      { exhibitionId: 2002, name: '广交会' },
      { publicId: 'E3', name: '未追踪' },
    ],
    recommendationContext: {
      requestId: 'req-9',
      scene: 'list',
      sourcePage: 'exhibition_list',
      sourceModule: '',
      recommendationScope: 'global',
      algorithmVersion: 'v3',
      listQueryType: 'SEARCH',
      pageNum: 2,
      pageSize: 10,
      items: [
        { publicId: 'E1', position: 1, itemType: 'exhibition', recallSource: 'keyword' },
        { exhibitionId: 2002, position: 2, recallSource: null },
        { position: 9 },
        'x',
      ],
    },
  };

  it('reads the page with its cards and their tracking parameters', () => {
    const result = DaveSearchResult.fromJson(page);
    expect([result.hasTotal, result.pageNum, result.totalPages, result.total]).toEqual([true, 2, 5, 43]);
    // The text, the null and the nested array are skipped without failing the page, and the
    // numeric id 2002 becomes text.
    expect(result.exhibitions.map((c) => c.publicId)).toEqual(['E1', '2002', 'E3']);
    // Page values go out as text under snake_case keys, so pageNum 2 becomes '2'. There is no
    // source_module because the answer gives it as an empty string.
    const pageParams = {
      request_id: 'req-9',
      scene: 'list',
      source_page: 'exhibition_list',
      recommendation_scope: 'global',
      algorithm_version: 'v3',
      list_query_type: 'SEARCH',
      page_num: '2',
      page_size: '10',
    };
    expect(result.exhibitions[0]?.trackingParams).toEqual({
      ...pageParams,
      position: '1',
      item_type: 'exhibition',
      recall_source: 'keyword',
    });
    // The null recallSource and the missing itemType leave their keys out altogether; no empty
    // text is sent for them.
    expect(result.exhibitions[1]?.trackingParams).toEqual({ ...pageParams, position: '2' });
    // A card without a matching item gets no page values either, so its map is empty.
    expect(result.exhibitions[2]?.trackingParams).toEqual({});
    expect(result.timeFacets).toEqual([]);
    expect(result.searchContext).toBeUndefined();
  });

  // hasTotal tells a missing total from a real zero, since total reads 0 in both cases. A missing
  // or null pageNum reads as 1, and 3.7 is cut to 3. An exhibitions value that is not an array
  // gives no cards.
  it.each([
    [{}, { hasTotal: false, pageNum: 1, totalPages: 0, total: 0 }],
    [
      { pageNum: null, totalPages: null, total: null },
      { hasTotal: false, pageNum: 1, totalPages: 0, total: 0 },
    ],
    [
      { pageNum: 3.7, totalPages: 4, total: 0 },
      { hasTotal: true, pageNum: 3, totalPages: 4, total: 0 },
    ],
    [{ exhibitions: { publicId: 'E1' } }, { hasTotal: false, pageNum: 1, totalPages: 0, total: 0 }],
  ])('defaults of %j', (json, expected) => {
    const result = DaveSearchResult.fromJson(json);
    expect({
      hasTotal: result.hasTotal,
      pageNum: result.pageNum,
      totalPages: result.totalPages,
      total: result.total,
    }).toEqual(expected);
    expect(result.exhibitions).toEqual([]);
  });

  // Null is forgiven in these numbers, but a wrong type is not: the text '1' is refused, not
  // converted. Counts are checked at every depth, as the nested region shows. The 5000-level tree
  // must end in FormatError, not in the RangeError of an overflowing stack, and 33 levels is the
  // shallowest tree that is refused.
  it.each([
    ['pageNum as text', { pageNum: '1' }],
    ['totalPages as a boolean', { totalPages: true }],
    ['total as an object', { total: { value: 3 } }],
    ['a region count as text', { searchContext: { regionTags: [{ id: 'cn', count: '3' }] } }],
    [
      'a nested region count as text',
      { searchContext: { regionTags: [{ id: 'cn', children: [{ id: 'sh', count: [] }] }] } },
    ],
    ['an industry count as text', { searchContext: { industryOptions: [{ value: 'medical', count: '12' }] } }],
    ['a month count as text', { timeFacets: { years: [{ months: [{ value: '2025-03', count: 'many' }] }] } }],
    ['not an object', ['exhibitions']],
    ['a region tree nested thousands deep', { searchContext: { regionTags: [nestedRegions(5000)] } }],
    ['a region tree one level past the limit', { searchContext: { regionTags: [nestedRegions(33)] } }],
  ])('fails with a format error for %s', (_name, json) => {
    expect(() => DaveSearchResult.fromJson(json as never)).toThrow(FormatError);
  });

  // Reaching 32 shows that nothing was cut off on the way, which a bare check for no error would
  // miss.
  it('reads a region tree as deep as the limit', () => {
    const result = DaveSearchResult.fromJson({ searchContext: { regionTags: [nestedRegions(32)] } });
    let node = result.searchContext?.regionTags[0];
    let levels = 0;
    // nestedRegions gives a node at most one child, so following index 0 visits the whole chain.
    // The deepest node has an empty list, where index 0 yields undefined and ends the loop.
    while (node) {
      levels++;
      node = node.children[0];
    }
    expect(levels).toBe(32);
  });

  // An entry without a value is dropped before its count is looked at, so the bad count 'x', which
  // fails an entry that is kept, does no harm here.
  it.each([
    ['a month without value', { timeFacets: { years: [{ months: [{ value: '', count: 'x' }] }] } }],
    ['an industry without value', { searchContext: { industryOptions: [{ name: '医疗', count: 'x' }] } }],
  ])('ignores the count of a skipped entry: %s', (_name, json) => {
    expect(() => DaveSearchResult.fromJson(json)).not.toThrow();
  });
});

describe('parseTimeFacets', () => {
  it('flattens the months of every year in order', () => {
    // Months keep the order of the answer and are not sorted: 2025-10 stays behind 2025-12. A
    // count of 0 or -1 disables a month, a missing count does not, and disabled: true holds even
    // with a count of 9. A missing or null chineseName falls back to the value. The last year has
    // no year number, and its months are read all the same.
    const facets = parseTimeFacets({
      years: [
        {
          year: 2025,
          months: [
            { value: '2025-11', chineseName: '11月', count: 4 },
            { value: '2025-12', count: 0 },
            { value: '', chineseName: '空' },
            'x',
            { value: '2025-10', chineseName: '10月', disabled: true, count: 9 },
          ],
        },
        { year: 2026, months: 'none' },
        'x',
        {
          months: [
            { value: '2026-01', chineseName: '1月' },
            { value: '2026-02', chineseName: null, count: -1 },
          ],
        },
      ],
    });
    expect(facets).toEqual([
      { label: '11月', value: '2025-11', disabled: false },
      { label: '2025-12', value: '2025-12', disabled: true },
      { label: '10月', value: '2025-10', disabled: true },
      { label: '1月', value: '2026-01', disabled: false },
      { label: '2026-02', value: '2026-02', disabled: true },
    ]);
  });

  // The outer brackets are the table row, so [[]] passes an empty array. Months outside a years
  // list are not read.
  it.each([[undefined], [[]], [{ years: {} }], [{ months: [] }]])('is empty for %j', (value) => {
    expect(parseTimeFacets(value)).toEqual([]);
  });
});

describe('DaveSearchContext.fromJson', () => {
  it('reads region tags, notice and industry options', () => {
    // Regions without an id are dropped, while one without a name stays. Flags must be real
    // booleans: the text 'true' does not select, and 'false' leaves available undefined. In region
    // lists null and '' go and 310000 becomes text; a list given as plain text reads as empty. The
    // count 12.8 is cut to 12.
    const context = DaveSearchContext.fromJson({
      notice: '部分展会信息以主办方公布为准',
      settledTags: [{ value: 'organizer' }],
      resultMode: 'SEARCH',
      regionTags: [
        {
          id: 'CHINA',
          name: '国内',
          englishName: 'China',
          countryScope: 'CHINA',
          count: 12.8,
          children: [
            {
              id: 'CN-31',
              name: '上海',
              exhibitionRegionList: ['CN-31', null, '', 310000],
              selected: true,
              available: true,
            },
            { id: '', name: '无编号' },
            { name: '无编号2' },
            'x',
          ],
        },
        { id: 'NON_CHINA', selected: 'true', available: 'false', exhibitionRegionList: 'DE' },
      ],
      industryOptions: [
        { name: '医疗器械', value: 'medical', available: true, count: 3 },
        { value: 'food', available: false },
        { name: '空', value: '' },
        { name: '数字', value: 12 },
        'x',
      ],
    });
    expect(context?.notice).toBe('部分展会信息以主办方公布为准');
    // Just available: false disables an industry; without the flag it stays enabled. A missing
    // name falls back to the value, and the numeric value 12 becomes '12'.
    expect(context?.industryOptions).toEqual([
      { label: '医疗器械', value: 'medical', disabled: false },
      { label: 'food', value: 'food', disabled: true },
      { label: '数字', value: '12', disabled: false },
    ]);
    // Keeping available undefined, not false, tells a region the answer says nothing about from
    // one it rules out.
    expect(context?.regionTags).toEqual([
      new RegionFacetOption({
        id: 'CHINA',
        name: '国内',
        englishName: 'China',
        countryScope: 'CHINA',
        exhibitionRegionList: [],
        count: 12,
        selected: false,
        available: undefined,
        children: [
          new RegionFacetOption({
            id: 'CN-31',
            name: '上海',
            englishName: '',
            countryScope: '',
            exhibitionRegionList: ['CN-31', '310000'],
            children: [],
            selected: true,
            count: undefined,
            available: true,
          }),
        ],
      }),
      new RegionFacetOption({
        id: 'NON_CHINA',
        name: '',
        englishName: '',
        countryScope: '',
        exhibitionRegionList: [],
        children: [],
        selected: false,
        count: undefined,
        available: undefined,
      }),
    ]);
    // settledTags and resultMode are in the input but must not be carried over, not even as
    // undefined keys.
    expect(Object.keys(context ?? {})).toEqual(['regionTags', 'notice', 'industryOptions']);
  });

  // An array is refused as a whole, even when its first entry would be a valid context.
  it.each([[undefined], [null], ['context'], [[{ notice: 'x' }]]])('is none for %j', (value) => {
    expect(DaveSearchContext.fromJson(value)).toBeUndefined();
  });

  // An empty object still gives a context, with empty parts, unlike a missing one.
  it('gives empty parts for an empty object', () => {
    const context = DaveSearchContext.fromJson({});
    expect([context?.regionTags, context?.notice, context?.industryOptions]).toEqual([[], '', []]);
  });
});

describe('parseRecommendationContext', () => {
  it('lets a later item with the same key replace an earlier one', () => {
    const byId = parseRecommendationContext({
      requestId: 'r',
      items: [
        { publicId: 'E1', position: 1 },
        { publicId: 'E1', position: 7, itemType: 'ad' },
      ],
    });
    // Spreading the Map also shows that the repeated id left a single entry. The page's request_id
    // is merged into the item's own parameters.
    expect([...byId]).toEqual([['E1', { request_id: 'r', position: '7', item_type: 'ad' }]]);
  });

  it.each([[undefined], ['ctx'], [{ items: 'E1' }]])('is empty for %j', (value) => {
    expect(parseRecommendationContext(value).size).toBe(0);
  });
});

describe('parseRecommendationItems', () => {
  it('builds cards with the page defaults and each item parameters', () => {
    // The item's publicId steps in when the exhibition has none: null gives ITEM-1, while OWN-2 is
    // kept over ITEM-2. An exhibition that is not an object still gives a card, with an empty
    // name, but an item that is not an object, the 7, gives none.
    const cards = parseRecommendationItems({
      requestId: 'rq-1',
      algorithmVersion: '',
      items: [
        {
          publicId: 'ITEM-1',
          position: 1,
          absolutePosition: 11,
          itemType: 'exhibition',
          recallSource: 'hot',
          exhibition: { name: '成都糖酒会', publicId: null, city: '成都' },
        },
        { publicId: 'ITEM-2', exhibition: { publicId: 'OWN-2', name: '进博会' } },
        { publicId: 'ITEM-3', exhibition: 'not an object' },
        7,
      ],
    });
    expect(cards.map((c) => [c.publicId, c.name])).toEqual([
      ['ITEM-1', '成都糖酒会'],
      ['OWN-2', '进博会'],
      ['ITEM-3', ''],
    ]);
    // Apart from request_id, these stand in for page values the answer leaves out. The empty
    // algorithmVersion has no default and adds no key.
    const defaults = {
      request_id: 'rq-1',
      scene: 'home_recommend',
      source_page: 'home',
      source_module: 'home_recommend',
      recommendation_scope: 'global',
      tab: 'recommended',
      page_num: '1',
      page_size: '6',
      card_type: 'exhibition',
    };
    // One position fills both position and rank, while absolute_position comes from its own field.
    expect(cards[0]?.trackingParams).toEqual({
      ...defaults,
      position: '1',
      rank: '1',
      absolute_position: '11',
      item_type: 'exhibition',
      recall_source: 'hot',
    });
    // Without a position there is neither position nor rank, so just the page values remain.
    expect(cards[1]?.trackingParams).toEqual(defaults);
  });

  // Missing and empty differ: sourceModule is missing and takes its default, while the empty
  // pageSize removes page_size and does not fall back to '6'. With no requestId there is no
  // request_id.
  it('takes the page values the answer gives over the defaults', () => {
    const [card] = parseRecommendationItems({
      scene: 'local_recommend',
      sourcePage: 'home_local',
      tab: 'local',
      pageNum: 2,
      pageSize: '',
      items: [{ publicId: 'E' }],
    });
    expect(card?.trackingParams).toEqual({
      scene: 'local_recommend',
      source_page: 'home_local',
      source_module: 'home_recommend',
      recommendation_scope: 'global',
      tab: 'local',
      page_num: '2',
      card_type: 'exhibition',
    });
  });

  it.each([[undefined], [[]], [{ items: {} }]])('is empty for %j', (value) => {
    expect(parseRecommendationItems(value)).toEqual([]);
  });
});

describe('fetchDaveList', () => {
  // Derived from the interface, so the recorded calls follow any change to the signature of
  // request.
  type Call = Parameters<ApiRequester['request']>;

  // Takes a function, not a promise, so that a rejection comes into being when request is called
  // and already has someone waiting for it. The arguments are recorded before the answer is given,
  // so they are there for a failing call too.
  function fakeRequester(answer: () => Promise<unknown>) {
    const calls: Call[] = [];
    const requester: ApiRequester = {
      request: (...args) => {
        calls.push(args);
        return answer();
      },
    };
    return { requester, calls };
  }

  it('posts the query to the list endpoint and parses the answer', async () => {
    const { requester, calls } = fakeRequester(async () => ({
      pageNum: 1,
      totalPages: 1,
      exhibitions: [{ publicId: 'E1' }],
    }));
    const query = new DaveSearchQuery(LIST_PAGE_1);
    const result = await fetchDaveList(requester, query);
    expect(result.exhibitions.map((c) => c.publicId)).toEqual(['E1']);
    expect(calls).toHaveLength(1);
    const [method, path, options] = calls[0] as Call;
    expect([method, path]).toEqual(['POST', '/halvorix-web/api/exhibition/list']);
    // toJson runs here on the real clock. That is harmless for LIST_PAGE_1, because a version 2
    // body holds no start month and so comes out the same on both calls.
    expect(options).toEqual({ expect: 'object', auth: true, body: query.toJson() });
    expect(options.sessionGeneration).toBeUndefined();
  });

  it('passes request failures on unchanged', async () => {
    const failure = new NetworkError('connection reset');
    const { requester } = fakeRequester(() => Promise.reject(failure));
    // toBe asks for the very same error object, so wrapping or rebuilding it would fail.
    await expect(fetchDaveList(requester, HOME_FALLBACK_QUERY)).rejects.toBe(failure);
  });

  // The fake does not enforce the expect: 'object' option, so null, the array and the text reach
  // the parser, which has to refuse them itself.
  it.each([[null], [[]], ['ok'], [{ total: 'many' }]])('fails with a format error for data %j', async (data) => {
    const { requester } = fakeRequester(async () => data);
    await expect(fetchDaveList(requester, HOME_FALLBACK_QUERY)).rejects.toBeInstanceOf(FormatError);
  });
});
