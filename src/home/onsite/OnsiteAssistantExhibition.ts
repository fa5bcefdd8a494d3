// One exhibition that the on-site assistant slot can offer: the backend's record as it came,
// nothing trimmed, so what the filter and the card compare is exactly what was sent.

import { jsonText, type JsonObject } from '@/foundation/json';

export interface OnsiteAssistantExhibitionFields {
  publicId: string;
  name: string;
  logoImageUrl: string;
  venueName: string;
  cityCode: string;
  /** "YYYY-MM-DD". */
  startDate: string;
  endDate: string;
  timeRangeInfo: string;
  priority: string;
}

const FIELD_KEYS = [
  'publicId',
  'name',
  'logoImageUrl',
  'venueName',
  'cityCode',
  'startDate',
  'endDate',
  'timeRangeInfo',
  'priority',
] as const satisfies readonly (keyof OnsiteAssistantExhibitionFields)[];

/** Text as it is, anything else present as its JSON (a structured time range keeps all it says). */
const fieldText = (value: unknown): string => jsonText(value) ?? '';

export class OnsiteAssistantExhibition implements OnsiteAssistantExhibitionFields {
  readonly publicId: string;
  readonly name: string;
  readonly logoImageUrl: string;
  readonly venueName: string;
  readonly cityCode: string;
  readonly startDate: string;
  readonly endDate: string;
  readonly timeRangeInfo: string;
  readonly priority: string;

  constructor(fields: OnsiteAssistantExhibitionFields) {
    this.publicId = fields.publicId;
    this.name = fields.name;
    this.logoImageUrl = fields.logoImageUrl;
    this.venueName = fields.venueName;
    this.cityCode = fields.cityCode;
    this.startDate = fields.startDate;
    this.endDate = fields.endDate;
    this.timeRangeInfo = fields.timeRangeInfo;
    this.priority = fields.priority;
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): OnsiteAssistantExhibition {
    return new OnsiteAssistantExhibition({
      publicId: fieldText(json.publicId),
      name: fieldText(json.name),
      logoImageUrl: fieldText(json.logoImageUrl),
      venueName: fieldText(json.venueName),
      cityCode: fieldText(json.cityCode),
      startDate: fieldText(json.startDate),
      endDate: fieldText(json.endDate),
      timeRangeInfo: fieldText(json.timeRangeInfo),
      priority: jsonText(json.priority) ?? 'other',
    });
  }

  toJson(): Record<string, string> {
    const json: Record<string, string> = {};
    for (const key of FIELD_KEYS) json[key] = this[key];
    return json;
  }
}
