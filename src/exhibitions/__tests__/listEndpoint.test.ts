/*
 * Runs the list request end to end: a query is built, sent through the API client to a devserver
 * started for this suite, and the parsed page is checked. Server and client are shared by the
 * tests, and a nested setup step loads the first page and then the whole listing once. The tests
 * on the unfiltered list read those two results, while the filter, sort and refusal tests send
 * requests of their own. That setup has to run first, because the body check looks up the earliest
 * list request in the server's log.
 */
import { ApiClient } from '@/api/ApiClient';
import { HttpException } from '@/api/errors';
import { startDevServer, type DevServerHandle } from '@/platform/testing/devServer';
import { createNodeHttpClient } from '@/platform/testing/nodeHttpClient';
import type { DaveCard } from '@/exhibitions/DaveCard';
import { DaveSearchQuery, type DaveSearchQueryFields } from '@/exhibitions/DaveSearchQuery';
import type { DaveSearchResult } from '@/exhibitions/DaveSearchResult';
import { fetchDaveList } from '@/exhibitions/fetchDaveList';

// The list request through the API client against the devserver's own route over real
// sockets: the query the list screen builds goes out, and the page that comes back parses
// into the models.

let server: DevServerHandle;
let client: ApiClient;

/** The query of the list screen: contract version 2, facets on page 1 only. */
function listQuery(pageNum: number, extra: Partial<DaveSearchQueryFields> = {}): DaveSearchQuery {
  // `extra` is spread last, so it wins over every default, even `pageNum`. The two include flags
  // still follow the argument: `listQuery(1, { pageNum: 0 })` sends page 0 with both flags true.
  return new DaveSearchQuery({
    pageNum,
    pageSize: 10,
    queryContractVersion: 2,
    sortBy: 'DEFAULT',
    industryCategoryList: [],
    queryOverrideDimensions: [],
    exhibitionRegionList: [],
    exhibitionTimeList: [],
    includeSearchContext: pageNum === 1,
    includeTimeFacets: pageNum === 1,
    ...extra,
  });
}

/**
 * Collects the whole listing for one set of filters. `extra` must not carry a `pageNum`, since it
 * would replace the loop's own and fetch the same page again and again.
 */
async function allCards(extra: Partial<DaveSearchQueryFields> = {}): Promise<DaveCard[]> {
  const first = await fetchDaveList(client, listQuery(1, extra));
  const cards = [...first.exhibitions];
  // Page 1 is already in hand, so a `totalPages` of 3 fetches pages 2 and 3, and 0 or 1 fetches
  // nothing more. Awaiting one page at a time keeps the server's order, which the position and
  // sort checks rely on.
  for (let page = 2; page <= first.totalPages; page++) {
    cards.push(...(await fetchDaveList(client, listQuery(page, extra))).exhibitions);
  }
  return cards;
}

beforeAll(async () => {
  server = await startDevServer();
  // The client can only be built once the server is up, because the origin comes from its handle.
  client = new ApiClient({
    baseUrl: server.apiOrigin,
    httpClient: createNodeHttpClient(),
    clock: { now: () => Date.now() },
    logger: { info: () => undefined, warn: () => undefined },
    reportCaughtException: () => undefined,
    appVersion: '1.14.0+60',
  });
});

afterAll(async () => {
  await server.close();
});

