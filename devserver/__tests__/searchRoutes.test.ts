/*
 * Drives the app's list search, related exhibitions and favourites requests against a devserver
 * and checks that its data covers the cases the search pages must handle. Environment variables
 * switch on failing pages and bulk results while the server is running, so they are removed after
 * each test to keep the next one on the normal data.
 */
import { testClient } from '@/api/testing/apiFakes';
import { type DevServerHandle, startDevServer } from '@/platform/testing/devServer';
import { createNodeHttpClient } from '@/platform/testing/nodeHttpClient';
import { fetchDaveList } from '@/exhibitions/fetchDaveList';
import { ExhibitionListFilter } from '@/exhibitions/ExhibitionListFilter';
import { batchCheckFavorites, fetchSearchRecommendations } from '@/search/searchRequests';

describe('devserver list search endpoints', () => {
  let server: DevServerHandle;
  // Built on demand because the server's origin is not known until beforeAll has finished.
  const client = () => testClient(createNodeHttpClient(), { baseUrl: server.apiOrigin });
  const search = (keyword: string, page = 1) =>
    fetchDaveList(client(), ExhibitionListFilter.defaults.toQuery(keyword, page));

  beforeAll(async () => {
    server = await startDevServer();
  });
  afterAll(() => server.close());
  afterEach(() => {
    delete process.env.HALVORIX_DEVSERVER_LIST_FAIL_PAGES;
    delete process.env.HALVORIX_DEVSERVER_RELATED_FAIL_PAGES;
    delete process.env.HALVORIX_DEVSERVER_LIST_BULK;
  });

  // The numbers are the lowest and highest total allowed: the first keyword must find nothing, and
  // the other two a few and many results.
  it.each([
    ['火星', 0, 0],
    ['汽车', 1, 4],
    ['博览会', 11, 38],
  ])('has keywords with few and many results: %s', async (keyword, min, max) => {
    const result = await search(keyword);
    expect(result.hasTotal).toBe(true);
    expect(result.total).toBeGreaterThanOrEqual(min);
    expect(result.total).toBeLessThanOrEqual(max);
  });

  it('pages related exhibitions with a repeat, a card without id and a related feed ad on page 1', async () => {
    const first = await fetchSearchRecommendations(client(), '汽车', 1);
    const second = await fetchSearchRecommendations(client(), '汽车', 2);
    expect(first.totalPages).toBeGreaterThan(1);
    expect(first.feedAds?.map((ad) => [ad.feedScene, ad.insertBeforeIndex])).toEqual([['SEARCH_RELATED', 2]]);
    expect(second.feedAds).toBeNull();
    expect(first.items.some((c) => c.publicId === '')).toBe(true);
    // Page 2 opens with the last card of page 1 that has an id, so a caller that joins the pages
    // meets a duplicate. Cards without an id are skipped because they cannot be matched.
    expect(second.items[0]!.publicId).toBe(first.items.filter((c) => c.publicId !== '').at(-1)!.publicId);
    expect(first.items.some((c) => c.name.includes('汽车'))).toBe(false);
  });

  it('answers the favourites among the ids', async () => {
    const all = (await search('')).exhibitions.map((c) => c.publicId);
    // 'NOPE' is not among the listed ids, so the check below fails if the server merely returns
    // what it was sent.
    const favorites = await batchCheckFavorites(client(), [...all, 'NOPE']);
    expect(favorites.length).toBeGreaterThan(0);
    expect(favorites.every((id) => all.includes(id))).toBe(true);
  });

  it('fails the pages its switches name and serves generated results in bulk', async () => {
    process.env.HALVORIX_DEVSERVER_LIST_FAIL_PAGES = '2';
    process.env.HALVORIX_DEVSERVER_RELATED_FAIL_PAGES = '1';
    // Page 1 must still load, which shows that the switch hits the named page and not the whole
    // list.
    await expect(search('')).resolves.toBeDefined();
    await expect(search('', 2)).rejects.toThrow();
    await expect(fetchSearchRecommendations(client(), '汽车', 1)).rejects.toThrow();

    process.env.HALVORIX_DEVSERVER_LIST_BULK = '1000';
    const bulk = await search('anything', 100);
    // 1000 results over 100 pages make 10 a page, so the last card of page 100 is number 1000. The
    // list switch still names page 2 and leaves this page alone.
    expect([bulk.total, bulk.totalPages, bulk.exhibitions.length]).toEqual([1000, 100, 10]);
    expect(bulk.exhibitions[9]!.publicId).toBe('BULK-1000');
  });
});
