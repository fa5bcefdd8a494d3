/*
 * Exercises the list page from the wording of its filter chips to the analytics events it reports.
 * The label and sheet tests call functions and a sheet state directly, with plain values. The page
 * tests go through ListHarness: mount sends the first list request, answerList releases it, and
 * the test then acts on h.state and reads h.events. Several of them empty h.events after the load,
 * so that an index such as events[0] counts from the action under test. The footer cases leave the
 * request unanswered and set the state's fields by hand.
 */
import { AiAnswerItem } from '@/assistant/AiAnswer';
import { DaveCard } from '@/exhibitions/DaveCard';
import { RegionFacetOption } from '@/exhibitions/DaveSearchContext';
import { ExhibitionListFilter } from '@/exhibitions/ExhibitionListFilter';
import { ExhibitionListFilterSheetState, shouldApplySheetResult } from '@/search/ExhibitionListFilterSheetState';
import {
  insertChipGaps,
  regionChipTapped,
  sortFilterOptions,
  summarizeIndustryFilter,
  summarizeTimeFilter,
} from '@/search/filterChipLabels';
import { card, FakeAi, ListHarness, listData } from '@/search/testing/listHarness';

// The arrow returns closeAll's promise, so the runner waits until pending requests have ended
// before the next test starts.
afterEach(() => ListHarness.closeAll());

const F = (fields: ConstructorParameters<typeof ExhibitionListFilter>[0]) => new ExhibitionListFilter(fields);

describe('filter chip labels', () => {
  // The year appears only when the chosen months span more than one: 2025-11 and 2025-12 share
  // 2025 and give 11月, while 2025-12 and 2026-01 give 2025年12月. In 2025-1x the part after the dash
  // is not all digits, so the raw value becomes the label.
  it.each([
    [[], '时间'],
    [['2025-11'], '11月'],
    [['2025-11', '2025-12'], '11月等2个月'],
    [['2025-12', '2026-01'], '2025年12月等2个月'],
    [['2025-1x'], '2025-1x'],
  ])('time %j → %s', (months, label) => expect(summarizeTimeFilter(months)).toBe(label));

  const industries = [
    { label: '机械、设备', value: 'MACHINE', disabled: false },
    { label: '食品/饮料', value: 'FOOD', disabled: false },
  ];
  // Only the first chosen id is named, and its label is cut at the first separator, so 机械、设备
  // becomes 机械. GONE matches no option and falls back to a generic label instead of showing the
  // id.
  it.each([
    [[], '行业'],
    [['MACHINE', 'FOOD'], '机械等2项'],
    [['FOOD'], '食品'],
    [['GONE'], '已选行业'],
  ])('industry %j → %s', (ids, label) => expect(summarizeIndustryFilter(ids, industries)).toBe(label));

  it('offers the sorts in order and spaces chips', () => {
    expect(sortFilterOptions().map((o) => [o.label, o.value])).toEqual([
      ['综合排序', 'DEFAULT'],
      ['时间最近', 'START_DATE_ASC'],
      ['规模最大', 'AREA_DESC'],
      ['展商最多', 'EXHIBITOR_COUNT_DESC'],
    ]);
    // The separator goes before each chip except the first, so three chips get two gaps and none
    // at either end.
    expect(insertChipGaps(['a', 'b', 'c'], () => '|')).toEqual(['a', '|', 'b', '|', 'c']);
  });

  it('unticks a region chip chosen through a later id and ticks an unchosen one by its first id', () => {
    // The ids that enter or leave the filter come from exhibitionRegionList, not from the option's
    // own id.
    const option = new RegionFacetOption({
      id: 'eu',
      name: '欧洲',
      englishName: '',
      countryScope: 'NON_CHINA',
      exhibitionRegionList: ['DE', 'FR'],
      children: [],
      selected: false,
      count: undefined,
      available: true,
    });
    // FR is the option's second id. The tap removes DE and FR together, which leaves JP, an id of
    // another region, untouched.
    expect(regionChipTapped(F({ regionIds: ['FR', 'JP'] }), option).regionIds).toEqual(['JP']);
    expect(regionChipTapped(F({ regionIds: ['JP'] }), option).regionIds).toEqual(['JP', 'DE']);
  });
});

