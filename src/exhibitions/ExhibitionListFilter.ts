import { jsonText } from '@/foundation/json';
import { DaveSearchQuery } from '@/exhibitions/DaveSearchQuery';
import type { ExhibitionListFilterPanel } from '@/exhibitions/ExhibitionListFilterPanel';
import { type ExhibitionListSort, exhibitionListSortWire } from '@/exhibitions/ExhibitionListSort';

/** The list's page size. */
export const EXHIBITION_LIST_PAGE_SIZE = 10;
/** Region and time lists always go out under this contract version, empty ones too. */
const QUERY_CONTRACT_VERSION = 2;

/** "" (no scope), "CHINA" or "NON_CHINA". */
export type CountryScope = string;

/** A dimension the user set by hand in the filter sheet. */
export type OverrideDimension = 'TIME' | 'INDUSTRY';

export interface ExhibitionListFilterFields {
  sort: ExhibitionListSort;
  industryIds: readonly string[];
  /** "YYYY-MM" each. */
  months: readonly string[];
  countryScope: CountryScope;
  regionIds: readonly string[];
  overrideDimensions: readonly string[];
}

/** The filter_params map of analytics, keys in their order. */
// A type literal, not an interface: it is handed on as a plain attribute map.
export type ExhibitionListTrackingMap = {
  keyword: string;
  industry: string[];
  region: string[];
  time: string[];
  country_scope: string;
  sort_by: string;
  query_override_dimensions: string[];
};

/** A new list: without every occurrence of the value when it holds it, else with it appended. */
export function toggleValue(list: readonly string[], value: string): string[] {
  return list.includes(value) ? list.filter((item) => item !== value) : [...list, value];
}

function withDimension(dimensions: readonly string[], dimension: OverrideDimension): string[] {
  return dimensions.includes(dimension) ? [...dimensions] : [...dimensions, dimension];
}

function sameSet(a: readonly string[], b: readonly string[]): boolean {
  const left = new Set(a);
  const right = new Set(b);
  if (left.size !== right.size) return false;
  for (const value of left) if (!right.has(value)) return false;
  return true;
}

/**
 * The exhibition list's filter value. Immutable: every change answers a new filter, and
 * lists keep the order in which values were added.
 */
export class ExhibitionListFilter implements ExhibitionListFilterFields {
  /** The page's filter at start, for a new keyword and after the clear buttons. */
  static readonly defaults = new ExhibitionListFilter({});

  readonly sort: ExhibitionListSort;
  readonly industryIds: readonly string[];
  readonly months: readonly string[];
  readonly countryScope: CountryScope;
  readonly regionIds: readonly string[];
  readonly overrideDimensions: readonly string[];

  constructor(fields: Partial<ExhibitionListFilterFields>) {
    this.sort = fields.sort ?? 'recommended';
    this.industryIds = Object.freeze([...(fields.industryIds ?? [])]);
    this.months = Object.freeze([...(fields.months ?? [])]);
    this.countryScope = fields.countryScope ?? '';
    this.regionIds = Object.freeze([...(fields.regionIds ?? [])]);
    this.overrideDimensions = Object.freeze([...(fields.overrideDimensions ?? [])]);
    Object.freeze(this);
  }

  copyWith(fields: Partial<ExhibitionListFilterFields>): ExhibitionListFilter {
    return new ExhibitionListFilter({
      sort: fields.sort ?? this.sort,
      industryIds: fields.industryIds ?? this.industryIds,
      months: fields.months ?? this.months,
      countryScope: fields.countryScope ?? this.countryScope,
      regionIds: fields.regionIds ?? this.regionIds,
      overrideDimensions: fields.overrideDimensions ?? this.overrideDimensions,
    });
  }

  /** Equal sort and scope, the lists equal as sets (order and repeats do not count). */
  sameAs(other: ExhibitionListFilter): boolean {
    return (
      this.sort === other.sort &&
      this.countryScope === other.countryScope &&
      sameSet(this.industryIds, other.industryIds) &&
      sameSet(this.months, other.months) &&
      sameSet(this.regionIds, other.regionIds) &&
      sameSet(this.overrideDimensions, other.overrideDimensions)
    );
  }

