/*
 * Pins the rules by which an exhibition list filter changes, compares with another, counts as
 * active and turns into a request body and an analytics map. Filters come from one shared default
 * changed by chained calls, or straight from the constructor, and each table row carries its own
 * expected outcome. The first block checks fields and the active test, the second the serialized
 * forms as exact JSON text.
 */
import { ExhibitionListFilter, hasActiveFilter, toggleValue } from '@/exhibitions/ExhibitionListFilter';
import {
  EXHIBITION_LIST_SORTS,
  exhibitionListSortLabel,
  exhibitionListSortWire,
} from '@/exhibitions/ExhibitionListSort';

/**
 * Shared by many rows, whose filters are built as the tables are declared: a method that changed
 * this filter in place would make later rows start with a month or region already chosen.
 */
const base = ExhibitionListFilter.defaults;
const f = (fields: ConstructorParameters<typeof ExhibitionListFilter>[0]) => new ExhibitionListFilter(fields);

describe('filter rules', () => {
  // Adding a dimension is one-way. Toggling '2026-09' gives months ['2026-09'] and dimensions
  // ['TIME']; toggling it again empties the months but leaves ['TIME'], and clearing the time or
  // industry panel takes no dimension away. Regions and scope leave the dimensions as they were.
  it.each<[string, ExhibitionListFilter, Partial<ExhibitionListFilter>]>([
    [
      'toggling a month adds it and TIME',
      base.withToggledMonth('2026-09'),
      { months: ['2026-09'], overrideDimensions: ['TIME'] },
    ],
    [
      'toggling a month twice removes it and keeps TIME',
      base.withToggledMonth('2026-09').withToggledMonth('2026-09'),
      { months: [], overrideDimensions: ['TIME'] },
    ],
    [
      'an industry after a month appends INDUSTRY after TIME',
      base.withToggledMonth('2026-09').withToggledIndustry('ind-1'),
      { industryIds: ['ind-1'], overrideDimensions: ['TIME', 'INDUSTRY'] },
    ],
    [
      'toggling a region touches nothing else',
      base.withToggledRegion('CN-31'),
      { regionIds: ['CN-31'], overrideDimensions: [] },
    ],
    [
      'a repeated value toggles out every occurrence',
      f({ regionIds: ['a', 'b', 'a'] }).withToggledRegion('a'),
      { regionIds: ['b'] },
    ],
    [
      'choosing a scope drops the regions',
      f({ regionIds: ['CN-31'], overrideDimensions: ['TIME'] }).withScope('CHINA'),
      { countryScope: 'CHINA', regionIds: [], overrideDimensions: ['TIME'] },
    ],
    [
      'choosing the chosen scope again clears it',
      f({ countryScope: 'CHINA' }).withScope('CHINA'),
      { countryScope: '' },
    ],
    [
      'another scope replaces the chosen one',
      f({ countryScope: 'CHINA' }).withScope('NON_CHINA'),
      { countryScope: 'NON_CHINA' },
    ],
    [
      'clearing the time panel without months still adds TIME',
      base.clearPanel('time'),
      { months: [], overrideDimensions: ['TIME'] },
    ],
    [
      'clearing the industry panel keeps the dimensions it had',
      f({ industryIds: ['x'], overrideDimensions: ['INDUSTRY', 'TIME'] }).clearPanel('industry'),
      { industryIds: [], overrideDimensions: ['INDUSTRY', 'TIME'] },
    ],
    [
      'clearing the sort panel',
      f({ sort: 'area', months: ['2026-01'] }).clearPanel('sort'),
      { sort: 'recommended', months: ['2026-01'] },
    ],
  ])('%s', (_, filter, expected) => {
    // Only the fields a row names are compared, yet a named list must match in length and order,
    // which is what makes ['TIME', 'INDUSTRY'] a check of appending.
    expect(filter).toMatchObject(expected);
  });

  it('copyWith hands out fresh lists and keeps omitted fields', () => {
    const industries = ['a'];
    const one = f({ industryIds: industries, sort: 'exhibitors' });
    // The caller's list grows to ['a', 'b'] after the filter is built, and the filter must still
    // hold ['a'], so the constructor has to copy what it is given.
    industries.push('b');
    const two = one.copyWith({ months: ['2026-02'] });
    expect(one.industryIds).toEqual(['a']);
    expect(two).toMatchObject({ sort: 'exhibitors', industryIds: ['a'], months: ['2026-02'] });
    expect(two.industryIds).not.toBe(one.industryIds);
  });

  // Industries and regions compare as sets, but the override dimensions take part too. That is why
  // a month toggled on and off does not equal the default: both have empty months, while one holds
  // ['TIME'] and the other [].
  it.each<[string, ExhibitionListFilter, ExhibitionListFilter, boolean]>([
    ['industry order does not count', f({ industryIds: ['a', 'b'] }), f({ industryIds: ['b', 'a'] }), true],
    ['repeats do not count', f({ industryIds: ['a'] }), f({ industryIds: ['a', 'a'] }), true],
    ['override dimensions count', f({ overrideDimensions: ['TIME'] }), base, false],
    ['a month toggled twice differs from before', base.withToggledMonth('m').withToggledMonth('m'), base, false],
    ['sort counts', f({ sort: 'area' }), base, false],
    ['scope counts', f({ countryScope: 'CHINA' }), base, false],
    ['regions as sets', f({ regionIds: ['x', 'y'] }), f({ regionIds: ['y', 'x', 'x'] }), true],
  ])('sameAs: %s', (_, a, b, same) => {
    expect(a.sameAs(b)).toBe(same);
    // Asked both ways to catch a one-sided inclusion check: [] is contained in ['TIME'], but not
    // the reverse.
    expect(b.sameAs(a)).toBe(same);
  });

  it.each<[string, ExhibitionListFilter, boolean]>([
    ['the default', base, false],
    ['only override dimensions', f({ overrideDimensions: ['TIME', 'INDUSTRY'] }), false],
    ['a sort', f({ sort: 'startDate' }), true],
    ['an industry', f({ industryIds: ['a'] }), true],
    ['a month', f({ months: ['2026-01'] }), true],
    ['a region', f({ regionIds: ['CN-31'] }), true],
    ['a scope', f({ countryScope: 'NON_CHINA' }), true],
  ])('isFiltered and hasActiveFilter agree: %s', (_, filter, active) => {
    expect(filter.isFiltered).toBe(active);
    // The keyword is left empty because a keyword counts as active by itself and would answer true
    // even for the default filter.
    expect(hasActiveFilter(filter.toTrackingMap(''))).toBe(active);
  });

  // Blank text, empty lists, null, the default sort and the override dimensions count as nothing
  // chosen. An unknown key with a value does count, as { other: 3 } shows, so a key added to the
  // tracking map can turn the answer to true.
  it.each<[Record<string, unknown>, boolean]>([
    [{ keyword: '  ' }, false],
    [{ keyword: ' 汽车 ' }, true],
    [{ sort_by: 'DEFAULT' }, false],
    [{ sort_by: '' }, false],
    [{ sort_by: 'AREA_DESC' }, true],
    [{ query_override_dimensions: ['TIME'] }, false],
    [{ country_scope: ' ' }, false],
    [{ country_scope: 'CHINA' }, true],
    [{ region: [] }, false],
    [{ time: ['2026-01'] }, true],
    [{ other: 3 }, true],
    [{ other: null }, false],
  ])('hasActiveFilter(%j) = %s', (params, active) => {
    expect(hasActiveFilter(params)).toBe(active);
  });

  it('toggleValue answers a new list', () => {
    const list = ['a'];
    expect(toggleValue(list, 'b')).toEqual(['a', 'b']);
    // Starts from the same list again: had the first call appended 'b' in place, removing 'a'
    // would leave ['b'] here.
    expect(toggleValue(list, 'a')).toEqual([]);
    expect(list).toEqual(['a']);
  });

  it('names the sorts with their wire values and labels in order', () => {
    expect(EXHIBITION_LIST_SORTS.map((s) => [exhibitionListSortWire(s), exhibitionListSortLabel(s)])).toEqual([
      ['DEFAULT', '综合排序'],
      ['START_DATE_ASC', '时间最近'],
      ['AREA_DESC', '规模最大'],
      ['EXHIBITOR_COUNT_DESC', '展商最多'],
    ]);
  });
});

