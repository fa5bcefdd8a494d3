// The exhibition list endpoint: its query body, the request, and the page it answers with
// facets, search context and per-card tracking parameters.

import type { RequestOptions } from '@/api/ApiClient';
import { FormatError } from '@/core/errors';
import { firstPresent, isJsonObject, readText, scalarText, type JsonObject } from '@/core/json';
import { utc8Parts } from '@/core/time';
import { DaveCard, type TrackingParams } from '@/exhibitions/DaveCard';

export const DAVE_LIST_PATH = '/halvorix-web/api/exhibition/list';

/** Wire codes of the list's sort orders. */
export type DaveSortCode = 'DEFAULT' | 'START_DATE_ASC' | 'AREA_DESC' | 'EXHIBITOR_COUNT_DESC';

/** The contract version under which region and time lists are always sent. */
const CONTRACT_V2 = 2;
const TIME_FACET_MONTH_COUNT = 18;

export interface DaveSearchQueryFields {
  pageNum: number;
  pageSize: number;
  /** The search keyword. */
  similaritySearch?: string;
  exhibitionRegionList?: readonly string[];
  exhibitionTimeList?: readonly string[];
  countryScope?: string;
  includeTimeFacets?: boolean;
  includeSearchContext?: boolean;
  queryContractVersion?: number;
  sortBy?: DaveSortCode;
  industryCategoryList?: readonly string[];
  queryOverrideDimensions?: readonly string[];
}

export class DaveSearchQuery implements DaveSearchQueryFields {
  readonly pageNum: number;
  readonly pageSize: number;
  readonly similaritySearch?: string;
  readonly exhibitionRegionList?: readonly string[];
  readonly exhibitionTimeList?: readonly string[];
  readonly countryScope?: string;
  readonly includeTimeFacets: boolean;
  readonly includeSearchContext: boolean;
  readonly queryContractVersion?: number;
  readonly sortBy?: DaveSortCode;
  readonly industryCategoryList?: readonly string[];
  readonly queryOverrideDimensions?: readonly string[];

  constructor(fields: DaveSearchQueryFields) {
    this.pageNum = fields.pageNum;
    this.pageSize = fields.pageSize;
    this.similaritySearch = fields.similaritySearch;
    this.exhibitionRegionList = freezeList(fields.exhibitionRegionList);
    this.exhibitionTimeList = freezeList(fields.exhibitionTimeList);
    this.countryScope = fields.countryScope;
    this.includeTimeFacets = fields.includeTimeFacets ?? false;
    this.includeSearchContext = fields.includeSearchContext ?? false;
    this.queryContractVersion = fields.queryContractVersion;
    this.sortBy = fields.sortBy;
    this.industryCategoryList = freezeList(fields.industryCategoryList);
    this.queryOverrideDimensions = freezeList(fields.queryOverrideDimensions);
    Object.freeze(this);
  }

  /**
   * The request body, keys in the backend's order. `nowMs` dates the first month of the
   * time facets (UTC+8), which only queries outside contract version 2 ask for.
   */
  toJson(nowMs: number = Date.now()): JsonObject {
    const body: JsonObject = { language: 'zh', pageNum: this.pageNum, pageSize: this.pageSize };
    const v2 = this.queryContractVersion === CONTRACT_V2;
    if (this.queryContractVersion !== undefined) body.queryContractVersion = this.queryContractVersion;
    if (this.sortBy !== undefined) body.sortBy = this.sortBy;
    if (this.industryCategoryList !== undefined) body.industryCategoryList = [...this.industryCategoryList];
    if (this.queryOverrideDimensions !== undefined) body.queryOverrideDimensions = [...this.queryOverrideDimensions];
    if (this.similaritySearch !== undefined && this.similaritySearch.trim() !== '') {
      body.similaritySearch = this.similaritySearch;
    }
    if (this.exhibitionRegionList !== undefined && (v2 || this.exhibitionRegionList.length > 0)) {
      body.exhibitionRegionList = [...this.exhibitionRegionList];
    }
    if (this.exhibitionTimeList !== undefined && (v2 || this.exhibitionTimeList.length > 0)) {
      body.exhibitionTimeList = [...this.exhibitionTimeList];
    }
    if (this.countryScope !== undefined && this.countryScope !== '') body.countryScope = this.countryScope;
    if (this.includeSearchContext) body.includeSearchContext = true;
    if (this.includeTimeFacets) {
      body.includeTimeFacets = true;
      if (!v2) {
        const now = utc8Parts(nowMs);
        body.timeFacetStartMonth = `${String(now.year).padStart(4, '0')}-${String(now.month).padStart(2, '0')}`;
        body.timeFacetMonthCount = TIME_FACET_MONTH_COUNT;
      }
    }
    return body;
  }
}

