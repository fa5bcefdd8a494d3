// A strict reader of ISO 8601 dates and date-times, and the UTC+8 calendar arithmetic the
// exhibition texts need. Nothing here reads the device's zone: a text without a zone is a
// UTC+8 wall-clock time, and every instant is shown on the UTC+8 calendar.

import { UTC8_OFFSET_MS } from '@/foundation/time';

/** The largest distance from the epoch that a JS Date can hold, in ms. */
const MAX_EPOCH_MS = 8.64e15;

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * Accepted forms: "YYYY-MM-DD", or that date, "T" or one blank, "HH:mm", optional ":ss" with an
 * optional fraction ("." or ","), and an optional zone "Z", "±HH", "±HHmm" or "±HH:mm".
 */
const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?(?:([Zz])|([+-])(\d{2})(?::?(\d{2}))?)?)?$/;

/** Days from 1970-01-01 to the given proleptic Gregorian date (any year, no Date involved). */
export function daysFromCivil(year: number, month: number, day: number): number {
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yoe = y - era * 400;
  const mp = (month + 9) % 12;
  const doy = Math.floor((153 * mp + 2) / 5) + day - 1;
  const doe = yoe * 365 + Math.floor(yoe / 4) - Math.floor(yoe / 100) + doy;
  return era * 146097 + doe - 719468;
}

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return isLeapYear(year) ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

/** True when the instant can be held by a Date both as is and shifted to UTC+8. */
export function isRepresentableInstant(epochMs: number): boolean {
  return Number.isFinite(epochMs) && epochMs >= -MAX_EPOCH_MS && epochMs + UTC8_OFFSET_MS <= MAX_EPOCH_MS;
}

/**
 * Epoch ms of an ISO 8601 date or date-time text, or undefined when the text is not one of
 * the accepted forms or names an impossible date or time. A text without a zone is read as
 * UTC+8; a date alone is midnight UTC+8 of that day. Surrounding blanks are ignored.
 */
export function parseIsoInstant(text: string): number | undefined {
  const m = ISO_DATE_TIME.exec(text.trim());
  if (!m) return undefined;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;

  const hour = m[4] === undefined ? 0 : Number(m[4]);
  const minute = m[5] === undefined ? 0 : Number(m[5]);
  const second = m[6] === undefined ? 0 : Number(m[6]);
  if (hour > 23 || minute > 59 || second > 59) return undefined;
  const millisecond = m[7] === undefined ? 0 : Number(m[7].slice(0, 3).padEnd(3, '0'));

  let offsetMs = UTC8_OFFSET_MS;
  if (m[8] !== undefined) {
    offsetMs = 0;
  } else if (m[9] !== undefined) {
    const offsetHours = Number(m[10]);
    const offsetMinutes = m[11] === undefined ? 0 : Number(m[11]);
    if (offsetHours > 23 || offsetMinutes > 59) return undefined;
    offsetMs = (m[9] === '-' ? -1 : 1) * (offsetHours * 60 + offsetMinutes) * 60_000;
  }

  const wallMs = daysFromCivil(year, month, day) * DAY_MS + ((hour * 60 + minute) * 60 + second) * 1000 + millisecond;
  return wallMs - offsetMs;
}