describe('list query and tracking map', () => {
  // The industries are not in alphabetical order, to show that the chosen order reaches the
  // output. A month is set but TIME is not listed: given fields are taken as they are, and the
  // expected bodies carry only INDUSTRY.
  const chosen = f({
    sort: 'area',
    industryIds: ['ind-2', 'ind-1'],
    months: ['2026-10'],
    countryScope: 'CHINA',
    regionIds: ['CN-31'],
    overrideDimensions: ['INDUSTRY'],
  });

  // Bodies are compared as text, so key order and the absence of a key count. '  汽车 ' goes out
  // trimmed; a blank keyword and an empty scope drop their keys, while empty lists are still sent.
  it.each<[string, ExhibitionListFilter, string, number, string]>([
    [
      'page 1 with everything',
      chosen,
      '  汽车 ',
      1,
      '{"language":"zh","pageNum":1,"pageSize":10,"queryContractVersion":2,"sortBy":"AREA_DESC",' +
        '"industryCategoryList":["ind-2","ind-1"],"queryOverrideDimensions":["INDUSTRY"],"similaritySearch":"汽车",' +
        '"exhibitionRegionList":["CN-31"],"exhibitionTimeList":["2026-10"],"countryScope":"CHINA",' +
        '"includeSearchContext":true,"includeTimeFacets":true}',
    ],
    [
      'page 2 carries no facets or context',
      chosen,
      '汽车',
      2,
      '{"language":"zh","pageNum":2,"pageSize":10,"queryContractVersion":2,"sortBy":"AREA_DESC",' +
        '"industryCategoryList":["ind-2","ind-1"],"queryOverrideDimensions":["INDUSTRY"],"similaritySearch":"汽车",' +
        '"exhibitionRegionList":["CN-31"],"exhibitionTimeList":["2026-10"],"countryScope":"CHINA"}',
    ],
    [
      'an empty keyword still sends the empty lists',
      base,
      '   ',
      1,
      '{"language":"zh","pageNum":1,"pageSize":10,"queryContractVersion":2,"sortBy":"DEFAULT",' +
        '"industryCategoryList":[],"queryOverrideDimensions":[],"exhibitionRegionList":[],"exhibitionTimeList":[],' +
        '"includeSearchContext":true,"includeTimeFacets":true}',
    ],
  ])('%s', (_, filter, keyword, page, body) => {
    // Another year and month would show up as time-facet keys if contract version 2 were lost.
    expect(JSON.stringify(filter.toQuery(keyword, page).toJson(Date.UTC(2030, 4, 1)))).toBe(body);
  });

  it('describes the filter in analytics, keys in order', () => {
    expect(JSON.stringify(chosen.toTrackingMap(' 汽车 '))).toBe(
      '{"keyword":"汽车","industry":["ind-2","ind-1"],"region":["CN-31"],"time":["2026-10"],' +
        '"country_scope":"CHINA","sort_by":"AREA_DESC","query_override_dimensions":["INDUSTRY"]}',
    );
  });
});
