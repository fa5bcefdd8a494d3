// The attributes every subsidy entry reports with its impressions and clicks, so that the
// backend can tell which region the user had confirmed when they saw or tapped the entry.

/** What the attributes read of the user's company-registration region. */
export interface SubsidyEntryRegion {
  readonly provinceId: number;
  readonly cityId: number | null;
  readonly revision: number;
}

export interface SubsidyEntryOptions {
  /** The exhibition the entry belongs to, when it sits on a card. */
  card?: { readonly publicId: string } | null;
  /** Defaults to the placement. */
  entrySource?: string | null;
  /** Added over the entry's own attributes. */
  extras?: Readonly<Record<string, unknown>>;
}

export const SUBSIDY_ENTRY_SCHEMA_VERSION = 2;

/** A new attribute map in the order the backend documents; never fails. */
export function subsidyEntryParams(
  sourcePage: string,
  placement: string,
  region: SubsidyEntryRegion | null,
  { card = null, entrySource = null, extras = {} }: SubsidyEntryOptions = {},
): Record<string, unknown> {
  const params: Record<string, unknown> = {
    schema_version: SUBSIDY_ENTRY_SCHEMA_VERSION,
    source_page: sourcePage,
    entry_source: entrySource ?? placement,
    placement,
    region_state: region ? 'confirmed' : 'missing',
    region_revision: region ? region.revision : 0,
    has_preset_region: region !== null,
  };
  if (region) {
    params.province_id = region.provinceId;
    if (region.cityId !== null) params.city_id = region.cityId;
  }
  if (card) {
    params.exhibition_public_id = card.publicId;
    params.exhibition_id = card.publicId;
  }
  return Object.assign(params, extras);
}
