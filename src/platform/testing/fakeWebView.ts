import { createElement } from 'react';
import { View } from 'react-native';
import type { WebViewProps } from 'react-native-webview';

/**
 * Stands in for react-native-webview's WebView under Jest, which has no native view: draws a
 * plain view with the test id and keeps the props, so a test can read them with
 * `UNSAFE_getByType(WebView).props` and call its handlers as the web view would.
 */
export function FakeWebView(props: WebViewProps) {
  return createElement(View, { testID: props.testID });
}
