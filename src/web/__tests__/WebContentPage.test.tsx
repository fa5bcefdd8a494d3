/*
 * Mounts the web pages over a fake web view and plays the native side by calling the props the
 * page gave that view: messages, navigation requests, load ends, renderer loss. `renderPage` wires
 * the services and providers that the page suites share, and `renderCaptcha` builds the captcha
 * popup on top of it. A message counts only when sealed with the nonce of the injected script, so
 * a test has to render first, read the nonce and then post. The `NativePageWebViewHandle` suite
 * renders nothing: it records the scripts the handle injects and feeds answers back by hand.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Keyboard, Linking } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { WebView, type WebViewProps } from 'react-native-webview';
import { createOnShouldStartLoadWithRequest, defaultOriginWhitelist } from 'react-native-webview/lib/WebViewShared';
import { PendingWebLoginSlot } from '@/auth/PendingWebLoginSlot';
import { memoryStore } from '@/api/testing/apiFakes';
import type { AppTracker } from '@/core/telemetry/AppTracker';
import { MotionScope } from '@/core/ui/motion';
import { MotionSettings } from '@/core/ui/MotionSettings';
import { NativePageWebViewHandle } from '@/platform/PageWebView';
import { PlatformContext } from '@/platform/PlatformContext';
import { BackKeyDispatcher } from '@/core/navigation/BackKeyDispatcher';
import { BackKeyScope } from '@/core/navigation/BackKeyScope';
import { ExposureTabScope } from '@/core/telemetry/exposure/ExposureScopes';
import { FakeDocumentsChannel } from '@/platform/testing/FakeDocumentChannels';
import { FakeChannels, createFakePlatform } from '@/platform/testing/fakes';
import { settle } from '@/foundation/testing/testUtils';
import { RenderProcessGoneChannel } from '@/web/RenderProcessGoneChannel';
import { riskCaptchaResult, type RiskCaptchaResult } from '@/api/RiskCaptchaResult';
import { AppWebViewPage } from '@/web/AppWebViewPage';
import { CAPTCHA_TIMEOUT_MS } from '@/web/AppWebViewPageState';
import { WebContentPage } from '@/web/WebContentPage';
import { WebPageServicesContext, type WebPageServices } from '@/web/WebPageServicesContext';

// The factory uses `requireActual` because jest hoists this call above the imports, where an
// imported `FakeWebView` would not be ready yet. The page and this test thus get the same
// component, which lets `UNSAFE_getByType(WebView)` find it.
jest.mock('react-native-webview', () => ({
  WebView: jest.requireActual<{ FakeWebView: unknown }>('@/platform/testing/fakeWebView').FakeWebView,
}));

const ORIGIN = 'https://pages.example.test';

/**
 * Without `page` it mounts `WebContentPage`, and only then do `url` and `tab` have an effect. With
 * `page` the caller's element receives the same `close` mock that is returned. `tabShown` applies
 * to both.
 */
function renderPage(
  page?: (close: () => void) => ReactElement,
  options: { tab?: boolean; tabShown?: boolean; url?: string } = {},
) {
  const tracker = {
    context: { distinctId: () => 'anon', sessionId: () => 'sess' },
    trackEvent: jest.fn(),
    reportIssue: jest.fn(),
    trackPageView: () => Promise.resolve(),
  } as unknown as AppTracker;
  const documents = new FakeDocumentsChannel();
  const services: WebPageServices = {
    tracker: () => tracker,
    authProvider: () => ({ sessionStore: memoryStore(), refreshSessionIfNeeded: () => Promise.resolve() }),
    trustedOrigin: ORIGIN,
    pendingLoginFlow: new PendingWebLoginSlot(),
    openAppPage: () => Promise.resolve({ code: 'success', message: '' }),
    log: { info: jest.fn(), warn: jest.fn() },
    renderProcessGone: new RenderProcessGoneChannel(new FakeChannels()),
    orientation: { allowOnly: () => Promise.resolve() },
    bridges: [],
    fileChooser: { documents, showImageSourceSheet: () => Promise.resolve('album'), showToast: jest.fn() },
  };
  const close = jest.fn();
  const platform = createFakePlatform();
  // The dispatcher is built on the fake platform's back key, so `platform.system.backKey.press()`
  // in a test travels through the scope around the page, and its return value tells whether
  // someone took the press.
  const backKeys = new BackKeyDispatcher(platform.system.backKey);
  render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 390, height: 844 },
        insets: { top: 24, bottom: 0, left: 0, right: 0 },
      }}
    >
      <PlatformContext.Provider value={platform}>
        <WebPageServicesContext.Provider value={services}>
          <MotionScope settings={new MotionSettings(false, true)}>
            <BackKeyScope dispatcher={backKeys}>
              <ExposureTabScope shown={options.tabShown ?? true}>
                {page ? (
                  page(close)
                ) : (
                  <WebContentPage
                    url={options.url ?? `${ORIGIN}/pages/a/a`}
                    source="test_page"
                    allowClose
                    onLoginRequested={null}
                    close={options.tab ? null : close}
                  />
                )}
              </ExposureTabScope>
            </BackKeyScope>
          </MotionScope>
        </WebPageServicesContext.Provider>
      </PlatformContext.Provider>
    </SafeAreaProvider>,
  );
  // Looks the web view up anew on each call, so it gives the handlers and the script of the latest
  // render. A result kept in a variable stays with the props of the render it was read from.
  const webView = () => screen.UNSAFE_getByType(WebView).props as WebViewProps;
  return { close, webView, platform, documents };
}