describe('filter sheet', () => {
  const months = [
    { label: '2025-12', value: '2025-12', disabled: false },
    { label: '2026-01', value: '2026-01', disabled: true },
    { label: '2026-02', value: '2026-02', disabled: true },
  ];

  it('heads each year, lets a chosen disabled month go but not an unchosen one be ticked', () => {
    const sheet = new ExhibitionListFilterSheetState('time', F({ months: ['2026-01'] }), months);
    // The × marks rows that are not enabled. January and February are both disabled options, but
    // January is chosen and so stays enabled; otherwise the user could not untick it.
    expect(sheet.rows().map((r) => (r.kind === 'year' ? r.label : `${r.label}${r.enabled ? '' : '×'}`))).toEqual([
      '2025年',
      '12月',
      '2026年',
      '1月',
      '2月×',
    ]);
    // toggleOption itself refuses the unchosen disabled month, so the rule holds even when a tap
    // gets past the row's enabled flag.
    sheet.toggleOption(months[2]!);
    expect(sheet.editedFilter.months).toEqual(['2026-01']);
    sheet.toggleOption(months[1]!);
    expect(sheet.editedFilter.months).toEqual([]);
  });

  it('resets its own panel, so confirming an untouched time sheet still marks the dimension', () => {
    const opened = F({});
    const sheet = new ExhibitionListFilterSheetState('time', opened, months);
    sheet.reset();
    // The months were empty before the reset and still are; the added TIME override is the only
    // sign that the user cleared this dimension on purpose. It makes the answer differ from the
    // opened filter, which is why confirming applies it.
    expect(sheet.editedFilter.overrideDimensions).toEqual(['TIME']);
    // The base case satisfies every condition, and each call below changes a single field, so each
    // false result has one cause.
    const apply = (over: Partial<Parameters<typeof shouldApplySheetResult>[0]>) =>
      shouldApplySheetResult({
        answer: sheet.editedFilter,
        mounted: true,
        keywordAtOpen: 'k',
        keywordNow: 'k',
        filterAtOpen: opened,
        filterNow: opened,
        ...over,
      });
    expect(apply({})).toBe(true);
    expect(apply({ answer: null })).toBe(false);
    expect(apply({ mounted: false })).toBe(false);
    expect(apply({ keywordNow: 'other' })).toBe(false);
    // The answer was edited from the filter at opening. If the page's filter has changed since,
    // applying the answer would overwrite that newer choice.
    expect(apply({ filterNow: F({ sort: 'area' }) })).toBe(false);
    expect(apply({ answer: opened })).toBe(false);
  });

  it('keeps the sort sheet open on a choice and answers the chosen sort', () => {
    // The option list passed in is empty, yet sheet.options has entries: the sort sheet supplies
    // its own.
    const sheet = new ExhibitionListFilterSheetState('sort', F({}), []);
    sheet.toggleOption(sheet.options[2]!);
    expect(sheet.editedFilter.sort).toBe('area');
    expect(sheet.rows().filter((r) => r.kind === 'option' && r.selected)).toHaveLength(1);
  });
});

