import { sha256 } from '@noble/hashes/sha2.js';
import { toHex } from '@/platform/codec';

// SHA-256, apart from the text codecs: the hashing library is evaluated when a hash is first taken.

export function sha256Hex(bytes: Uint8Array): string {
  return toHex(sha256(bytes));
}

/** A SHA-256 over bytes that arrive in parts, e.g. a download as it is written. */
export function incrementalSha256(): { update(bytes: Uint8Array): void; hex(): string } {
  const hash = sha256.create();
  return {
    update: (bytes) => void hash.update(bytes),
    hex: () => toHex(hash.digest()),
  };
}
