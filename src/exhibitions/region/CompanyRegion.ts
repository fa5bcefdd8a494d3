import { isJsonObject, type JsonObject } from '@/foundation/json';

/** Every record is the user's own choice; the JSON forms carry it as a constant. */
export const COMPANY_REGION_SOURCE = 'manual';

export interface CompanyRegionFields {
  provinceId: number;
  provinceName: string;
  /** Null for a region chosen at province level. */
  cityId: number | null;
  /** "" without a city. */
  cityName: string;
  /** Grows by one with each accepted local change. */
  revision: number;
  /** Epoch milliseconds, or null when unknown. */
  updatedAt?: number | null;
  /** The account the record belongs to; "" for none. */
  ownerUserId?: string;
  /** A signed-in user's change the server has not confirmed yet. */
  pendingSync?: boolean;
}

/** A whole number the platform holds exactly; a larger id would be rounded into another one. */
function isSafeId(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value);
}

function nonBlank(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== '';
}

/** A server number with its fraction dropped; text, non-finite or unsafe values count as missing. */
function serverInteger(value: unknown): number | null {
  if (typeof value !== 'number' || !Number.isFinite(value)) return null;
  const n = Math.trunc(value);
  return Number.isSafeInteger(n) ? n : null;
}

/**
 * The region (province, optionally a city) where the user's company is registered. Immutable;
 * every new object counts as a change for the store's listeners, so there is no value equality.
 */
export class CompanyRegion {
  readonly provinceId: number;
  readonly provinceName: string;
  readonly cityId: number | null;
  readonly cityName: string;
  readonly revision: number;
  readonly updatedAt: number | null;
  readonly ownerUserId: string;
  readonly pendingSync: boolean;

  constructor(fields: CompanyRegionFields) {
    this.provinceId = fields.provinceId;
    this.provinceName = fields.provinceName;
    this.cityId = fields.cityId;
    this.cityName = fields.cityId === null ? '' : fields.cityName;
    this.revision = fields.revision;
    this.updatedAt = fields.updatedAt ?? null;
    this.ownerUserId = fields.ownerUserId ?? '';
    this.pendingSync = fields.pendingSync ?? false;
    Object.freeze(this);
  }

  /** Same province and city, by id and name. */
  sameRegion(other: CompanyRegion): boolean {
    return (
      this.provinceId === other.provinceId &&
      this.cityId === other.cityId &&
      this.provinceName === other.provinceName &&
      this.cityName === other.cityName
    );
  }

  /** The document form web pages receive. */
  toJson(): JsonObject {
    return {
      provinceId: this.provinceId,
      provinceName: this.provinceName,
      cityId: this.cityId,
      cityName: this.cityName,
      source: COMPANY_REGION_SOURCE,
      revision: this.revision,
    };
  }

  /** The form kept in the preference store. */
  toStorageJson(): JsonObject {
    const json = this.toJson();
    if (this.updatedAt !== null) json.updatedAt = this.updatedAt;
    if (this.ownerUserId !== '') json.ownerUserId = this.ownerUserId;
    if (this.pendingSync) json.pendingSync = true;
    return json;
  }

  /** The same region and revision for the owner, no longer pending. */
  copyWith(ownerUserId: string, updatedAt?: number | null): CompanyRegion {
    return new CompanyRegion({
      ...this,
      ownerUserId,
      updatedAt: updatedAt ?? this.updatedAt,
      pendingSync: false,
    });
  }

  /** The storage form, strictly: anything that breaks a rule is no record. */
  static fromStorageJson(value: unknown): CompanyRegion | null {
    if (!isJsonObject(value) || value.source !== COMPANY_REGION_SOURCE) return null;
    const { provinceId, revision, provinceName } = value;
    if (!isSafeId(provinceId) || provinceId <= 0 || !isSafeId(revision) || revision <= 0) return null;
    if (!nonBlank(provinceName)) return null;
    let cityId: number | null = null;
    let cityName = '';
    if (value.cityId !== undefined && value.cityId !== null) {
      if (!isSafeId(value.cityId) || value.cityId < 1 || !nonBlank(value.cityName)) return null;
      cityId = value.cityId;
      cityName = value.cityName;
    }
    const updatedAt = isSafeId(value.updatedAt) && value.updatedAt >= 1 ? value.updatedAt : null;
    return new CompanyRegion({
      provinceId,
      provinceName,
      cityId,
      cityName,
      revision,
      updatedAt,
      ownerUserId: typeof value.ownerUserId === 'string' ? value.ownerUserId.trim() : '',
      pendingSync: value.pendingSync === true,
    });
  }

  /**
   * The server's form, leniently: numbers with a fraction are truncated, a city without a
   * usable id or name is dropped. The caller decides the owner and the revision.
   */
  static fromServerJson(value: unknown, ownerUserId: string, revision: number): CompanyRegion | null {
    if (!isJsonObject(value)) return null;
    const provinceId = serverInteger(value.provinceId);
    if (provinceId === null || provinceId <= 0 || !nonBlank(value.provinceName)) return null;
    const cityId = serverInteger(value.cityId);
    const hasCity = cityId !== null && cityId > 0 && nonBlank(value.cityName);
    const updatedAt = serverInteger(value.updatedAt);
    return new CompanyRegion({
      provinceId,
      provinceName: value.provinceName.trim(),
      cityId: hasCity ? cityId : null,
      cityName: hasCity ? (value.cityName as string).trim() : '',
      revision,
      updatedAt: updatedAt !== null && updatedAt > 0 ? updatedAt : null,
      ownerUserId,
      pendingSync: false,
    });
  }
}
