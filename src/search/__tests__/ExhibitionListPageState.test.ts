/*
 * Drives the list page's state through a `ListHarness`, with no rendering: a test mounts it, takes
 * the open requests one by one and answers or fails them by hand. Because the test decides when an
 * answer arrives, it can let an old request finish after a newer one and check that its data is
 * dropped. A list page with cards is followed by a favourites check, which has to be answered too
 * before the page's load is over. Results are read from `h.state`, the reported `events`, the AI
 * sessions in `ais` and the requests still in `open`.
 */
import { AuthSession } from '@/api/session/AuthSession';
import { jwt, settle } from '@/api/testing/apiFakes';
import { LOAD_RETRY_BACKOFF_MS } from '@/search/ExhibitionListPageState';
import { card, ListHarness, listData } from '@/search/testing/listHarness';

/**
 * Short and not blank, so reporting, the AI and the related section are all allowed for it.
 */
const KEYWORD = '工业机器人';

// Closes harnesses in bulk, as several tests create two or three.
afterEach(() => ListHarness.closeAll());

/**
 * Brings a harness to a loaded first page. Tests that check `h.open` right afterwards find it
 * empty, so no favourites check is left waiting.
 */
async function shown(h: ListHarness, keyword: string, data: unknown, overrides = {}) {
  h.mount({ keyword, ...overrides });
  await h.answerList(data);
}

