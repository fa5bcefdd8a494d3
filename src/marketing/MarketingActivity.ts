// A marketing activity the backend places in the feed or on the splash screen.

import { FormatError } from '@/foundation/errors';
import { isJsonObject, jsonText, scalarText, type JsonObject } from '@/foundation/json';

export interface MarketingActivityFields {
  deliveryId: string;
  activityId: string;
  activityName: string;
  placement: string;
  imageUrl: string;
  /** Upper case: "H5", "MINIPROGRAM", "NONE", … */
  targetType: string;
  targetUrl: string;
  nativeUrl: string;
  priority: number;
  tracking: Readonly<Record<string, string>>;
}

/**
 * Gives text for a scalar, such as '7' for a deliveryId sent as 7, and an empty text where
 * scalarText has none, so the text fields are never null.
 */
function untrimmedText(value: unknown): string {
  return scalarText(value) ?? '';
}

export class MarketingActivity implements MarketingActivityFields {
  readonly deliveryId: string;
  readonly activityId: string;
  readonly activityName: string;
  readonly placement: string;
  readonly imageUrl: string;
  readonly targetType: string;
  readonly targetUrl: string;
  readonly nativeUrl: string;
  readonly priority: number;
  readonly tracking: Readonly<Record<string, string>>;

  constructor(fields: MarketingActivityFields) {
    this.deliveryId = fields.deliveryId;
    this.activityId = fields.activityId;
    this.activityName = fields.activityName;
    this.placement = fields.placement;
    this.imageUrl = fields.imageUrl;
    this.targetType = fields.targetType;
    this.targetUrl = fields.targetUrl;
    this.nativeUrl = fields.nativeUrl;
    this.priority = fields.priority;
    // The record is copied before it is frozen, so the caller's own object stays writable and
    // later changes to it don't reach the activity. It needs its own freeze because the one below
    // is shallow.
    this.tracking = Object.freeze({ ...fields.tracking });
    Object.freeze(this);
  }

  /** Texts are kept as sent (not trimmed); a priority that is not a number fails the parse. */
  static fromJson(json: JsonObject): MarketingActivity {
    // A missing or null priority counts as 0. Text such as '3' throws instead of being converted,
    // and so do NaN and the infinities, which typeof alone would let through.
    const rawPriority = json.priority;
    let priority = 0;
    if (rawPriority !== undefined && rawPriority !== null) {
      if (typeof rawPriority !== 'number' || !Number.isFinite(rawPriority)) {
        throw new FormatError('marketing activity priority is not a number');
      }
      // Cuts the fraction towards zero: 3.9 becomes 3 and -3.9 becomes -3.
      priority = Math.trunc(rawPriority);
    }
    const tracking: Record<string, string> = {};
    if (isJsonObject(json.tracking)) {
      // Tracking values end up as text, so a 1 is kept as '1'; a value without a text form keeps
      // its key with an empty text.
      for (const [key, value] of Object.entries(json.tracking)) tracking[key] = jsonText(value) ?? '';
    }
    // Only a missing or null type becomes NONE; an empty text stays empty. The upper-casing below
    // turns 'h5' into 'H5', which matters because the card's tap handling compares with exactly
    // 'H5'.
    const targetType =
      json.targetType === undefined || json.targetType === null ? 'NONE' : untrimmedText(json.targetType);
    return new MarketingActivity({
      deliveryId: untrimmedText(json.deliveryId),
      activityId: untrimmedText(json.activityId),
      activityName: untrimmedText(json.activityName),
      placement: untrimmedText(json.placement),
      imageUrl: untrimmedText(json.imageUrl),
      targetType: targetType.toUpperCase(),
      targetUrl: untrimmedText(json.targetUrl),
      nativeUrl: untrimmedText(json.nativeUrl),
      priority,
      tracking,
    });
  }
}
