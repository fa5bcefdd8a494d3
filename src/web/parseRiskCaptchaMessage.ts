import { readText } from '@/foundation/json';
import { riskCaptchaResult, type RiskCaptchaResult } from '@/api/RiskCaptchaResult';
import { bridgeMessageObject, type BridgeMessage } from '@/bridge/pageBridges';

/** The captcha page's result message; the only one a captcha page hears. */
export const RISK_CAPTCHA_MESSAGE_TYPE = 'riskChallengeCaptcha';

/**
 * The result a captcha page posted, or null for any other text: the three texts trimmed
 * (absent ones empty), canceled only for the JSON value true.
 */
export function parseRiskCaptchaMessage(input: BridgeMessage): RiskCaptchaResult | null {
  const message = bridgeMessageObject(input);
  if (!message || message.type !== RISK_CAPTCHA_MESSAGE_TYPE) return null;
  const field = (key: string) => readText(message[key], '', { trim: true });
  return riskCaptchaResult({
    captchaVerifyParam: field('captchaVerifyParam'),
    clientUnavailableReason: field('clientUnavailableReason'),
    canceled: message.canceled === true,
    message: field('message'),
  });
}