describe('ExhibitionListPageState first page', () => {
  it('loads an empty keyword with the filter and reports, asks and starts nothing else', async () => {
    const h = new ListHarness();
    // Signed in on purpose: the missing AI session must come from the blank keyword, not from a
    // missing login.
    await h.signIn();
    await shown(h, '  ', listData([]));
    // The exact list also proves that an empty page triggers no favourites check.
    expect(h.calls.map((c) => c.path)).toEqual(['/halvorix-web/api/exhibition/list']);
    expect(h.calls[0]!.body).toMatchObject({ pageNum: 1, includeSearchContext: true, queryContractVersion: 2 });
    expect(h.events).toEqual([]);
    expect(h.ais).toEqual([]);
    expect([h.state.loading, h.state.loadFailed, h.state.relatedFallbackActive]).toEqual([false, false, false]);
    expect(h.regionLoads).toEqual([1]);
  });

  it('reports search_request and search_result_return with the shell pending id, then uses new ids', async () => {
    const h = new ListHarness();
    // Twelve cards with a total of 37 tell the numbers apart: the reported count is 37, the total,
    // while `result_items` stops at 10.
    const cards = Array.from({ length: 12 }, (_, i) => card(`p${i}`));
    await shown(h, KEYWORD, listData(cards, { total: 37, totalPages: 4 }), { pendingSearchRequestId: 'search_1_abc' });
    const [request, result] = h.events;
    expect(request).toEqual({
      type: 'search_request',
      page: 'list',
      attributes: {
        keyword: KEYWORD,
        search_type: 'exhibition',
        source_page: 'list',
        source_module: 'search_result',
        search_request_id: 'search_1_abc',
        filter_params: expect.objectContaining({ keyword: KEYWORD, sort_by: 'DEFAULT' }) as unknown,
      },
    });
    // The result carries the same id as the request, which is what ties the two events together.
    expect(result!.attributes).toMatchObject({ search_request_id: 'search_1_abc', result_count: 37 });
    expect(result!.attributes.result_items).toHaveLength(10);
    expect((result!.attributes.result_items as unknown[])[0]).toEqual({ publicId: 'p0', name: '展会 p0' });
    expect(h.state.searchRequestId).toBe('search_1_abc');

    // A resume reloads in place under a new id.
    const resumed = h.state.refreshOnResume();
    // A total of 0 beside one card: the count reported below is 1, so a total smaller than the
    // cards at hand is not taken as it is.
    await h.answerList(listData([card('p0')], { total: 0 }));
    // Awaited after the answer, because the reload depends on the response that this test
    // supplies.
    await resumed;
    const ids = h.eventsOf('search_request').map((e) => e.attributes.search_request_id as string);
    expect(ids).toHaveLength(2);
    // The pending id is used for one load; the next one makes its own from digits and eight
    // base-36 characters.
    expect(ids[1]).toMatch(/^search_\d+_[0-9a-z]{8}$/);
    expect(h.eventsOf('search_result_return')[1]!.attributes.result_count).toBe(1);
  });

  it('does not report search_request when the home search entry asked so, but still reports the result', async () => {
    const h = new ListHarness();
    await shown(h, KEYWORD, listData([card('a')]), {
      pendingSearchRequestId: 'search_2_home',
      reportPendingSearchRequest: false,
    });
    expect(h.events.map((e) => e.type)).toEqual(['search_result_return']);
  });

  it('shows the error state for a failed first page and reports nothing', async () => {
    const h = new ListHarness();
    // With the request event switched off, an empty `events` list shows that the failed page sends
    // no result event either.
    h.mount({ keyword: KEYWORD, pendingSearchRequestId: 'search_3_x', reportPendingSearchRequest: false });
    await (await h.next('/exhibition/list')).fail(500);
    expect([h.state.loading, h.state.loadFailed]).toEqual([false, true]);
    expect(h.events).toEqual([]);
  });

  // Total and card count must both be small. A total of 5 with 2 cards fails on the total, 3 with
  // 5 cards fails on the cards, and a missing total is not read as 0.
  it.each([
    ['total 3 with 3 cards', { total: 3 }, 3, true],
    ['total 0 with no cards', { total: 0 }, 0, true],
    ['total 5 with 2 cards', { total: 5 }, 2, false],
    ['total 3 with 5 cards', { total: 3 }, 5, false],
    ['no total', {}, 2, false],
  ])('turns the related section on only for small results with a total: %s', async (_, fields, count, on) => {
    const h = new ListHarness();
    // Written out by hand so that the last row has no `total` key at all.
    const data = {
      pageNum: 1,
      totalPages: 1,
      exhibitions: Array.from({ length: count }, (_, i) => card(`c${i}`)),
      ...fields,
    };
    await shown(h, KEYWORD, data);
    expect(h.state.relatedFallbackActive).toBe(on);
    expect(h.open.some((c) => c.path.endsWith('/search-recommendations'))).toBe(on);
  });

  // Both sides of the length limit: 500 characters still pass, 501 do not. The login and the total
  // of 1 are the same in both rows, so the length alone decides.
  it.each([
    [500, true],
    [501, false],
  ])('a keyword of %i characters: AI and related section %s', async (length, allowed) => {
    const h = new ListHarness();
    await h.signIn();
    await shown(h, 'x'.repeat(length), listData([card('a')], { total: 1 }));
    expect(h.ais.length === 1).toBe(allowed);
    expect(h.state.relatedFallbackActive).toBe(allowed);
    // The limit does not touch reporting: both events go out in either row.
    expect(h.eventsOf('search_request')).toHaveLength(1);
    expect(h.eventsOf('search_result_return')).toHaveLength(1);
  });

  // The first two harnesses each lack one condition, login or activity; the third meets both.
  it('starts the AI only while active and signed in, and tells it whether the results are empty', async () => {
    const signedOut = new ListHarness();
    await shown(signedOut, KEYWORD, listData([]));
    expect(signedOut.ais).toEqual([]);

    const inactive = new ListHarness();
    await inactive.signIn();
    await shown(inactive, KEYWORD, listData([]), { active: false });
    expect(inactive.ais).toEqual([]);

    const h = new ListHarness();
    await h.signIn();
    await shown(h, KEYWORD, listData([]), { pendingSearchRequestId: 'search_9_ai' });
    expect(h.ais).toHaveLength(1);
    // The session shares the search's request id, and the single `true` in `loaded` says that the
    // result list was empty.
    expect([h.ais[0]!.begun, h.ais[0]!.requestId, h.ais[0]!.loaded]).toEqual([true, 'search_9_ai', [true]]);
  });

  it('drops a first page that a newer load overtook, and its AI session is stopped', async () => {
    const h = new ListHarness();
    await h.signIn();
    h.mount({ keyword: KEYWORD });
    // Held open without an answer, so that the next search overtakes it.
    const stale = await h.next('/exhibition/list');
    h.state.searchKeyword(' 新能源 ');
    await settle();
    // Two list requests are open now, so the path alone could pick the stale one.
    const fresh = h.open.find((c) => c !== stale && c.path.endsWith('/exhibition/list'))!;
    await fresh.answer(listData([card('new')]));
    await (await h.next('/favorites/batch-check')).answer([]);
    // Answered after the fresh page is complete; the old card must not replace the new one.
    await stale.answer(listData([card('old')]));
    // The stale load runs to its end: its favourites check answers too.
    await (await h.next('/favorites/batch-check')).answer(['old']);
    expect(h.state.items.map((c) => c.publicId)).toEqual(['new']);
    expect(h.state.favoriteIds.has('old')).toBe(false);
    // The keyword was given with spaces around it and is announced trimmed.
    expect(h.keywordsChanged).toEqual(['新能源']);
    // `true` means the run itself is stopped; a login closes the session with `false` instead.
    expect(h.ais[0]!.cancels).toEqual([true]);
    expect(h.ais[1]!.cancels).toEqual([]);
  });
});

