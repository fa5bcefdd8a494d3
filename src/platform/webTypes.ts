// The web outside the app's own views: the in-app browser and the embedded web view's data.

/** A page shown in the system's in-app browser, above the app. */
export interface InAppBrowser {
  /** Answers false when the browser could not be opened. */
  open(url: string): Promise<boolean>;
}

/** Cookies, local storage and cache of the embedded web view. */
export interface WebViewData {
  clearCookies(): Promise<void>;
  clearLocalStorage(): Promise<void>;
  clearCache(): Promise<void>;
}

/** "com.halvorix.app/web_cache": the embedded web view's resource cache, in bytes. */
export interface WebCacheChannel {
  /** Bytes held; null when the host cannot tell. */
  measureResourceCache(): Promise<number | null>;
  /** Bytes freed; null or negative when the host cannot tell. */
  clearResourceCache(): Promise<number | null>;
}

export interface WebServices {
  inAppBrowser: InAppBrowser;
  webViewData: WebViewData;
  webCache: WebCacheChannel;
}
