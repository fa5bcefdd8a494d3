/*
 * Fixes the edges of the phone number check, the SMS code extraction and the registration password
 * generator as plain calls. The first two run as tables of input and expected result. The password
 * tests pass in a scripted byte source in place of a random one, so the outcome can be named
 * character by character. A counting source moves on with each draw, so each test builds a new
 * one.
 */
import { StateError } from '@/foundation/errors';
import { REGISTRATION_PASSWORD_ALPHABET, generateRegistrationPassword } from '@/auth/generateRegistrationPassword';
import { extractSmsCode, isValidMainlandPhone } from '@/auth/phoneLoginRules';

describe('isValidMainlandPhone', () => {
  // 10012345678 passes by the second form, 100 and eight digits; 12800138000 fits neither. Blanks
  // are not trimmed here, unlike in extractSmsCode.
  it.each<[string, boolean]>([
    ['13800138000', true],
    ['19912345678', true],
    ['10012345678', true],
    ['12800138000', false],
    ['1380013800', false],
    ['138001380001', false],
    [' 13800138000', false],
    ['13800138000 ', false],
    ['1380013800a', false],
    ['', false],
  ])('%p → %p', (text, valid) => expect(isValidMainlandPhone(text)).toBe(valid));
});

describe('extractSmsCode', () => {
  // A digit run counts only as a whole: in the Chinese message 482913 stays and 5 is too short,
  // which leaves one candidate.
  it.each<[string, string, string]>([
    ['four digits alone', '1234', '1234'],
    ['six digits with blanks around', '  654321\n', '654321'],
    ['seven digits alone', '1234567', ''],
    [
      'a Chinese message with one six-digit run beside a validity in minutes',
      '【沐岚汇】验证码 482913，5分钟内有效。',
      '482913',
    ],
    ['校验码 also names a code', '您的校验码为4821', '4821'],
    ['动态码 also names a code', '动态码：99812，请勿泄露', '99812'],
    ['English with "verification code" and no blank', 'Your verificationcode: 5521', '5521'],
    ['English in capitals with a line break between the words', 'VERIFICATION\nCODE 7731', '7731'],
    ['the word "code" and two four-digit runs', 'code 1234 or 5678', ''],
    ['a keyword whose only run has seven digits', '验证码 1234567', ''],
    ['one four-digit run and no keyword', 'Meet at gate 1234', ''],
    ['"code" inside another word is no keyword', 'barcode 1234', ''],
    ['an empty text', '', ''],
  ])('%s', (_name, text, code) => expect(extractSmsCode(text)).toBe(code));
});

describe('generateRegistrationPassword', () => {
  /** Bytes cycling from the given start, one more each draw. */
  function counting(start: number) {
    let next = start;
    // The counter outlives a draw, so the next draw goes on where the last ended.
    return { bytes: (length: number) => Uint8Array.from({ length }, () => next++ % 256) };
  }

  it('puts 12 random characters of the alphabet between the fixed parts', () => {
    const password = generateRegistrationPassword({ prefix: 'Mh', suffix: '6' }, counting(0));
    expect(password).toHaveLength(15);
    expect(password).toBe(`Mh${REGISTRATION_PASSWORD_ALPHABET.slice(0, 12)}6`);
    expect(REGISTRATION_PASSWORD_ALPHABET).toHaveLength(57);
    expect(REGISTRATION_PASSWORD_ALPHABET).not.toMatch(/[IOl01]/);
  });

  it('draws again for bytes that would favour the first characters', () => {
    // 228..255 are dropped; 0 and 1 follow.
    const password = generateRegistrationPassword({ prefix: 'Ab', suffix: '9' }, counting(228));
    // The first draw, 228 to 243, gives nothing; the second ends in 0 to 3 and the third starts at
    // 4.
    expect(password.slice(2, 14)).toBe(REGISTRATION_PASSWORD_ALPHABET.slice(0, 12));
  });

  it.each([
    ['an empty prefix', '', '6'],
    ['a prefix in the wrong case order', 'mH', '6'],
    ['a letter as suffix', 'Mh', 'x'],
    ['two digits as suffix', 'Mh', '66'],
  ])('refuses %s of the build', (_name, prefix, suffix) => {
    expect(() => generateRegistrationPassword({ prefix, suffix }, counting(0))).toThrow(StateError);
  });

  it('fails instead of hanging on a source that never yields a usable byte', () => {
    // 255 is above the limit of 228, so each draw adds nothing and the loop throws once round
    // reaches 64.
    const broken = { bytes: (length: number) => new Uint8Array(length).fill(255) };
    expect(() => generateRegistrationPassword({ prefix: 'Mh', suffix: '6' }, broken)).toThrow(StateError);
  });
});
