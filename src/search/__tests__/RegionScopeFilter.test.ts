/*
 * Checks how the region filter turns a tree of scope tags, the keyword and the current choice into
 * the scope chips and two rows of region options. Each test builds a small tree, passes it to
 * `RegionScopeFilter` and reads the derived lists; nothing is loaded or changed. Availability
 * matters throughout: it decides which regions and scopes are offered, but a chosen one stays
 * visible so that the user can undo the choice.
 */
import { parseRegionOptions, RegionFacetOption } from '@/exhibitions/DaveSearchContext';
import { ExhibitionListFilter } from '@/exhibitions/ExhibitionListFilter';
import { RegionScopeFilter } from '@/search/RegionScopeFilter';

// Small region trees: a scope tag over its regions, as the list's search context sends them.

const china = (children: object[], extra: object = {}) => ({
  id: 'CHINA',
  name: '国内',
  countryScope: 'CHINA',
  children,
  ...extra,
});
/**
 * `extra` is spread last, so a test can add a count or override a default field.
 */
const abroad = (children: object[], extra: object = {}) => ({
  id: 'NON_CHINA',
  name: '海外',
  countryScope: 'NON_CHINA',
  children,
  ...extra,
});
/**
 * Lists its own id as its region, because an option with an empty region list is left out of the
 * flat options.
 */
const region = (id: string, extra: object = {}) => ({ id, name: id, exhibitionRegionList: [id], ...extra });

const tags = (...json: object[]) => parseRegionOptions(json);
const filter = (fields: ConstructorParameters<typeof ExhibitionListFilter>[0] = {}) => new ExhibitionListFilter(fields);
const ids = (options: readonly RegionFacetOption[]) => options.map((o) => o.id);

