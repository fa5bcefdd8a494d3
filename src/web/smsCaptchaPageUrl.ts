import type { RiskChallenge } from '@/api/errors';

export const SMS_CAPTCHA_PAGE_PATH = '/captcha/risk-challenge.html';

/**
 * The captcha page on the web entry's origin, told the challenge: its query is exactly
 * host, presentation, challengeId, scene, sceneId, prefixId and region, in that order.
 */
export function smsCaptchaPageUrl(webEntryUrl: string, challenge: RiskChallenge): string {
  const url = new URL(webEntryUrl);
  url.hash = '';
  url.pathname = SMS_CAPTCHA_PAGE_PATH;
  url.search = new URLSearchParams([
    ['host', 'app'],
    ['presentation', 'popup'],
    ['challengeId', challenge.challengeId],
    ['scene', challenge.scene],
    ['sceneId', challenge.sceneId],
    ['prefixId', challenge.prefixId],
    ['region', challenge.region],
  ]).toString();
  return url.href;
}
