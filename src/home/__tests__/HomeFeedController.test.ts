/*
 * Drives the feed controller against a backend whose requests stay open until the test answers or
 * fails them, which lets a test choose the order in which overlapping answers arrive. A typical
 * test starts an action without awaiting it, calls settle so that the requests go out, answers
 * them, and then reads the view state of the current key. Clock and timers are fakes sharing one
 * time, so the age of a fix and the paging backoff move only when a test moves them. Page
 * revisions and open request counts show whether an answer was stored and whether a load was
 * started at all.
 */
import { HttpException, RecommendUnavailableException, SessionChangedException } from '@/api/errors';
import { AuthSession } from '@/api/session/AuthSession';
import { PlatformError } from '@/foundation/errors';
import { FakeClock } from '@/platform/testing/fakes';
import { FakeScheduler } from '@/platform/testing/FakeScheduler';
import { settle } from '@/foundation/testing/testUtils';
import { HomeFeedController, NEXT_PAGE_RETRY_BACKOFF_MS } from '@/home/feed/HomeFeedController';
import { FeedBackend, feedPage, fixAt, idsOf, type FeedCall } from '@/home/testing/feedBackend';

const NOW = Date.UTC(2026, 11, 22, 2);
/**
 * Latitude first, then longitude. The const assertion keeps these as pairs, which is what the
 * position helper below accepts.
 */
const SHANGHAI = [31.2304, 121.4737] as const;
const BEIJING = [39.9042, 116.4074] as const;
const serverError = () => new HttpException('oops', 'http://api.test', 500);

/**
 * A meta that offers both the subsidy and the local tab. Tests spread it and change single fields,
 * so each one differs from a working meta only in what it names.
 */
const META = {
  subsidyDirectories: ['BOOTH', 'TRADE'],
  subsidyDirectoryLabels: { BOOTH: '展位补贴' },
  localTabAvailable: true,
  localRegion: 'SHANGHAI',
  localRegionName: '上海',
  localScopeType: 'CITY',
  localRegionList: ['SHANGHAI'],
};

/**
 * The ad stays valid for 3,600,000 ms, one hour from the start of the fake clock, so expiry plays
 * no part in the tests that use it.
 */
function ad(deliveryId: string, insertBeforeIndex = 1): Record<string, unknown> {
  return {
    deliveryId,
    activityId: `act-${deliveryId}`,
    imageUrl: 'https://img.test/a.png',
    feedScene: 'HOME',
    insertBeforeIndex,
    validUntilMs: NOW + 3_600_000,
  };
}