describe('exhibition list endpoint of the devserver', () => {
  let first: DaveSearchResult;
  let everything: DaveCard[];

  // Jest runs the outer setup before this one, so `client` is ready here.
  beforeAll(async () => {
    first = await fetchDaveList(client, listQuery(1));
    everything = await allCards();
  });

  it('sends the query body in its key order', () => {
    const sent = server.requests().find((r) => r.path === '/halvorix-web/api/exhibition/list');
    expect(sent?.method).toBe('POST');
    // Comparing the raw text rather than parsed objects is what makes key order count.
    expect(sent?.rawBody).toBe(JSON.stringify(listQuery(1).toJson()));
  });

  it('answers a first page with paging, facets and search context', () => {
    expect(first.hasTotal).toBe(true);
    expect(first.pageNum).toBe(1);
    expect(first.exhibitions).toHaveLength(10);
    // A started page counts as a page: 30 exhibitions make 3 pages, 31 make 4.
    expect(first.totalPages).toBe(Math.ceil(first.total / 10));
    expect(first.total).toBeGreaterThanOrEqual(30);
    expect(first.timeFacets).toHaveLength(18);
    expect(first.timeFacets[0]?.value).toMatch(/^\d{4}-\d{2}$/);
    expect(first.searchContext?.regionTags.map((t) => t.id)).toEqual(['CHINA', 'NON_CHINA']);
    expect(first.searchContext?.regionTags[0]?.children.length).toBeGreaterThan(5);
    expect(first.searchContext?.industryOptions.length).toBeGreaterThan(5);
  });

  it('pages through every exhibition once, each with its tracking parameters', () => {
    expect(everything).toHaveLength(first.total);
    // The length check alone would miss one card served twice in place of another; the set of ids
    // shrinks in that case.
    expect(new Set(everything.map((c) => c.publicId)).size).toBe(first.total);
    for (const [i, card] of everything.entries()) {
      expect(card.name).not.toBe('');
      // Positions count from 1 across pages, not within a page: the first card of page 2 has index
      // 10 and must carry '11'.
      expect(card.trackingParams).toMatchObject({ position: String(i + 1), scene: 'exhibition_list' });
      expect(card.trackingParams.request_id).toMatch(/^devserver-list-/);
    }
  });

  it('leaves out facets and context after page 1', async () => {
    const second = await fetchDaveList(client, listQuery(2));
    expect([second.pageNum, second.timeFacets, second.searchContext]).toEqual([2, [], undefined]);
  });

  it('has samples for the date, place, tag and subsidy forms the cards show', () => {
    const some = (test: (c: DaveCard) => boolean) => everything.some(test);
    expect(some((c) => /^\d{4}\.\d{2}\.\d{2} - \d{2}\.\d{2}$/.test(c.dateText))).toBe(true);
    expect(some((c) => /^\d{4}\.\d{2}\.\d{2} - \d{4}\.\d{2}\.\d{2}$/.test(c.dateText))).toBe(true);
    expect(some((c) => c.dateText === '（日期待定）')).toBe(true);
    // The marker itself is 6 characters long, so this asks for a card with some text in front of
    // it.
    expect(some((c) => c.dateText.length > 6 && c.dateText.endsWith('（日期待定）'))).toBe(true);
    expect(some((c) => c.dateText === '已停办')).toBe(true);
    expect(some((c) => c.locationText.endsWith('（地点待定）'))).toBe(true);
    expect(some((c) => c.subsidyCoverage?.all === true)).toBe(true);
    expect(some((c) => (c.subsidyCoverage?.provinces.size ?? 0) > 1)).toBe(true);
    for (const type of ['organizer', 'official-agent', 'hot-month'] as const) {
      expect(some((c) => c.settledTagType === type)).toBe(true);
    }
    expect(some((c) => /中国|上海|广州|深圳/.test(c.locationText))).toBe(true);
    expect(some((c) => /德国|美国|日本|阿联酋/.test(c.locationText))).toBe(true);
  });

  // Each row gives a title, the filter fields and a test that every returned card must pass. The
  // month row accepts either end of a range: '2027.03.30 - 04.02' passes through its '- 04.' part.
  it.each<[string, Partial<DaveSearchQueryFields>, (c: DaveCard) => boolean]>([
    [
      'a keyword within China',
      { similaritySearch: '医疗', countryScope: 'CHINA' },
      (c) => /医疗/.test(c.name + c.category),
    ],
    ['a region abroad', { exhibitionRegionList: ['DE'] }, (c) => c.locationText.includes('德国')],
    ['an industry', { industryCategoryList: ['food-beverage'] }, (c) => ['食品饮料', '酒类'].includes(c.category)],
    ['a month', { exhibitionTimeList: ['2027-04'] }, (c) => /2027\.04\.|- 04\./.test(c.dateText)],
  ])('filters by %s', async (_name, extra, holds) => {
    const cards = await allCards(extra);
    // An empty result would pass the last check without testing anything, and a full one would
    // mean the filter had no effect, so both are ruled out first.
    expect(cards.length).toBeGreaterThan(0);
    expect(cards.length).toBeLessThan(everything.length);
    // Failing cards are mapped to text so that a mismatch prints which ones they are.
    expect(cards.filter((c) => !holds(c)).map((c) => `${c.name} ${c.dateText} ${c.locationText}`)).toEqual([]);
  });

  it('sorts by area, largest first', async () => {
    const cards = await allCards({ sortBy: 'AREA_DESC' });
    // A card without an area counts as 0 and so has to come after those with one.
    const areas = cards.map((c) => c.exhibitionArea ?? 0);
    // `sort` works in place; without the copy the array would be compared with itself.
    expect(areas).toEqual([...areas].sort((a, b) => b - a));
  });

  it('refuses a query with an impossible page number', async () => {
    // The client carries the refusal's HTTP status and the backend's own message.
    const refusal = fetchDaveList(client, listQuery(1, { pageNum: 0 }));
    // Both expectations await the same promise, so only one request is sent.
    await expect(refusal).rejects.toBeInstanceOf(HttpException);
    await expect(refusal).rejects.toMatchObject({ status: 400, message: 'pageNum 必须是正整数' });
  });
});
