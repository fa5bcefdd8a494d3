/*
 * Follows the region picker from a raw provinces list to a saved choice without drawing a sheet.
 * The list is parsed into a tree, from which the picker takes its hot cities and its rows, either
 * expanded level by level or flat for a query. Tapping, submitting a query or calling save sends a
 * row to the store, and the picker closes only when the save succeeds. openPicker collects the
 * reported actions and the close results, so the tests check what the picker tells its owner as
 * well as its own state.
 */
import { settle } from '@/foundation/testing/testUtils';
import { CompanyRegion } from '@/exhibitions/region/CompanyRegion';
import { hotCityEntries, parseRegionTree } from '@/subsidy/picker/RegionNode';
import {
  REVISION_CONFLICT_TEXT,
  SAVE_FAILED_TEXT,
  SubsidyRegionPickerState,
  type RegionPickerResult,
} from '@/subsidy/picker/SubsidyRegionPickerState';
import { PROVINCES, regionHarness } from '@/exhibitions/region/testing/regionFixtures';

describe('parseRegionTree', () => {
  // An entry needs a positive whole number as its id and a name that is not blank, so ids 0, 1.5
  // and '3' go. Unusable children cost only themselves: 甲省 stays, with an empty list in place of
  // 'none'.
  it('skips unusable entries at every level, trims names and keeps the order', () => {
    const tree = parseRegionTree([
      { id: 2, name: ' 乙省 ', children: [{ id: 21, name: '市' }, { id: 0, name: '零' }, 'x', { id: 22, name: ' ' }] },
      { id: '3', name: '丙省' },
      { id: 1.5, name: '分数' },
      { id: 1, name: '甲省', children: 'none' },
      null,
    ]);
    expect(tree).toEqual([
      { id: 2, name: '乙省', children: [{ id: 21, name: '市', children: [] }] },
      { id: 1, name: '甲省', children: [] },
    ]);
    // A root that is not an array gives an empty tree instead of an error.
    expect(parseRegionTree({ provinces: [] })).toEqual([]);
  });
});

describe('hotCityEntries', () => {
  // A row key is the province id, followed by the city id when the row is a city: 杭州 is 33-3301,
  // while 天津 without a city row is just 12. 深圳 comes first in the tree but still follows 广州 in the
  // result.
  it.each<[string, unknown[], [string, string][]]>([
    ['none of the hot names', [{ id: 1, name: '河北省', children: [{ id: 11, name: '石家庄市' }] }], []],
    [
      'cities in the fixed order, whatever the tree order',
      [
        {
          id: 44,
          name: '广东省',
          children: [
            { id: 4403, name: '深圳市' },
            { id: 4401, name: '广州市' },
          ],
        },
        { id: 33, name: '浙江省', children: [{ id: 3301, name: '杭州市' }] },
      ],
      [
        ['杭州', '33-3301'],
        ['广州', '44-4401'],
        ['深圳', '44-4403'],
      ],
    ],
    ['a municipality: its city wins over the province', [PROVINCES[2]], [['上海', '31-3101']]],
    ['a municipality without a city row: the province', [{ id: 12, name: '天津市' }], [['天津', '12']]],
  ])('%s', (_, raw, expected) => {
    expect(hotCityEntries(parseRegionTree(raw)).map((e) => [e.name, e.row.key])).toEqual(expected);
  });
});

async function openPicker(options: { stored?: CompanyRegion; loader?: () => Promise<unknown> } = {}) {
  const h = await regionHarness();
  await h.store.ensureLoaded();
  // Set before the picker is built, so that it opens on this region and expects its revision.
  if (options.stored) h.store.value = options.stored;
  const actions: unknown[][] = [];
  const results: RegionPickerResult[] = [];
  const picker = new SubsidyRegionPickerState({
    store: h.store,
    regionsLoader: options.loader ?? (async () => PROVINCES),
    onAction: (...args) => void actions.push(args),
    close: (result) => void results.push(result),
  });
  await picker.loadRegions();
  const rows = () => picker.filteredRegions().map((r) => picker.buildRegionRow(r));
  return { h, picker, actions, results, rows };
}

/**
 * Comparing the whole list of placements also proves that the picker closed exactly once.
 */
function expectClosed(results: RegionPickerResult[], placement: string, region: Partial<CompanyRegion>) {
  expect(results.map((r) => r.placement)).toEqual([placement]);
  expect(results[0]?.region).toMatchObject(region);
}

const CANTON = new CompanyRegion({
  provinceId: 44,
  provinceName: '广东省',
  cityId: 4401,
  cityName: '广州市',
  revision: 2,
});

