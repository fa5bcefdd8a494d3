// Pure encoders shared by every layer: UTF-8, base64, hex. They use nothing but the
// platform's own text codecs, so a module that needs them does not pull the compression
// (compression.ts) or the hashing (hashing.ts) library into the start of the app.

export function utf8Encode(text: string): Uint8Array {
  return new TextEncoder().encode(text);
}

/** Strict UTF-8 decoding: invalid byte sequences fail with a TypeError. */
export function utf8Decode(bytes: Uint8Array): string {
  return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
}

/** Lenient decoding for logs and diagnostics: invalid sequences become U+FFFD. */
export function utf8DecodeLenient(bytes: Uint8Array): string {
  return new TextDecoder('utf-8').decode(bytes);
}

export function toHex(bytes: Uint8Array): string {
  let out = '';
  for (const b of bytes) out += b.toString(16).padStart(2, '0');
  return out;
}

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

const B64_CODES = Uint8Array.from(B64, (c) => c.charCodeAt(0));
const PAD = 61; // "="

/**
 * Standard base64 with padding. The characters are written as bytes and decoded to text in
 * one go (ASCII reads the same as UTF-8): adding to a string four characters at a time took
 * most of a second for a minute of recorded audio on a phone.
 */
export function base64Encode(bytes: Uint8Array): string {
  const out = new Uint8Array(Math.ceil(bytes.length / 3) * 4);
  let o = 0;
  let i = 0;
  for (; i + 2 < bytes.length; i += 3) {
    const n = (bytes[i]! << 16) | (bytes[i + 1]! << 8) | bytes[i + 2]!;
    out[o++] = B64_CODES[(n >> 18) & 63]!;
    out[o++] = B64_CODES[(n >> 12) & 63]!;
    out[o++] = B64_CODES[(n >> 6) & 63]!;
    out[o++] = B64_CODES[n & 63]!;
  }
  const rest = bytes.length - i;
  if (rest > 0) {
    const n = (bytes[i]! << 16) | (rest === 2 ? bytes[i + 1]! << 8 : 0);
    out[o++] = B64_CODES[(n >> 18) & 63]!;
    out[o++] = B64_CODES[(n >> 12) & 63]!;
    out[o++] = rest === 2 ? B64_CODES[(n >> 6) & 63]! : PAD;
    out[o++] = PAD;
  }
  return new TextDecoder().decode(out);
}

export function base64UrlEncode(bytes: Uint8Array, padded = false): string {
  const s = base64Encode(bytes).replace(/\+/g, '-').replace(/\//g, '_');
  return padded ? s : s.replace(/=+$/, '');
}

/** Accepts both alphabets, with or without padding; fails on any other character. */
export function base64Decode(text: string): Uint8Array {
  const s = text.replace(/-/g, '+').replace(/_/g, '/').replace(/=+$/, '');
  if (!/^[A-Za-z0-9+/]*$/.test(s) || s.length % 4 === 1) throw new TypeError('invalid base64 text');
  const out = new Uint8Array(Math.floor((s.length * 3) / 4));
  let acc = 0;
  let bits = 0;
  let j = 0;
  for (const ch of s) {
    acc = (acc << 6) | B64.indexOf(ch);
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[j++] = (acc >> bits) & 0xff;
    }
  }
  return out;
}

/** The parts joined into one array. */
export function concatBytes(parts: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((length, p) => length + p.length, 0));
  let offset = 0;
  for (const p of parts) {
    out.set(p, offset);
    offset += p.length;
  }
  return out;
}

const STANDARD_VALUES = (() => {
  const table = new Int16Array(128).fill(-1);
  for (let i = 0; i < B64.length; i++) table[B64.charCodeAt(i)] = i;
  return table;
})();

/**
 * Strict standard base64 (RFC 4648 section 4): the "+/" alphabet only, padding optional but
 * correct when present; anything else (the URL-safe alphabet, white space, stray "=") is a
 * TypeError. One pass over the text, sized for documents of tens of megabytes.
 */
export function base64DecodeStandard(text: string): Uint8Array {
  let end = text.length;
  if (end % 4 === 0 && end > 0 && text.charCodeAt(end - 1) === 61) end -= text.charCodeAt(end - 2) === 61 ? 2 : 1;
  if (end % 4 === 1 || (end !== text.length && text.length % 4 !== 0)) throw new TypeError('invalid base64 text');
  const out = new Uint8Array(Math.floor((end * 3) / 4));
  const values = STANDARD_VALUES;
  let j = 0;
  let i = 0;
  const whole = end - (end % 4);
  for (; i < whole; i += 4) {
    const a = text.charCodeAt(i);
    const b = text.charCodeAt(i + 1);
    const c = text.charCodeAt(i + 2);
    const d = text.charCodeAt(i + 3);
    const n =
      ((a < 128 ? values[a]! : -1) << 18) |
      ((b < 128 ? values[b]! : -1) << 12) |
      ((c < 128 ? values[c]! : -1) << 6) |
      (d < 128 ? values[d]! : -1);
    // Any character outside the alphabet is -1, which makes the whole group negative.
    if (n < 0) throw new TypeError('invalid base64 text');
    out[j++] = (n >> 16) & 0xff;
    out[j++] = (n >> 8) & 0xff;
    out[j++] = n & 0xff;
  }
  const rest = end - whole;
  if (rest > 0) {
    let acc = 0;
    for (let k = 0; k < rest; k++) {
      const code = text.charCodeAt(whole + k);
      const value = code < 128 ? values[code]! : -1;
      if (value < 0) throw new TypeError('invalid base64 text');
      acc = (acc << 6) | value;
    }
    if (rest === 2) out[j++] = (acc >> 4) & 0xff;
    else {
      out[j++] = (acc >> 10) & 0xff;
      out[j++] = (acc >> 2) & 0xff;
    }
  }
  return out;
}
