import type { Cancel } from '@/platform/types';

/** The location permission as the app reasons about it; "denied" means asking is still possible. */
export type LocationPermission = 'denied' | 'deniedForever' | 'whileInUse' | 'always' | 'undetermined';

/** One fix as the device reports it, in WGS-84. */
export interface PlatformPosition {
  latitude: number;
  longitude: number;
  /** Horizontal accuracy in metres; null when the device gave none. */
  accuracy: number | null;
  /** Epoch milliseconds of the fix. */
  timestamp: number;
}

export interface PositionRequest {
  /** The platform's highest accuracy when true. */
  highAccuracy: boolean;
  /** Metres the device must move before it reports again; 0 for single fixes. */
  distanceFilterMetres: number;
}

/** Raised by a platform that gives up waiting for a fix itself. */
export class PositionTimeoutError extends Error {
  constructor(message = 'position request timed out') {
    super(message);
    this.name = 'PositionTimeoutError';
  }
}

/** The device's positioning: permission, the location switch, fixes and the settings page. */
export interface LocationPlatform {
  checkPermission(): Promise<LocationPermission>;
  /** Shows the system's request and answers the permission it leaves. */
  requestPermission(): Promise<LocationPermission>;
  servicesEnabled(): Promise<boolean>;
  /** One fix; `timeLimitMs` is passed to platforms that can limit their own wait. */
  currentPosition(request: PositionRequest & { timeLimitMs: number }): Promise<PlatformPosition>;
  /** Fixes as the device moves, until the answer is called. */
  watchPositions(
    request: PositionRequest,
    onPosition: (position: PlatformPosition) => void,
    onError: (error: unknown) => void,
  ): Cancel;
  /** Opens the system's location settings; resolves once it was asked to. */
  openLocationSettings(): Promise<void>;
}
