// The facets the exhibition list offers its filter screens: the region tree and industries
// of the search context, and the months of the time facet.

import { FormatError } from '@/core/errors';
import { isJsonObject, readOptionalCount, readText, readTextList, type JsonObject } from '@/core/json';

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

  static fromJson(json: JsonObject): RegionFacetOption {
    if (!isJsonObject(json)) throw new FormatError('region option is not a JSON object');
    const regions = readTextList(json.exhibitionRegionList);
    return new RegionFacetOption({
      id: readText(json.id),
      name: readText(json.name),
      englishName: readText(json.englishName),
      countryScope: readText(json.countryScope),
      exhibitionRegionList: regions,
      children: parseRegionOptions(json.children),
      selected: json.selected === true,
      count: readOptionalCount(json.count, 'region option count'),
      available: typeof json.available === 'boolean' ? json.available : undefined,
    });
  }
}

/** The object items of a list as region options, without those lacking an id. */
export function parseRegionOptions(value: unknown): RegionFacetOption[] {
  if (!Array.isArray(value)) return [];
  const options: RegionFacetOption[] = [];
  for (const item of value) {
    if (!isJsonObject(item)) continue;
    const option = RegionFacetOption.fromJson(item);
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