describe('SubsidyRegionPickerState rows', () => {
  // Each level is indented by 28 more than its parent: 16, 44, 72. Rows without children get no
  // expander, and the tick sits on the city because a district is matched by its city.
  it('opens on the stored city: its province and the city expanded, the city ticked', async () => {
    const { rows } = await openPicker({ stored: CANTON });
    expect(rows().map((r) => [r.title, r.indent, r.selected, r.expander?.tooltip ?? null, r.subtitle])).toEqual([
      ['广东省', 16, false, '收起广东省', ''],
      ['广州市', 44, true, '收起广州市', ''],
      ['天河区', 72, false, null, '按广州市匹配'],
      ['深圳市', 44, false, null, ''],
      ['浙江省', 16, false, '展开浙江省', ''],
      ['上海市', 16, false, '展开上海市', ''],
    ]);
  });

  // Only a row's own name is searched, not its subtitle: "广州" leaves out 天河区, though its subtitle
  // names 广州市. Spaces around the query are ignored, and matches lose their tree indent.
  it.each<[string, string, [string, string, number][]]>([
    ['"广州" lists the city with its province', '广州', [['广州市', '市级 · 广东省', 16]]],
    [
      '"省" lists the provinces only',
      '省',
      [
        ['广东省', '省级', 16],
        ['浙江省', '省级', 16],
      ],
    ],
    [
      '"上海" finds the municipality and its city',
      ' 上海 ',
      [
        ['上海市', '省级', 16],
        ['上海市', '市级 · 上海市', 16],
      ],
    ],
    ['"天河" lists the district, matched by its city', '天河', [['天河区', '按广州市匹配', 16]]],
    ['no match', '拉萨', []],
  ])('a query searches the whole tree: %s', async (_, query, expected) => {
    const { picker, rows } = await openPicker();
    picker.setQuery(query);
    expect(rows().map((r) => [r.title, r.subtitle, r.indent])).toEqual(expected);
    expect(rows().every((r) => r.expander === null)).toBe(true);
    expect(picker.hotCities()).toEqual([]);
  });

  it('reports and toggles expansion', async () => {
    const { picker, actions, rows } = await openPicker();
    const zhejiang = picker.filteredRegions().find((r) => r.node.name === '浙江省')!;
    picker.toggle(zhejiang);
    expect(rows().map((r) => r.title)).toContain('杭州市');
    picker.toggle(zhejiang);
    // The last two values are the province and city ids; a province row has no city to report.
    expect(actions).toEqual([
      ['expand_region', 'region_list', 33, undefined],
      ['collapse_region', 'region_list', 33, undefined],
    ]);
  });

  it('keeps an empty tree on a loader failure and reloads on retry', async () => {
    let calls = 0;
    const { picker, actions } = await openPicker({
      loader: async () => {
        calls++;
        if (calls === 1) throw new Error('offline');
        return PROVINCES;
      },
    });
    // The loader's error stays inside loadRegions, otherwise openPicker itself would have failed
    // above.
    expect([picker.loading, picker.tree]).toEqual([false, []]);
    picker.retry();
    await settle();
    expect(picker.tree).toHaveLength(3);
    expect(actions).toEqual([['retry_regions', 'region_error']]);
  });
});

describe('SubsidyRegionPickerState saves', () => {
  it('saves a district as its city and closes with the placement', async () => {
    const { picker, results } = await openPicker({ stored: CANTON });
    const district = picker.filteredRegions().find((r) => r.level === 'district')!;
    picker.tapRow(district);
    // Read before anything settles: the tap starts the save at once, and the sheet may not be
    // popped until it ends.
    expect(picker.allowsPop()).toBe(false);
    await settle();
    // The district is saved under its city's id, and the stored revision 2 becomes 3.
    expectClosed(results, 'region_list', { cityId: 4401, revision: 3 });
    expect(picker.allowsPop()).toBe(true);
  });

  it('submits a query only when exactly one row matches', async () => {
    const { picker, results } = await openPicker();
    // 上海 matches both the province and its city, so submitting cannot choose and does nothing. 杭州
    // matches one row and is saved.
    picker.setQuery('上海');
    picker.submitQuery();
    await settle();
    expect(results).toEqual([]);
    picker.setQuery('杭州');
    picker.submitQuery();
    await settle();
    expectClosed(results, 'region_search', { provinceId: 33, cityId: 3301 });
  });

  it('re-arms with the store revision after a conflict, so the second tap saves', async () => {
    const { h, picker, results } = await openPicker();
    // Changes the store behind the open picker, which still expects the revision from before. The
    // first save fails and takes over revision 2; the second is accepted and makes it 3.
    h.store.value = CANTON;
    const hangzhou = picker.hotCities().find((e) => e.name === '杭州')!.row;
    await picker.save(hangzhou, 'hot_region');
    expect([picker.errorText, picker.saving, picker.expectedRevision]).toEqual([REVISION_CONFLICT_TEXT, false, 2]);
    await picker.save(hangzhou, 'hot_region');
    expectClosed(results, 'hot_region', { revision: 3 });
  });

  it('shows the generic error for other failures and stays open', async () => {
    const { h, picker, results } = await openPicker();
    h.prefs.failingKeys.add(h.store.storageKey);
    // The save resolves even though the write was refused; the failure shows only in errorText.
    await picker.save(picker.filteredRegions()[0]!, 'region_list');
    expect([picker.errorText, picker.saving, results]).toEqual([SAVE_FAILED_TEXT, false, []]);
  });

  it('a save that ends after the sheet is gone stores nothing and closes nothing', async () => {
    const { h, picker, results } = await openPicker();
    const save = picker.save(picker.filteredRegions()[0]!, 'region_list');
    // Runs while the save is still waiting, so the save finds the sheet gone before it stores
    // anything.
    picker.dispose();
    await save;
    expect([h.store.value, results]).toEqual([null, []]);
  });

  it('ignores taps while saving and refuses the close button', async () => {
    const { picker, results } = await openPicker();
    const [first, second] = picker.filteredRegions();
    const save = picker.save(first!, 'region_list');
    // Neither call may add a result: the one close that follows belongs to the first row, province
    // 44.
    picker.tapRow(second!);
    picker.closeButton();
    await save;
    expectClosed(results, 'region_list', { provinceId: 44 });
  });
});
