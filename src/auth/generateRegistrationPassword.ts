import { StateError } from '@/foundation/errors';
import type { SecureRandom } from '@/platform/types';

/** Upper-case letters without I and O, lower-case without l, digits 2 to 9: 57 characters. */
export const REGISTRATION_PASSWORD_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz23456789';
const RANDOM_LENGTH = 12;
/** The largest multiple of 57 that fits a byte: bytes at or above it are drawn again. */
const UNBIASED_LIMIT = 228;

/** The build's fixed parts: an upper-case then a lower-case letter, and one digit. */
export interface RegistrationPasswordParts {
  prefix: string;
  suffix: string;
}

const PREFIX_FORM = /^[A-Z][a-z]$/;
const SUFFIX_FORM = /^[0-9]$/;

/**
 * The password sent once with a registration and never shown or kept: the fixed prefix, 12
 * characters drawn from the secure random source, the fixed suffix. The fixed parts give it
 * the letter cases and the digit the backend requires, so a build whose parts do not have
 * that form registers nobody rather than sending a password the backend may refuse later.
 */
export function generateRegistrationPassword(parts: RegistrationPasswordParts, random: SecureRandom): string {
  if (!PREFIX_FORM.test(parts.prefix) || !SUFFIX_FORM.test(parts.suffix)) {
    throw new StateError('注册暂不可用，请稍后重试');
  }
  let middle = '';
  for (let round = 0; middle.length < RANDOM_LENGTH; round++) {
    // A source that keeps answering nothing usable must not hang the registration.
    if (round === 64) throw new StateError('注册暂不可用，请稍后重试');
    for (const byte of random.bytes(RANDOM_LENGTH - middle.length + 4)) {
      if (byte >= UNBIASED_LIMIT) continue;
      middle += REGISTRATION_PASSWORD_ALPHABET[byte % REGISTRATION_PASSWORD_ALPHABET.length];
      if (middle.length === RANDOM_LENGTH) break;
    }
  }
  return `${parts.prefix}${middle}${parts.suffix}`;
}
