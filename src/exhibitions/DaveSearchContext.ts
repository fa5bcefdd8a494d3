// The facets the exhibition list offers its filter screens: the region tree and industries
// of the search context, and the months of the time facet.

import { FormatError } from '@/foundation/errors';
import { isJsonObject, readOptionalCount, readText, readTextList, type JsonObject } from '@/foundation/json';

/** One choice of a flat facet. */
export interface FacetOption {
  readonly label: string;
  readonly value: string;
  readonly disabled: boolean;
}

export interface RegionFacetOptionFields {
  id: string;
  name: string;
  englishName: string;
  countryScope: string;
  /** The region values this node selects. */
  exhibitionRegionList: readonly string[];
  children: readonly RegionFacetOption[];
  selected: boolean;
  count: number | undefined;
  available: boolean | undefined;
}

/** A node of the region filter tree. */
export class RegionFacetOption implements RegionFacetOptionFields {
  readonly id: string;
  readonly name: string;
  readonly englishName: string;
  readonly countryScope: string;
  readonly exhibitionRegionList: readonly string[];
  readonly children: readonly RegionFacetOption[];
  readonly selected: boolean;
  readonly count: number | undefined;
  readonly available: boolean | undefined;

  constructor(fields: RegionFacetOptionFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.englishName = fields.englishName;
    this.countryScope = fields.countryScope;
    this.exhibitionRegionList = Object.freeze([...fields.exhibitionRegionList]);
    this.children = Object.freeze([...fields.children]);
    this.selected = fields.selected;
    this.count = fields.count;
    this.available = fields.available;
    Object.freeze(this);
  }

  /**
   * Whether the node leads to anything: a count says so when present, else any available
   * child, else the node's own flag (absent counts as not available).
   */
  isAvailable(): boolean {
    if (this.count !== undefined) return this.count >= 1;
    if (this.children.length > 0) return this.children.some((child) => child.isAvailable());
    return this.available === true;
  }

  /** A copy with only the country scope replaced. */
  withCountryScope(scope: string): RegionFacetOption {
    return new RegionFacetOption({ ...this, countryScope: scope });
  }

  /** `depth` is the node's level in the tree (0 for the top); past the limit: a format error. */
  static fromJson(json: JsonObject, depth = 0): RegionFacetOption {
    if (!isJsonObject(json)) throw new FormatError('region option is not a JSON object');
    if (depth >= MAX_REGION_DEPTH)
      throw new FormatError(`region options nested deeper than ${MAX_REGION_DEPTH} levels`);
    const regions = readTextList(json.exhibitionRegionList);
    return new RegionFacetOption({
      id: readText(json.id),
      name: readText(json.name),
      englishName: readText(json.englishName),
      countryScope: readText(json.countryScope),
      exhibitionRegionList: regions,
      children: parseRegionOptions(json.children, depth + 1),
      selected: json.selected === true,
      count: readOptionalCount(json.count, 'region option count'),
      available: typeof json.available === 'boolean' ? json.available : undefined,
    });
  }
}

/**
 * Levels a region tree may have. Real trees have three or four (area, country or province,
 * city); the limit keeps a malformed answer nested thousands deep from exhausting the stack.
 */
export const MAX_REGION_DEPTH = 32;

/** The object items of a list as region options, without those lacking an id. */
export function parseRegionOptions(value: unknown, depth = 0): RegionFacetOption[] {
  if (!Array.isArray(value)) return [];
  const options: RegionFacetOption[] = [];
  for (const item of value) {
    if (!isJsonObject(item)) continue;
    const option = RegionFacetOption.fromJson(item, depth);
    if (option.id !== '') options.push(option);
  }
  return options;
}

/** The facets the list's filter screens offer, answered with a page-1 query. */
export class DaveSearchContext {
  constructor(
    readonly regionTags: readonly RegionFacetOption[],
    readonly notice: string,
    readonly industryOptions: readonly FacetOption[],
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): DaveSearchContext | undefined {
    if (!isJsonObject(value)) return undefined;
    const industryOptions: FacetOption[] = [];
    if (Array.isArray(value.industryOptions)) {
      for (const item of value.industryOptions) {
        if (!isJsonObject(item)) continue;
        const optionValue = readText(item.value);
        if (optionValue === '') continue;
        readOptionalCount(item.count, 'industry option count');
        const label = item.name === undefined || item.name === null ? optionValue : readText(item.name);
        industryOptions.push({ label, value: optionValue, disabled: item.available === false });
      }
    }
    return new DaveSearchContext(parseRegionOptions(value.regionTags), readText(value.notice), industryOptions);
  }
}

/** The months of the time facet, flattened over its years. */
export function parseTimeFacets(value: unknown): FacetOption[] {
  if (!isJsonObject(value) || !Array.isArray(value.years)) return [];
  const months: FacetOption[] = [];
  for (const year of value.years) {
    if (!isJsonObject(year) || !Array.isArray(year.months)) continue;
    for (const month of year.months) {
      if (!isJsonObject(month)) continue;
      const monthValue = readText(month.value);
      if (monthValue === '') continue;
      const label =
        month.chineseName === undefined || month.chineseName === null ? monthValue : readText(month.chineseName);
      const count = readOptionalCount(month.count, 'month count') ?? 1;
      months.push({ label, value: monthValue, disabled: month.disabled === true || count < 1 });
    }
  }
  return months;
}
