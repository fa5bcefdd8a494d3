import { base64Decode, utf8Decode } from '@/platform/codec';
import { parseJsonObject } from '@/foundation/json';

/** The latest expiry a date can hold, in epoch milliseconds. */
const MAX_EPOCH_MS = 8.64e15;
export const EXPIRY_MARGIN_MS = 30_000;

/**
 * Whether a JWT expires within 30 s of `nowMs`: true or false, or null when the token
 * cannot be read (not three parts, payload not base64url JSON, no numeric "exp").
 */
export function isJwtExpiringSoon(token: string, nowMs: number = Date.now()): boolean | null {
  try {
    const parts = token.split('.');
    if (parts.length !== 3) return null;
    const payload = parseJsonObject(utf8Decode(base64Decode(parts[1]!)));
    if (!payload || typeof payload.exp !== 'number') return null;
    const expiry = Math.trunc(payload.exp) * 1000;
    if (!Number.isFinite(expiry) || Math.abs(expiry) > MAX_EPOCH_MS) return null;
    return expiry <= nowMs + EXPIRY_MARGIN_MS;
  } catch {
    return null;
  }
}
