/** What stopped a position from being read; callers map the code. */
export type LocationErrorCode =
  | 'invalid_position'
  | 'timeout'
  | 'privacy_required'
  | 'permission_denied'
  | 'permission_denied_forever'
  | 'services_disabled';

/** Why location cannot be used or read; the code is what callers map. */
export class LocationError extends Error {
  constructor(readonly code: LocationErrorCode) {
    super(code);
    this.name = 'LocationError';
  }
}

/** The code a caller reports for any failure: a location error's own, else "position_unavailable". */
export function locationErrorCodeOf(error: unknown): string {
  return error instanceof LocationError ? error.code : 'position_unavailable';
}
