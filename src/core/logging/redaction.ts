// Masking of secrets and personal data before any line is printed or stored, and the cap on
// overlong texts. Log files are uploaded with feedback reports, so this runs on every line, and
// outside parties shape some of those lines (links opened from other apps, a web page's console):
// every pattern has to run in linear time on a backtracking engine. The rules that keep it so:
// - a run of characters that can still fail to match either is bounded, or follows a fixed token
//   or a lookbehind that a position inside the run cannot satisfy, so no two attempts scan the
//   same run;
// - a value, once its key matched, always matches (a closing quote is optional) and the search
//   resumes after it;
// - no quantified group repeats an unbounded quantifier over characters the group itself can
//   repeat.

export const LOG_TEXT_LIMIT = 200000;
const TRUNCATION_MARK = '…[TRUNCATED]';

type Replacer = (match: string, ...groups: (string | undefined)[]) => string;

interface Redaction {
  name: string;
  /**
   * Credentials are masked wherever a text leaves the device; personal data (numbers, addresses)
   * in logs and reports only, since analytics attributes carry ids that look alike.
   */
  kind: 'credential' | 'personal';
  /**
   * Words (lower case) of which every match holds one: a text without any skips the pattern.
   * Most attribute values and log lines hold none, and a substring search costs less than a
   * pattern's attempt at every position.
   */
  hints?: readonly string[];
  pattern: RegExp;
  replace: string | Replacer;
}

const raw = String.raw;

// Keys whose values are secrets. Each may end a longer key ("accessToken", "loginPwd",
// "client_secret"), except "pass", which would otherwise catch "bypass". SECRET_KEY_HINTS holds
// a word of each.
const SECRET_KEY = raw`(?:token|passw(?:or)?d|pwd|psw|(?<![a-z])pass|secret(?:[\s_-]?key)?|ticket|(?:sms|verify|verification|auth)[\s_-]?code|验证码)`;
const SECRET_KEY_HINTS = ['token', 'pass', 'pwd', 'psw', 'secret', 'ticket', 'code', '验证码'];
const QUERY_KEY_HINTS = ['token', 'code', 'password', 'phone', 'email'];
// Between a key and its value: ":", "=", the full-width "：", or the words "为"/"是" ("验证码为
// 123456"), which a colon may follow.
const SEPARATOR = raw`\s*(?:[:=：]|(?:为|是)[:：]?)\s*`;
// A value without quotes, up to the next blank or punctuation.
const BARE_VALUE = raw`[^\s,;&"'}\]，；。、\\]+`;
// A URL-encoded value (once, or twice as "%25XX"): "%XX" escapes belong to it, except those of
// a blank, a quote, "#", "&", ",", ";", "]" and "}", which end it.
const ENCODED_VALUE = raw`(?:[^\s&#"'\\%,;]|%(?!(?:25)?(?:2[02367C]|3B|5D|7D)))+`;
// "%XX" once or twice encoded.
const pct = (hex: string) => raw`%(?:25)?${hex}`;
// Chinese prose: a code is letters and digits, a password any printable ASCII.
const ZH_CODE_KEY = '(?:验证码|校验码|动态码)';
const ZH_PASSWORD_KEY = '(?:密码|口令)';
const ZH_KEY_HINTS = ['验证码', '校验码', '动态码', '密码', '口令'];
const ZH_BLANK = raw`[ \t\u3000]{0,4}`;
const ASCII_VALUE = raw`[^\s"'&,;\\\u0080-\uffff]`;

/** Keeps the key, the separator and the quotes around a value. */
function quotedValueReplacer(
  _match: string,
  prefix?: string,
  doubleOpen?: string,
  doubleClose?: string,
  singleOpen?: string,
  singleClose?: string,
): string {
  const open = doubleOpen ?? singleOpen ?? '';
  const close = doubleOpen !== undefined ? doubleClose : singleClose;
  return `${prefix ?? ''}${open}[REDACTED]${close ?? ''}`;
}

// Asset names such as "icon@2x.png" look like addresses; these endings are file types, not
// top-level domains.
const ASSET_EXTENSIONS = new Set(
  'png jpg jpeg gif webp svg bmp ico avif heic js mjs css map json html htm xml txt log'.split(' '),
);

