import { useEffect, useReducer, useRef } from 'react';
import { WebView } from 'react-native-webview';
import type { WebViewNavigation } from 'react-native-webview';
import { File } from 'expo-file-system';
import { StateError } from '@/foundation/errors';
import { fileNameOfAddress, mimeTypeOfName } from '@/platform/documentChannels';
import type { ChosenFile } from '@/platform/fileInputHook';
import type { PageWebViewHandle, PageWebViewHandleOptions, PageWebViewProps } from '@/platform/PageWebViewProps';

/** How the channel object posts on the device: the library's port of the main frame. */
export const PAGE_CHANNEL_TRANSPORT =
  'window.ReactNativeWebView && function(t){window.ReactNativeWebView.postMessage(t);}';

const EVAL_KEY = '__halvorixEval';
const EVERY_ADDRESS = ['*'];

/** The origin of an http(s) address (or of an origin alone), else null. */
function webOriginOf(url: string): string | null {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.origin : null;
  } catch {
    return null;
  }
}

/** The device's web view behind the page's controller. */
export class NativePageWebViewHandle implements PageWebViewHandle {
  view: WebView | null = null;
  source: string | null = null;
  url = '';
  canBack = false;
  private readonly listeners = new Set<() => void>();
  private readonly pending = new Map<string, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();

  constructor(private readonly options: PageWebViewHandleOptions) {}

  get canGoBackNow(): boolean {
    return this.canBack;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  loadUrl(url: string): Promise<void> {
    // A new object each time, so the same address loads again.
    this.source = url;
    // Answers currentUrl() until the web view reports an address. The promise resolves without
    // waiting for the page to load.
    this.url = url;
    for (const listener of this.listeners) listener();
    return Promise.resolve();
  }

  evaluate(script: string): Promise<void> {
    if (!this.view) return Promise.reject(new StateError('The web view is gone'));
    // Resolves once the script is handed over; an error inside the page does not come back. The
    // library wants injected scripts to end in a value such as true.
    this.view.injectJavaScript(`${script}\ntrue;`);
    return Promise.resolve();
  }

  /**
   * The result travels back over the message port, which every frame can post to, tagged
   * with a random id of this call that only the top document the script ran in has seen.
   */
  evaluateWithResult(script: string): Promise<unknown> {
    if (!this.view) return Promise.reject(new StateError('The web view is gone'));
    const id = Array.from(this.options.random.bytes(16), (byte) => byte.toString(16).padStart(2, '0')).join('');
    const promise = new Promise<unknown>((resolve, reject) => this.pending.set(id, { resolve, reject }));
    this.view.injectJavaScript(
      `(function(){var r;try{r=eval(${JSON.stringify(script)});}catch(e){r=null;}` +
        `window.ReactNativeWebView.postMessage(JSON.stringify({${EVAL_KEY}:${JSON.stringify(id)},result:r===undefined?null:r}));})();true;`,
    );
    return promise;
  }

  /**
   * True when the text was an evaluation's answer (and is consumed). An answer posted from
   * a document off the trusted origin (the top document has changed meanwhile) fails the
   * evaluation: its result says nothing of the page.
   */
  takeEvalResult(data: string, documentUrl: string): boolean {
    if (!data.startsWith(`{"${EVAL_KEY}"`)) return false;
    let parsed: { [EVAL_KEY]?: unknown; result?: unknown };
    try {
      parsed = JSON.parse(data) as typeof parsed;
    } catch {
      return false;
    }
    const id = parsed[EVAL_KEY];
    const waiter = typeof id === 'string' ? this.pending.get(id) : undefined;
    if (typeof id !== 'string' || !waiter) return false;
    this.pending.delete(id);
    if (webOriginOf(documentUrl) === this.options.trustedOrigin) waiter.resolve(parsed.result);
    else waiter.reject(new StateError('The answer came from another document'));
    return true;
  }

  currentUrl(): Promise<string> {
    return Promise.resolve(this.url);
  }

  canGoBack(): Promise<boolean> {
    return Promise.resolve(this.canBack);
  }

  goBack(): Promise<void> {
    this.view?.goBack();
    return Promise.resolve();
  }

  readChosenFile(address: string): Promise<ChosenFile> {
    return readChosenFile(address);
  }

  detach(): void {
    this.view = null;
    // No answer can arrive once the view is gone; without this, callers would wait forever.
    for (const waiter of this.pending.values()) waiter.reject(new StateError('The web view is gone'));
    this.pending.clear();
  }
}

export function createPageWebViewHandle(options: PageWebViewHandleOptions): PageWebViewHandle {
  return new NativePageWebViewHandle(options);
}

/**
 * The library opens its own chooser for file inputs (all types, no source choice) and offers
 * no callback for them; the top document's inputs come to the page state through the page's
 * hook instead, and each chosen file is read here for the input. Inputs in child frames still
 * get the library's chooser.
 */
async function readChosenFile(address: string): Promise<ChosenFile> {
  // The type is derived from the file's name, not from its content.
  const name = fileNameOfAddress(address);
  return { name, type: mimeTypeOfName(name), base64: await new File(address).base64() };
}

export function PageWebView(props: PageWebViewProps) {
  const handle = props.handle as NativePageWebViewHandle;
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const latest = useRef(props);
  latest.current = props;
  useEffect(() => handle.subscribe(rerender), [handle]);
  useEffect(() => () => handle.detach(), [handle]);
  if (handle.source === null) return null;
  const onState = (state: WebViewNavigation) => {
    handle.url = state.url;
    handle.canBack = state.canGoBack;
  };
  return (
    <WebView
      ref={(view) => void (handle.view = view)}
      testID={props.testID}
      source={{ uri: handle.source }}
      style={{ flex: 1, backgroundColor: props.backgroundColor }}
      containerStyle={{ backgroundColor: props.backgroundColor }}
      // The library would open any address off its list with the system (another app, a
      // call) before asking the page; with every address on it, the page decides each one.
      originWhitelist={EVERY_ADDRESS}
      javaScriptEnabled
      mediaPlaybackRequiresUserAction={false}
      allowsFullscreenVideo
      showsHorizontalScrollIndicator={false}
      showsVerticalScrollIndicator={false}
      setSupportMultipleWindows={false}
      injectedJavaScriptBeforeContentLoaded={props.documentStartScript}
      injectedJavaScriptBeforeContentLoadedForMainFrameOnly
      onMessage={(event) => {
        const { data, url } = event.nativeEvent;
        if (!handle.takeEvalResult(data, url)) latest.current.onMessage(data, url);
      }}
      onShouldStartLoadWithRequest={(request) =>
        latest.current.onNavigationRequest(request.url, request.isTopFrame !== false)
      }
      onNavigationStateChange={onState}
      onLoadStart={(event) => {
        onState(event.nativeEvent);
        latest.current.onPageStarted();
      }}
      onLoadProgress={(event) => latest.current.onProgress(Math.round(event.nativeEvent.progress * 100))}
      onLoadEnd={(event) => {
        handle.url = event.nativeEvent.url;
        latest.current.onPageFinished();
      }}
      onRenderProcessGone={(event) => latest.current.onRenderProcessGone?.(event.nativeEvent.didCrash, handle.url)}
      onError={(event) =>
        latest.current.onResourceError({
          isForMainFrame: true,
          code: event.nativeEvent.code,
          type: event.nativeEvent.domain ?? 'WebResourceError',
          description: event.nativeEvent.description,
        })
      }
    />
  );
}
