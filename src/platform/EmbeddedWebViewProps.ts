/** What the app's pages hand the embedded web view; the device's and the browser's take the same. */
export interface EmbeddedWebViewProps {
  url: string;
  /** The global object the page posts through: `window[channelName].postMessage(text)`. */
  channelName: string;
  /** The page draws over what lies below; no background of the view's own. */
  transparent: boolean;
  testID?: string;
  /** A text the page posted, with the address of the document the web view showed when it came. */
  onMessage: (data: string, documentUrl: string) => void;
  /** A document finished loading. */
  onLoadFinished: () => void;
  /** The main document could not be loaded. */
  onLoadFailed: () => void;
  /** Whether the main frame may navigate to the address; false keeps the document it has. */
  shouldStartLoad: (url: string) => boolean;
}