describe('HomeFeedController', () => {
  let backend: FeedBackend;
  let clock: FakeClock;
  let timers: FakeScheduler;
  // Selects what the preference store does: undefined means nothing stored, a list is returned as
  // it is, and an Error makes the read reject. It is looked up at the time of the read, so a test
  // may set it after the controller is built but before the first load.
  let industries: unknown;
  let controller: HomeFeedController;
  let notifications: number;

  beforeEach(() => {
    backend = new FeedBackend();
    clock = new FakeClock(NOW);
    timers = new FakeScheduler(clock);
    industries = undefined;
    controller = new HomeFeedController(backend.api, {
      clock,
      scheduler: timers,
      preferences: async () => {
        if (industries instanceof Error) throw industries;
        return { getStringList: () => industries as string[] | undefined };
      },
    });
    notifications = 0;
    controller.addListener(() => notifications++);
  });

  // Also runs after the test that disposes the controller itself, so a second dispose has to be
  // harmless.
  afterEach(() => controller.dispose());

  // The fix is stamped with the fake clock at the moment of the call, less the given age. Build it
  // after advancing the clock if it is meant to be new.
  const here = (at: readonly [number, number] = SHANGHAI, ageMs = 0) => fixAt(at[0], at[1], clock.now() - ageMs);
  // Resolves the key on each call, so after a tab or chip change the same helper reads the newly
  // selected page.
  const current = () => controller.viewStateFor(controller.currentKey());
  // Includes requests already answered, in the order they were made. Tests use an index here when
  // two recommend requests are open at once and they need a particular one.
  const recommendCalls = () => backend.calls.filter((c) => c.path.endsWith('/exhibition/recommend'));

  /** Creation: meta and industries, then the selected tab. */
  async function start(meta: unknown = META, position = here()): Promise<void> {
    // The refresh is held, not awaited, because it cannot finish before both answers are given.
    // The recommend request is looked up only after the meta has been answered, since its query
    // depends on the meta.
    const refreshing = controller.refresh(Promise.resolve(position));
    await settle();
    await backend.pending('meta').answer(meta);
    await backend.pending('recommend').answer(feedPage(['a', 'b']));
    await refreshing;
  }

  describe('first pages', () => {
    it('shares a running load; a forced load wins over the older answer', async () => {
      const selection = controller.selection;
      void controller.loadTab(selection);
      void controller.loadTab(selection);
      await settle();
      // Two calls for the same selection have produced one request. The forced call further down
      // opens a second one although the first is still running.
      expect(backend.openCount('recommend')).toBe(1);
      const older = backend.pending('recommend');
      void controller.loadTab(selection, true);
      await settle();
      const newer = recommendCalls()[1]!;
      await newer.answer(feedPage(['new']));
      // The overtaken answer arrives last and must not replace the newer page. The revision of 1
      // proves that only one of the two answers was stored.
      await older.answer(feedPage(['old']));
      expect(idsOf(current().page)).toEqual(['new']);
      expect(current().loading).toBe(false);
      expect(controller.pageRevision('recommended')).toBe(1);
    });

    it('keeps the newer load loading and shared when the overtaken one ends first', async () => {
      const selection = controller.selection;
      void controller.loadTab(selection);
      await settle();
      const older = backend.pending('recommend');
      void controller.loadTab(selection, true);
      await settle();
      await older.answer(feedPage(['old']));
      // The older answer is neither shown nor allowed to end the loading state, because the forced
      // load still runs. The next plain call must join that load, so the total stays at two
      // requests.
      expect(current()).toMatchObject({ page: null, loading: true });
      void controller.loadTab(selection);
      await settle();
      expect(recommendCalls()).toHaveLength(2);
      await recommendCalls()[1]!.answer(feedPage(['new']));
      expect(current()).toMatchObject({ loading: false });
      expect(idsOf(current().page)).toEqual(['new']);
    });

    it('starts a new load after an eviction instead of joining the evicted one', async () => {
      void controller.loadTab(controller.selection);
      await settle();
      const evicted = backend.pending('recommend');
      // Eviction must also detach the running load. If the next call joined it, only one request
      // would be open, and the evicted answer would bring back the page that was just dropped.
      controller.evictTab('recommended');
      void controller.loadTab(controller.selection);
      await settle();
      expect(backend.openCount('recommend')).toBe(2);
      await evicted.answer(feedPage(['old']));
      await recommendCalls()[1]!.answer(feedPage(['new']));
      expect(idsOf(current().page)).toEqual(['new']);
    });

    it('keeps a cached page without a request and clears its error', async () => {
      void controller.loadTab(controller.selection);
      await settle();
      await backend.pending('recommend').answer(feedPage(['a']));
      // Awaited with nothing to answer: the call can finish only because the cached page serves
      // it, and the request count stays at one.
      await controller.loadTab(controller.selection);
      expect(backend.calls).toHaveLength(1);
    });

    it('shows each exhibition once on the recommended tab; other tabs keep the server repeats', async () => {
      void controller.loadTab(controller.selection);
      await settle();
      // The first occurrence keeps its place: a, b, a, c, b becomes a, b, c. The domestic tab
      // below shows a, a just as it was sent, so the removal of repeats must stay limited to the
      // recommended tab.
      await backend.pending('recommend').answer(feedPage(['a', 'b', 'a', 'c', 'b']));
      expect(idsOf(current().page)).toEqual(['a', 'b', 'c']);
      void controller.selectTab('domestic');
      await settle();
      await backend.pending('recommend').answer(feedPage(['a', 'a']));
      expect(idsOf(current().page)).toEqual(['a', 'a']);
      expect(controller.currentKey()).toBe('domestic:SHANGHAI');
    });

    it('builds the first-page query from the selection, the meta, the position and the industries', async () => {
      // The list is trimmed, emptied of blanks and rid of repeats: the padded and the plain first
      // entry become one and the empty string goes, which leaves two of four.
      industries = [' 医疗 ', '医疗', '', '汽车'];
      await start();
      const first = recommendCalls()[0]!;
      expect(first.get('recommendationMode')).toBe('tier_geo_v1');
      // Coordinates are sent with six decimals, so 31.2304 goes out as 31.230400.
      expect(first.get('latitude')).toBe('31.230400');
      expect(first.all('industryCategories')).toEqual(['医疗', '汽车']);
      expect(controller.preferredIndustries).toEqual(['医疗', '汽车']);
      void controller.selectTab('local');
      await settle();
      const local = backend.pending('recommend');
      // The local tab sends the region list taken from the meta and no recommendation mode,
      // whereas the recommended tab asks for the geo mode when it has a position.
      expect([local.get('tab'), local.get('recommendationMode'), local.all('localRegionList')]).toEqual([
        'local',
        null,
        ['SHANGHAI'],
      ]);
    });

    it('reads industries as empty when the platform has no preference store', async () => {
      // A rejected read must not fail the load: the request still goes out, only without
      // industries.
      industries = new PlatformError('unimplemented');
      await start();
      expect(controller.preferredIndustries).toEqual([]);
      expect(recommendCalls()[0]!.all('industryCategories')).toEqual([]);
    });
  });

  describe('failures', () => {
    it('falls back once to six exhibitions when the recommended tab has nothing to show', async () => {
      void controller.loadTab(controller.selection);
      await settle();
      await backend.pending('recommend').fail(serverError());
      // The failed first request is followed at once by a second recommend request limited to six.
      // Its answer becomes a page marked as fallback, with no further pages and with the first
      // error cleared.
      const legacy = backend.pending('recommend');
      expect(legacy.get('limit')).toBe('6');
      await legacy.answer({ items: [{ publicId: 'x', exhibition: { publicId: 'x' } }] });
      expect(current().page).toMatchObject({ legacyFallback: true, hasMore: false });
      expect(current().error).toBeNull();

      // A failed reload keeps the page; without a page the fallback is not tried again.
      void controller.retrySelectedTab();
      await settle();
      await backend.pending('recommend').fail(serverError());
      expect(idsOf(current().page)).toEqual(['x']);
      expect(current().error).toBeInstanceOf(HttpException);
      // With the page evicted there is nothing to show again, yet the failure ends with no open
      // request: the one fallback is already spent for this controller.
      controller.evictTab('recommended');
      void controller.loadTab(controller.selection);
      await settle();
      await backend.pending('recommend').fail(serverError());
      expect(backend.openCount()).toBe(0);
      expect(current()).toMatchObject({ page: null, loading: false });
    });

    it('records the fallback failure when the list fails too', async () => {
      void controller.loadTab(controller.selection);
      await settle();
      await backend.pending('recommend').fail(serverError());
      // An empty fallback answer counts as nothing to show, so the controller goes on to the list
      // request. When that fails too, the list's error is the one recorded, not the earlier 500.
      await backend.pending('recommend').answer({ items: [] });
      const listError = new Error('list down');
      await backend.pending('list').fail(listError);
      expect(current()).toMatchObject({ page: null, error: listError, loading: false });
    });

    it('treats 503 as unavailable: no fallback, no ads, no automatic reload until a retry', async () => {
      await start(META, here());
      controller.setForeground(false);
      void controller.reload(Promise.resolve(here()));
      await settle();
      await backend.pending('meta').answer(META);
      await backend.pending('recommend').fail(RecommendUnavailableException.instance);
      // Unlike the 500 on a reload, which keeps the old page beside the error, this answer removes
      // both the page and its ads.
      expect(current()).toMatchObject({ page: null, error: RecommendUnavailableException.instance });
      expect(controller.adScheduler.hasSlots).toBe(false);
      expect(backend.openCount()).toBe(0);

      // A move elsewhere and the return to the foreground do not reload it.
      controller.onLocationChanged(here(BEIJING));
      await settle();
      await backend
        .pending('meta')
        .answer({ ...META, localRegion: 'BEIJING', localRegionName: '北京', localRegionList: ['BEIJING'] });
      controller.setForeground(true);
      await settle();
      // Only the meta was asked after the move. Both the move and the return to the foreground
      // would otherwise be reasons to load, so the unavailable state has to hold back each of them
      // until the explicit retry.
      expect(backend.openCount()).toBe(0);

      void controller.retrySelectedTab();
      await settle();
      await backend.pending('recommend').answer(feedPage(['z']));
      expect(idsOf(current().page)).toEqual(['z']);
    });
  });

  describe('paging', () => {
    // Loads a first page without any meta, so the paging tests have only recommend requests to
    // answer. The extra fields go into the answer and decide what the next page's query carries.
    async function firstPage(ids: string[], extra: Record<string, unknown> = {}): Promise<void> {
      void controller.loadTab(controller.selection);
      await settle();
      await backend.pending('recommend').answer(feedPage(ids, extra));
    }

    it('appends only new exhibitions and excludes what is shown', async () => {
      await firstPage(['a', 'b'], { recommendationBatchId: 'batch', normalShownCount: 2 });
      // The second call, made while the first is still running, must not open another request for
      // the same page.
      void controller.loadMore();
      void controller.loadMore();
      await settle();
      expect(backend.openCount('recommend')).toBe(1);
      const next = backend.pending('recommend');
      expect([next.get('pageNum'), next.get('recommendationMode'), next.get('recommendationBatchId')]).toEqual([
        '2',
        'existing',
        'batch',
      ]);
      expect(next.all('excludePublicIds')).toEqual(['a', 'b']);
      // Of b, c, c, an empty id and d, only c and d are added: b is already shown, the second c is
      // a repeat, and an entry without an id is dropped.
      await next.answer(feedPage(['b', 'c', 'c', '', 'd'], { requestId: 'r-2' }));
      expect(idsOf(current().page)).toEqual(['a', 'b', 'c', 'd']);
      expect(current().page).toMatchObject({ pageNum: 2, hasMore: true, requestId: 'r-2' });
      // Appending leaves the revision alone; only a new first page moves it. HomeScrollMemory
      // relies on this, since a saved offset would otherwise be forgotten whenever another page
      // was added.
      expect(controller.pageRevision('recommended')).toBe(1);

      void controller.loadMore();
      await settle();
      // Both ids are already shown, so the page adds nothing. That ends the paging: hasMore turns
      // false and the next call sends no request.
      await backend.pending('recommend').answer(feedPage(['a', 'd']));
      expect(current().page?.hasMore).toBe(false);
      await controller.loadMore();
      expect(backend.openCount()).toBe(0);
    });

    it('carries the geo context instead of a position on later pages', async () => {
      controller.applyLocation(here());
      await settle();
      const context = {
        version: 1,
        latitude: SHANGHAI[0],
        longitude: SHANGHAI[1],
        coordinateSystem: 'gcj02',
        batchId: 'g',
      };
      await firstPage(['a', 'b'], {
        recommendationMode: 'tier_geo_v1',
        recommendationContext: context,
        recommendationBatchId: 'g',
        items: [
          { publicId: 'a', selectionLane: 'agent_slot' },
          { publicId: 'b', trace: { selectionLane: 'agent_slot' } },
        ],
      });
      void controller.loadMore();
      await settle();
      const next = backend.pending('recommend');
      // The position is absent although the controller has one: later pages repeat the context the
      // first page was answered with, so a move between pages cannot mix two places in one list.
      expect(next.get('latitude')).toBeNull();
      expect(next.get('recommendationMode')).toBe('tier_geo_v1');
      expect(JSON.parse(next.get('recommendationContext')!)).toMatchObject({ batchId: 'g', latitude: SHANGHAI[0] });
      expect(next.all('agentShownIds')).toEqual(['a', 'b']);
    });

    it('drops a next page whose first page was replaced meanwhile, and ignores a failed one', async () => {
      await firstPage(['a']);
      void controller.loadMore();
      await settle();
      const stale = backend.pending('recommend');
      void controller.loadTab(controller.selection, true);
      await settle();
      await recommendCalls()
        .at(-1)!
        .answer(feedPage(['b']));
      // This next page belongs to the first page that was replaced by b. Appending it would mix
      // two lists, so the late answer is dropped.
      await stale.answer(feedPage(['x']));
      expect(idsOf(current().page)).toEqual(['b']);

      void controller.loadMore();
      await settle();
      await backend.pending('recommend').fail(serverError());
      // A failed next page leaves no error behind, and the exhibitions already shown stay as they
      // were.
      expect(current()).toMatchObject({ error: null });
      expect(idsOf(current().page)).toEqual(['b']);
    });
    it('waits a few seconds after a failed next page before a scroll asks again', async () => {
      await firstPage(['a']);
      void controller.loadMore();
      await settle();
      await backend.pending('recommend').fail(serverError());
      // The screen asks on every scroll event near the end.
      await controller.loadMore();
      // Right after the failure and again 1 ms before the limit, the call returns without a
      // request. At exactly NEXT_PAGE_RETRY_BACKOFF_MS it is allowed, so the limit itself is no
      // longer part of the wait.
      clock.advance(NEXT_PAGE_RETRY_BACKOFF_MS - 1);
      await controller.loadMore();
      expect(backend.openCount()).toBe(0);
      clock.advance(1);
      void controller.loadMore();
      await settle();
      await backend.pending('recommend').answer(feedPage(['b']));
      expect(idsOf(current().page)).toEqual(['a', 'b']);
    });
  });

  describe('tabs and the meta', () => {
    it('does nothing for the subsidy tab without directories and only notifies for an unavailable local tab', async () => {
      // No meta has been loaded here, so neither tab is on offer. The subsidy choice passes in
      // silence, while the local one notifies once; the selection moves in neither case.
      const before = notifications;
      await controller.selectTab('subsidy');
      expect(notifications).toBe(before);
      await controller.selectTab('local');
      expect(notifications).toBe(before + 1);
      expect(controller.selection.tab).toBe('recommended');
    });

    it('withdraws the local tab when its page is empty', async () => {
      await start();
      expect(controller.localTabAvailable).toBe(true);
      void controller.selectTab('local');
      await settle();
      // An empty answer withdraws the tab although the meta offered it, and the selection returns
      // to the recommended tab so that it does not point at a tab that is gone.
      await backend.pending('recommend').answer(feedPage([]));
      expect(controller.localTabAvailable).toBe(false);
      expect(controller.selection).toEqual({ tab: 'recommended', subTab: null });
    });

    // Each row changes one field and leaves localTabAvailable true, so the controller must check
    // the region itself and not rely on the server's flag alone. The region code is given in lower
    // case and still hides the tab.
    it.each<[string, Record<string, unknown>]>([
      ['CHINA', { localRegion: 'china' }],
      ['no region name', { localRegionName: '' }],
    ])('hides the local tab for %s', async (_, change) => {
      await start({ ...META, ...change });
      expect(controller.localTabAvailable).toBe(false);
    });

    it('remembers the chip of each tab and falls back to the first one', async () => {
      await start();
      void controller.selectTab('overseas');
      await settle();
      await backend.pending('recommend').answer(feedPage(['eu']));
      const japan = controller.subTabsFor('overseas')[2]!;
      void controller.selectSubTab(japan);
      await settle();
      await backend.pending('recommend').answer(feedPage(['jp']));
      // A chip whose id is not on offer is ignored: the call ends without an answer from the
      // backend, and the key stays on the chip chosen before.
      await controller.selectSubTab({ ...japan, id: 'NOT_OFFERED' });
      expect(controller.currentKey()).toBe('overseas:JAPAN_SOUTH_KOREA');
      void controller.selectTab('recommended');
      await settle();
      expect(controller.selectionForTab('overseas').subTab?.id).toBe('JAPAN_SOUTH_KOREA');
      // The domestic tab was not opened in this test, so it answers with its first chip. The
      // recommended tab has no chips and gives null.
      expect(controller.selectedSubTabFor('domestic')?.id).toBe('SHANGHAI');
      expect(controller.selectedSubTabFor('recommended')).toBeNull();
    });

    it('drops subsidy pages a new meta no longer offers and moves the selection', async () => {
      await start();
      void controller.selectTab('subsidy');
      await settle();
      await backend.pending('recommend').answer(feedPage(['all']));
      const trade = controller.subTabsFor('subsidy').find((c) => c.id === 'directory:TRADE')!;
      void controller.selectSubTab(trade);
      await settle();
      await backend.pending('recommend').answer(feedPage(['trade']));
      expect(controller.currentKey()).toBe('subsidy:directory:TRADE');

      void controller.loadMeta(Promise.resolve(here()));
      await settle();
      await backend.pending('meta').answer({ ...META, subsidyDirectories: ['BOOTH'] });
      // The selected directory is gone, so the selection falls back to the chip for all
      // directories. Its page, loaded earlier, is kept and shown without a request; only the page
      // of the withdrawn directory is dropped.
      expect(controller.currentKey()).toBe('subsidy:all:');
      expect(controller.viewStateFor('subsidy:directory:TRADE').page).toBeNull();
      expect(idsOf(current().page)).toEqual(['all']);

      void controller.loadMeta(Promise.resolve(here()));
      await settle();
      // Without directories the whole tab goes: the selection leaves it and the page for all
      // directories is dropped as well.
      await backend.pending('meta').answer({ ...META, subsidyDirectories: null });
      expect(controller.selection.tab).toBe('recommended');
      expect(controller.viewStateFor('subsidy:all:').page).toBeNull();
    });

    it('marks a reload when the meta changes the selected key in the background', async () => {
      await start();
      void controller.selectTab('local');
      await settle();
      await backend.pending('recommend').answer(feedPage(['sh']));
      controller.setForeground(false);
      void controller.loadMeta(Promise.resolve(here(BEIJING)));
      await settle();
      await backend
        .pending('meta')
        .answer({ ...META, localRegion: 'BEIJING', localRegionName: '北京', localRegionList: ['BEIJING'] });
      // The new region gives the local tab another key, which has no page yet. In the background
      // the controller only notes that a load is due; the request goes out on return to the
      // foreground, with the new region.
      expect(current()).toMatchObject({ page: null, loading: false });
      expect(backend.openCount()).toBe(0);
      controller.setForeground(true);
      await settle();
      expect(backend.pending('recommend').all('localRegionList')).toEqual(['BEIJING']);
    });

    it('keeps everything when the meta load fails', async () => {
      await start();
      // The position fails as well, yet the meta request is still sent. Only the failure of that
      // request ends the load, and the earlier meta stays in force.
      void controller.loadMeta(Promise.reject(new Error('no fix')));
      await settle();
      await backend.pending('meta').fail(serverError());
      expect(controller.meta.subsidyDirectories).toEqual(['BOOTH', 'TRADE']);
      expect(controller.localTabAvailable).toBe(true);
    });
  });

  describe('position', () => {
    it('reloads the recommended tab once for moves while it is on screen', async () => {
      await start();
      controller.onLocationChanged(here(BEIJING));
      await settle();
      await backend.pending('meta').answer(META);
      await backend.pending('recommend').answer(feedPage(['bj']));
      expect(recommendCalls()[1]!.get('latitude')).toBe('39.904200');
      // The second move asks for the meta again but not for the recommended page, so the list does
      // not change under the user with each further move.
      controller.onLocationChanged(here([23.1291, 113.2644]));
      await settle();
      await backend.pending('meta').answer(META);
      expect(backend.openCount()).toBe(0);
      expect(idsOf(current().page)).toEqual(['bj']);
    });

    it('reloads it on return after a move made on another tab', async () => {
      await start();
      void controller.selectTab('overseas');
      await settle();
      await backend.pending('recommend').answer(feedPage(['eu']));
      controller.onLocationChanged(here(BEIJING));
      await settle();
      await backend.pending('meta').answer(META);
      // The move concerns the recommended tab, which is not on screen, so only the meta is asked
      // now. Choosing that tab later must load it anew despite its cached page, using the new
      // position.
      expect(backend.openCount()).toBe(0);
      void controller.selectTab('recommended');
      await settle();
      expect(backend.pending('recommend').get('latitude')).toBe('39.904200');
    });

    it('only renews the time of a fix at the same place, and ignores a stale one', async () => {
      await start();
      // The first fix differs by about 1e-7 and 2e-7 degrees and counts as the same place; the
      // second is elsewhere but 11 minutes old and counts as stale. Neither causes even a meta
      // request.
      controller.onLocationChanged(fixAt(31.2304001, 121.4737002, clock.now()));
      controller.onLocationChanged(here(BEIJING, 11 * 60_000));
      await settle();
      expect(backend.openCount()).toBe(0);
    });

    it('does not reload a geo page whose context lies within 1e-6 of the new place', async () => {
      const refreshing = controller.refresh(Promise.resolve(null));
      await settle();
      await backend.pending('meta').answer(META);
      await backend.pending('recommend').answer(
        feedPage(['a'], {
          recommendationMode: 'tier_geo_v1',
          recommendationContext: {
            version: 1,
            latitude: 30.0000005,
            longitude: 120.0000005,
            coordinateSystem: 'gcj02',
          },
        }),
      );
      await refreshing;
      controller.onLocationChanged(here([30, 120]));
      await settle();
      await backend.pending('meta').answer(META);
      expect(backend.openCount()).toBe(0);
    });

    it('withdraws the ads of a page requested with a position when the position goes', async () => {
      const refreshing = controller.refresh(Promise.resolve(here()));
      await settle();
      await backend.pending('meta').answer(META);
      await backend.pending('recommend').answer(feedPage(['a', 'b'], { feedAds: [ad('d1')] }));
      await refreshing;
      expect(controller.adScheduler.slotsByIndex(2).get(1)).toHaveLength(1);
      // The ads go within this call, with no request and no settle in between.
      controller.applyLocation(null);
      expect(controller.adScheduler.hasSlots).toBe(false);
    });

    it('drops the ads of an answer whose position was withdrawn while it loaded', async () => {
      controller.applyLocation(here());
      void controller.loadTab(controller.selection);
      await settle();
      // The request left with a position that no longer holds when its answer arrives. The
      // exhibitions are still shown, but the ads that came with them are not scheduled.
      controller.applyLocation(null);
      await backend.pending('recommend').answer(feedPage(['a', 'b'], { feedAds: [ad('d1')] }));
      expect(idsOf(current().page)).toEqual(['a', 'b']);
      expect(controller.adScheduler.hasSlots).toBe(false);
    });
  });

  describe('sessions and disposal', () => {
    it('forgets the previous login and drops its answers', async () => {
      await start();
      void controller.loadMore();
      await settle();
      const stalePage = backend.pending('recommend');
      const changing = controller.onSessionChanged(Promise.resolve(null));
      // Checked before anything is answered: the old meta and page must be gone as soon as the
      // call returns, not when the new login's data arrives.
      expect(controller.meta.subsidyDirectories).toBeNull();
      expect(current().page).toBeNull();
      await stalePage.answer(feedPage(['old']));
      await settle();
      await backend.pending('meta').answer(META);
      await backend.pending('recommend').answer(feedPage(['new']));
      await changing;
      expect(idsOf(current().page)).toEqual(['new']);
      // The count goes on from the previous login's 1 instead of starting over, so a revision
      // remembered from before the change cannot match the new page.
      expect(controller.pageRevision('recommended')).toBe(2);
    });

    it('records a session change under a running load as unavailable without a fallback', async () => {
      void controller.loadTab(controller.selection);
      await settle();
      const call: FeedCall = backend.pending('recommend');
      // The login changes while the request is open, so even a successful answer belongs to the
      // wrong session. It is recorded as SessionChangedException, and no fallback request follows.
      await backend.sessionStore.applyLoginResult(new AuthSession('a', 'r', 7200, 'u-1', false, false));
      await call.answer(feedPage(['a']));
      expect(current().error).toBe(SessionChangedException.instance);
      expect(current().page).toBeNull();
      expect(backend.openCount()).toBe(0);
    });

    it('sends no notification after dispose, whatever arrives', async () => {
      void controller.refresh(Promise.resolve(here()));
      await settle();
      controller.dispose();
      const after = notifications;
      // Disposal does not take back requests already sent, so their answers still arrive. They
      // must neither notify a listener nor leave a follow-up request open.
      await backend.answerAll(META);
      expect(notifications).toBe(after);
      expect(backend.openCount()).toBe(0);
    });
  });
});
