// A page of the exhibition list as the endpoint answers it, and the per-card tracking
// parameters the list and the recommend endpoint carry in their recommendation data.

import { FormatError } from '@/foundation/errors';
import {
  firstPresent,
  isJsonObject,
  readOptionalCount,
  readOptionalText,
  readText,
  type JsonObject,
} from '@/foundation/json';
import { DaveCard, type TrackingParams } from '@/exhibitions/DaveCard';
import { DaveSearchContext, parseTimeFacets, type FacetOption } from '@/exhibitions/DaveSearchContext';

type MutableParams = Record<string, string>;

const NO_PARAMS: TrackingParams = Object.freeze({});

/** Sets `key` to the value's text form unless that is empty. */
function putText(params: MutableParams, key: string, value: unknown): void {
  const text = readOptionalText(value);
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
    const position = readOptionalText(item.position);
    if (position !== undefined) params.position = position;
    const itemType = readOptionalText(item.itemType);
    if (itemType !== undefined) params.item_type = itemType;
    const recallSource = readOptionalText(item.recallSource);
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
    const pageNum = readOptionalCount(json.pageNum, 'pageNum') ?? 1;
    const totalPages = readOptionalCount(json.totalPages, 'totalPages') ?? 0;
    const total = readOptionalCount(json.total, 'total');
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
