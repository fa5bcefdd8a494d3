// The position context of the geographic recommendation mode. The backend hands it out with
// a first page and expects it back, unchanged, with every later page of the same feed; the
// request log reads it too.

import { isJsonObject, type JsonObject } from '@/foundation/json';
import { feedInteger, feedText } from '@/home/feed/feedReaders';

/**
 * HomeFeedPage.fromJson reads a recommendation context only when the page's mode is exactly this
 * string; under a different mode the page's context is null even if the answer carried one.
 */
export const GEO_TIER_MODE = 'tier_geo_v1';

export type CoordinateSystem = 'gcj02' | 'wgs84';

export interface GeoTierContextFields {
  version: number;
  batchId: string;
  latitude: number;
  longitude: number;
  coordinateSystem: CoordinateSystem;
  source: string;
  city: string;
  country: string;
  tier: number;
  normalRing: number;
  agentRing: number;
  pendingAgentTier: number | null;
  pendingAgentRing: number | null;
}

/**
 * The limit is inclusive on both sides: with 90, the values 90 and -90 pass, while 90.5, NaN and
 * the text "31.2" give undefined. Zero is a valid coordinate, so callers compare with undefined
 * instead of testing for truth.
 */
function coordinate(value: unknown, limit: number): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) && Math.abs(value) <= limit ? value : undefined;
}

/**
 * Keeps "nothing pending" apart from the number 0. A missing key and a null both become null, so
 * toJson writes null for a key the backend had left out.
 */
function pending(value: unknown): number | null {
  return value === undefined || value === null ? null : feedInteger(value);
}

export class GeoTierContext implements GeoTierContextFields {
  readonly version: number;
  readonly batchId: string;
  readonly latitude: number;
  readonly longitude: number;
  readonly coordinateSystem: CoordinateSystem;
  readonly source: string;
  readonly city: string;
  readonly country: string;
  readonly tier: number;
  readonly normalRing: number;
  readonly agentRing: number;
  readonly pendingAgentTier: number | null;
  readonly pendingAgentRing: number | null;

  constructor(fields: GeoTierContextFields) {
    this.version = fields.version;
    this.batchId = fields.batchId;
    this.latitude = fields.latitude;
    this.longitude = fields.longitude;
    this.coordinateSystem = fields.coordinateSystem;
    this.source = fields.source;
    this.city = fields.city;
    this.country = fields.country;
    this.tier = fields.tier;
    this.normalRing = fields.normalRing;
    this.agentRing = fields.agentRing;
    this.pendingAgentTier = fields.pendingAgentTier;
    this.pendingAgentRing = fields.pendingAgentRing;
    // Pages merged by paging share one instance, and what goes back must equal what came in. The
    // fields are primitives, so this shallow freeze covers them.
    Object.freeze(this);
  }

  /** None unless the value is a version-1 context with a valid position and coordinate system. */
  static fromJson(value: unknown): GeoTierContext | undefined {
    // The comparison is strict: version 2 or the text "1" is turned down as a whole, and the page
    // then holds null instead of a half-read context.
    if (!isJsonObject(value) || value.version !== 1) return undefined;
    const latitude = coordinate(value.latitude, 90);
    const longitude = coordinate(value.longitude, 180);
    const system = value.coordinateSystem;
    // One bad coordinate discards the context. The position and its system are required, whereas
    // the text and integer fields go through lenient readers below.
    if (latitude === undefined || longitude === undefined) return undefined;
    if (system !== 'gcj02' && system !== 'wgs84') return undefined;
    return new GeoTierContext({
      version: 1,
      batchId: feedText(value.batchId),
      latitude,
      longitude,
      coordinateSystem: system,
      source: feedText(value.source),
      city: feedText(value.city),
      country: feedText(value.country),
      tier: feedInteger(value.tier),
      normalRing: feedInteger(value.normalRing),
      agentRing: feedInteger(value.agentRing),
      pendingAgentTier: pending(value.pendingAgentTier),
      pendingAgentRing: pending(value.pendingAgentRing),
    });
  }

  /**
   * Mirrors fromJson key by key, so an instance built there survives the round trip. A field added
   * to the interface has to be added in both places, or it is lost on the way back to the backend.
   */
  toJson(): JsonObject {
    return {
      version: this.version,
      batchId: this.batchId,
      latitude: this.latitude,
      longitude: this.longitude,
      coordinateSystem: this.coordinateSystem,
      source: this.source,
      city: this.city,
      country: this.country,
      tier: this.tier,
      normalRing: this.normalRing,
      agentRing: this.agentRing,
      pendingAgentTier: this.pendingAgentTier,
      pendingAgentRing: this.pendingAgentRing,
    };
  }
}
