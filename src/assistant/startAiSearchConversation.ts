import { isJsonObject, type JsonObject } from '@/foundation/json';
import type { ApiClient } from '@/api/ApiClient';
import type { DaveSearchQuery } from '@/exhibitions/DaveSearchQuery';
import { DETAIL_BOT_PATH, detailBotRequest } from '@/assistant/detailBotRequest';

/** The query keys a conversation takes over as its filters, in the order it wants them. */
const FILTER_KEYS = [
  'language',
  'industryCategory',
  'queryContractVersion',
  'industryCategoryList',
  'queryOverrideDimensions',
  'exhibitionRegionList',
  'exhibitionTimeList',
  'countryScope',
  'joinStatusList',
  'timeStatusList',
  'timeRangeList',
] as const;

/** The request body of a search conversation for the list query. */
export function aiSearchConversationBody(
  query: DaveSearchQuery,
  clientRequestId: string,
  zeroResultFallback: boolean,
): JsonObject {
  const json = query.toJson();
  const filters: JsonObject = {};
  for (const key of FILTER_KEYS) if (key in json) filters[key] = json[key];
  const keyword = (query.similaritySearch ?? '').trim();
  const body: JsonObject = { keyword: keyword === '' ? null : keyword, filters, clientRequestId };
  if (zeroResultFallback) body.zeroResultFallback = true;
  return body;
}

/**
 * Starts a search conversation for the list query: its id when the backend says it is
 * available ("" when the id is not text), else null.
 */
export async function startAiSearchConversation(
  client: ApiClient,
  query: DaveSearchQuery,
  clientRequestId: string,
  zeroResultFallback: boolean,
): Promise<string | null> {
  const data = await detailBotRequest(
    client,
    'POST',
    `${DETAIL_BOT_PATH}/search/conversations`,
    aiSearchConversationBody(query, clientRequestId, zeroResultFallback),
    { expect: 'any', nullable: true },
  );
  if (!isJsonObject(data) || data.available !== true) return null;
  return typeof data.id === 'string' ? data.id : '';
}
