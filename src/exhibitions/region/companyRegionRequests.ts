// The backend's region endpoints: the region tree of the subsidy policies and the user's
// company region as the server holds it. All three use the request wrapper's defaults
// (bearer token, 12 s, refresh near expiry, the current session generation).

import type { ApiClient } from '@/api/ApiClient';
import { FormatError } from '@/foundation/errors';
import { isJsonObject, type JsonObject } from '@/foundation/json';

export const SUBSIDY_REGIONS_PATH = '/halvorix-web/api/subsidy-policy/regions';
export const COMPANY_REGION_PATH = '/halvorix-web/api/user/subsidy-region';

export type RegionRequester = Pick<ApiClient, 'request'>;

/** The raw "provinces" list of the region tree. */
export async function fetchSubsidyRegions(client: RegionRequester): Promise<unknown[]> {
  const data = await client.request('GET', SUBSIDY_REGIONS_PATH, { expect: 'object' });
  const provinces: unknown = data.provinces;
  if (!Array.isArray(provinces)) throw new FormatError('subsidy regions carry no provinces list');
  return provinces as unknown[];
}

/** The server's copy of the user's region in its server form; none when it holds no map. */
export async function fetchCompanyRegion(client: RegionRequester): Promise<JsonObject | null> {
  const data = await client.request('GET', COMPANY_REGION_PATH, { expect: 'any', nullable: true });
  return isJsonObject(data) ? data : null;
}

export interface PostCompanyRegion {
  provinceId: number;
  cityId: number | null;
  updatedAt?: number | null;
  /** The server keeps a region it already holds. */
  onlyIfEmpty?: boolean;
}

/** Sends the region; answers the region the server now holds, in its server form. */
export async function postCompanyRegion(client: RegionRequester, region: PostCompanyRegion): Promise<JsonObject> {
  const body: JsonObject = { provinceId: region.provinceId, cityId: region.cityId };
  if (region.updatedAt !== undefined && region.updatedAt !== null) body.updatedAt = region.updatedAt;
  if (region.onlyIfEmpty) body.onlyIfEmpty = true;
  return client.request('POST', COMPANY_REGION_PATH, { expect: 'object', body });
}
