import { CAPTCHA_CLOSED_RESULT, type RiskCaptchaResult } from '@/api/RiskCaptchaResult';
import { defineScreen, type ScreenNavigator } from '@/core/navigation/ScreenTable';
import type { AppTracker } from '@/core/telemetry/AppTracker';
import type { AppWebViewPageSpec } from '@/web/AppWebViewPageSpec';

/** The captcha popup's route: over the page below, without a transition. */
export const smsCaptchaScreen = defineScreen<AppWebViewPageSpec, RiskCaptchaResult>('sms_captcha', {
  transparent: true,
});

/**
 * Shows the captcha page over the current screen and answers its result. Closed without
 * one (the back key, a pop) it counts as canceled.
 */
export async function showSmsCaptchaPage(
  navigator: ScreenNavigator,
  url: string,
  tracker: AppTracker,
): Promise<RiskCaptchaResult> {
  const result = await navigator.push(smsCaptchaScreen, {
    url,
    source: 'sms_captcha',
    tracker,
    allowClose: false,
    captchaMode: true,
    authProvider: null,
    onLoginRequest: null,
  });
  return result ?? CAPTCHA_CLOSED_RESULT;
}