function freezeList(list: readonly string[] | undefined): readonly string[] | undefined {
  return list === undefined ? undefined : Object.freeze([...list]);
}

/** The home feed's last-resort request: six exhibitions of the first page, nothing else. */
export const HOME_FALLBACK_QUERY = new DaveSearchQuery({ pageNum: 1, pageSize: 6 });

/** One choice of a flat facet. */
export interface FacetOption {
  readonly label: string;
  readonly value: string;
  readonly disabled: boolean;
}

/**
 * An optional count: absent or null is none, a JSON number loses its fraction, anything
 * else means the payload is not what the backend promises.
 */
function optionalCount(value: unknown, what: string): number | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'number' && Number.isFinite(value)) return Math.trunc(value);
  throw new FormatError(`${what} is not a number`);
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
    const regions = Array.isArray(json.exhibitionRegionList)
      ? json.exhibitionRegionList.map((item) => readText(item)).filter((item) => item !== '')
      : [];
    return new RegionFacetOption({
      id: readText(json.id),
      name: readText(json.name),
      englishName: readText(json.englishName),
      countryScope: readText(json.countryScope),
      exhibitionRegionList: regions,
      children: parseRegionOptions(json.children),
      selected: json.selected === true,
      count: optionalCount(json.count, 'region option count'),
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
        optionalCount(item.count, 'industry option count');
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
      const count = optionalCount(month.count, 'month count') ?? 1;
      months.push({ label, value: monthValue, disabled: month.disabled === true || count < 1 });
    }
  }
  return months;
}

type MutableParams = Record<string, string>;

const NO_PARAMS: TrackingParams = Object.freeze({});

/** The value's text form, or undefined when it has none or it is empty. */
function nonEmptyText(value: unknown): string | undefined {
  const text = scalarText(value);
  return text === '' ? undefined : text;
}

/** Sets `key` to the value's text form unless that is empty. */
function putText(params: MutableParams, key: string, value: unknown): void {
  const text = nonEmptyText(value);
  if (text !== undefined) params[key] = text;
}

/** Like putText, with `fallback` for an absent or null value. */
function putTextOr(params: MutableParams, key: string, value: unknown, fallback: string): void {
  putText(params, key, value === undefined || value === null ? fallback : value);
}

/** Tracking parameters per card publicId, from a list answer's recommendation context. */
export function parseRecommendationContext(value: unknown): Map<string, TrackingParams> {
  const byId = new Map<string, TrackingParams>();
  if (!isJsonObject(value)) return byId;
  const page: MutableParams = {};
  putText(page, 'request_id', value.requestId);
  putText(page, 'scene', value.scene);
  putText(page, 'source_page', value.sourcePage);
  putText(page, 'source_module', value.sourceModule);
  putText(page, 'recommendation_scope', value.recommendationScope);
  putText(page, 'algorithm_version', value.algorithmVersion);
  putText(page, 'list_query_type', value.listQueryType);
  putText(page, 'page_num', value.pageNum);
  putText(page, 'page_size', value.pageSize);
  if (!Array.isArray(value.items)) return byId;
  for (const item of value.items) {
    if (!isJsonObject(item)) continue;
    const key = readText(firstPresent(item, ['publicId', 'exhibitionId']));
    if (key === '') continue;
    // Object.assign and named stores: this runs once per card of a page, and V8 builds a
    // spread copy that gains properties afterwards many times slower.
    const params: MutableParams = Object.assign({}, page);
    const position = nonEmptyText(item.position);
    if (position !== undefined) params.position = position;
    const itemType = nonEmptyText(item.itemType);
    if (itemType !== undefined) params.item_type = itemType;
    const recallSource = nonEmptyText(item.recallSource);
    if (recallSource !== undefined) params.recall_source = recallSource;
    byId.set(key, Object.freeze(params));
  }
  return byId;
}

