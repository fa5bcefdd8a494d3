import { useContext, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { StateError } from '@/core/errors';
import { LoadingView } from '@/core/ui/LoadingView';
import { useListenable } from '@/core/useListenable';
import { PAGE_CHANNEL_TRANSPORT, PageWebView, createPageWebViewHandle } from '@/platform/PageWebView';
import { usePlatform } from '@/platform/PlatformContext';
import { AppWebViewPageState } from '@/web/AppWebViewPageState';
import { WebPageServicesContext } from '@/web/WebPageServicesContext';
import { WebViewLoadErrorView } from '@/web/WebViewLoadErrorView';
import { RenderProcessGoneEvent } from '@/web/RenderProcessGoneChannel';
import { VideoOrientationController } from '@/web/videoFullscreen';

const PAGE_BACKGROUND = '#F5F6F9';

export interface WebContentPageProps {
  url: string;
  source: string;
  allowClose: boolean;
  onLoginRequested: ((redirectUrl: string) => void) | null;
  /** Closes the page; null where the page is a tab and stays. */
  close: (() => void) | null;
}

/** One of the operator's pages with the bridge: the "/webview" route's page and the settle-in tab. */
export function WebContentPage({ url, source, allowClose, onLoginRequested, close }: WebContentPageProps) {
  const platform = usePlatform();
  const services = useContext(WebPageServicesContext);
  const insets = useSafeAreaInsets();
  const latestInsets = useRef(insets);
  latestInsets.current = insets;
  const latestClose = useRef(close);
  latestClose.current = close;
  const [handle] = useState(createPageWebViewHandle);
  const [state] = useState(() => {
    if (!platform || !services) throw new StateError('The web page runs under the app root');
    return new AppWebViewPageState({
      url,
      source,
      tracker: services.tracker(),
      allowClose,
      authProvider: services.authProvider(),
      onLoginRequested,
      trustedOrigin: services.trustedOrigin,
      ids: { clock: platform.clock, random: platform.random },
      pendingLogin: services.pendingLogin,
      openAppPage: services.openAppPage,
      navigator: {
        canPop: () => latestClose.current !== null,
        pop: () => latestClose.current?.(),
      },
      createController: () => handle,
      channelTransport: PAGE_CHANNEL_TRANSPORT,
      safeAreaInsets: () => ({ top: latestInsets.current.top, bottom: latestInsets.current.bottom }),
      log: services.log,
      orientation: new VideoOrientationController(services.orientation, (text) => services.log.warn('webview', text)),
      renderProcessGone: services.renderProcessGone,
      bridges: services.bridges,
      fileChooser: services.fileChooser,
    });
  });
  useListenable(state);
  useEffect(() => () => state.dispose(), [state]);
  // Videos pause and pages hear "dave-location-pause" while the app is in the background.
  useEffect(() => platform?.lifecycle.addListener((next) => state.onAppLifecycleChanged(next)), [platform, state]);

  const loading = state.progress < 100 && state.errorText === null;
  return (
    <View style={styles.fill}>
      {state.controller ? (
        <PageWebView
          handle={handle}
          testID="app-webview"
          backgroundColor={PAGE_BACKGROUND}
          documentStartScript={state.channelScript}
          onMessage={(data, documentUrl) => state.onBridgeMessage(data, documentUrl)}
          onNavigationRequest={(next, isMainFrame) => state.onNavigationRequest(next, isMainFrame)}
          onPageStarted={() => state.onPageStarted()}
          onProgress={(value) => state.onProgress(value)}
          onPageFinished={() => void state.onPageFinished()}
          onResourceError={(error) => state.onResourceError(error)}
          onConsoleMessage={(level, message) => state.onConsoleMessage(level, message)}
          onFileChooser={(acceptTypes) => state.chooseFiles(acceptTypes)}
          onRenderProcessGone={(didCrash, url) => {
            const event = RenderProcessGoneEvent.fromMap({
              webViewIdentifier: state.registeredWebViewId,
              rendererPriorityAtExit: 0,
              didCrash,
              url,
            });
            if (event) state.onRenderProcessGone(event);
          }}
        />
      ) : (
        <View testID="app-webview" style={styles.headless}>
          <Text style={styles.headlessText}>WebView</Text>
        </View>
      )}
      {loading && !state.isDetailPage ? (
        <View testID="app-webview-loading" style={[StyleSheet.absoluteFill, styles.cover]}>
          <LoadingView fullScreen size="large" message="页面加载中..." />
        </View>
      ) : null}
      {state.errorText !== null ? <WebViewLoadErrorView message={state.errorText} retry={() => state.retry()} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: PAGE_BACKGROUND },
  headless: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  headlessText: { color: '#111111', fontSize: 18, fontWeight: '600' },
  cover: { backgroundColor: PAGE_BACKGROUND },
});