/** In this order: a phone number in a phone query parameter is masked as that parameter first. */
const REDACTIONS: readonly Redaction[] = [
  {
    // The header name and the word bearer stay; the credential after them goes. Another scheme
    // ("Basic …") goes with its credential: the scheme word alone says nothing. Quotes and escaped
    // quotes around name and value are those of JSON and of JSON inside a JSON string.
    name: 'authorization header',
    kind: 'credential',
    hints: ['authorization'],
    pattern: new RegExp(
      raw`(authorization\\{0,7}["']?\s*[:=：]\s*\\{0,7}["']?(?:bearer\s+)?)(?:basic\s+)?[^\s,;"'\\]+`,
      'gi',
    ),
    replace: '$1[REDACTED]',
  },
  {
    name: 'bearer credential',
    kind: 'credential',
    hints: ['bearer'],
    pattern: /(bearer\s+)[^\s,;"'\\]+/gi,
    replace: '$1[REDACTED]',
  },
  {
    // A cookie header's value is all credentials; it runs to the end of the line or the quote.
    name: 'cookie header',
    kind: 'credential',
    hints: ['cookie'],
    pattern: /(cookie\\{0,7}["']?[ \t]*[:=：][ \t]*\\{0,7}["']?)[^\r\n"'\\]+/gi,
    replace: '$1[REDACTED]',
  },
  {
    // JSON, form bodies, queries and prose: the key, an optional closing quote, the separator;
    // a quoted value is masked inside its quotes (escapes included), a bare one up to the next
    // separator.
    name: 'secret key value',
    kind: 'credential',
    hints: SECRET_KEY_HINTS,
    pattern: new RegExp(
      raw`(${SECRET_KEY}["']?${SEPARATOR})(?:(")(?:[^"\\]|\\[\s\S])*("?)|(')[^']*('?)|${BARE_VALUE})`,
      'gi',
    ),
    replace: quotedValueReplacer,
  },
  {
    // JSON text inside a JSON string (\"key\":\"value\"), or inside one more (\\\"): the
    // value closes at the same run of backslashes before a quote as its key's closing quote.
    name: 'secret key value in escaped JSON',
    kind: 'credential',
    hints: SECRET_KEY_HINTS,
    pattern: new RegExp(
      raw`(${SECRET_KEY}(\\{1,7})"\s*:\s*)(?:(\2")(?:(?!(?<!\\)\2")[\s\S])*((?:\2")?)|${BARE_VALUE})`,
      'gi',
    ),
    replace: (_match, prefix, _slashes, open, close) => `${prefix ?? ''}${open ?? ''}[REDACTED]${close ?? ''}`,
  },
  {
    // A query or a JSON body inside a URL parameter: "token%3D…", "%22password%22%3A%22…".
    name: 'secret key value, URL-encoded',
    kind: 'credential',
    hints: SECRET_KEY_HINTS,
    pattern: new RegExp(
      raw`(${SECRET_KEY}(?:${pct('22')})?${pct('3[AD]')}(?:${pct('20')}){0,2}(?:${pct('22')})?)${ENCODED_VALUE}`,
      'gi',
    ),
    replace: '$1[REDACTED]',
  },
  {
    name: 'bearer credential, URL-encoded',
    kind: 'credential',
    hints: ['bearer'],
    pattern: new RegExp(raw`(bearer(?:${pct('20')}|\+))${ENCODED_VALUE}`, 'gi'),
    replace: '$1[REDACTED]',
  },
  {
    // "密码：Abc123", "验证码是：8821": after a separator any value counts.
    name: 'Chinese password or code after a separator',
    kind: 'credential',
    hints: ZH_KEY_HINTS,
    pattern: new RegExp(
      raw`((?:${ZH_PASSWORD_KEY}|${ZH_CODE_KEY})${ZH_BLANK}(?:[:：=]|(?:为|是)[:：]?)${ZH_BLANK})${ASCII_VALUE}+`,
      'g',
    ),
    replace: '$1[REDACTED]',
  },
  {
    // "验证码 123456", "初始密码abc12345": without a separator only what looks like the secret
    // counts, so that "验证码60秒后可重发" stays.
    name: 'Chinese password or code after a blank or run on',
    kind: 'credential',
    hints: ZH_KEY_HINTS,
    pattern: new RegExp(
      raw`(${ZH_CODE_KEY}${ZH_BLANK})[A-Za-z0-9]{4,}|(${ZH_PASSWORD_KEY}${ZH_BLANK})${ASCII_VALUE}{6,}`,
      'g',
    ),
    replace: (_match, code, password) => `${code ?? password ?? ''}[REDACTED]`,
  },
  {
    // A JSON web token on its own: header and payload are base64url JSON, so both begin "eyJ";
    // the signature may be missing (unsigned, or cut off). The lookbehind lets a match start
    // only where a token can start, never again inside one.
    name: 'bare JWT',
    kind: 'credential',
    hints: ['eyj'],
    pattern: /(?<![\w-])eyJ[\w-]*\.(?:eyJ[\w-]*(?:\.[\w-]*)?|[\w-]+\.[\w-]*)/g,
    replace: '[REDACTED]',
  },
  {
    name: 'query value',
    kind: 'credential',
    hints: QUERY_KEY_HINTS,
    pattern: /([?&](?:token|code|password|phone|email)=)[^&#\s]+/gi,
    replace: '$1[REDACTED]',
  },
  {
    name: 'query value, URL-encoded',
    kind: 'credential',
    hints: QUERY_KEY_HINTS,
    pattern: new RegExp(
      raw`((?:${pct('3F')}|${pct('26')})(?:token|code|password|phone|email)${pct('3D')})${ENCODED_VALUE}`,
      'gi',
    ),
    replace: '$1[REDACTED]',
  },
  {
    // Eleven digits starting with 1; written in groups of 3-4-4 (blanks and dashes mixed, or dots
    // both times) or with the first group in brackets, only 13 to 19 start a mobile number, so
    // "100-2026-0301" stays. A country code before it ("+86", "0086", "(+86)") stays too.
    name: 'mobile number',
    kind: 'personal',
    pattern: new RegExp(
      raw`(?<![\d+])((?:[(（](?:\+|00)?86[)）]|(?:\+|00)?86)[ -]{0,2})?` +
        raw`(?:1\d{10}|1[3-9]\d(?:\.\d{4}\.|[ -]{0,3}\d{4}[ -]{0,3})\d{4}|[(（]1[3-9]\d[)）][ -]{0,3}\d{4}[ -]{0,3}\d{4})(?!\d)`,
      'g',
    ),
    replace: (_match, prefix) => `${prefix ?? ''}1**********`,
  },
  {
    // The lookbehind starts a match only at the beginning of a run of address characters: with
    // "\b" every "-" in "a-a-a-…" began an attempt that scanned the rest of the run.
    name: 'e-mail address',
    kind: 'personal',
    hints: ['@'],
    pattern: /(?<![\w.+-])[\w.+-]+@[\w.-]+\.([A-Za-z]{2,})\b/g,
    replace: (match, topLevel) => (ASSET_EXTENSIONS.has(topLevel?.toLowerCase() ?? '') ? match : '[EMAIL_REDACTED]'),
  },
  {
    // Eighteen characters, also in groups of 6-8-4 or 6-4-4-4 with blanks or dashes.
    name: 'identity number',
    kind: 'personal',
    pattern: /(?<!\d)\d{6}(?:\d{8}|[ -]{1,2}\d{4}[ -]{0,2}\d{4}[ -]{1,2})\d{3}[\dXx](?!\d)/g,
    replace: '[ID_REDACTED]',
  },
];

const CREDENTIAL_REDACTIONS = REDACTIONS.filter((r) => r.kind === 'credential');

const escapeForPattern = (word: string) => word.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
// Any word of any pattern's hints: one search that most texts fail tells that every pattern
// with hints can be skipped.
const ANY_HINT = new RegExp(
  [...new Set(REDACTIONS.flatMap((r) => r.hints ?? []))].map(escapeForPattern).join('|'),
  'i',
);

function applyRedactions(text: string, redactions: readonly Redaction[]): string {
  let out = text;
  const hinted = ANY_HINT.test(text);
  let lower: string | null = null;
  for (const { hints, pattern, replace } of redactions) {
    if (hints) {
      if (!hinted) continue;
      lower ??= out.toLowerCase();
      const words = lower;
      if (!hints.some((hint) => words.includes(hint))) continue;
    }
    const next = typeof replace === 'string' ? out.replace(pattern, replace) : out.replace(pattern, replace);
    if (next !== out) lower = null;
    out = next;
  }
  return out;
}

/** Masks secrets and personal data. */
export function redactSecrets(text: string): string {
  return applyRedactions(text, REDACTIONS);
}

/** Masks credentials only (authorization values, bearer tokens, JWTs, secret keys and queries). */
export function redactCredentials(text: string): string {
  return applyRedactions(text, CREDENTIAL_REDACTIONS);
}

export function truncateLogText(text: string): string {
  if (text.length <= LOG_TEXT_LIMIT) return text;
  let end = LOG_TEXT_LIMIT;
  // Never split a surrogate pair.
  const last = text.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end -= 1;
  return text.slice(0, end) + TRUNCATION_MARK;
}

// A long text is masked only up to a window past the cap. A match the window's edge cuts is
// either a value masked up to the edge (nothing of it shows) or a short form (a number, an
// address) that no longer matches: it starts a few hundred characters before the edge at most
// and, masked or not, stays within the last UNSTABLE_TAIL characters of the masked window. When
// masking shrank the window so much that the cap reaches into that tail, the whole text is
// masked instead, so a fragment of a number never shows under the cap.
const REDACTION_WINDOW = LOG_TEXT_LIMIT + 8192;
const UNSTABLE_TAIL = 4096;

/**
 * `truncateLogText(redactSecrets(text))`, without masking more than a window past the cap: a
 * megabyte payload costs what a line at the cap costs.
 */
export function redactLogText(text: string): string {
  if (text.length > REDACTION_WINDOW) {
    const masked = redactSecrets(text.slice(0, REDACTION_WINDOW));
    if (masked.length >= LOG_TEXT_LIMIT + UNSTABLE_TAIL) return truncateLogText(masked);
  }
  return truncateLogText(redactSecrets(text));
}
