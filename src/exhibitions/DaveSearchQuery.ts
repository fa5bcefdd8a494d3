// The query body of the exhibition list endpoint.

import { type JsonObject } from '@/foundation/json';
import { utc8Parts } from '@/foundation/time';

/** Wire codes of the list's sort orders. */
export type DaveSortCode = 'DEFAULT' | 'START_DATE_ASC' | 'AREA_DESC' | 'EXHIBITOR_COUNT_DESC';

/** The contract version under which region and time lists are always sent. */
const CONTRACT_V2 = 2;
/** How many months the time facets span from their first month. */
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
