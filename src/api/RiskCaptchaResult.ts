/**
 * The outcome of one captcha presentation. The field names are the keys of the captcha page's
 * result message.
 */
export interface RiskCaptchaResult {
  /** The captcha's verify parameter; empty when there is none. */
  readonly captchaVerifyParam: string;
  /** Why the client shows no captcha; empty when it shows one. */
  readonly clientUnavailableReason: string;
  /** The user closed the captcha without finishing it. */
  readonly canceled: boolean;
  /** A text to show when the result cannot be used; may be empty. */
  readonly message: string;
}

/** A result with the given fields, the others empty. */
export function riskCaptchaResult(fields: Partial<RiskCaptchaResult>): RiskCaptchaResult {
  return Object.freeze({
    captchaVerifyParam: fields.captchaVerifyParam ?? '',
    clientUnavailableReason: fields.clientUnavailableReason ?? '',
    canceled: fields.canceled ?? false,
    message: fields.message ?? '',
  });
}

/** The app root's risk presenter: the build has no in-app captcha, and says so with the build's reason code. */
export function nativeCaptchaDisabledResult(reasonCode: string): RiskCaptchaResult {
  return riskCaptchaResult({ clientUnavailableReason: reasonCode, message: '当前版本暂不展示安全验证' });
}

/** There was no navigator to show the SMS captcha on. */
export const NAVIGATOR_UNAVAILABLE_RESULT = riskCaptchaResult({ clientUnavailableReason: 'navigator_unavailable' });

/** The captcha page closed without a result (back key, or its route popped); counts as canceled. */
export const CAPTCHA_CLOSED_RESULT = riskCaptchaResult({ canceled: true });

/** Starts a verification sent in place of a verify parameter by a client that shows no captcha. */
const CLIENT_UNAVAILABLE_PREFIX = '__client_unavailable__';

/** Whether a verify parameter is the client-unavailable marker rather than a captcha's own. */
export function isClientUnavailableMarker(param: string): boolean {
  return param.startsWith(CLIENT_UNAVAILABLE_PREFIX);
}

/**
 * What a risk verification sends: the captcha's parameter as it is, else the marker with the
 * reason the client shows no captcha (so the backend decides whether the request may go on),
 * else empty (nothing to send).
 */
export function riskVerifyParam(result: RiskCaptchaResult): string {
  if (result.captchaVerifyParam !== '') return result.captchaVerifyParam;
  if (result.clientUnavailableReason !== '') return `${CLIENT_UNAVAILABLE_PREFIX}:${result.clientUnavailableReason}`;
  return '';
}