describe('ExhibitionListPageState paging', () => {
  it('appends the next page near the end, keeping repeats, and drops one that a reload overtook', async () => {
    const h = new ListHarness();
    await shown(h, '', listData([card('a'), card('b')], { totalPages: 3, total: 30 }));
    h.scrollToEnd();
    const second = await h.next('/exhibition/list');
    expect(second.body.pageNum).toBe(2);
    // The first page asks for the search context, later pages leave it out.
    expect(second.body.includeSearchContext).toBeUndefined();
    h.scrollToEnd(); // one next page at a time
    expect(h.open.filter((c) => c.path.endsWith('/exhibition/list'))).toHaveLength(1);
    // Page 2 repeats `b` from page 1. List pages are appended as they come, giving a, b, b, c,
    // unlike the related section, which drops repeats.
    await second.answer(listData([card('b'), card('c')], { pageNum: 2, totalPages: 3 }));
    await (await h.next('/favorites/batch-check')).answer(['c']);
    expect(h.state.items.map((c) => c.publicId)).toEqual(['a', 'b', 'b', 'c']);
    expect([h.state.pageNum, h.state.loadingMore, h.state.favoriteIds.has('c')]).toEqual([2, false, true]);

    h.scrollToEnd();
    const third = await h.next('/exhibition/list');
    // Not awaited: its own request stays unanswered while the old third page arrives.
    void h.state.reload();
    await third.answer(listData([card('late')], { pageNum: 3, totalPages: 3 }));
    await (await h.next('/favorites/batch-check')).answer([]);
    // The reload has emptied the list and gone back to page 1, and the late card is not added to
    // it.
    expect(h.state.items).toEqual([]);
    expect([h.state.loading, h.state.pageNum]).toEqual([true, 1]);
  });

  it('waits a back-off after a failed next page before scrolling asks again', async () => {
    const h = new ListHarness();
    await shown(h, '', listData([card('a')], { totalPages: 2 }));
    h.state.scrollController.update(0, 5000); // far from the end
    // Lets pending microtasks run, so a request started by the scroll would be in `open` by now.
    await Promise.resolve();
    expect(h.open).toEqual([]);
    h.scrollToEnd();
    await (await h.next('/exhibition/list')).fail(503);
    // The flag must be reset after a failure too, or paging could not start again.
    expect(h.state.loadingMore).toBe(false);
    h.scrollToEnd();
    h.scrollToEnd();
    await Promise.resolve();
    expect(h.open).toEqual([]);
    // The harness clock moves by exactly the back-off, which is enough for the next attempt.
    h.clock.advance(LOAD_RETRY_BACKOFF_MS);
    h.scrollToEnd();
    // Page 2 again: a failed page does not advance the page number.
    expect((await h.next('/exhibition/list')).body.pageNum).toBe(2);
  });
});

