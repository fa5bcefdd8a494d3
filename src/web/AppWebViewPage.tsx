import { useEffect, useRef, useState } from 'react';
import { Keyboard, Pressable, StyleSheet, Text, View } from 'react-native';
import type { RiskCaptchaResult } from '@/api/RiskCaptchaResult';
import { StateError } from '@/core/errors';
import type { ScreenProps, ScreenTable } from '@/core/navigation/ScreenTable';
import { LoadingView } from '@/core/ui/LoadingView';
import { colors } from '@/core/ui/theme';
import { useListenable } from '@/core/useListenable';
import { EmbeddedWebView } from '@/platform/EmbeddedWebView';
import { usePlatform } from '@/platform/PlatformContext';
import type { AppWebViewPageSpec } from '@/web/AppWebViewPageSpec';
import { CaptchaPageState } from '@/web/CaptchaPageState';
import { smsCaptchaScreen } from '@/web/showSmsCaptchaPage';
import { BRIDGE_CHANNEL_NAME } from '@/web/AppWebViewPageState';
import { WebContentPage } from '@/web/WebContentPage';

/** Black at 0x42 of 0xFF over the screen while the captcha loads. */
const LOADING_DIM = 'rgba(0, 0, 0, 0.259)';

/** Adds the in-app web page's routes to the root stack. */
export function registerWebPages(table: ScreenTable): void {
  table.register(smsCaptchaScreen, AppWebViewPage);
}

/** The in-app web page: the operator's pages, or the captcha popup. */
export function AppWebViewPage({ params, finish, close }: ScreenProps<AppWebViewPageSpec, RiskCaptchaResult>) {
  if (!params.captchaMode) {
    return (
      <WebContentPage
        url={params.url}
        source={params.source}
        allowClose={params.allowClose}
        onLoginRequested={params.onLoginRequest}
        close={close}
      />
    );
  }
  return <CaptchaWebPage url={params.url} onResult={finish} />;
}

interface CaptchaWebPageProps {
  url: string;
  onResult: (result: RiskCaptchaResult) => void;
}

/** The captcha popup: the page over a transparent screen, dimmed with a cancel button until it has loaded. */
function CaptchaWebPage({ url, onResult }: CaptchaWebPageProps) {
  const platform = usePlatform();
  const latestResult = useRef(onResult);
  latestResult.current = onResult;
  const [state] = useState(() => {
    if (!platform) throw new StateError('The captcha page runs under the app root');
    return new CaptchaPageState({
      pageUrl: url,
      scheduler: platform.scheduler,
      complete: (result) => latestResult.current(result),
    });
  });
  useListenable(state);
  useEffect(() => {
    // The keyboard of the field that asked for the code would cover the captcha.
    Keyboard.dismiss();
    state.start();
    return () => state.dispose();
  }, [state]);

  return (
    <View testID="sms-captcha-dialog" style={styles.fill}>
      <EmbeddedWebView
        url={url}
        channelName={BRIDGE_CHANNEL_NAME}
        transparent
        testID="sms-captcha-webview"
        onMessage={(data, documentUrl) => state.onBridgeMessage(data, documentUrl)}
        onLoadFinished={() => state.onLoadFinished()}
        onLoadFailed={() => state.onLoadFailed()}
        shouldStartLoad={(next) => state.shouldStartLoad(next)}
      />
      {state.loading ? (
        <View testID="sms-captcha-loading" style={[StyleSheet.absoluteFill, styles.loadingLayer]}>
          <LoadingView size="small" message="正在加载验证..." />
          <Pressable testID="sms-captcha-cancel" onPress={() => state.cancel()} hitSlop={8} style={styles.cancel}>
            <Text style={styles.cancelText}>取消</Text>
          </Pressable>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: 'transparent' },
  loadingLayer: { backgroundColor: LOADING_DIM, alignItems: 'center', justifyContent: 'center' },
  cancel: { marginTop: 12, paddingHorizontal: 16, paddingVertical: 8 },
  cancelText: { fontSize: 14, color: colors.white },
});
