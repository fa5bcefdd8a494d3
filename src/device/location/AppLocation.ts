// One position fix as the rest of the app sees it.

import { isInMainlandChina, wgs84ToGcj02 } from '@/device/location/mainlandCoordinates';
import { LocationError } from '@/device/location/LocationError';
import { utf8Encode } from '@/platform/codec';
import { sha256Hex } from '@/platform/hashing';
import type { PlatformPosition } from '@/platform/location/LocationPlatform';

export interface AppLocationFields {
  /** Degrees; GCJ-02 inside mainland China, WGS-84 elsewhere. */
  latitude: number;
  longitude: number;
  /** Metres; absent when the platform gave none. */
  accuracy?: number;
  /** Epoch milliseconds of the fix. */
  timestamp: number;
}

export class AppLocation implements AppLocationFields {
  readonly latitude: number;
  readonly longitude: number;
  readonly accuracy: number | undefined;
  readonly timestamp: number;

  constructor(fields: AppLocationFields) {
    this.latitude = fields.latitude;
    this.longitude = fields.longitude;
    this.accuracy = fields.accuracy;
    this.timestamp = Math.trunc(fields.timestamp);
    Object.freeze(this);
  }

  /** The device's fix in the app's terms: on the mainland its coordinates move to GCJ-02. */
  static fromPosition(position: PlatformPosition): AppLocation {
    const { latitude, longitude } = position;
    if (
      !Number.isFinite(latitude) ||
      Math.abs(latitude) > 90 ||
      !Number.isFinite(longitude) ||
      Math.abs(longitude) > 180
    ) {
      throw new LocationError('invalid_position');
    }
    const [lng, lat] = isInMainlandChina(latitude, longitude)
      ? wgs84ToGcj02(longitude, latitude)
      : [longitude, latitude];
    return new AppLocation({
      latitude: lat,
      longitude: lng,
      accuracy: position.accuracy ?? undefined,
      timestamp: Math.floor(position.timestamp),
    });
  }

  /** "latitude" then "longitude", each with exactly six decimals, as the backend's queries take them. */
  toCoordinateParams(): { latitude: string; longitude: string } {
    return { latitude: this.latitude.toFixed(6), longitude: this.longitude.toFixed(6) };
  }

  /** Two fixes are the same place exactly when their hashes match (equal to six decimals). */
  locationHash(): string {
    const { latitude, longitude } = this.toCoordinateParams();
    return sha256Hex(utf8Encode(`${latitude},${longitude}`));
  }

  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = { latitude: this.latitude, longitude: this.longitude };
    if (this.accuracy !== undefined && Number.isFinite(this.accuracy) && this.accuracy >= 0) {
      json.accuracy = this.accuracy;
    }
    json.timestamp = this.timestamp;
    json.coordinateSystem = 'gcj02';
    return json;
  }
}
