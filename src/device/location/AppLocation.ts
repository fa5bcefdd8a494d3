// One position fix as the rest of the app sees it.

import { sha256Hex, utf8Encode } from '@/platform/codec';

export interface AppLocationFields {
  /** Degrees; GCJ-02 inside mainland China. */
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
