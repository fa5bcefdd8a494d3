/*
 * Renders a bridged web page, either as a full page with loading and error views or as a
 * transparent captcha popup. One handle and one AppWebViewPageState are created on the first
 * render and kept until unmount; the web view's callbacks feed that state, and its progress, error
 * and controller decide what is drawn. Because the state outlives single renders, the values it
 * must follow (focus, insets, close, the captcha's finish) reach it through refs rather than
 * captured props. Effects pass on app lifecycle and focus changes, and dispose the state at the
 * end.
 */
import { useCallback, useContext, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { Keyboard, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { RiskCaptchaResult } from '@/api/RiskCaptchaResult';
import type { AppTracker } from '@/core/telemetry/AppTracker';
import { StateError } from '@/foundation/errors';
import { BACK_KEY_PRIORITY } from '@/core/navigation/BackKeyDispatcher';
import { useBackKey } from '@/core/navigation/BackKeyScope';
import { LoadingView } from '@/core/ui/LoadingView';
import { colors } from '@/core/ui/theme';
import { useListenable } from '@/foundation/useListenable';
import { ExposureTabContext } from '@/core/telemetry/exposure/contexts';
import type { FlagSource } from '@/core/telemetry/exposure/ExposureTrackerState';
import { PAGE_CHANNEL_TRANSPORT, PageWebView, createPageWebViewHandle } from '@/platform/PageWebView';
import type { PageWebViewHandle } from '@/platform/PageWebViewProps';
import { usePlatform } from '@/platform/PlatformContext';
import { AppWebViewPageState, CAPTCHA_CANCELED } from '@/web/AppWebViewPageState';
import { WebPageServicesContext } from '@/web/WebPageServicesContext';
import { WebViewLoadErrorView } from '@/web/WebViewLoadErrorView';
import { RenderProcessGoneEvent } from '@/web/RenderProcessGoneChannel';
import { VideoOrientationController } from '@/web/videoFullscreen';
import { useRouteFocus } from '@/web/useRouteFocus';

const PAGE_BACKGROUND = colors.pageBackground;
/** Black at 0x42 of 0xFF over the screen while the captcha loads. */
const LOADING_DIM = 'rgba(0, 0, 0, 0.259)';
/** Below open dialogs, above the shell's own handling (which pops the route or asks to exit). */
const PAGE_BACK_KEY_PRIORITY = BACK_KEY_PRIORITY.SHELL + 50;

/**
 * Only close and captcha.finish are followed after the first render by the page state. A later
 * change of url, source, allowClose, onLoginRequested or the captcha's tracker does not reach the
 * existing state, so showing another address needs a new mount, for example through a different
 * key.
 */
export interface WebContentPageProps {
  url: string;
  source: string;
  allowClose: boolean;
  onLoginRequested: ((redirectUrl: string) => void) | null;
  /** Closes the page; null where the page is a tab and stays. */
  close: (() => void) | null;
  /** The SMS captcha popup: closes with the captcha's result. */
  captcha?: { finish: (result: RiskCaptchaResult) => void; tracker: AppTracker } | null;
}

/**
 * The subscribe function is memoized on the flag because useSyncExternalStore subscribes again
 * whenever it receives a new function. What addListener returns serves as the unsubscribe call.
 */
function useFlag(flag: FlagSource): boolean {
  const subscribe = useCallback((onChange: () => void) => flag.addListener(onChange), [flag]);
  return useSyncExternalStore(
    subscribe,
    () => flag.value,
    () => flag.value,
  );
}

/**
 * One of the operator's pages with the bridge (the "/webview" route's page and the settle-in
 * tab), or the SMS captcha popup: one page state drives both.
 */
export function WebContentPage({ url, source, allowClose, onLoginRequested, close, captcha }: WebContentPageProps) {
  const platform = usePlatform();
  const services = useContext(WebPageServicesContext);
  const insets = useSafeAreaInsets();
  const focused = useRouteFocus();
  // These refs are rewritten on every render, so the closures built once below read the newest
  // value at the moment they are called, not the one from the first render.
  const latestFocus = useRef(focused);
  latestFocus.current = focused;
  const latestInsets = useRef(insets);
  latestInsets.current = insets;
  const latestClose = useRef(close);
  latestClose.current = close;
  const latestFinish = useRef(captcha?.finish);
  latestFinish.current = captcha?.finish;
  // The lazy initializer gives the component a single handle for its whole life. Creating one per
  // render would break the identity checks that PageVideo makes against the page's controller.
  const [handle] = useState<PageWebViewHandle>(() => {
    if (!platform || !services) throw new StateError('The web page runs under the app root');
    return createPageWebViewHandle({ trustedOrigin: services.trustedOrigin, random: platform.system.random });
  });
  // The null check is repeated because the narrowing in the previous initializer does not carry
  // into this closure. Captcha mode is settled here for good: the popup gets no auth provider and
  // no service bridges, but does get a scheduler and a finish callback.
  const [state] = useState(() => {
    if (!platform || !services) throw new StateError('The web page runs under the app root');
    return new AppWebViewPageState({
      url,
      source,
      tracker: captcha?.tracker ?? services.tracker(),
      allowClose,
      authProvider: captcha ? null : services.authProvider(),
      onLoginRequested,
      trustedOrigin: services.trustedOrigin,
      ids: { clock: platform.system.clock, random: platform.system.random },
      pendingLoginFlow: services.pendingLoginFlow,
      openAppPage: services.openAppPage,
      navigator: {
        // A null close makes canPop false. PageNavigationBridge then ignores "closeWebView", while
        // "openLogin" skips the pop but still calls onLoginRequested.
        canPop: () => latestClose.current !== null,
        pop: () => latestClose.current?.(),
      },
      captcha: captcha
        ? { scheduler: platform.system.scheduler, finish: (result) => latestFinish.current?.(result) }
        : null,
      // The same handle comes back on every call, so webViewIdentifierOf, which looks up by
      // object, keeps giving it the same number, also after a retry.
      createController: () => handle,
      channelTransport: PAGE_CHANNEL_TRANSPORT,
      // Read on demand, since WebPageLoad asks only after its page-finished scripts have run, and
      // the insets may have changed since the first render.
      safeAreaInsets: () => ({ top: latestInsets.current.top, bottom: latestInsets.current.bottom }),
      log: services.log,
      // PageVideo also asks this outside rendering, for instance in a microtask after full-screen
      // ends, so it needs the live focus value.
      isRouteCurrent: () => latestFocus.current,
      orientation: new VideoOrientationController(services.orientation, (text) => services.log.warn('webview', text)),
      fullscreenNavigator: services.fullscreenVideo ?? undefined,
      renderProcessGone: services.renderProcessGone,
      bridges: captcha ? [] : services.bridges,
      fileChooser: services.fileChooser,
    });
  });
  useListenable(state);
  useEffect(() => {
    // The keyboard of the field that asked for the code would cover the captcha.
    if (state.captchaMode) Keyboard.dismiss();
    // The state keeps its identity across renders, so a prop change does not trigger this cleanup;
    // unmounting does.
    return () => state.dispose();
  }, [state]);
  // Videos pause and pages hear "dave-location-pause" while the app is in the background.
  useEffect(
    () => platform?.system.lifecycle.addListener((next) => state.onAppLifecycleChanged(next)),
    [platform, state],
  );
  // Another route over the page stops its videos.
  useEffect(() => state.didChangeDependencies(), [state, focused]);
  // A tab page stays: it takes the press only for a step back in its own history.
  const tabShown = useFlag(useContext(ExposureTabContext));
  useBackKey(
    PAGE_BACK_KEY_PRIORITY,
    () => {
      // takesBackPress is checked again because the enabling condition below dates from the last
      // render. With close null and no history the press is declined; with close null and history,
      // or with close set, it is consumed. The answer has to be immediate, so handleBack runs on
      // without being awaited.
      if (!state.takesBackPress || (close === null && !handle.canGoBackNow)) return false;
      void state.handleBack();
      return true;
    },
    focused && tabShown && state.takesBackPress,
  );

  // Without a controller there is no web view element, so clearing the controller after a renderer
  // loss also unmounts the native view. The handle is passed to the full-screen callbacks so that
  // PageVideo can compare it with the current controller and answer a late request with onHidden
  // at once.
  const webView = state.controller ? (
    <PageWebView
      handle={handle}
      testID={state.captchaMode ? 'sms-captcha-webview' : 'app-webview'}
      backgroundColor={state.captchaMode ? 'transparent' : PAGE_BACKGROUND}
      documentStartScript={state.channelScript}
      onMessage={(data, documentUrl) => state.onBridgeMessage(data, documentUrl)}
      onNavigationRequest={(next, isMainFrame) => state.onNavigationRequest(next, isMainFrame)}
      onPageStarted={() => state.onPageStarted()}
      onProgress={(value) => state.onProgress(value)}
      onPageFinished={() => void state.onPageFinished()}
      onResourceError={(error) => state.onResourceError(error)}
      onConsoleMessage={(level, message) => state.onConsoleMessage(level, message)}
      onShowFullscreenVideo={(view, onHidden) => state.onShowFullscreenVideo(handle, view, onHidden)}
      onHideFullscreenVideo={() => state.onHideFullscreenVideo(handle)}
      onRenderProcessGone={(didCrash, goneUrl) => {
        // This callback carries no exit priority, so 0 is filled in. WebPageLoad clears its
        // identifier when it handles a loss, and fromMap refuses a null one, so a repeated report
        // of the same loss ends here.
        const event = RenderProcessGoneEvent.fromMap({
          webViewIdentifier: state.registeredWebViewId,
          rendererPriorityAtExit: 0,
          didCrash,
          url: goneUrl,
        });
        if (event) state.onRenderProcessGone(event);
      }}
    />
  ) : null;

  // The popup has no error view, because WebPageLoad sends its failures to captcha.fail instead of
  // setting errorText. The cancel button belongs to the loading layer and disappears with it at
  // progress 100.
  if (state.captchaMode) {
    return (
      <View testID="sms-captcha-dialog" style={styles.transparent}>
        {webView}
        {state.progress < 100 ? (
          <View testID="sms-captcha-loading" style={[StyleSheet.absoluteFill, styles.loadingLayer]}>
            <LoadingView size="small" message="正在加载验证..." />
            <Pressable
              testID="sms-captcha-cancel"
              onPress={() => state.completeCaptcha(CAPTCHA_CANCELED)}
              hitSlop={8}
              style={styles.cancel}
            >
              <Text style={styles.cancelText}>取消</Text>
            </Pressable>
          </View>
        ) : null}
      </View>
    );
  }

  // Progress 40 without an error counts as loading; 100, or any error text, does not. The error
  // test keeps the loading cover from being drawn together with the error view.
  const loading = state.progress < 100 && state.errorText === null;
  return (
    <View style={styles.fill}>
      {webView ??
        (state.errorText === null ? (
          <View testID="app-webview" style={styles.headless}>
            <Text style={styles.headlessText}>WebView</Text>
          </View>
        ) : null)}
      {/* The detail page never shows the loading view; without a web view it is covered white. */}
      {loading && state.isDetailPage && state.controller === null ? (
        <View testID="app-webview-cover" style={[StyleSheet.absoluteFill, styles.white]} />
      ) : null}
      {loading && !state.isDetailPage ? (
        <View testID="app-webview-loading" style={[StyleSheet.absoluteFill, styles.cover]}>
          <LoadingView fullScreen size="large" message="页面加载中..." />
        </View>
      ) : null}
      {state.errorText !== null ? <WebViewLoadErrorView message={state.errorText} retry={() => state.retry()} /> : null}
    </View>
  );
}

/**
 * The cover, white and loadingLayer styles set no position or size of their own; they fill the
 * screen only when combined with absoluteFill, as above.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: PAGE_BACKGROUND },
  transparent: { flex: 1, backgroundColor: 'transparent' },
  headless: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  headlessText: { color: colors.headingText, fontSize: 18, fontWeight: '600' },
  cover: { backgroundColor: PAGE_BACKGROUND },
  white: { backgroundColor: colors.white },
  loadingLayer: { backgroundColor: LOADING_DIM, alignItems: 'center', justifyContent: 'center' },
  cancel: { marginTop: 12, paddingHorizontal: 16, paddingVertical: 8 },
  cancelText: { fontSize: 14, color: colors.white },
});
