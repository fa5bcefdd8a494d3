/** A mainland mobile number: 1, then 3 to 9, then nine digits; or 100 and eight digits. Blanks count against it. */
const MAINLAND_PHONE = /^(1[3-9]\d{9}|100\d{8})$/;
const BARE_CODE = /^\d{4,6}$/;
const CODE_KEYWORDS = /验证码|校验码|动态码|verification\s*code|\bcode\b/i;
const DIGIT_RUNS = /\d+/g;

export function isValidMainlandPhone(text: string): boolean {
  return MAINLAND_PHONE.test(text);
}

/**
 * The SMS code in a pasted text: the text itself when it is four to six digits; otherwise,
 * in a text that names a code, the one run of four to six digits (longer runs are dropped,
 * not cut; two candidates are too many). Empty when nothing fits.
 */
export function extractSmsCode(text: string): string {
  const trimmed = text.trim();
  if (BARE_CODE.test(trimmed)) return trimmed;
  if (!CODE_KEYWORDS.test(trimmed)) return '';
  const candidates = (trimmed.match(DIGIT_RUNS) ?? []).filter((run) => run.length >= 4 && run.length <= 6);
  return candidates.length === 1 ? candidates[0]! : '';
}
