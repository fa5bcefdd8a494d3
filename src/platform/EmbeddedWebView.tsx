import { WebView } from 'react-native-webview';
import type { EmbeddedWebViewProps } from '@/platform/EmbeddedWebViewProps';

/** Defines the page's channel object before its own scripts run, over the web view's message port. */
export function channelScript(channelName: string): string {
  const name = JSON.stringify(channelName);
  return (
    '(function(){var w=window;if(!w.ReactNativeWebView)return;' +
    `w[${name}]={postMessage:function(m){w.ReactNativeWebView.postMessage(String(m));}};})();true;`
  );
}

/** The device's web view. */
export function EmbeddedWebView(props: EmbeddedWebViewProps) {
  const { url, channelName, transparent, testID } = props;
  return (
    <WebView
      testID={testID}
      source={{ uri: url }}
      style={transparent ? { flex: 1, backgroundColor: 'transparent' } : { flex: 1 }}
      containerStyle={transparent ? { backgroundColor: 'transparent' } : undefined}
      originWhitelist={['*']}
      javaScriptEnabled
      setSupportMultipleWindows={false}
      injectedJavaScriptBeforeContentLoaded={channelScript(channelName)}
      // The event's address is the web view's current one when the message arrived.
      onMessage={(event) => props.onMessage(event.nativeEvent.data, event.nativeEvent.url)}
      onLoad={() => props.onLoadFinished()}
      onError={() => props.onLoadFailed()}
      // Frames inside the page load what they like; only the main document is held to the rule.
      onShouldStartLoadWithRequest={(request) => request.isTopFrame === false || props.shouldStartLoad(request.url)}
    />
  );
}
