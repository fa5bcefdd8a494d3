// The exhibition as every list shows it. Display texts are computed once while parsing, so
// views only show fields.

import { FormatError } from '@/foundation/errors';
import {
  firstPresent,
  isJsonObject,
  readNumber,
  optionalText,
  parsePositiveInt,
  readText,
  scalarText,
  type JsonObject,
} from '@/foundation/json';
import {
  daveDateTextOf,
  formatDaveLocation,
  parseSettledTag,
  parseTimeStatus,
  parseTruthy,
  type SettledTagType,
} from '@/exhibitions/textRules';

/** The trimmed address with protocol-relative and plain-http addresses turned into https. */
export function normalizeImageUrl(value: unknown): string {
  const url = readText(value, '', { trim: true });
  if (url.startsWith('//')) return `https:${url}`;
  if (url.startsWith('http://')) return `https://${url.slice('http://'.length)}`;
  return url;
}

/** Tracking attributes (snake_case keys) that ride on a card into its events and links. */
export type TrackingParams = Readonly<Record<string, string>>;

/** The regions whose subsidy covers an exhibition. */
export class SubsidyCoverage {
  /** Province id to its short name, in the order the backend listed them. */
  readonly provinces: ReadonlyMap<number, string>;
  /** The scope is "all". */
  readonly all: boolean;

  constructor(provinces: ReadonlyMap<number, string>, all: boolean) {
    // Copied so that later changes to the caller's map do not show up here. The freeze below fixes
    // the two fields; the map's entries are protected by its read-only type alone.
    this.provinces = new Map(provinces);
    this.all = all;
    Object.freeze(this);
  }

  /**
   * Gives undefined when the value is no object, has no province list or names an unknown scope.
   * An empty list with a known scope still gives a coverage, just without provinces.
   */
  static fromJson(value: unknown): SubsidyCoverage | undefined {
    if (!isJsonObject(value) || !Array.isArray(value.provinces)) return undefined;
    if (value.scope !== 'specific' && value.scope !== 'all') return undefined;
    const provinces = new Map<number, string>();
    for (const element of value.provinces) {
      // A bad element is skipped alone and does not spoil the rest of the list.
      if (!isJsonObject(element)) continue;
      const id = readNumber(element.id, { integer: true });
      if (id === undefined || id <= 0) continue;
      if (typeof element.shortName !== 'string') continue;
      const shortName = element.shortName.trim();
      // The first usable entry of an id wins: { id: 5, shortName: ' A ' } followed by { id: 5,
      // shortName: 'B' } keeps 'A'. An entry with a blank name does not claim its id, so a later
      // one can still fill it.
      if (shortName === '' || provinces.has(id)) continue;
      provinces.set(id, shortName);
    }
    return new SubsidyCoverage(provinces, value.scope === 'all');
  }
}

/**
 * The input of the DaveCard constructor and, through `implements`, the list of fields the class
 * must have. A new field also needs its assignment in the constructor and its parsing in
 * fromJsonTracked.
 */
export interface DaveCardFields {
  publicId: string;
  name: string;
  dateText: string;
  locationText: string;
  venueName: string;
  datePendingRule: string;
  locationPending: boolean;
  pendingDateText: string;
  logoImageUrl: string;
  logoText: string;
  logoTextColor: string;
  /**
   * Holds half of the number found in the JSON, or the default size.
   */
  logoTextSizeRpx: number;
  category: string;
  settledTagText: string | undefined;
  settledTagType: SettledTagType;
  timeStatusCode: string;
  timeStatusText: string;
  editionCount: number | undefined;
  exhibitorCount: number | undefined;
  visitorCount: number | undefined;
  /** Square metres. */
  exhibitionArea: number | undefined;
  cardTag: string | undefined;
  subsidyPolicyTag: string | undefined;
  subsidyCoverage: SubsidyCoverage | undefined;
  ticketBenefitTag: string | undefined;
  isFavorited: boolean;
  trackingParams: TrackingParams;
}

/**
 * One frozen object for all cards without tracking. Being frozen, it is taken over by the
 * constructor without a copy.
 */
const NO_TRACKING_PARAMS: TrackingParams = Object.freeze({});

export const DEFAULT_LOGO_TEXT_COLOR = '#0052D4';
/**
 * Already on the halved scale, so it equals a JSON value of 40.
 */
export const DEFAULT_LOGO_TEXT_SIZE = 20;

/**
 * Halves a positive number: 36 gives 18, and so does the text '36'. Zero, negative and unreadable
 * values give the default, which is not halved again.
 */
function logoTextSize(value: unknown): number {
  const rpx = readNumber(value, { acceptNumericText: true });
  return rpx !== undefined && rpx > 0 ? rpx / 2 : DEFAULT_LOGO_TEXT_SIZE;
}

/**
 * A direct entry wins over the list, even when it reads as empty text. Of the list only the first
 * element counts: if that is null the category is empty, whatever follows.
 */
function categoryOf(json: JsonObject): string {
  const direct = firstPresent(json, ['category', 'topCategoryName']);
  if (direct !== undefined) return readText(direct);
  const list = json.categories;
  if (Array.isArray(list) && list.length > 0 && list[0] !== null) return readText(list[0]);
  return '';
}

/**
 * An immutable card: the constructor copies the fields one by one and freezes the result, so a
 * change means building a new card. Keep the values as own properties, because withTrackingParams
 * copies them by spreading, which would miss a getter of the class.
 */
