// Masking of secrets and personal data before any line is printed or stored, and the cap on
// overlong texts. Log files are uploaded with feedback reports, so this runs on every line.

export const LOG_TEXT_LIMIT = 200000;
const TRUNCATION_MARK = '…[TRUNCATED]';

// Credentials after an authorization header name (also as a JSON key) or the word bearer.
const AUTHORIZATION = /(authorization["']?\s*[:=：]\s*["']?(?:bearer\s+)?|bearer\s+)[^\s,;"']+/gi;
// A secret-bearing key, optionally closed by a quote (JSON), then ":", "=" or "：", then the
// value: a quoted value is masked inside its quotes, a bare one up to the next separator.
const SECRET_VALUE =
  /(token|password|verification[_-]?code|验证码)(["']?\s*[:=：]\s*)(?:"(?:[^"\\]|\\.)*"|'[^']*'|[^\s,;&"'}\]，；。、]+)/gi;
const QUERY_VALUE = /([?&](?:token|code|password|phone|email)=)[^&#\s]+/gi;
const MOBILE = /(?<!\d)1\d{10}(?!\d)/g;
const EMAIL = /\b[\w.+-]+@[\w.-]+\.[A-Za-z]{2,}\b/g;
const RESIDENT_ID = /(?<!\d)\d{17}[\dXx](?!\d)/g;

export function redactSecrets(text: string): string {
  return text
    .replace(AUTHORIZATION, '$1[REDACTED]')
    .replace(SECRET_VALUE, (match: string, key: string, separator: string) => {
      const value = match.slice(key.length + separator.length);
      const quote = value[0] === '"' || value[0] === "'" ? value[0] : '';
      return `${key}${separator}${quote}[REDACTED]${quote}`;
    })
    .replace(QUERY_VALUE, '$1[REDACTED]')
    .replace(MOBILE, '1**********')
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