  /** Whether anything narrows or reorders the list; override dimensions alone do not. */
  get isFiltered(): boolean {
    return (
      this.sort !== 'recommended' ||
      this.industryIds.length > 0 ||
      this.months.length > 0 ||
      this.regionIds.length > 0 ||
      this.countryScope !== ''
    );
  }

  /**
   * Clears one chooser. Clearing industries or months still records the dimension as set by
   * hand: the backend must not fill it in again from the keyword.
   */
  clearPanel(panel: ExhibitionListFilterPanel): ExhibitionListFilter {
    switch (panel) {
      case 'sort':
        return this.copyWith({ sort: 'recommended' });
      case 'industry':
        return this.copyWith({
          industryIds: [],
          overrideDimensions: withDimension(this.overrideDimensions, 'INDUSTRY'),
        });
      case 'time':
        return this.copyWith({ months: [], overrideDimensions: withDimension(this.overrideDimensions, 'TIME') });
    }
  }

  withToggledMonth(value: string): ExhibitionListFilter {
    return this.copyWith({
      months: toggleValue(this.months, value),
      overrideDimensions: withDimension(this.overrideDimensions, 'TIME'),
    });
  }

  withToggledIndustry(value: string): ExhibitionListFilter {
    return this.copyWith({
      industryIds: toggleValue(this.industryIds, value),
      overrideDimensions: withDimension(this.overrideDimensions, 'INDUSTRY'),
    });
  }

  withToggledRegion(value: string): ExhibitionListFilter {
    return this.copyWith({ regionIds: toggleValue(this.regionIds, value) });
  }

  /** Choosing the scope again clears it; either way the regions of the old scope go. */
  withScope(scope: CountryScope): ExhibitionListFilter {
    return this.copyWith({ countryScope: this.countryScope === scope ? '' : scope, regionIds: [] });
  }

  /** The list request for one page; the facets and the search context come with page 1 only. */
  toQuery(keyword: string, pageNum: number): DaveSearchQuery {
    const first = pageNum === 1;
    return new DaveSearchQuery({
      pageNum,
      pageSize: EXHIBITION_LIST_PAGE_SIZE,
      similaritySearch: keyword.trim(),
      exhibitionRegionList: this.regionIds,
      exhibitionTimeList: this.months,
      countryScope: this.countryScope,
      includeTimeFacets: first,
      includeSearchContext: first,
      queryContractVersion: QUERY_CONTRACT_VERSION,
      sortBy: exhibitionListSortWire(this.sort),
      industryCategoryList: this.industryIds,
      queryOverrideDimensions: this.overrideDimensions,
    });
  }

  /** The filter_params attributes of the list's analytics events. */
  toTrackingMap(keyword: string): ExhibitionListTrackingMap {
    return {
      keyword: keyword.trim(),
      industry: [...this.industryIds],
      region: [...this.regionIds],
      time: [...this.months],
      country_scope: this.countryScope,
      sort_by: exhibitionListSortWire(this.sort),
      query_override_dimensions: [...this.overrideDimensions],
    };
  }
}

/**
 * Whether a filter_params map describes an active filter. It reads any map (the AI session
 * hands the page's attributes on), so each entry is judged by its value's form.
 */
export function hasActiveFilter(params: Readonly<Record<string, unknown>>): boolean {
  for (const [key, value] of Object.entries(params)) {
    if (key === 'query_override_dimensions') continue;
    if (key === 'sort_by') {
      const text = jsonText(value) ?? '';
      if (text !== '' && text !== 'DEFAULT') return true;
      continue;
    }
    if (Array.isArray(value)) {
      if (value.length > 0) return true;
      continue;
    }
    if ((jsonText(value) ?? '').trim() !== '') return true;
  }
  return false;
}
