import type { SecureRandom } from '@/platform/types';

/** Each byte as two lower-case hexadecimal digits. */
export function mintHexToken(random: SecureRandom, byteCount: number): string {
  return Array.from(random.bytes(byteCount), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

const BASE64_URL = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

/** URL-safe base64 without padding (24 bytes give 32 characters). */
export function mintBase64UrlToken(random: SecureRandom, byteCount: number): string {
  const bytes = random.bytes(byteCount);
  let text = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const chunk = ((bytes[i] ?? 0) << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    const chars = i + 2 < bytes.length ? 4 : i + 1 < bytes.length ? 3 : 2;
    for (let c = 0; c < chars; c++) text += BASE64_URL[(chunk >> (18 - 6 * c)) & 63];
  }
  return text;
}

/** The channel nonce of one load: 16 secure random bytes. */
export function newBridgeNonce(random: SecureRandom): string {
  return mintHexToken(random, 16);
}