describe('RegionScopeFilter', () => {
  it('flattens the children with the scope of their tag and keeps unavailable ones only while chosen', () => {
    // Five children for five cases: plain, unavailable but chosen, unavailable, without regions,
    // and with a scope of its own.
    const tree = tags(
      china([
        region('CN-31'),
        region('CN-44', { available: false }),
        region('CN-11', { available: false }),
        { id: 'EMPTY', name: '空', exhibitionRegionList: [] },
        region('HK', { countryScope: 'NON_CHINA' }),
      ]),
    );
    const derived = new RegionScopeFilter('', tree, filter({ regionIds: ['CN-44'] }));
    expect(ids(derived.flatOptions)).toEqual(['CN-31', 'CN-44', 'HK']);
    // The first two take `CHINA` from their tag; `HK` keeps the scope it came with.
    expect(derived.flatOptions.map((o) => o.countryScope)).toEqual(['CHINA', 'CHINA', 'NON_CHINA']);
  });

  it('offers both scopes without a keyword, even with tags of one scope only', () => {
    // A keyword of spaces counts as none. With no scope active, both region rows stay empty.
    const derived = new RegionScopeFilter('  ', tags(china([region('CN-31')])), filter());
    expect(derived.scopes).toEqual(['CHINA', 'NON_CHINA']);
    expect(derived.activeScope).toBe('');
    expect(derived.primaryRegionOptions).toEqual([]);
    expect(derived.secondaryRegionOptions).toEqual([]);
  });

  it('with a keyword and regions of one scope, offers that scope and its regions in the first row', () => {
    // The abroad count of 0 removes that scope. With one scope left there is nothing to choose
    // between, so its regions move up into the first row.
    const tree = tags(china([region('CN-31'), region('CN-44')], { count: 3 }), abroad([region('DE')], { count: 0 }));
    const derived = new RegionScopeFilter('汽车', tree, filter());
    expect(derived.scopes).toEqual(['CHINA']);
    expect(ids(derived.primaryRegionOptions)).toEqual(['CN-31', 'CN-44']);
    expect(derived.secondaryRegionOptions).toEqual([]);
  });

  // Columns: case name, extra tag fields, filter fields, expected scopes. A choice of the scope or
  // of a region in it outweighs a count of zero.
  it.each<[string, object, ConstructorParameters<typeof ExhibitionListFilter>[0], string[]]>([
    ['a count of zero', { count: 0 }, {}, []],
    ['a positive count', { count: 2 }, {}, ['NON_CHINA']],
    ['an available child without count', {}, {}, ['NON_CHINA']],
    ['the chosen scope', { count: 0 }, { countryScope: 'NON_CHINA' }, ['NON_CHINA']],
    ['a chosen region of the scope', { count: 0 }, { regionIds: ['DE'] }, ['NON_CHINA']],
  ])('with a keyword the abroad chip follows %s', (_, tagExtra, fields, expected) => {
    // `DE` is available in each row, so the first case shows that the tag's own count of 0 wins
    // over its children.
    const tree = tags(abroad([region('DE', { available: true }), region('US', { available: false })], tagExtra));
    expect(new RegionScopeFilter('展', tree, filter(fields)).scopes).toEqual(expected);
  });

  it('reads availability down the tree when a node has no count', () => {
    const node = (json: object) => RegionFacetOption.fromJson(json as never);
    // `a` has no count, so its children decide: `b` is unavailable, but the count of 1 on `c` is
    // enough.
    expect(
      node({
        id: 'a',
        children: [
          { id: 'b', available: false },
          { id: 'c', count: 1 },
        ],
      }).isAvailable(),
    ).toBe(true);
    expect(node({ id: 'a', children: [{ id: 'b', available: false }] }).isAvailable()).toBe(false);
    // With no count, flag or children, a node is not available by default.
    expect(node({ id: 'a' }).isAvailable()).toBe(false);
    // A count of 0 wins over the node's own `available: true`.
    expect(node({ id: 'a', count: 0, available: true }).isAvailable()).toBe(false);
  });

  it('shows the scope of the only selection as active and offers its regions in the second row', () => {
    const tree = tags(china([region('CN-31'), region('CN-44')]), abroad([region('DE')]));
    // No scope is set in the filter; it is derived from `DE`, the one chosen region.
    const derived = new RegionScopeFilter('', tree, filter({ regionIds: ['DE'] }));
    expect(derived.activeScope).toBe('NON_CHINA');
    expect(derived.scopeHasSelection('NON_CHINA')).toBe(true);
    expect(derived.scopeHasSelection('CHINA')).toBe(false);
    expect(ids(derived.secondaryRegionOptions)).toEqual(['DE']);
  });

  it('with regions of both scopes chosen and no scope, offers only options without a scope', () => {
    const tree = tags(china([region('CN-31')]), abroad([region('DE')]), {
      id: 'OTHER',
      name: '其他',
      children: [region('XX')],
    });
    // The two choices point to different scopes, so neither becomes active. `XX` remains because
    // neither it nor its tag names a scope.
    const derived = new RegionScopeFilter('', tree, filter({ regionIds: ['CN-31', 'DE'] }));
    expect(derived.activeScope).toBe('');
    expect(ids(derived.secondaryRegionOptions)).toEqual(['XX']);
  });

  it('a chosen scope wins over the selection', () => {
    const tree = tags(china([region('CN-31')]), abroad([region('DE')]));
    // The filter's scope and the chosen region disagree on purpose: the second row follows `CHINA`
    // and offers `CN-31`, not the chosen `DE`.
    const derived = new RegionScopeFilter('', tree, filter({ countryScope: 'CHINA', regionIds: ['DE'] }));
    expect(derived.activeScope).toBe('CHINA');
    expect(ids(derived.secondaryRegionOptions)).toEqual(['CN-31']);
  });

  it('withCountryScope replaces the scope only', () => {
    const option = RegionFacetOption.fromJson({ id: 'a', name: 'A', exhibitionRegionList: ['a'], count: 2 });
    // Spreading the original compares its other fields too, so a copy that lost the count, for
    // example, would fail.
    expect(option.withCountryScope('CHINA')).toMatchObject({ ...option, countryScope: 'CHINA' });
  });
});
