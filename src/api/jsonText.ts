/**
 * A decoded JSON value turned into text the way the backend's values are read: text as it
 * is, numbers and flags in their usual text form, lists and objects as JSON; absent and
 * null answer undefined.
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