/** The cards of the recommend endpoint's item list, each with its tracking parameters. */
export function parseRecommendationItems(value: unknown): DaveCard[] {
  if (!isJsonObject(value) || !Array.isArray(value.items)) return [];
  const page: MutableParams = {};
  putTextOr(page, 'request_id', value.requestId, '');
  putTextOr(page, 'scene', value.scene, 'home_recommend');
  putTextOr(page, 'source_page', value.sourcePage, 'home');
  putTextOr(page, 'source_module', value.sourceModule, 'home_recommend');
  putTextOr(page, 'recommendation_scope', value.recommendationScope, 'global');
  putTextOr(page, 'tab', value.tab, 'recommended');
  putTextOr(page, 'algorithm_version', value.algorithmVersion, '');
  putTextOr(page, 'page_num', value.pageNum, '1');
  putTextOr(page, 'page_size', value.pageSize, '6');
  const cards: DaveCard[] = [];
  for (const item of value.items) {
    if (!isJsonObject(item)) continue;
    const exhibition: JsonObject = isJsonObject(item.exhibition) ? { ...item.exhibition } : {};
    if (exhibition.publicId === undefined || exhibition.publicId === null) exhibition.publicId = item.publicId;
    const params: MutableParams = Object.assign({}, page);
    params.card_type = 'exhibition';
    putText(params, 'position', item.position);
    putText(params, 'rank', item.position);
    putText(params, 'absolute_position', item.absolutePosition);
    putText(params, 'item_type', item.itemType);
    putText(params, 'recall_source', item.recallSource);
    cards.push(DaveCard.fromJsonTracked(exhibition, () => params));
  }
  return cards;
}

/** One page of the exhibition list. */
export class DaveSearchResult {
  constructor(
    /** The answer carried a total. */
    readonly hasTotal: boolean,
    readonly exhibitions: readonly DaveCard[],
    readonly pageNum: number,
    readonly totalPages: number,
    readonly timeFacets: readonly FacetOption[],
    readonly searchContext: DaveSearchContext | undefined,
    /** 0 when the answer carried none. */
    readonly total: number,
  ) {
    Object.freeze(this);
  }

  /**
   * Lenient over lists and texts; fails with FormatError only when a page number, page
   * count, total or facet count is present but not a number.
   */
  static fromJson(json: JsonObject): DaveSearchResult {
    if (!isJsonObject(json)) throw new FormatError('exhibition list is not a JSON object');
    const pageNum = optionalCount(json.pageNum, 'pageNum') ?? 1;
    const totalPages = optionalCount(json.totalPages, 'totalPages') ?? 0;
    const total = optionalCount(json.total, 'total');
    const context = parseRecommendationContext(json.recommendationContext);
    const exhibitions: DaveCard[] = [];
    if (Array.isArray(json.exhibitions)) {
      for (const item of json.exhibitions) {
        if (!isJsonObject(item)) continue;
        exhibitions.push(DaveCard.fromJsonTracked(item, (publicId) => context.get(publicId) ?? NO_PARAMS));
      }
    }
    return new DaveSearchResult(
      total !== undefined,
      Object.freeze(exhibitions),
      pageNum,
      totalPages,
      Object.freeze(parseTimeFacets(json.timeFacets)),
      DaveSearchContext.fromJson(json.searchContext),
      total ?? 0,
    );
  }
}

/**
 * What the list request needs of the API client: one request answering the envelope's data.
 */
export interface ApiRequester {
  request(method: string, path: string, options: RequestOptions): Promise<unknown>;
}

/** One page of the exhibition list for the query; failures are those of the request. */
export async function fetchDaveList(client: ApiRequester, query: DaveSearchQuery): Promise<DaveSearchResult> {
  const data = await client.request('POST', DAVE_LIST_PATH, { expect: 'object', auth: true, body: query.toJson() });
  if (!isJsonObject(data)) throw new FormatError('exhibition list data is not a JSON object');
  return DaveSearchResult.fromJson(data);
}