export class DaveCard implements DaveCardFields {
  readonly publicId: string;
  readonly name: string;
  readonly dateText: string;
  readonly locationText: string;
  readonly venueName: string;
  readonly datePendingRule: string;
  readonly locationPending: boolean;
  readonly pendingDateText: string;
  readonly logoImageUrl: string;
  readonly logoText: string;
  readonly logoTextColor: string;
  readonly logoTextSizeRpx: number;
  readonly category: string;
  readonly settledTagText: string | undefined;
  readonly settledTagType: SettledTagType;
  readonly timeStatusCode: string;
  readonly timeStatusText: string;
  readonly editionCount: number | undefined;
  readonly exhibitorCount: number | undefined;
  readonly visitorCount: number | undefined;
  readonly exhibitionArea: number | undefined;
  readonly cardTag: string | undefined;
  readonly subsidyPolicyTag: string | undefined;
  readonly subsidyCoverage: SubsidyCoverage | undefined;
  readonly ticketBenefitTag: string | undefined;
  readonly isFavorited: boolean;
  readonly trackingParams: TrackingParams;

  constructor(fields: DaveCardFields) {
    this.publicId = fields.publicId;
    this.name = fields.name;
    this.dateText = fields.dateText;
    this.locationText = fields.locationText;
    this.venueName = fields.venueName;
    this.datePendingRule = fields.datePendingRule;
    this.locationPending = fields.locationPending;
    this.pendingDateText = fields.pendingDateText;
    this.logoImageUrl = fields.logoImageUrl;
    this.logoText = fields.logoText;
    this.logoTextColor = fields.logoTextColor;
    this.logoTextSizeRpx = fields.logoTextSizeRpx;
    this.category = fields.category;
    this.settledTagText = fields.settledTagText;
    this.settledTagType = fields.settledTagType;
    this.timeStatusCode = fields.timeStatusCode;
    this.timeStatusText = fields.timeStatusText;
    this.editionCount = fields.editionCount;
    this.exhibitorCount = fields.exhibitorCount;
    this.visitorCount = fields.visitorCount;
    this.exhibitionArea = fields.exhibitionArea;
    this.cardTag = fields.cardTag;
    this.subsidyPolicyTag = fields.subsidyPolicyTag;
    this.subsidyCoverage = fields.subsidyCoverage;
    this.ticketBenefitTag = fields.ticketBenefitTag;
    this.isFavorited = fields.isFavorited;
    const params = fields.trackingParams;
    // A frozen object is shared as it is. Any other is copied first, because freezing it directly
    // would lock the caller's own object, and keeping it unfrozen would let later changes reach
    // the card.
    this.trackingParams = Object.isFrozen(params) ? params : Object.freeze(Object.assign({}, params));
    Object.freeze(this);
  }

  /**
   * The card of one exhibition object. Missing or mistyped entries fall back to their
   * defaults; only an argument that is not an object at all fails (FormatError).
   */
  static fromJson(json: JsonObject): DaveCard {
    return DaveCard.fromJsonTracked(json, () => NO_TRACKING_PARAMS);
  }

  /**
   * `fromJson` followed by `withTrackingParams` of the parameters `paramsFor` gives for the
   * card's publicId, without building the card twice (list pages parse many cards).
   */
  static fromJsonTracked(json: JsonObject, paramsFor: (publicId: string) => TrackingParams): DaveCard {
    // Checked at run time despite the parameter type, since list data may hold null or an array
    // where a card is expected. It also has to come before the helpers below read from the object.
    if (!isJsonObject(json)) throw new FormatError('exhibition is not a JSON object');
    const status = parseTimeStatus(json);
    const tag = parseSettledTag(json);
    // Read ahead of the other fields because it also decides the venue: while the location is
    // pending, venueName stays empty even if the JSON has one.
    const locationPending = parseTruthy(json.locationPending);
    // Needed before the card exists, because paramsFor takes it. With only exhibitionId and id in
    // the JSON, exhibitionId is used.
    const publicId = readText(firstPresent(json, ['publicId', 'exhibitionId', 'id']));
    return new DaveCard({
      publicId,
      name: readText(json.name),
      dateText: daveDateTextOf(json),
      locationText: formatDaveLocation(json),
      venueName: locationPending ? '' : readText(json.venueName, '', { trim: true }),
      datePendingRule: typeof json.datePendingRule === 'string' ? json.datePendingRule : 'NONE',
      locationPending,
      pendingDateText: readText(json.pendingDateText, '', { trim: true }),
      logoImageUrl: normalizeImageUrl(firstPresent(json, ['img', 'logoImageUrl'])),
      logoText: readText(json.logoText),
      logoTextColor: scalarText(json.logoTextColor) ?? DEFAULT_LOGO_TEXT_COLOR,
      logoTextSizeRpx: logoTextSize(json.logoTextSizeRpx),
      category: categoryOf(json),
      settledTagText: tag.text,
      settledTagType: tag.type,
      timeStatusCode: status.code,
      timeStatusText: status.text,
      editionCount: parsePositiveInt(json.editionCount),
      exhibitorCount: parsePositiveInt(json.exhibitorCount),
      visitorCount: parsePositiveInt(json.visitorCount),
      exhibitionArea: parsePositiveInt(json.exhibitionArea),
      cardTag: optionalText(json.cardTag),
      subsidyPolicyTag: optionalText(json.subsidyPolicyTag),
      subsidyCoverage: SubsidyCoverage.fromJson(json.subsidyCoverage),
      ticketBenefitTag: optionalText(json.ticketBenefitTag),
      isFavorited: json.isFavorited === true,
      trackingParams: paramsFor(publicId),
    });
  }

  /** A copy with every field equal and the tracking parameters replaced. */
  withTrackingParams(params: TrackingParams): DaveCard {
    // The later property overrides the spread one, so the order matters. The coverage object is
    // shared with the original card, and the constructor freezes the new parameters or a copy of
    // them.
    return new DaveCard({ ...this, trackingParams: params });
  }
}
