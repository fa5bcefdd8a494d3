/*
 * Drives a HomeScreenState through a harness whose location, backend, on-site, clock, frame and
 * lifecycle events the tests release by hand, then checks what the screen shows, requests and
 * tracks. A load runs in a fixed order: the position is answered first, then the feed and on-site
 * requests that carry its coordinates. Tests hold answers back or reverse them to show which of
 * two overlapping operations wins. Scroll and pinning tests report offsets and step single frames,
 * because restores and measurements happen at the end of a frame.
 */
import { deferred, settle } from '@/foundation/testing/testUtils';
import { HomeRecommendPaneState, type HomeRecommendPaneInputs } from '@/home/pane/HomeRecommendPaneState';
import { LOCATION_PROMPT_TEXT, type HomeScreenState } from '@/home/HomeScreenState';
import { feedPage } from '@/home/testing/feedBackend';
import { BEIJING_FIX, HomeHarness, METRICS, SHANGHAI_FIX, onsiteAnswer } from '@/home/testing/homeScreenHarness';

const META = { localTabAvailable: true, localRegion: 'SHANGHAI', localRegionName: '上海' };

describe('HomeScreenState', () => {
  let h: HomeHarness;
  let states: HomeScreenState[];

  beforeEach(() => {
    h = new HomeHarness();
    states = [];
  });

  // Some tests dispose their state themselves, so dispose() has to bear a second call here.
  afterEach(() => {
    for (const state of states) state.dispose();
  });

  /** Created, with its first position, meta, page and on-site answer given. */
  async function started(): Promise<HomeScreenState> {
    const state = h.create();
    // Registered before the first await, so a state whose start fails midway is still disposed.
    states.push(state);
    // The position has to come first: the feed and on-site requests are sent with its coordinates,
    // so until then the next two lines have nothing to answer.
    await h.location.answerAll(SHANGHAI_FIX());
    await h.backend.answerAll(META);
    await h.lastOnsite.answer(onsiteAnswer('SH', 'a'));
    await h.frames();
    return state;
  }

  // Builds a pane over the screen's own feed and the harness's timers and attaches it. The handler
  // from cardVisibilityHandler() is taken once, here, so it belongs to the build generation
  // current at this moment. Entries in inputs are spread last and replace the defaults. The caller
  // disposes the pane, since afterEach knows only the states.
  function paneOf(state: HomeScreenState, inputs: Partial<HomeRecommendPaneInputs> = {}) {
    const pane = new HomeRecommendPaneState({
      feed: state.feed,
      scheduler: h.timers,
      clock: h.clock,
      screenSize: () => METRICS,
      regions: { addListener: () => () => undefined },
      cardHeight: () => 136,
      inputs: {
        active: true,
        exposureTopInset: 0,
        onCardVisibility: state.cardVisibilityHandler(),
        prepareLocalTab: () => state.requestLocalTabLocation(),
        onTabSwitch: (page, from, to, trigger) => state.analytics.trackHomeTabSwitch(page, from, to, trigger),
        ...inputs,
      },
    });
    state.attachPane(pane);
    return pane;
  }

  // Query values are compared as text, hence '2' rather than 2 for the second page.
  const recommendPages = (tab: string, pageNum: string) =>
    h.backend.calls.filter(
      (c) => c.path.endsWith('/exhibition/recommend') && c.get('tab') === tab && c.get('pageNum') === pageNum,
    );

  describe('start and refresh', () => {
    it('loads the feed, the entry switch and the on-site slot with one position', async () => {
      const state = await started();
      expect(h.location.requests.map((r) => r.forceRefresh)).toEqual([false]);
      // The list has one entry per backend call, so this also fixes their number at two. Both
      // carry 31.2304 padded to six decimals.
      expect(h.backend.calls.map((c) => c.get('latitude'))).toEqual(['31.230400', '31.230400']);
      expect(h.lastOnsite.query.toString()).toBe(
        'view=home&mainlandChinaOnly=false&latitude=31.230400&longitude=121.473700',
      );
      expect(state.assistantEntryVisible).toBe(true);
      expect(state.onsiteExhibition?.publicId).toBe('a');
    });

    it('joins a running refresh, dropping the later force', async () => {
      const state = await started();
      const first = state.refresh();
      // The same promise comes back and the force flag is lost: only one further position request
      // exists, with forceRefresh false. Once first has settled, the next call starts a refresh of
      // its own and its force counts.
      const second = state.refresh({ force: true });
      expect(second).toBe(first);
      expect(h.location.requests.slice(1).map((r) => r.forceRefresh)).toEqual([false]);
      await h.location.answerAll(SHANGHAI_FIX());
      await h.backend.answerAll(META);
      await h.lastOnsite.answer(onsiteAnswer('SH'));
      await first;
      const third = state.refresh({ force: true });
      expect(third).not.toBe(first);
      expect(h.location.requests.at(-1)?.forceRefresh).toBe(true);
    });

    it('lets only the newest entry check change what is shown, and nothing after dispose', async () => {
      const state = await started();
      h.entryConfig = { hiddenForAppReview: true };
      const hidden = state.checkAssistantEntry();
      h.entryConfig = null;
      await Promise.all([hidden, state.checkAssistantEntry()]);
      expect(state.assistantEntryVisible).toBe(false);
      h.entryConfig = { hiddenForAppReview: false };
      // This check would turn the entry visible, since the config no longer hides it. The screen
      // is disposed while the answer is outstanding, so the result must be discarded.
      const late = state.checkAssistantEntry();
      state.dispose();
      await late;
      expect(state.assistantEntryVisible).toBe(false);
    });

    it('lets an older entry check that answers last change nothing', async () => {
      const state = await started();
      const older = deferred<unknown>();
      const newer = deferred<unknown>();
      // Each check waits on the promise that was in entryConfig when it was called, which lets the
      // test settle them in reverse. The older answer would show the entry, so false at the end
      // proves it was ignored.
      h.entryConfig = older.promise;
      const first = state.checkAssistantEntry();
      h.entryConfig = newer.promise;
      const second = state.checkAssistantEntry();
      newer.resolve({ hiddenForAppReview: true });
      await second;
      older.resolve({ hiddenForAppReview: false });
      await first;
      expect(state.assistantEntryVisible).toBe(false);
    });

    it('keeps the on-site card and the assistant entry when a double-tap refresh fails offline', async () => {
      const state = await started();
      expect([state.onsiteExhibition?.publicId, state.assistantEntryVisible]).toEqual(['a', true]);
      h.entryConfig = new Error('offline');
      // No time passes between the two taps, so the gap is 0 ms and they count as a double tap
      // that starts a refresh.
      state.handleTabRetap();
      state.handleTabRetap();
      // Counted before the position is answered, because the on-site request goes out only after
      // it; one more is expected.
      const onsiteLoads = h.onsiteCalls.length;
      await h.location.answerAll(SHANGHAI_FIX());
      expect([h.backend.openCount('meta'), h.onsiteCalls.length]).toEqual([1, onsiteLoads + 1]);
      await h.backend.failAll(new Error('offline'));
      await h.lastOnsite.fail(new Error('offline'));
      expect([state.onsiteExhibition?.publicId, state.assistantEntryVisible]).toEqual(['a', true]);
    });
  });

  describe('home tab re-taps', () => {
    // The gaps are the milliseconds before each tap. 300 still makes a pair and 301 does not. In
    // the last row the third tap comes 10 ms after the second yet gives false: a pair uses up both
    // its taps, so the third is a first tap again.
    it.each([
      ['300 ms apart refresh with force', [0, 300], [false, true]],
      ['301 ms apart only scroll', [0, 301], [false, false]],
      ['a third tap right after a pair starts a new pair', [0, 300, 10], [false, true, false]],
    ])('%s', async (_, gaps, refreshes) => {
      const state = await started();
      h.attachScroll(state);
      state.scroll.update({ offset: 900, contentHeight: 5000, viewportHeight: METRICS.height });
      const forced: boolean[] = [];
      for (const gap of gaps) {
        h.clock.advance(gap);
        // The last request alone would not do: after a tap that only scrolls it is still the one
        // an earlier tap made, and its force flag would be counted twice.
        const before = h.location.requests.length;
        state.handleTabRetap();
        forced.push(h.location.requests.length > before && h.location.requests.at(-1)!.forceRefresh);
      }
      expect(forced).toEqual(refreshes);
      // Each tap scrolls to the top, whether or not it also refreshes.
      expect(h.moves).toEqual(gaps.map(() => 'animate 0 240'));
    });

    it('forgets the last tap when the tab is left or the app pauses, and scrolls nothing without a list', async () => {
      const state = await started();
      state.handleTabRetap();
      // The taps are 100 ms apart, well within the 300 ms of a pair, so only the reset between
      // them prevents a refresh: first clearRetap(), then the pause. The single location request
      // counted below is the one from started().
      state.clearRetap();
      h.clock.advance(100);
      state.handleTabRetap();
      h.lifecycle.set('paused');
      h.lifecycle.set('resumed');
      h.clock.advance(100);
      state.handleTabRetap();
      expect(h.location.requests).toHaveLength(1);
      expect(h.moves).toEqual([]);
    });
  });

  describe('scroll memory', () => {
    // Pass false as answer for a tab whose page is already loaded, where the switch is expected to
    // finish without the backend. settle() gives the selection time to send its requests before
    // they are answered.
    async function switchTo(state: HomeScreenState, tab: 'domestic' | 'recommended', answer = true) {
      const selecting = state.feed.selectTab(tab);
      await settle();
      if (answer) await h.backend.answerAll(META);
      await selecting;
      await h.frames();
    }

    it('restores a tab shown unchanged, clamped to the new extent, and counts the restore once the list settled', async () => {
      const state = await started();
      const pane = paneOf(state);
      h.attachScroll(state, 5000);
      state.scroll.update({ offset: 1800, contentHeight: 5000, viewportHeight: METRICS.height });
      await switchTo(state, 'domestic');
      // The domestic tab is shorter: the recommended offset no longer fits.
      state.scroll.update({ offset: 100, contentHeight: 2000, viewportHeight: METRICS.height });

      // Not done through switchTo, which would run the frames; the checks below have to look
      // between them.
      void state.feed.selectTab('recommended');
      await settle();
      expect(state.isRestoring()).toBe(true);
      // With a viewport 812 high, 1188 is the very end of 2000 of content, a place where a list at
      // rest would ask for page 2. During a restore such a report must not load more.
      state.scroll.update({ offset: 1188, contentHeight: 2000, viewportHeight: METRICS.height });
      expect(recommendPages('recommended', '2')).toHaveLength(0);
      // The first frame makes the jump, with the saved 1800 clamped to the largest offset that
      // fits. Only the second ends the restore and raises the counter, after the list has had a
      // frame at its new offset.
      h.timers.endFrame();
      expect(h.moves).toEqual([`jump ${2000 - METRICS.height}`]);
      expect(pane.restoreCounter.value).toBe(0);
      h.timers.endFrame();
      expect(state.isRestoring()).toBe(false);
      expect(pane.restoreCounter.value).toBe(1);
      pane.dispose();
    });

    it('forgets the offset of a page that was loaded again meanwhile, but not of one that only grew', async () => {
      const state = await started();
      h.attachScroll(state);
      // 4400 is close enough to the end of 5000 to request page 2. Its cards are added to the same
      // list, so an offset saved afterwards stays valid and 900 comes back below.
      state.scroll.update({ offset: 4400, contentHeight: 5000, viewportHeight: METRICS.height });
      const more = recommendPages('recommended', '2');
      expect(more).toHaveLength(1);
      await more[0]!.answer(feedPage(['c']));
      await h.frames();
      state.scroll.update({ offset: 900, contentHeight: 6000, viewportHeight: METRICS.height });
      await switchTo(state, 'domestic');
      state.scroll.update({ offset: 300, contentHeight: 6000, viewportHeight: METRICS.height });
      await switchTo(state, 'recommended', false);
      expect(h.moves).toEqual(['jump 900']);

      await switchTo(state, 'domestic', false);
      // Reloads the recommended page while domestic is shown. The saved 900 belonged to the
      // replaced list, so returning makes no jump; the 'jump 300' in the final list comes from the
      // switch to domestic just above.
      void state.feed.loadTab({ tab: 'recommended', subTab: null }, true);
      await settle();
      await h.backend.answerAll(META);
      await switchTo(state, 'recommended', false);
      expect(h.moves).toEqual(['jump 900', 'jump 300']);
      expect(state.isRestoring()).toBe(false);
    });
  });

  describe('sticky bar and pinned header', () => {
    it('moves the sticky progress in steps of 0.02 and always to its ends', async () => {
      const state = await started();
      h.attachScroll(state);
      // rpx(x) is x / 2 on this screen: the bar appears from 65 and is whole at 145.
      const at = (offset: number) => {
        state.scroll.update({ offset, contentHeight: 5000, viewportHeight: METRICS.height });
        return state.stickyProgress;
      };
      // Progress is (offset - 65) / 80. 67 gives 0.025, more than a step from 0, and is taken; 66
      // (0.0125 from 0) and 68 (0.0125 beyond 0.025) are held back. From 144 to 145 the change is
      // also just 0.0125, but 1 is an end and is set regardless.
      expect([at(66), at(67), at(68), at(65), at(144), at(145), at(400)]).toEqual([0, 0.025, 0.025, 0, 0.9875, 1, 1]);
      expect(state.exposureTopInset).toBe(98);
      at(0);
      expect(state.exposureTopInset).toBe(0);
    });

    it('pins the header from its measured offset and moves the exposure band below it', async () => {
      const state = await started();
      const pane = paneOf(state);
      h.attachScroll(state);
      const headerTop = 600;
      // The slot moves with the list: at offset 0 it lies 600 down the screen, at offset 502 it
      // has reached 98, where the exposure band starts once the sticky bar is whole.
      pane.headerSlot = { screenRect: () => ({ x: 0, y: headerTop - state.scroll.offset, width: 375, height: 86 }) };
      pane.headerContainer = { screenRect: () => ({ x: 0, y: 0, width: 375, height: 86 }) };
      await h.frames();
      const frames = h.timers.pendingFrames;
      // Two requests before the frame ends share one measurement, so only one frame callback is
      // added.
      state.scheduleHeaderMeasure();
      state.scheduleHeaderMeasure();
      expect(h.timers.pendingFrames).toBe(frames + 1);
      h.timers.endFrame();
      expect(state.pinnedHeaderHeight).toBe(86);
      const scrollTo = (offset: number) => state.scroll.update({ offset, contentHeight: 5000, viewportHeight: 812 });
      // At 501 the header is still one unit below the bar; at 502 it touches it and is pinned. The
      // band then starts at 98 + 86 = 184, which leaves 812 - 184 = 628 as the least height of the
      // pane.
      scrollTo(headerTop - 98 - 1);
      expect(state.headerPinned).toBe(false);
      scrollTo(headerTop - 98);
      expect([state.headerPinned, state.exposureTopInset, state.paneMinHeight]).toEqual([true, 98 + 86, 812 - 98 - 86]);
      pane.dispose();
    });
  });

  describe('session and location', () => {
    it('on a login empties the slot and reloads everything with a fresh position', async () => {
      const state = await started();
      expect(state.onsiteExhibition).not.toBeNull();
      await h.login();
      // Already empty while the new position is still unanswered, so the card loaded before the
      // login is not shown during the reload.
      expect(state.onsiteExhibition).toBeNull();
      expect(h.location.invalidations).toBe(1);
      expect(h.location.requests.at(-1)?.forceRefresh).toBe(true);
      await h.location.answerAll(BEIJING_FIX());
      expect(h.lastOnsite.query.get('latitude')).toBe('39.904200');
      expect(h.backend.openCount('meta')).toBe(1);
    });

    it('hands a late fix to the feed and the slot while mounted only', async () => {
      const state = await started();
      const onsiteBefore = h.onsiteCalls.length;
      // No request is open for this fix: the listener alone makes the feed and the slot load again
      // with the new coordinates.
      h.location.emit(BEIJING_FIX());
      await settle();
      expect(h.onsiteCalls).toHaveLength(onsiteBefore + 1);
      expect(h.backend.pending('meta').get('latitude')).toBe('39.904200');
      state.dispose();
      expect(h.location.fixListeners).toBe(0);
    });

    it('marks the local tab title pending while the automatic prompt may come', async () => {
      h.location.autoPrompt = true;
      const state = await started();
      expect(state.feed.locationPromptPending).toBe(true);
      // A failed read of the prompt state leaves the mark as it was, and refreshLocationPrompt()
      // resolves instead of throwing.
      h.location.autoPrompt = new Error('unreadable');
      await state.refreshLocationPrompt();
      expect(state.feed.locationPromptPending).toBe(true);
    });
  });

  describe('local tab prompt', () => {
    it('shows the banner before the system request, removes it, then refreshes with force', async () => {
      const state = await started();
      h.location.autoPrompt = true;
      const prompt = state.requestLocalTabLocation();
      // A repeated request joins the running one, which is why only one banner appears.
      expect(state.requestLocalTabLocation()).toBe(prompt);
      await settle();
      expect(h.banners).toEqual([{ text: LOCATION_PROMPT_TEXT, removed: false }]);
      // The system request waits for the end of a frame after the banner was added, so the text is
      // drawn before it.
      expect(h.location.readyChecks).toHaveLength(0);
      h.timers.endFrame();
      await settle();
      expect(h.location.readyChecks.map((c) => c.allowPrompt)).toEqual([true]);
      // A refresh asked for meanwhile joins the prompt.
      expect(state.refresh()).toBe(prompt);
      // A refusal is no failure for the caller: the banner goes, the refresh still runs with
      // force, and the shared promise resolves.
      h.location.readyChecks[0]!.answer.reject(new Error('permission_denied'));
      await settle();
      expect(h.banners[0]!.removed).toBe(true);
      expect(h.location.requests.at(-1)?.forceRefresh).toBe(true);
      await h.location.answerAll(SHANGHAI_FIX());
      await h.backend.answerAll(META);
      await h.lastOnsite.answer(onsiteAnswer('SH'));
      await expect(prompt).resolves.toBeUndefined();
    });

    it('does nothing without a prompt to show, and removes the banner when the screen goes', async () => {
      const state = await started();
      await state.requestLocalTabLocation();
      expect(h.banners).toHaveLength(0);

      h.location.autoPrompt = true;
      const prompt = state.requestLocalTabLocation();
      await settle();
      // Disposed between showing the banner and the frame that would start the system request. The
      // banner goes at once, and the ended frame lets the promise resolve without asking the
      // system.
      state.dispose();
      expect(h.banners[0]!.removed).toBe(true);
      h.timers.endFrame();
      await prompt;
      expect(h.location.readyChecks).toHaveLength(0);
    });
  });

  describe('foreground and active', () => {
    it('moves the build generation, so impressions measured before are dropped', async () => {
      const state = await started();
      const pane = paneOf(state);
      const item = state.feed.viewStateFor('recommended').page!.items[0]!;
      const visible = state.cardVisibilityHandler();
      const generation = state.buildGeneration();
      state.setActive(false);
      state.setActive(true);
      h.lifecycle.set('inactive');
      h.lifecycle.set('resumed');
      // Both setActive calls and both lifecycle changes move the generation by one each. The
      // handler in visible was made before them, so its report is dropped even after 300 ms, while
      // a newly fetched one tracks after 200 ms.
      expect(state.buildGeneration()).toBe(generation + 4);
      visible(item, 1);
      h.timers.advance(300);
      expect(h.events('recommendation_show')).toHaveLength(0);
      state.cardVisibilityHandler()(item, 1);
      h.timers.advance(200);
      expect(h.events('recommendation_show')).toHaveLength(1);
      pane.dispose();
    });

    it('measures the cards after the frame in which the screen became active', async () => {
      const state = await started();
      const ratios: number[] = [];
      const pane = paneOf(state, { onCardVisibility: (_, ratio) => ratios.push(ratio) });
      const item = state.feed.viewStateFor('recommended').page!.items[0]!;
      pane.registerCard(item, { isMounted: true, screenRect: () => ({ x: 20, y: 400, width: 335, height: 136 }) });
      await h.frames();
      // Drops what the first frames reported, so the checks below see only measurements made after
      // the screen's activity changes.
      ratios.length = 0;
      state.setActive(false);
      h.timers.endFrame();
      expect(ratios).toEqual([]);
      state.setActive(true);
      h.timers.endFrame();
      // The card spans 400 to 536 and lies wholly in view, hence the ratio 1.
      expect(ratios).toEqual([1]);
      pane.dispose();
    });
  });

  describe('on-site assistant slot', () => {
    it('lets the newest load win and reveals only a card that fills an empty slot', async () => {
      const state = await started();
      // 720 because card a filled an empty slot. Card b then replaces a, so nothing is revealed
      // and the value is 0; c answers the older load last and is dropped.
      expect(state.onsiteRevealMs).toBe(720);
      const older = state.loadOnsiteAssistant(Promise.resolve(SHANGHAI_FIX()));
      await settle();
      const newer = state.loadOnsiteAssistant(Promise.resolve(SHANGHAI_FIX()));
      await settle();
      const [olderCall, newerCall] = h.onsiteCalls.slice(-2);
      await newerCall!.answer(onsiteAnswer('SH', 'b'));
      await olderCall!.answer(onsiteAnswer('SH', 'c'));
      await Promise.all([older, newer]);
      expect(state.onsiteExhibition?.publicId).toBe('b');
      expect(state.onsiteRevealMs).toBe(0);
    });

    it('empties the slot at once for another place, and keeps it through a failed load', async () => {
      const state = await started();
      const moved = state.loadOnsiteAssistant(Promise.resolve(BEIJING_FIX()));
      await settle();
      // The slot is emptied as soon as the position turns out to be another place, before the
      // answer arrives. That makes d a card filling an empty slot, with a reveal. The next load is
      // for the same place, so d stays both while it runs and after it fails.
      expect(state.onsiteExhibition).toBeNull();
      await h.lastOnsite.answer(onsiteAnswer('BJ', 'd'));
      await moved;
      expect([state.onsiteExhibition?.publicId, state.onsiteRevealMs]).toEqual(['d', 720]);
      const failing = state.loadOnsiteAssistant(Promise.resolve(BEIJING_FIX()));
      await settle();
      expect(state.onsiteExhibition?.publicId).toBe('d');
      await h.lastOnsite.fail(new Error('offline'));
      await failing;
      expect(state.onsiteExhibition?.publicId).toBe('d');
    });

    it('drops the impression of a card shown by a build the screen has left since', async () => {
      const state = await started();
      const exhibition = state.onsiteExhibition!;
      // The handler keeps the generation it was made in. Leaving and returning moves that on, so
      // it tracks nothing although the same card is still in the slot.
      const visible = state.onsiteVisibleHandler()!;
      state.setActive(false);
      state.setActive(true);
      visible(exhibition);
      expect(h.tracked).toEqual([]);
      state.onsiteVisibleHandler()!(exhibition);
      expect(h.events('onsite_assistant_module_show')).toHaveLength(1);
    });

    it('reports the module and each exhibition once, and opens the assistant once per 800 ms', async () => {
      const state = await started();
      const exhibition = state.onsiteExhibition!;
      const visible = state.onsiteVisibleHandler()!;
      visible(exhibition);
      // Adds nothing: the three events below all come from the first call.
      visible(exhibition);
      expect(h.tracked.map((e) => e.type)).toEqual([
        'home_entry_show',
        'onsite_assistant_module_show',
        'onsite_assistant_exhibition_show',
      ]);
      expect(h.events('onsite_assistant_exhibition_show')[0]).toEqual({
        page_id: 'home',
        source_page: 'home',
        source_module: 'onsite_assistant',
        exhibition_id: 'a',
        position: 1,
        result_count: 1,
        exhibition_phase: 'ongoing',
        visible_ratio: '0.25',
        visible_duration_ms: '200',
      });
      state.onOnsiteAssistantTap(exhibition);
      // One millisecond short of the 800 ms limit, so the second tap neither opens the assistant
      // nor counts as a click.
      h.clock.advance(799);
      state.onOnsiteAssistantTap(exhibition);
      expect(h.opened).toHaveLength(1);
      expect(h.opened[0]).toMatch(/^assistant:a:nav_/);
      expect(h.events('onsite_assistant_exhibition_click')).toHaveLength(1);
      expect(h.events('home_local_assistant_click')).toEqual([{ exhibition_id: 'a' }]);
      state.setActive(false);
      expect(state.onsiteVisibleHandler()).toBeNull();
    });
  });
});
