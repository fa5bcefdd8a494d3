import { StateError } from '@/foundation/errors';
import type { Clock, SecureRandom } from '@/platform/types';

export interface TrackingIdSource {
  clock: Clock;
  random: SecureRandom;
}

const DIGITS = '0123456789abcdefghijklmnopqrstuvwxyz';
/** The largest multiple of 36 that fits a byte: bytes at or above it are redrawn. */
const UNBIASED_LIMIT = 252;

const systemClock: Clock = { now: () => Date.now() };

const globalRandom: SecureRandom = {
  bytes: (length) => {
    const crypto = (globalThis as { crypto?: { getRandomValues?: (array: Uint8Array) => Uint8Array } }).crypto;
    if (!crypto?.getRandomValues) throw new StateError('no secure random source');
    return crypto.getRandomValues(new Uint8Array(length));
  },
};

/** The system's clock and the global secure random source; the app passes its platform's. */
export function defaultTrackingIdSource(): TrackingIdSource {
  return { clock: systemClock, random: globalRandom };
}

/**
 * prefix + "_" + epoch milliseconds + "_" + `length` characters of base 36, each drawn
 * independently and uniformly from the secure random source.
 */
export function newTrackingId(
  prefix: string,
  length = 10,
  source: TrackingIdSource = defaultTrackingIdSource(),
): string {
  let suffix = '';
  for (let round = 0; suffix.length < length; round++) {
    // A source that keeps answering nothing usable must not hang the caller.
    if (round === 64) throw new StateError('secure random source yields no usable bytes');
    for (const byte of source.random.bytes(length - suffix.length + 4)) {
      if (byte >= UNBIASED_LIMIT) continue;
      suffix += DIGITS[byte % 36];
      if (suffix.length === length) break;
    }
  }
  return `${prefix}_${Math.trunc(source.clock.now())}_${suffix}`;
}
