import { utf8Encode } from '@/platform/codec';
import { sha256Hex } from '@/platform/hashing';

// The preference keys of the notification prompts.
export const REJECTION_COOLDOWN_KEY = 'notification_rejection_cooldown_until_v2';
/** An earlier version's cool-down: read once into the current key, never written. */
export const LEGACY_COOLDOWN_KEY = 'notification_cooldown_until_v1';
export const BUSINESS_ATTEMPT_DAY_KEY = 'notification_business_attempt_day_v1';
export const CLICK_DAY_KEY = 'notification_click_day_v1';
export const CLICK_IDS_KEY = 'notification_click_ids_v1';
export const RECEIPTS_KEY = 'notification_receipts_v1';

export const DAY_MS = 86400000;
/** The legacy value ran six days longer than a rejection's one day. */
export const LEGACY_COOLDOWN_SHIFT_MS = 518400000;
export const CLICKS_BEFORE_PROMPT = 5;
export const RECEIPTS_KEPT = 100;

const UTC8_OFFSET_MS = 8 * 3600000;

/** The day in UTC+8 ("2026-12-21"), whatever the device's time zone. */
export function notificationDayKey(epochMs: number): string {
  return new Date(epochMs + UTC8_OFFSET_MS).toISOString().slice(0, 10);
}

/** Lower-case hex SHA-256 of the receipt's UTF-8 text. */
export function receiptDigest(receiptText: string): string {
  return sha256Hex(utf8Encode(receiptText));
}

/** A business attempt already made today, or a rejection's cool-down not yet over. */
export function isInPromptCooldown(
  lastAttemptDay: string | undefined,
  today: string,
  nowMs: number,
  cooldownUntil: number,
): boolean {
  return lastAttemptDay === today || nowMs < cooldownUntil;
}
