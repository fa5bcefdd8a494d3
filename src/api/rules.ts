// Small rules shared by the exchange, the request wrapper, the refresh and the session guard.

export const API_PATH_PREFIX = '/halvorix-web/api';
/** Paths under it are never refreshed for and never guarded. */
export const AUTH_PATH_MARKER = '/halvorix-web/api/auth/';
/** Asks for `smsCaptchaOn4291`. */
export const SEND_CODE_PATH = '/halvorix-web/api/auth/send-code';
export const SMS_CAPTCHA_CHALLENGE_PATH = '/halvorix-web/api/auth/sms-captcha/challenge';
export const REFRESH_PATH = '/halvorix-web/api/auth/refresh';
/** Asks for `observe: false`: its failures must not feed the tracker whose upload it serves. */
export const STS_TOKEN_PATH = '/halvorix-web/api/sls/sts-token';
export const RISK_APPEAL_SUBMIT_PATH = '/halvorix-web/api/risk/appeal/submit';
export const RISK_CHALLENGE_VERIFY_PATH = '/halvorix-web/api/risk/challenge/verify';
/** Asks for `logTag: ONE_CLICK_LOGIN_LOG_TAG`. */
export const ONE_CLICK_LOGIN_PATH = '/halvorix-web/api/auth/aliyun-one-click-login';
export const ONE_CLICK_LOGIN_LOG_TAG = 'one-click-login';

/** Whether the path is under the auth API, which is never refreshed for and never guarded. */
export function isAuthPath(path: string): boolean {
  return path.includes(AUTH_PATH_MARKER);
}

const TOKEN_INVALID_CODES: ReadonlySet<number> = new Set([3001, 3002, 3003]);
const ACCOUNT_STATE_CODES: ReadonlySet<number> = new Set([3010, 4030, 4031]);

/** Only JSON numbers count: a code sent as text never matches. */
export function isTokenInvalidCode(code: unknown): boolean {
  return typeof code === 'number' && TOKEN_INVALID_CODES.has(code);
}

export function isAccountStateCode(code: unknown): boolean {
  return typeof code === 'number' && ACCOUNT_STATE_CODES.has(code);
}

/** The path of a request text without its query and fragment. */
export function pathOf(text: string): string {
  if (/^[a-z][a-z0-9+.-]*:\/\//i.test(text)) {
    try {
      return new URL(text).pathname;
    } catch {
      // falls through to the plain split
    }
  }
  const cut = text.search(/[?#]/);
  return cut < 0 ? text : text.slice(0, cut);
}

/** Whether any of the named parameters is in the text's query. */
export function queryHasAny(text: string, names: readonly string[]): boolean {
  const start = text.indexOf('?');
  if (start < 0) return false;
  const end = text.indexOf('#', start);
  const params = new URLSearchParams(text.slice(start + 1, end < 0 ? undefined : end));
  return names.some((name) => params.has(name));
}

const DIGITS = /^\d+$/;
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export function looksLikeId(segment: string): boolean {
  if (DIGITS.test(segment) || UUID.test(segment)) return true;
  return segment.length >= 16 && /\d/.test(segment) && /[A-Za-z]/.test(segment);
}

/** The path for issue records and metrics: no query, identifiers replaced by ":id". */
export function apiPathTemplate(path: string): string {
  const segments = pathOf(path).split('/');
  const out: string[] = [];
  segments.forEach((segment, index) => {
    const previous = out[index - 1];
    const next = segments[index + 1];
    const replace =
      (previous === 'my' && segment !== '') ||
      (previous === 'app-feedback' && next === 'diagnostic-log') ||
      looksLikeId(segment);
    out.push(replace ? ':id' : segment);
  });
  return out.join('/');
}
