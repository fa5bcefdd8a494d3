// Defensive readers of decoded JSON. Each caller states its rule (trim or not, which
// truthy forms count) through the arguments instead of the helper guessing.

import { FormatError } from '@/foundation/errors';

export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function asObject(value: unknown): JsonObject | undefined {
  return isJsonObject(value) ? value : undefined;
}

/** The object a JSON text holds; undefined when the text is not JSON or holds no object. */
export function parseJsonObject(text: string): JsonObject | undefined {
  try {
    const value: unknown = JSON.parse(text);
    return isJsonObject(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The entry as text: text as it is, a finite number as its decimal text, a boolean as "true"
 * or "false". Absent, null, lists and objects have no text form (undefined). The backend
 * sends ids and counts as numbers or as text depending on the endpoint, so a text field
 * reads both.
 */
export function scalarText(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : undefined;
  if (typeof value === 'boolean') return String(value);
  return undefined;
}

/**
 * Any present entry as text, the way the backend's envelope and session values are read:
 * text as it is, numbers and flags in their usual text form, lists and objects as JSON;
 * absent and null answer undefined.
 */
export function jsonText(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  try {
    return JSON.stringify(value);
  } catch {
    return typeof value === 'symbol' || typeof value === 'function' ? String(value) : '[unreadable]';
  }
}

export interface TextOptions {
  /** Remove surrounding blanks. */
  trim?: boolean;
}

/** The entry's text by `scalarText`, or `fallback` when it has none or is empty after the rule. */
export function readText(value: unknown, fallback = '', options: TextOptions = {}): string {
  let text = scalarText(value);
  if (text === undefined) return fallback;
  if (options.trim) text = text.trim();
  return text === '' ? fallback : text;
}

/** Like readText but answers undefined in place of a fallback. */
export function readOptionalText(value: unknown, options: TextOptions = {}): string | undefined {
  const text = readText(value, '', options);
  return text === '' ? undefined : text;
}

/** The trimmed text of an optional field; blank, absent and non-text values are none. */
export function optionalText(value: unknown): string | undefined {
  return readOptionalText(value, { trim: true });
}

export interface NumberOptions {
  /** Accept numeric text such as " 42 " or "3.5". */
  acceptNumericText?: boolean;
  /** Only whole numbers count. */
  integer?: boolean;
}

const NUMERIC_TEXT = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;

export function readNumber(value: unknown, options: NumberOptions = {}): number | undefined {
  let n: number | undefined;
  if (typeof value === 'number') n = value;
  else if (options.acceptNumericText && typeof value === 'string') {
    const t = value.trim();
    if (NUMERIC_TEXT.test(t)) n = Number(t);
  }
  if (n === undefined || !Number.isFinite(n)) return undefined;
  if (options.integer && !Number.isInteger(n)) return undefined;
  return n;
}

/**
 * An optional count where the backend promises a number: absent or null is none, a JSON
 * number loses its fraction, anything else fails with FormatError naming `what`.
 */
export function readOptionalCount(value: unknown, what: string): number | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'number' && Number.isFinite(value)) return Math.trunc(value);
  throw new FormatError(`${what} is not a number`);
}

const INTEGER_TEXT = /^([+-]?)(?:0[xX]([0-9a-fA-F]+)|(\d+))$/;

/**
 * Text that is, after trimming, an integer: decimal digits with an optional sign, or
 * hexadecimal after "0x". Integers beyond the exactly representable range count as none.
 */
export function parseIntegerText(text: string): number | undefined {
  const m = INTEGER_TEXT.exec(text.trim());
  if (!m) return undefined;
  const magnitude = m[2] !== undefined ? parseInt(m[2], 16) : parseInt(m[3] ?? '', 10);
  if (!Number.isSafeInteger(magnitude)) return undefined;
  return m[1] === '-' ? -magnitude : magnitude;
}

/** A JSON number with its fraction dropped, or integer text by `parseIntegerText`; anything else is none. */
export function readInteger(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : undefined;
  if (typeof value === 'string') return parseIntegerText(value);
  return undefined;
}

/** A count or size by `readInteger` of at least 1, else none (0 is treated as absent). */
export function parsePositiveInt(value: unknown): number | undefined {
  const n = readInteger(value);
  return n !== undefined && n >= 1 ? n : undefined;
}

export type TruthyRule =
  /** Only the JSON literal true. */
  | 'strict'
  /** true, 1, and the texts "1", "true", "yes" in any letter case. */
  | 'lenient';

export function readFlag(value: unknown, rule: TruthyRule): boolean {
  if (value === true) return true;
  if (rule === 'strict') return false;
  if (value === 1) return true;
  if (typeof value === 'string') {
    const t = value.trim().toLowerCase();
    return t === '1' || t === 'true' || t === 'yes';
  }
  return false;
}

/** The object items of a list; anything that is not a list answers an empty one. */
export function readObjectList(value: unknown): JsonObject[] {
  if (!Array.isArray(value)) return [];
  return value.filter(isJsonObject);
}

/** The text items of a list, by the text rule; other items are skipped. */
export function readTextList(value: unknown, options: TextOptions = {}): string[] {
  if (!Array.isArray(value)) return [];
  const out: string[] = [];
  for (const item of value) {
    const text = readOptionalText(item, options);
    if (text !== undefined) out.push(text);
  }
  return out;
}

/** The first key of `keys` whose value is present (not undefined or null). */
export function firstPresent(source: JsonObject, keys: readonly string[]): unknown {
  for (const key of keys) {
    const value = source[key];
    if (value !== undefined && value !== null) return value;
  }
  return undefined;
}
