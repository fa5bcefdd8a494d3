// The reading rules of the recommendation feed's answers. They are stricter about flags and
// looser about numbers than the rest of the API: a flag is only the JSON literal true, while
// an integer may arrive as a number or as decimal text.

import { isJsonObject, readText, scalarText, type JsonObject } from '@/foundation/json';

/** The trimmed text form; missing, null or blank gives the fallback. */
export function feedText(value: unknown, fallback = ''): string {
  return readText(value, fallback, { trim: true });
}

const DECIMAL_INTEGER = /^[+-]?\d+$/;

/** A number truncated, or decimal integer text; anything else gives the fallback. */
export function feedInteger(value: unknown, fallback = 0): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : fallback;
  const text = scalarText(value)?.trim();
  if (text === undefined || !DECIMAL_INTEGER.test(text)) return fallback;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : fallback;
}

export function feedFlag(value: unknown): boolean {
  return value === true;
}

/** Non-null entries as trimmed text, blanks and repeats dropped (first kept); read-only. */
export function feedTextList(value: unknown): readonly string[] {
  if (!Array.isArray(value)) return Object.freeze([]);
  const seen = new Set<string>();
  for (const item of value) {
    const text = feedText(item);
    if (text !== '') seen.add(text);
  }
  return Object.freeze([...seen]);
}

export function feedObject(value: unknown): JsonObject {
  return isJsonObject(value) ? value : {};
}
