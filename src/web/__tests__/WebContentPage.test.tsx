import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { WebView, type WebViewProps } from 'react-native-webview';
import { PendingWebLoginSlot } from '@/auth/PendingWebLoginSlot';
import { memoryStore } from '@/api/__tests__/helpers';
import type { AppTracker } from '@/core/telemetry/AppTracker';
import { MotionScope } from '@/core/ui/motion';
import { MotionSettings } from '@/core/ui/MotionSettings';
import { NativePageWebViewHandle } from '@/platform/PageWebView';
import { PlatformContext } from '@/platform/PlatformContext';
import { FakeChannels, createFakePlatform } from '@/platform/testing/fakes';
import { RenderProcessGoneChannel } from '@/web/RenderProcessGoneChannel';
import { WebContentPage } from '@/web/WebContentPage';
import { WebPageServicesContext, type WebPageServices } from '@/web/WebPageServicesContext';

jest.mock('react-native-webview', () => ({
  WebView: jest.requireActual<{ FakeWebView: unknown }>('@/platform/testing/fakeWebView').FakeWebView,
}));

const ORIGIN = 'https://pages.example.test';

function renderPage() {
  const tracker = {
    context: { distinctId: () => 'anon', sessionId: () => 'sess' },
    trackEvent: jest.fn(),
    reportIssue: jest.fn(),
    trackPageView: () => Promise.resolve(),
  } as unknown as AppTracker;
  const services: WebPageServices = {
    tracker: () => tracker,
    authProvider: () => ({ sessionStore: memoryStore(), refreshSessionIfNeeded: () => Promise.resolve() }),
    trustedOrigin: ORIGIN,
    pendingLogin: new PendingWebLoginSlot(),
    openAppPage: () => Promise.resolve({ code: 'success', message: '' }),
    log: { info: jest.fn(), warn: jest.fn() },
    renderProcessGone: new RenderProcessGoneChannel(new FakeChannels()),
    orientation: { allowOnly: () => Promise.resolve() },
    bridges: [],
  };
  const close = jest.fn();
  render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 390, height: 844 },
        insets: { top: 24, bottom: 0, left: 0, right: 0 },
      }}
    >
      <PlatformContext.Provider value={createFakePlatform()}>
        <WebPageServicesContext.Provider value={services}>
          <MotionScope settings={new MotionSettings(false, true)}>
            <WebContentPage
              url={`${ORIGIN}/pages/a/a`}
              source="test_page"
              allowClose
              onLoginRequested={null}
              close={close}
            />
          </MotionScope>
        </WebPageServicesContext.Provider>
      </PlatformContext.Provider>
    </SafeAreaProvider>,
  );
  const webView = () => screen.UNSAFE_getByType(WebView).props as WebViewProps;
  return { close, webView };
}

describe('WebContentPage on the device web view', () => {
  it('defines the channel for the trusted main frame only and takes only its sealed messages', () => {
    const { close, webView } = renderPage();
    const script = webView().injectedJavaScriptBeforeContentLoaded ?? '';
    expect(webView().injectedJavaScriptBeforeContentLoadedForMainFrameOnly).toBe(true);
    expect(script).toContain(JSON.stringify(ORIGIN));
    const nonce = JSON.parse(/var nonce=("[0-9a-f]{32}")/.exec(script)![1]!) as string;
    const post = (data: string, url = `${ORIGIN}/pages/a/a`) =>
      act(() => webView().onMessage?.({ nativeEvent: { data, url } } as never));
    post(JSON.stringify({ type: 'closeWebView' }));
    post(JSON.stringify({ halvorixBridge: nonce, message: '{"type":"closeWebView"}' }), 'https://foreign.test/');
    expect(close).not.toHaveBeenCalled();
    post(JSON.stringify({ halvorixBridge: nonce, message: '{"type":"closeWebView"}' }));
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('refuses main-frame navigations off http(s) and lets frames load', () => {
    const { webView } = renderPage();
    const ask = (url: string, isTopFrame: boolean) =>
      webView().onShouldStartLoadWithRequest?.({ url, isTopFrame } as never);
    expect([ask('intent://x#Intent;end', true), ask('https://foreign.test/', true), ask('weixin://x', false)]).toEqual([
      false,
      true,
      true,
    ]);
  });

  it('shows the render error without a web view after a renderer loss', () => {
    const { webView } = renderPage();
    act(() => webView().onRenderProcessGone?.({ nativeEvent: { didCrash: true } } as never));
    expect(screen.queryByText('页面渲染异常，请点击重试')).not.toBeNull();
    expect(screen.UNSAFE_queryByType(WebView)).toBeNull();
    fireEvent.press(screen.getByText('重新加载'));
    expect(screen.UNSAFE_queryByType(WebView)).not.toBeNull();
  });

  it('shows the loading cover until the page finished, also when its hooks fail', async () => {
    const { webView } = renderPage();
    expect(screen.queryByTestId('app-webview-loading')).not.toBeNull();
    act(() => webView().onLoadStart?.({ nativeEvent: { url: `${ORIGIN}/pages/a/a`, canGoBack: false } } as never));
    // No web view to run the hooks in: the sequence ends, and the finished page still shows.
    await act(async () => webView().onLoadEnd?.({ nativeEvent: { url: `${ORIGIN}/pages/a/a` } } as never));
    expect(screen.queryByTestId('app-webview-loading')).toBeNull();
  });
});

describe('NativePageWebViewHandle', () => {
  it('answers an evaluation with the result posted back under its id', async () => {
    const handle = new NativePageWebViewHandle();
    const injected: string[] = [];
    handle.view = { injectJavaScript: (s: string) => void injected.push(s) } as unknown as WebView;
    const result = handle.evaluateWithResult('1 + 1');
    const id = /__halvorixEval:("[^"]+")/.exec(injected[0]!)![1]!;
    expect(handle.takeEvalResult(`{"__halvorixEval":${id},"result":2}`)).toBe(true);
    await expect(result).resolves.toBe(2);
    expect(handle.takeEvalResult(`{"__halvorixEval":${id},"result":3}`)).toBe(false);
    const pending = handle.evaluateWithResult('x');
    handle.detach();
    await expect(pending).rejects.toThrow('gone');
  });
});
