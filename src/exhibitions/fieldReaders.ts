// Readers of single entries of the backend's exhibition objects, shared by every model
// built from them.

/**
 * The entry as text: text as it is, a number as its decimal text, a boolean as "true" or
 * "false". Absent, null, lists and objects have no text form (undefined).
 */
export function textOf(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : undefined;
  if (typeof value === 'boolean') return String(value);
  return undefined;
}

/** The entry's text, or empty. */
export function textOrEmpty(value: unknown): string {
  return textOf(value) ?? '';
}

/** The entry's trimmed text, or empty. */
export function trimmedText(value: unknown): string {
  return (textOf(value) ?? '').trim();
}

/** None for absent or null; else the trimmed text, where an empty result is none too. */
export function optionalText(value: unknown): string | undefined {
  const text = trimmedText(value);
  return text === '' ? undefined : text;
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

/** A JSON number with its fraction dropped, or integer text; anything else is none. */
export function integerOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : undefined;
  if (typeof value === 'string') return parseIntegerText(value);
  return undefined;
}

/** A count or size: an integer of at least 1, else none (0 is treated as absent). */
export function parsePositiveInt(value: unknown): number | undefined {
  const n = integerOf(value);
  return n !== undefined && n >= 1 ? n : undefined;
}

/** The trimmed address with protocol-relative and plain-http addresses turned into https. */
export function normalizeImageUrl(value: unknown): string {
  const url = trimmedText(value);
  if (url.startsWith('//')) return `https:${url}`;
  if (url.startsWith('http://')) return `https://${url.slice('http://'.length)}`;
  return url;
}
