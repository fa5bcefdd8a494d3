import type { RiskCaptchaResult } from '@/api/RiskCaptchaResult';
import type { ScreenProps, ScreenTable } from '@/core/navigation/ScreenTable';
import type { AppWebViewPageSpec } from '@/web/AppWebViewPageSpec';
import { registerFullscreenVideoRoute } from '@/web/FullscreenVideoRoute';
import { smsCaptchaScreen } from '@/web/showSmsCaptchaPage';
import { WebContentPage } from '@/web/WebContentPage';

/** Adds the in-app web page's routes to the root stack. */
export function registerWebPages(table: ScreenTable): void {
  table.register(smsCaptchaScreen, AppWebViewPage);
  registerFullscreenVideoRoute(table);
}

/** The in-app web page: the operator's pages, or the captcha popup. */
export function AppWebViewPage({ params, finish, close }: ScreenProps<AppWebViewPageSpec, RiskCaptchaResult>) {
  return (
    <WebContentPage
      url={params.url}
      source={params.source}
      allowClose={params.allowClose}
      onLoginRequested={params.onLoginRequest}
      close={close}
      captcha={params.captchaMode ? { finish, tracker: params.tracker } : null}
    />
  );
}
