// When a position still counts, and when two count as the same place.

import type { AppLocation } from '@/device/location/AppLocation';

/** A fix older than this is not sent with a request. */
export const FRESH_LOCATION_MS = 10 * 60 * 1000;

/** The position when it is younger than ten minutes; a timestamp in the future counts as stale. */
export function freshLocation(position: AppLocation | null | undefined, nowMs: number): AppLocation | null {
  if (!position) return null;
  const age = nowMs - position.timestamp;
  return age >= 0 && age < FRESH_LOCATION_MS ? position : null;
}

/** Same place to six decimals; two absent positions are the same too. */
export function sameLocation(a: AppLocation | null, b: AppLocation | null): boolean {
  if (a === null || b === null) return a === b;
  return a.locationHash() === b.locationHash();
}
