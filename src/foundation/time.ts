// Times of day and day keys are always computed in UTC+8, whatever the device's zone.

export const UTC8_OFFSET_MS = 8 * 60 * 60 * 1000;

export interface Utc8Parts {
  year: number;
  /** 1-12 */
  month: number;
  /** 1-31 */
  day: number;
  hour: number;
  minute: number;
  second: number;
  millisecond: number;
  /** 0 = Sunday */
  weekday: number;
}

export function utc8Parts(epochMs: number): Utc8Parts {
  const d = new Date(epochMs + UTC8_OFFSET_MS);
  return {
    year: d.getUTCFullYear(),
    month: d.getUTCMonth() + 1,
    day: d.getUTCDate(),
    hour: d.getUTCHours(),
    minute: d.getUTCMinutes(),
    second: d.getUTCSeconds(),
    millisecond: d.getUTCMilliseconds(),
    weekday: d.getUTCDay(),
  };
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** "YYYY-MM-DD" of the instant in UTC+8. */
export function utc8DayKey(epochMs: number): string {
  const p = utc8Parts(epochMs);
  return `${pad(p.year, 4)}-${pad(p.month)}-${pad(p.day)}`;
}

/** "HH:mm" of the instant in UTC+8. */
export function utc8TimeOfDay(epochMs: number): string {
  const p = utc8Parts(epochMs);
  return `${pad(p.hour)}:${pad(p.minute)}`;
}

/** Epoch ms of midnight UTC+8 that starts the day holding the instant. */
export function utc8StartOfDay(epochMs: number): number {
  const shifted = epochMs + UTC8_OFFSET_MS;
  const dayMs = 24 * 60 * 60 * 1000;
  return Math.floor(shifted / dayMs) * dayMs - UTC8_OFFSET_MS;
}

/** Epoch ms of a UTC+8 wall-clock date and time. */
export function utc8ToEpoch(
  year: number,
  month: number,
  day: number,
  hour = 0,
  minute = 0,
  second = 0,
  ms = 0,
): number {
  return Date.UTC(year, month - 1, day, hour, minute, second, ms) - UTC8_OFFSET_MS;
}

/** Today's day key in UTC+8. */
export function utc8Today(nowMs: number): string {
  return utc8DayKey(nowMs);
}

/** Whole days from the UTC+8 day of `a` to that of `b`. */
export function utc8DaysBetween(a: number, b: number): number {
  return Math.round((utc8StartOfDay(b) - utc8StartOfDay(a)) / (24 * 60 * 60 * 1000));
}

/** Milliseconds for measuring durations: unaffected by wall-clock changes where the host allows. */
export function monotonicNow(): number {
  const perf = (globalThis as { performance?: { now?: () => number } }).performance;
  return typeof perf?.now === 'function' ? perf.now() : Date.now();
}
