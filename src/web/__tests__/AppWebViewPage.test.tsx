import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Keyboard } from 'react-native';
import { WebView, type WebViewProps } from 'react-native-webview';
import { riskCaptchaResult, type RiskCaptchaResult } from '@/api/RiskCaptchaResult';
import type { AppTracker } from '@/core/telemetry/AppTracker';
import { MotionScope } from '@/core/ui/motion';
import { MotionSettings } from '@/core/ui/MotionSettings';
import { channelScript } from '@/platform/EmbeddedWebView';
import { PlatformContext } from '@/platform/PlatformContext';
import { createFakePlatform } from '@/platform/testing/fakes';
import { AppWebViewPage } from '@/web/AppWebViewPage';
import { CAPTCHA_TIMEOUT_MS } from '@/web/CaptchaPageState';

jest.mock('react-native-webview', () => ({
  WebView: jest.requireActual<{ FakeWebView: unknown }>('@/platform/testing/fakeWebView').FakeWebView,
}));

const PAGE = 'http://127.0.0.1:8788/captcha/risk-challenge.html?host=app&presentation=popup&challengeId=c1';

function renderPage() {
  const platform = createFakePlatform();
  const finish = jest.fn<void, [RiskCaptchaResult]>();
  const close = jest.fn();
  render(
    <PlatformContext.Provider value={platform}>
      {/* Reduced motion: the loading ring stands still. */}
      <MotionScope settings={new MotionSettings(false, true)}>
        <AppWebViewPage
          params={{
            url: PAGE,
            source: 'sms_captcha',
            tracker: {} as AppTracker,
            allowClose: false,
            captchaMode: true,
            authProvider: null,
            onLoginRequest: null,
          }}
          finish={finish}
          close={close}
        />
      </MotionScope>
    </PlatformContext.Provider>,
  );
  const webView = () => screen.UNSAFE_getByType(WebView).props as WebViewProps;
  const post = (data: string, url: string) => act(() => webView().onMessage?.({ nativeEvent: { data, url } } as never));
  return { platform, finish, close, webView, post };
}

describe('AppWebViewPage in captcha mode', () => {
  it('dims the page with "正在加载验证..." and "取消" until it has loaded; "取消" closes it as canceled', () => {
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    const page = renderPage();
    expect(dismiss).toHaveBeenCalled();
    expect(screen.getByTestId('sms-captcha-dialog')).toBeTruthy();
    expect(screen.getByText('正在加载验证...')).toBeTruthy();
    fireEvent.press(screen.getByTestId('sms-captcha-cancel'));
    fireEvent.press(screen.getByTestId('sms-captcha-cancel'));
    expect(page.finish.mock.calls).toEqual([[riskCaptchaResult({ canceled: true })]]);
  });

  it('loads only the captcha page and answers the result its own document posts', () => {
    const page = renderPage();
    const view = page.webView();
    expect(view.source).toEqual({ uri: PAGE });
    const start = (url: string, isTopFrame = true) => view.onShouldStartLoadWithRequest?.({ url, isTopFrame } as never);
    expect(start(PAGE)).toBe(true);
    expect(start('https://elsewhere.example/')).toBe(false);
    expect(start('https://captcha-frame.example/', false)).toBe(true);

    act(() => view.onLoad?.({} as never));
    expect(screen.queryByTestId('sms-captcha-loading')).toBeNull();
    const result = JSON.stringify({ type: 'riskChallengeCaptcha', captchaVerifyParam: ' v1 ' });
    page.post(result, 'https://elsewhere.example/');
    expect(page.finish).not.toHaveBeenCalled();
    page.post(result, PAGE);
    expect(page.finish.mock.calls).toEqual([[riskCaptchaResult({ captchaVerifyParam: 'v1' })]]);
  });

  it('closes with "captcha_timeout" after 300 s, and not at all once it has gone', () => {
    const page = renderPage();
    act(() => page.platform.scheduler.advance(CAPTCHA_TIMEOUT_MS));
    expect(page.finish.mock.calls).toEqual([[riskCaptchaResult({ clientUnavailableReason: 'captcha_timeout' })]]);

    const gone = renderPage();
    screen.unmount();
    act(() => gone.platform.scheduler.advance(CAPTCHA_TIMEOUT_MS));
    expect(gone.finish).not.toHaveBeenCalled();
  });

  it("gives the page the app's channel object over the web view's port", () => {
    const page = renderPage();
    const script = page.webView().injectedJavaScriptBeforeContentLoaded ?? '';
    expect(script).toBe(channelScript('HalvorixApp'));
    const posted: string[] = [];
    const window: Record<string, unknown> = { ReactNativeWebView: { postMessage: (m: string) => posted.push(m) } };
    // eslint-disable-next-line @typescript-eslint/no-implied-eval
    const run = new Function('window', script) as (w: unknown) => void;
    run(window);
    (window.HalvorixApp as { postMessage(m: unknown): void }).postMessage('{"type":"x"}');
    expect(posted).toEqual(['{"type":"x"}']);
  });
});