describe('ExhibitionListPageState filter changes and card analytics', () => {
  const KEYWORD = '汽车';

  it('reports a filter change under a new id and reloads without a second search_request', async () => {
    const h = new ListHarness();
    h.mount({ keyword: KEYWORD, pendingSearchRequestId: 'search_1_first' });
    await h.answerList(listData([card('a'), card('b')], { total: 2 }));
    h.events.length = 0;
    h.state.applyFilter(h.state.filter.withToggledMonth('2026-03'));
    // Both events are recorded synchronously inside applyFilter, the search_request first, before
    // the reload is answered.
    const [request, change] = h.events;
    expect(request!.type).toBe('search_request');
    // The new id is generated inside the page, so the test reads it from the first event and
    // checks that the second event and the state carry the same one.
    const newId = request!.attributes.search_request_id as string;
    // The event links two searches: search_request_id and filter_params describe the list being
    // left, next_search_request_id and next_filter_params the one being loaded.
    expect(change).toEqual({
      type: 'list_filter_apply',
      page: 'list',
      attributes: {
        keyword: KEYWORD,
        search_request_id: 'search_1_first',
        next_search_request_id: newId,
        result_count: 2,
        filter_params: expect.objectContaining({ time: [] }) as unknown,
        next_filter_params: expect.objectContaining({
          time: ['2026-03'],
          query_override_dimensions: ['TIME'],
        }) as unknown,
        has_filter: true,
        filter_type: 'list_v2',
      },
    });
    await h.answerList(listData([card('a')], { total: 1 }));
    // The count is still one after the reload's answer, because the request was already reported
    // when the filter was applied.
    expect(h.eventsOf('search_request')).toHaveLength(1);
    expect(h.state.searchRequestId).toBe(newId);

    h.events.length = 0;
    h.state.applyFilter(h.state.filter.withScope('CHINA'));
    // A scope change is reported under its own event type and filter_type instead of
    // list_filter_apply.
    expect(h.events.map((e) => [e.type, e.attributes.filter_type])).toEqual([
      ['search_request', undefined],
      ['search_region_filter_click', 'search_region'],
    ]);
    h.events.length = 0;
    // The result equals the filter already in force, so applyFilter reports nothing.
    h.state.applyFilter(h.state.filter.withScope('CHINA').withScope('CHINA'));
    expect(h.events).toEqual([]);
  });

  it('uses a new id for the reload of an empty keyword without reporting search_request', async () => {
    const h = new ListHarness();
    h.mount();
    await h.answerList(listData([card('a')]));
    h.state.applyFilter(h.state.filter.copyWith({ sort: 'area' }));
    expect(h.events.map((e) => e.type)).toEqual(['list_filter_apply']);
    // With no search_request event to read from, the filter event is the one place where the new
    // id shows up.
    const id = h.events[0]!.attributes.next_search_request_id;
    await h.answerList(listData([card('a')]));
    expect(h.state.searchRequestId).toBe(id);
  });

  // Pages hold 10 cards, so position 10 is the last of page 1 and position 11 the first of page 2.
  // The page number follows from the position passed in, not from the pages loaded: one card is
  // loaded here.
  it.each([
    [10, 1],
    [11, 2],
  ])('reports a result card at position %i with page_num %i, once per key', async (position, pageNum) => {
    const h = new ListHarness();
    h.mount({ keyword: KEYWORD, pendingSearchRequestId: 'search_2_x', reportPendingSearchRequest: false });
    // The total of 30 differs from the single card on purpose: the result_count of 1 expected
    // below is the number of cards loaded.
    await h.answerList(listData([card('a')], { total: 30 }));
    h.events.length = 0;
    const shown = h.state.items[0]!;
    // Whether the list was on screen is the exposure view's to decide: what it reports counts.
    h.state.setRouteCurrent(false);
    h.state.trackListItemShow(shown, position);
    expect(h.events).toHaveLength(1);
    h.state.setRouteCurrent(true);
    // The same card at the same position was already counted, so the second exposure adds no
    // event.
    h.state.trackListItemShow(shown, position);
    expect(h.events).toHaveLength(1);
    expect(h.events[0]!.attributes).toMatchObject({
      search_request_id: 'search_2_x',
      position,
      absolute_position: position,
      page_num: pageNum,
      page_size: 10,
      result_count: 1,
      visible_ratio: '0.25',
    });
    h.state.trackListItemClick(shown, position);
    expect(h.events[1]!.attributes).toMatchObject({ click_source: 'search_list', page_num: pageNum });
  });

  it('fills the impression keys of untracked browse cards without reporting, and reports related cards once', async () => {
    const h = new ListHarness();
    h.mount();
    await h.answerList(listData([card('a')]));
    const plain = DaveCard.fromJson(card('p'));
    h.state.trackListItemShow(plain, 1);
    // The key ends in the card's id and position, p and 1, and is stored although nothing is
    // reported.
    expect([h.events, [...h.state.impressionKeys]]).toEqual([[], [':p:1']]);
    h.state.trackRelatedItem(plain, 1);
    // Positions 1 and 4 yield one show event between them, so a related card's exposure is counted
    // per card, not per position. The click that follows is reported separately.
    h.state.trackRelatedItem(plain, 4);
    h.state.trackRelatedItem(plain, 4, { click: true });
    expect(h.events.map((e) => e.type)).toEqual(['search_related_exhibition_show', 'exhibition_click']);
    // An inactive page drops even a click.
    h.update({ active: false });
    h.state.trackRelatedItem(plain, 4, { click: true });
    expect(h.events).toHaveLength(2);
  });
});

