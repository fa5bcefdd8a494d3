// The request behind the on-site assistant slot and the filter that keeps the one exhibition
// of the user's resolved city that runs today on the UTC+8 calendar.

import type { ApiClient } from '@/api/ApiClient';
import { isJsonObject, jsonText } from '@/foundation/json';
import { utc8Today } from '@/foundation/time';
import type { AppLocation } from '@/device/location/AppLocation';
import { parseIsoInstant } from '@/exhibitions/isoDate';
import type { Clock } from '@/platform/types';
import { OnsiteAssistantExhibition } from '@/home/onsite/OnsiteAssistantExhibition';

export const ONSITE_ASSISTANT_PATH = '/halvorix-web/api/miniprogram/dave-assistant/exhibitions';

export type OnsiteAssistantApi = Pick<ApiClient, 'request' | 'sessionStore'>;

/** A calendar date "YYYY-MM-DD" that exists (2025-02-30 and 2025-3-01 do not). */
export function isValidIsoDate(text: string): boolean {
  return /^\d{4}-\d{2}-\d{2}$/.test(text) && parseIsoInstant(text) !== undefined;
}

/** The running exhibitions of the answer's city, latest start first, of which the slot shows one. */
export function pickOnsiteExhibitions(data: unknown, nowMs: number): OnsiteAssistantExhibition[] {
  if (!isJsonObject(data)) return [];
  const { items } = data;
  const city = jsonText(data.resolvedCityCode)?.trim().toUpperCase() ?? '';
  if (!Array.isArray(items) || city === '' || data.locationSource === 'none') return [];
  const today = utc8Today(nowMs);
  const running = items
    .filter(isJsonObject)
    .map((item) => OnsiteAssistantExhibition.fromJson(item))
    .filter(
      (e) =>
        e.publicId !== '' &&
        e.priority !== 'unsupported' &&
        e.cityCode.trim().toUpperCase() === city &&
        isValidIsoDate(e.startDate) &&
        isValidIsoDate(e.endDate) &&
        e.startDate <= today &&
        e.endDate >= today,
    );
  running.sort((a, b) => (a.startDate < b.startDate ? 1 : a.startDate > b.startDate ? -1 : 0));
  return running.slice(0, 1);
}

/** At most one exhibition; failures of the request reach the caller. */
export async function fetchOnsiteAssistantExhibitions(
  apiClient: OnsiteAssistantApi,
  location: AppLocation | null,
  clock: Clock,
): Promise<OnsiteAssistantExhibition[]> {
  const query = new URLSearchParams({ view: 'home', mainlandChinaOnly: 'false' });
  if (location) {
    const { latitude, longitude } = location.toCoordinateParams();
    query.append('latitude', latitude);
    query.append('longitude', longitude);
  }
  const data = await apiClient.request('GET', `${ONSITE_ASSISTANT_PATH}?${query.toString()}`, {
    expect: 'object',
    sessionGeneration: apiClient.sessionStore.generation,
  });
  return pickOnsiteExhibitions(data, clock.now());
}