describe('ExhibitionListPageState scroll position', () => {
  it('holds a new keyword or filter at the top until the user scrolls away from it', async () => {
    const h = new ListHarness();
    await h.signIn();
    await shown(h, KEYWORD, listData([card('a')], { total: 9 }));
    const scroll = h.state.scrollController;
    const jumps: number[] = [];
    // Records the jumps the controller asks for, which are separate from the positions reported
    // through `update`.
    scroll.attach((offset) => jumps.push(offset));
    expect(scroll.holdingTop.value).toBe(true);
    // The AI card growing above the first result: layouts at the top leave the hold on.
    scroll.update(0, 600);
    scroll.update(0, 1400);
    expect(scroll.holdingTop.value).toBe(true);
    // Leaving the top ends the hold. Returning to offset 0 does not bring it back; a new keyword
    // or filter does.
    scroll.update(120, 1400);
    expect(scroll.holdingTop.value).toBe(false);
    // Back at the top by hand, the list stays the user's.
    scroll.update(0, 1400);
    expect(scroll.holdingTop.value).toBe(false);

    h.state.searchKeyword('新能源');
    expect([jumps, scroll.holdingTop.value]).toEqual([[0], true]);
    await h.answerList(listData([card('b')], { total: 9 }));
    // Ends the hold again, so that the filter change below has to set it anew.
    scroll.update(300, 2000);
    h.state.applyFilter(h.state.filter.withToggledMonth('2026-03'));
    // One jump to 0 for the keyword and one for the filter.
    expect([jumps, scroll.holdingTop.value]).toEqual([[0, 0], true]);
  });
});

