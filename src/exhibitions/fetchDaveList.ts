// The exhibition list request.

import type { RequestOptions } from '@/api/ApiClient';
import { FormatError } from '@/foundation/errors';
import { isJsonObject } from '@/foundation/json';
import type { DaveSearchQuery } from '@/exhibitions/DaveSearchQuery';
import { DaveSearchResult } from '@/exhibitions/DaveSearchResult';

export const DAVE_LIST_PATH = '/halvorix-web/api/exhibition/list';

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