describe('ExhibitionListPageState AI card analytics', () => {
  it('reports AI items only of the visible session while the list is on screen, each exposure once', async () => {
    const h = new ListHarness();
    await h.signIn();
    h.mount({ keyword: '汽车', pendingSearchRequestId: 'search_4_ai', reportPendingSearchRequest: false });
    await h.answerList(listData([card('a')], { total: 9 }));
    const ai = h.ais[0]!;
    const shown = DaveCard.fromJson(card('x'));
    ai.aiItems = [new AiAnswerItem(shown, '')];
    h.events.length = 0;
    h.state.setRouteCurrent(false);
    // Unlike result cards, AI items are checked against the route. The dropped call does not use
    // up the exposure: the same card and position is reported once the route is current again.
    h.state.trackAiItem(ai, shown, 1, false);
    expect(h.events).toEqual([]);
    h.state.setRouteCurrent(true);
    h.state.trackAiItem(ai, shown, 1, false);
    h.state.trackAiItem(ai, shown, 1, false);
    h.state.trackAiItem(ai, shown, 1, true);
    expect(h.events.map((e) => [e.type, e.attributes.source_module, e.attributes.search_request_id])).toEqual([
      ['search_result_show', 'search_ai', 'search_4_ai'],
      ['exhibition_click', 'search_ai', 'search_4_ai'],
    ]);
    // The second session shares the options, and so the request id, and the items of the first.
    // Its click is still refused, so matching ids are not enough to count as the page's session.
    const stranger = new FakeAi(ai.options);
    stranger.aiItems = ai.aiItems;
    h.state.trackAiItem(stranger, shown, 2, true);
    ai.streaming = false;
    h.state.trackAiItem(ai, shown, 2, true);
    expect(h.events).toHaveLength(2);
  });
});

describe('ExhibitionListPageState footer', () => {
  type Case = Partial<
    Pick<
      ListHarness['state'],
      'loading' | 'loadFailed' | 'loadingMore' | 'totalPages' | 'relatedLoading' | 'relatedFallbackActive'
    >
  > & { items?: number; ai?: boolean; relatedPage?: number; relatedTotalPages?: number };
  // listFooterOf returns at its first matching condition, so the cases pin its order.
  // relatedLoading wins although loading is also set. A failed load with an empty list reaches
  // retry only because the AI session rules out empty, which is tested earlier.
  const cases: [string, Case, string][] = [
    ['first page loading', { loading: true }, 'loading'],
    ['first page loading under the AI card', { loading: true, ai: true }, 'loading'],
    ['no results', {}, 'empty'],
    ['failed under the AI card', { loadFailed: true, ai: true }, 'retry'],
    ['complete list', { items: 1 }, 'allLoaded'],
    ['more pages to come', { items: 1, totalPages: 3 }, 'none'],
    ['next page loading', { items: 1, totalPages: 3, loadingMore: true }, 'loadingMore'],
    ['related page loading', { relatedLoading: true, loading: true }, 'relatedLoading'],
    [
      'more related pages',
      { items: 1, relatedFallbackActive: true, relatedPage: 1, relatedTotalPages: 2 },
      'moreRelated',
    ],
  ];
  it.each(cases)('%s', (_, c, footer) => {
    const h = new ListHarness();
    const state = h.mount();
    // items and ai are taken out because they are a count and a flag, not values the state's own
    // fields could hold.
    const { items = 0, ai = false, ...fields } = c;
    // mount leaves its first request pending, so a settled single-page state is set here. The
    // case's fields are spread last and win over it.
    Object.assign(state, { loading: false, totalPages: 1, ...fields });
    state.items = Array.from({ length: items }, (_, i) => DaveCard.fromJson(card(`i${i}`)));
    if (ai) state.aiSession = new FakeAi({ requestId: 'r' } as never);
    expect(state.footer().kind).toBe(footer);
  });
});