describe('ExhibitionListPageState related section', () => {
  // One card with a total of 1 is small enough to start the related section. Returns its first
  // request still unanswered, so the caller chooses the outcome.
  async function withRelated(h: ListHarness) {
    await shown(h, KEYWORD, listData([card('a')], { total: 1 }));
    return h.next('/search-recommendations');
  }

  it('adds related cards once each, skips cards without publicId and pages on at the end', async () => {
    const h = new ListHarness();
    await h.signIn();
    const first = await withRelated(h);
    expect(first.body).toEqual({ keyword: KEYWORD, pageNum: 1, pageSize: 10, language: 'zh' });
    // Four cards in, two kept: the second `r1` is a repeat and the third card has no `publicId`.
    // The ad does not appear among `relatedItems`.
    await first.answer({
      totalPages: 2,
      exhibitions: [card('r1'), card('r1'), { name: '无编号' }, card('r2')],
      feedAds: [{ deliveryId: 'ad1', insertBeforeIndex: 1, imageUrl: 'https://x/a.png', validUntilMs: 4e12 }],
    });
    expect(h.state.relatedItems.map((c) => c.publicId)).toEqual(['r1', 'r2']);
    expect([h.state.relatedPage, h.state.relatedTotalPages, h.state.relatedLoading]).toEqual([1, 2, false]);

    h.scrollToEnd();
    const second = await h.next('/search-recommendations');
    expect(second.body.pageNum).toBe(2);
    // `r2` was already on page 1, so repeats are dropped across pages and not just within one.
    await second.answer({ totalPages: 2, exhibitions: [card('r2'), card('r3')] });
    expect(h.state.relatedItems.map((c) => c.publicId)).toEqual(['r1', 'r2', 'r3']);
    h.scrollToEnd();
    await Promise.resolve();
    // Page 2 of 2 is loaded, so scrolling to the end asks for nothing more.
    expect(h.open).toEqual([]);
  });

  it('switches the section off when its first page fails, and backs off after a later one fails', async () => {
    const h = new ListHarness();
    await (await withRelated(h)).fail(500);
    // After a failed first page there is nothing to show, so the section goes off and scrolling
    // does not retry it.
    expect(h.state.relatedFallbackActive).toBe(false);
    h.scrollToEnd();
    await Promise.resolve();
    expect(h.open).toEqual([]);

    const later = new ListHarness();
    await (await withRelated(later)).answer({ totalPages: 3, exhibitions: [card('r1')] });
    later.scrollToEnd();
    await (await later.next('/search-recommendations')).fail(500);
    // A later failure keeps the section and its cards; page 2 can be asked for again once the
    // back-off is over.
    expect(later.state.relatedFallbackActive).toBe(true);
    later.scrollToEnd();
    await Promise.resolve();
    expect(later.open).toEqual([]);
    later.clock.advance(LOAD_RETRY_BACKOFF_MS);
    later.scrollToEnd();
    expect((await later.next('/search-recommendations')).body.pageNum).toBe(2);
  });

  it('drops a related page that arrives after a reload or a login', async () => {
    const h = new ListHarness();
    const pending = await withRelated(h);
    // Starts a newer load while the related request is open, which makes that request's answer
    // outdated.
    void h.state.reload();
    await pending.answer({ totalPages: 1, exhibitions: [card('r1')] });
    expect(h.state.relatedItems).toEqual([]);

    const login = new ListHarness();
    const bound = await withRelated(login);
    // A login while the request is open has the same effect: the page was asked for under the
    // earlier session.
    await login.signIn();
    await bound.answer({ totalPages: 1, exhibitions: [card('r1')] });
    expect(login.state.relatedItems).toEqual([]);
  });
});