describe('WebContentPage on the device web view', () => {
  it('defines the channel for the trusted main frame only and takes only its sealed messages', () => {
    const { close, webView } = renderPage();
    const script = webView().injectedJavaScriptBeforeContentLoaded ?? '';
    expect(webView().injectedJavaScriptBeforeContentLoadedForMainFrameOnly).toBe(true);
    expect(script).toContain(JSON.stringify(ORIGIN));
    // The nonce stands in the script as a quoted literal of 32 hex digits, and `JSON.parse` takes
    // the quotes off. A script without one makes `exec` return null, so the test stops here rather
    // than posting a wrong seal.
    const nonce = JSON.parse(/var nonce=("[0-9a-f]{32}")/.exec(script)![1]!) as string;
    const post = (data: string, url = `${ORIGIN}/pages/a/a`) =>
      act(() => webView().onMessage?.({ nativeEvent: { data, url } } as never));
    // Unsealed, though it names the page's own address: the right origin alone is not enough.
    post(JSON.stringify({ type: 'closeWebView' }));
    // Sealed with the right nonce but from another origin. The last post of this test differs from
    // it only in the address, so the pair shows that the nonce alone is not enough either.
    post(JSON.stringify({ halvorixBridge: nonce, message: '{"type":"closeWebView"}' }), 'https://foreign.test/');
    expect(close).not.toHaveBeenCalled();
    post(JSON.stringify({ halvorixBridge: nonce, message: '{"type":"closeWebView"}' }));
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('opens the file chooser only for a request its channel sealed, not for one any frame posts', async () => {
    const { webView, documents } = renderPage();
    const script = webView().injectedJavaScriptBeforeContentLoaded ?? '';
    const nonce = JSON.parse(/var nonce=("[0-9a-f]{32}")/.exec(script)![1]!) as string;
    // This one text is posted twice, first bare and then as the `message` of a sealed envelope, so
    // the seal is the only difference between the two outcomes.
    const request = JSON.stringify({ __halvorixFileChooser: '1', acceptTypes: ['image/*'] });
    // `act` is async here because the request passes through promises before it reaches the
    // documents channel; awaiting it lets them finish before `chosen` is read.
    const post = (data: string) =>
      act(async () => webView().onMessage?.({ nativeEvent: { data, url: `${ORIGIN}/pages/a/a` } } as never));
    await post(request);
    expect(documents.chosen).toEqual([]);
    await post(JSON.stringify({ halvorixBridge: nonce, message: request }));
    expect(documents.chosen).toEqual([{ mimeTypes: ['image/jpeg', 'image/png'] }]);
  });

  it('refuses navigations off the web, in frames too, and lets web pages load', () => {
    const { webView } = renderPage();
    const ask = (url: string, isTopFrame: boolean) =>
      webView().onShouldStartLoadWithRequest?.({ url, isTopFrame } as never);
    // A foreign https page may load in the top frame, so the origin is no ground for refusal here;
    // the scheme is. The last entry shows that a refused scheme stays refused inside a frame.
    expect([ask('intent://x#Intent;end', true), ask('https://foreign.test/', true), ask('weixin://x', false)]).toEqual([
      false,
      true,
      false,
    ]);
  });

  describe('through the library, whose origin list decides before the page does', () => {
    /** What the library makes of the props the page passes: its verdict, and whether it launched an app. */
    async function decide(props: WebViewProps, url: string, isTopFrame = true) {
      // Both `Linking` calls are stubbed to succeed. The library asks `canOpenURL` first and opens
      // only on a yes, so a stub that said no would hide a launch.
      const launched = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
      const asked = jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
      let started: boolean | undefined;
      // An address that fails the origin list goes to `Linking` without the page's callback being
      // asked. The list the page passes must therefore let app schemes through, so that the page
      // itself can refuse them; with no list the library's default applies.
      createOnShouldStartLoadWithRequest(
        (shouldStart) => void (started = shouldStart),
        props.originWhitelist ?? defaultOriginWhitelist,
        props.onShouldStartLoadWithRequest,
      )({ nativeEvent: { url, isTopFrame, navigationType: 'click' } } as never);
      // The library launches after asking, on a later turn.
      await settle();
      // Even a mere `canOpenURL` query counts as launched, because it means that the library and
      // not the page handled the address.
      const result = { started, launched: launched.mock.calls.length + asked.mock.calls.length > 0 };
      // The calls are counted before this point because restoring a spy clears them. Without the
      // restore, the next `decide` in the same test would get the same spies back with the old
      // calls still on them.
      launched.mockRestore();
      asked.mockRestore();
      return result;
    }

    // The columns are label, address, whether the top frame asks, and whether the load starts. App
    // schemes give false in either kind of frame, and https pages of other sites give true in
    // both.
    it.each<[string, string, boolean, boolean]>([
      ['the chat app', 'weixin://dl/business/?t=x', true, false],
      ['the payment app', 'alipays://platformapi/startapp?appId=1', true, false],
      ['a phone call', 'tel:10086', true, false],
      ['this app', 'halvorix://app/home', true, false],
      ['an intent', 'intent://scan#Intent;scheme=zxing;end', true, false],
      ['the chat app from a frame', 'weixin://dl/business/?t=x', false, false],
      ['a page of another site', 'https://foreign.example.test/ad', true, true],
      ['a page of another site in a frame', 'https://ads.example.test/frame', false, true],
    ])('%s (%s) reaches the page, which launches nothing', async (_name, url, isTopFrame, started) => {
      const { webView } = renderPage();
      expect(await decide(webView(), url, isTopFrame)).toEqual({ started, launched: false });
    });

    // Unlike an ordinary page, the popup refuses another https site in its top frame. The refusals
    // must still come from the page's callback, so `launched` stays false for app schemes too.
    it('keeps the captcha popup on its own page whatever the scheme', async () => {
      const page = renderCaptcha();
      const props = page.webView();
      expect(await decide(props, page.pageUrl())).toEqual({ started: true, launched: false });
      expect(await decide(props, 'https://elsewhere.example/')).toEqual({ started: false, launched: false });
      expect(await decide(props, 'weixin://dl/business/?t=x')).toEqual({ started: false, launched: false });
      expect(await decide(props, 'alipays://platformapi/startapp', false)).toEqual({ started: false, launched: false });
    });
  });
});

// The detail route is recognised both in the fragment and in the path. The third address shares
// the `/pages/detail/` folder and still gets the loading view, so the folder alone does not
// decide.
describe('the exhibition detail page', () => {
  it.each([
    ['by its fragment', `${ORIGIN}/index.html#/pages/detail/detail?id=1`, false],
    ['by its path', `${ORIGIN}/pages/detail/detail?id=1`, false],
    ['another page', `${ORIGIN}/index.html#/pages/detail/other`, true],
  ])('shows the loading view only off the detail page: %s', (_label, url, covered) => {
    renderPage(undefined, { url });
    // Read straight after the first render, before any load event has been played, so this is the
    // state the page starts in.
    expect(screen.queryByTestId('app-webview-loading') !== null).toBe(covered);
  });
});

describe('back presses on the page', () => {
  // Plays the native navigation event. The `canGoBack` it carries decides whether the next back
  // press steps back in the page or goes on to close the route.
  const navigated = (page: ReturnType<typeof renderPage>, canGoBack: boolean) =>
    act(() => page.webView().onNavigationStateChange?.({ url: `${ORIGIN}/pages/b/b`, canGoBack } as never));

  it('step back in the page history, then close the route', async () => {
    const page = renderPage();
    navigated(page, true);
    // Going back is asynchronous, so the press runs inside an awaited `act`; the `close` check
    // that follows would otherwise come too early to prove anything.
    await act(async () => void page.platform.system.backKey.press());
    expect(page.close).not.toHaveBeenCalled();
    // Only `canGoBack` changes between the two presses, and with it the same key now closes the
    // route.
    navigated(page, false);
    await act(async () => void page.platform.system.backKey.press());
    expect(page.close).toHaveBeenCalledTimes(1);
  });

  it('on a tab take only a step back in the history, and nothing while the tab is hidden', async () => {
    // With `tab` the page gets null for `close`, so with no history it has nothing to do with a
    // press and leaves it: `press()` gives false.
    const tab = renderPage(undefined, { tab: true });
    expect(tab.platform.system.backKey.press()).toBe(false);
    navigated(tab, true);
    expect(tab.platform.system.backKey.press()).toBe(true);
    // `screen` follows the latest render, and `webView()` reads through it. Unmounting the first
    // page leaves the hidden tab as the only one listening and the only one found.
    screen.unmount();
    const hidden = renderPage(undefined, { tab: true, tabShown: false });
    // The hidden tab also reports a step it could go back, so the false below comes from its being
    // hidden and not from an empty history.
    navigated(hidden, true);
    expect(hidden.platform.system.backKey.press()).toBe(false);
  });

  it('after a renderer loss leave the press to the shell, which closes the route', () => {
    const page = renderPage();
    // `didCrash: false` means the system ended the renderer without a crash. The page has a
    // `close` callback here and still does not take the press.
    act(() => page.webView().onRenderProcessGone?.({ nativeEvent: { didCrash: false } } as never));
    expect(page.platform.system.backKey.press()).toBe(false);
  });
});

describe('NativePageWebViewHandle', () => {
  function nativeHandle() {
    // Each request for random bytes is filled with the next number: 1 throughout for the first, 2
    // for the second. Ids become predictable, and the test of the ids can tell that each
    // evaluation draws its own 16 bytes.
    let fill = 0;
    const handle = new NativePageWebViewHandle({
      trustedOrigin: ORIGIN,
      random: { bytes: (n: number) => new Uint8Array(n).fill(++fill) },
    });
    const injected: string[] = [];
    handle.view = { injectJavaScript: (s: string) => void injected.push(s) } as unknown as WebView;
    // Reads the id back from the script injected at that position, so the evaluation must have
    // been started first.
    const idOf = (index: number) => JSON.parse(/__halvorixEval:("[^"]+")/.exec(injected[index]!)![1]!) as string;
    const answer = (id: string, result: unknown) => JSON.stringify({ __halvorixEval: id, result });
    return { handle, idOf, answer };
  }

  it('answers an evaluation with the result posted back under its id', async () => {
    const { handle, idOf, answer } = nativeHandle();
    // The promise stays pending until an answer with its id arrives, which is why it is not
    // awaited here.
    const result = handle.evaluateWithResult('1 + 1');
    const id = idOf(0);
    // True means the text was consumed as an answer to an evaluation. The id is forgotten with it,
    // so the second answer below gives false and cannot alter the result.
    expect(handle.takeEvalResult(answer(id, 2), `${ORIGIN}/pages/a/a`)).toBe(true);
    await expect(result).resolves.toBe(2);
    expect(handle.takeEvalResult(answer(id, 3), `${ORIGIN}/pages/a/a`)).toBe(false);
    const pending = handle.evaluateWithResult('x');
    // Detaching rejects what is still waiting; without that, a caller would wait forever on a view
    // that is gone.
    handle.detach();
    await expect(pending).rejects.toThrow('gone');
  });

  it('tags each evaluation with an id from the secure random source, which no frame can guess', () => {
    const { handle, idOf } = nativeHandle();
    // Nothing answers these two evaluations, so their promises are left pending on purpose.
    void handle.evaluateWithResult('1');
    void handle.evaluateWithResult('2');
    // 16 bytes of value 1 written in hex are `01` sixteen times, and the second evaluation gives
    // `02` sixteen times.
    expect([idOf(0), idOf(1)]).toEqual(['01'.repeat(16), '02'.repeat(16)]);
  });

  it.each([
    ['a foreign top document', 'https://foreign.example.test/pages/a'],
    ['a frame of another origin (its origin alone)', 'https://ads.example.test'],
    ['a document of no origin', 'about:blank'],
  ])('takes no answer from %s: the evaluation fails', async (_name, documentUrl) => {
    const { handle, idOf, answer } = nativeHandle();
    const result = handle.evaluateWithResult('window === window.top');
    // The id matches, so the message is consumed and gives true, but the address it came from
    // makes the evaluation reject at once instead of leaving it pending.
    expect(handle.takeEvalResult(answer(idOf(0), true), documentUrl)).toBe(true);
    await expect(result).rejects.toThrow('another document');
  });
});

const CAPTCHA = `${ORIGIN}/captcha/risk-challenge.html?host=app&presentation=popup&challengeId=c1`;

/**
 * Mounts the popup through `renderPage`, so `close` is the shared mock, while `finish` is a
 * separate one that receives the captcha result. The tracker in `params` is also separate from the
 * one in the services.
 */
function renderCaptcha() {
  const finish = jest.fn<void, [RiskCaptchaResult]>();
  const page = renderPage((close) => (
    <AppWebViewPage
      params={{
        url: CAPTCHA,
        source: 'sms_captcha',
        tracker: {
          context: { distinctId: () => 'anon', sessionId: () => 'sess' },
          trackEvent: jest.fn(),
          reportIssue: jest.fn(),
          trackPageView: () => Promise.resolve(),
        } as unknown as AppTracker,
        allowClose: false,
        captchaMode: true,
        authProvider: null,
        onLoginRequest: null,
      }}
      finish={finish}
      close={close}
    />
  ));
  /** Posts as the page's channel object does: sealed with the nonce of its load. */
  const post = (message: unknown, url: string) => {
    // The script is read again for each post, so the seal carries the nonce of the load now
    // rendered.
    const script = page.webView().injectedJavaScriptBeforeContentLoaded ?? '';
    const nonce = JSON.parse(/var nonce=("[0-9a-f]{32}")/.exec(script)![1]!) as string;
    // JSON within JSON: the envelope holds the message as text, so the message is stringified once
    // by itself and once more with the envelope.
    const data = JSON.stringify({ halvorixBridge: nonce, message: JSON.stringify(message) });
    return act(async () => page.webView().onMessage?.({ nativeEvent: { data, url } } as never));
  };
  // `pageUrl` is the address the web view was really given. It starts with `CAPTCHA` but need not
  // equal it, so the tests navigate to this one and post from it.
  return { ...page, finish, post, pageUrl: () => (page.webView().source as { uri: string }).uri };
}

describe('AppWebViewPage in captcha mode', () => {
  it('dims the page with "正在加载验证..." and "取消" until it has loaded; "取消" closes it as canceled', () => {
    // The spy is in place before rendering because the keyboard is dismissed while the popup
    // mounts.
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    const page = renderCaptcha();
    expect(dismiss).toHaveBeenCalled();
    expect(screen.getByTestId('sms-captcha-dialog')).toBeTruthy();
    expect(screen.getByText('正在加载验证...')).toBeTruthy();
    fireEvent.press(screen.getByTestId('sms-captcha-cancel'));
    // The second press must add nothing: `finish` is called once, with the canceled result.
    fireEvent.press(screen.getByTestId('sms-captcha-cancel'));
    expect(page.finish.mock.calls).toEqual([[riskCaptchaResult({ canceled: true })]]);
  });

  it('loads only the captcha page and answers the result its own document posts', async () => {
    const page = renderCaptcha();
    const view = page.webView();
    expect(page.pageUrl().startsWith(CAPTCHA)).toBe(true);
    // For the popup the frame matters: another site is refused in the top frame but may load in a
    // frame within the captcha page.
    const start = (url: string, isTopFrame = true) => view.onShouldStartLoadWithRequest?.({ url, isTopFrame } as never);
    expect(start(page.pageUrl())).toBe(true);
    expect(start('https://elsewhere.example/')).toBe(false);
    expect(start('https://captcha-frame.example/', false)).toBe(true);

    await act(async () => view.onLoadEnd?.({ nativeEvent: { url: page.pageUrl() } } as never));
    expect(screen.queryByTestId('sms-captcha-loading')).toBeNull();
    const result = { type: 'riskChallengeCaptcha', captchaVerifyParam: ' v1 ' };
    // Properly sealed but from another document, so nothing is reported. The same result from the
    // page's own address then arrives with its spaces trimmed, `' v1 '` becoming `'v1'`.
    await page.post(result, 'https://elsewhere.example/');
    expect(page.finish).not.toHaveBeenCalled();
    await page.post(result, page.pageUrl());
    expect(page.finish.mock.calls).toEqual([[riskCaptchaResult({ captchaVerifyParam: 'v1' })]]);
  });

  it('closes with "captcha_timeout" after 300 s, and not at all once it has gone', () => {
    const page = renderCaptcha();
    act(() => page.platform.system.scheduler.advance(CAPTCHA_TIMEOUT_MS));
    expect(page.finish.mock.calls).toEqual([[riskCaptchaResult({ clientUnavailableReason: 'captcha_timeout' })]]);

    const gone = renderCaptcha();
    // Unmounts the latest render, which is the second popup. Its full time then passes on its own
    // fake clock without a result, so unmounting must have ended the wait.
    screen.unmount();
    act(() => gone.platform.system.scheduler.advance(CAPTCHA_TIMEOUT_MS));
    expect(gone.finish).not.toHaveBeenCalled();
  });
});
