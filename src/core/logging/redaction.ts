// Masking of secrets and personal data before any line is printed or stored, and the cap on
// overlong texts. Log files are uploaded with feedback reports, so this runs on every line.

export const LOG_TEXT_LIMIT = 200000;
const TRUNCATION_MARK = '…[TRUNCATED]';

// Credentials after an authorization header name (also as a JSON key) or the word bearer.
const AUTHORIZATION = /(authorization["']?\s*[:=：]\s*["']?(?:bearer\s+)?|bearer\s+)[^\s,;"']+/gi;
// A secret-bearing key, optionally closed by a quote (JSON) or an escaped quote (JSON text
// inside a JSON string), then ":", "=", "：" or the words "为"/"是" ("验证码为 123456"), then the
// value: a quoted value is masked inside its quotes, a bare one up to the next separator.
const SECRET_VALUE =
  /(token|password|verification[\s_-]?code|验证码)(\\?["']?\s*(?:[:=：]|为|是)\s*)(?:\\"(?:[^"\\]|\\(?!"))*\\"|"(?:[^"\\]|\\.)*"|'[^']*'|[^\s,;&"'}\]，；。、\\]+)/gi;
// A JSON web token on its own: header and payload are base64url JSON, so both begin "eyJ".
const BARE_JWT = /\beyJ[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]*/g;
const QUERY_VALUE = /([?&](?:token|code|password|phone|email)=)[^&#\s]+/gi;
// Mainland mobile numbers, also after "+86" and written in groups of 3-4-4 with blanks or dashes
// (the same separator both times), never inside a longer digit run.
const MOBILE = /(?<![\d+])(\+?86[ -]?)?1\d{2}([ -]?)\d{4}\2\d{4}(?!\d)/g;
const EMAIL = /\b[\w.+-]+@[\w.-]+\.[A-Za-z]{2,}\b/g;
const RESIDENT_ID = /(?<!\d)\d{17}[\dXx](?!\d)/g;

export function redactSecrets(text: string): string {
  return text
    .replace(AUTHORIZATION, '$1[REDACTED]')
    .replace(SECRET_VALUE, (match: string, key: string, separator: string) => {
      const value = match.slice(key.length + separator.length);
      const quote = value.startsWith('\\"') ? '\\"' : value[0] === '"' || value[0] === "'" ? value[0] : '';
      return `${key}${separator}${quote}[REDACTED]${quote}`;
    })
    .replace(BARE_JWT, '[REDACTED]')
    .replace(QUERY_VALUE, '$1[REDACTED]')
    .replace(MOBILE, (_match: string, prefix: string | undefined) => `${prefix ?? ''}1**********`)
    .replace(EMAIL, '[EMAIL_REDACTED]')
    .replace(RESIDENT_ID, '[ID_REDACTED]');
}

export function truncateLogText(text: string): string {
  if (text.length <= LOG_TEXT_LIMIT) return text;
  let end = LOG_TEXT_LIMIT;
  // Never split a surrogate pair.
  const last = text.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end -= 1;
  return text.slice(0, end) + TRUNCATION_MARK;
}