describe('ExhibitionListPageState login and inputs', () => {
  it('reloads in place on a login with a keyword, closing the AI without stopping its run', async () => {
    const h = new ListHarness();
    await h.signIn('u1');
    await shown(h, KEYWORD, listData([card('a')], { total: 9 }));
    // Scrolled before `attach`, so `jumps` holds just what the login causes. It stays empty: the
    // reload keeps the position.
    h.state.scrollController.update(400, 2000);
    const jumps: number[] = [];
    h.state.scrollController.attach((o) => jumps.push(o));
    await h.signIn('u2');
    // `false` closes the session on this page but lets its run go on.
    expect(h.ais[0]!.cancels).toEqual([false]);
    await h.answerList(listData([card('b')], { total: 9 }));
    expect(h.state.items.map((c) => c.publicId)).toEqual(['b']);
    expect(jumps).toEqual([]);
  });

  it('keeps the AI session through a token refresh of the same user', async () => {
    const h = new ListHarness();
    await h.signIn('u1');
    await shown(h, KEYWORD, listData([card('a')], { total: 9 }));
    const store = h.client.sessionStore;
    const refreshed = new AuthSession(jwt(4_100_000_000, { sub: 'u1' }), 'ref2', 3600, 'u1', false, false);
    // Checks that the session was really replaced; otherwise the expectations below would pass
    // without a refresh having happened.
    expect(await store.replaceSessionIfCurrent(store.session, refreshed)).toBe(true);
    await Promise.resolve();
    expect(h.ais[0]!.cancels).toEqual([]);
    // The very same session object, not a new one for the same keyword.
    expect(h.state.aiSession).toBe(h.ais[0]);
    expect(h.open).toEqual([]);
  });

  it('reloads nothing on a login with an empty keyword', async () => {
    const h = new ListHarness();
    await shown(h, '', listData([card('a')]));
    // A login reloads results for a keyword; here there is none, so no request may follow.
    await h.signIn();
    await Promise.resolve();
    expect(h.open).toEqual([]);
  });

  it('reloads from the top when the shell shows the same keyword again, resetting the filter', async () => {
    const h = new ListHarness();
    await shown(h, KEYWORD, listData([card('a')], { total: 9 }));
    void h.state.reload({ scrollToTop: false });
    await h.answerList(listData([card('a')], { total: 9 }));
    const jumps: number[] = [];
    h.state.scrollController.update(300, 2000);
    h.state.scrollController.attach((o) => jumps.push(o));
    // The keyword is unchanged, so the new `reloadGeneration` is what signals the repeated search.
    // It jumps to the top and reports under the new pending id.
    h.update({ reloadGeneration: 1, pendingSearchRequestId: 'search_5_again' });
    expect(jumps).toEqual([0]);
    await h.answerList(listData([card('a')], { total: 9 }));
    expect(h.eventsOf('search_request').at(-1)!.attributes.search_request_id).toBe('search_5_again');
    // Passing an input that already holds starts no request.
    h.update({ active: true });
    await Promise.resolve();
    expect(h.open).toEqual([]);
  });

  it('stops an unanswered AI session when the page becomes inactive, but keeps a finished answer', async () => {
    const h = new ListHarness();
    await h.signIn();
    await shown(h, KEYWORD, listData([card('a')], { total: 9 }));
    // No answer has arrived yet, so the session is stopped and removed from the state.
    h.update({ active: false });
    expect(h.ais[0]!.cancels).toEqual([true]);
    expect(h.state.aiSession).toBeNull();

    const done = new ListHarness();
    await done.signIn();
    await shown(done, KEYWORD, listData([card('a')], { total: 9 }));
    // Setting an answer marks the session as finished; leaving the page then keeps it, so it can
    // still be shown on return.
    done.ais[0]!.answer = { text: '推荐', items: [] };
    done.update({ active: false });
    expect(done.state.aiSession).toBe(done.ais[0]);
  });
});

describe('ExhibitionListPageState favourites', () => {
  it('asks once per key, keeps the cards’ own flags and survives a failed or odd answer', async () => {
    const h = new ListHarness();
    h.mount();
    // Two cards share the key `a`, and just one of them carries the favourite flag; the third has
    // no `publicId`.
    const cards = [
      card('a', { isFavorited: true }),
      card('a'),
      { name: '无编号', dateText: '2026-03-01', locationText: '上海' },
      card('b'),
    ];
    await (await h.next('/exhibition/list')).answer(listData(cards));
    const check = await h.next('/favorites/batch-check');
    // Three keys for four cards: `a` is asked once, and the card without an id gets a key that
    // starts with its name.
    expect(check.body).toEqual({ publicIds: ['a', expect.stringMatching(/^无编号_/) as unknown, 'b'] });
    await check.answer(['b', '', 7]);
    // The number 7 becomes a string and the empty entry is dropped, while `a` comes from the
    // card's own flag. Sorted because the order in the set does not matter here.
    expect([...h.state.favoriteIds].sort()).toEqual(['7', 'a', 'b']);

    void h.state.reload();
    await (await h.next('/exhibition/list')).answer(listData(cards));
    await (await h.next('/favorites/batch-check')).fail(500);
    // The reload does not carry over `b` and `7` from the earlier check, and a failed check leaves
    // the card's own flag standing.
    expect([...h.state.favoriteIds]).toEqual(['a']);
    expect(h.state.loadFailed).toBe(false);

    void h.state.reload();
    await (await h.next('/exhibition/list')).answer(listData(cards));
    // An object where a list is expected counts as no favourites and does not fail the page.
    await (await h.next('/favorites/batch-check')).answer({ ids: ['b'] });
    expect([...h.state.favoriteIds]).toEqual(['a']);
  });
});
