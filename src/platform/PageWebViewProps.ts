import type { SecureRandom } from '@/platform/types';
import type { WebViewController } from '@/platform/WebViewController';

/** A main-frame load error of the page web view. */
export interface PageLoadError {
  isForMainFrame: boolean;
  code: number;
  type: string;
  description: string;
}

/** The operator's page in a web view the page state drives through its handle. */
export interface PageWebViewProps {
  /** Made once by the page (`createPageWebViewHandle`) and given to its state. */
  handle: PageWebViewHandle;
  testID?: string;
  backgroundColor: string;
  /** Runs at every document start of the main frame (the channel object, the file-input hook). */
  documentStartScript: string;
  onMessage: (data: string, documentUrl: string) => void;
  /** Whether a navigation may go on; false keeps the document. */
  onNavigationRequest: (url: string, isMainFrame: boolean) => boolean;
  onPageStarted: () => void;
  /** 0..100. */
  onProgress: (percent: number) => void;
  onPageFinished: () => void;
  onResourceError: (error: PageLoadError) => void;
  onConsoleMessage?: (level: string, message: string) => void;
  /** The page asks to show its video full screen; `onHidden` tells the web view it was closed. */
  onShowFullscreenVideo?: (view: unknown, onHidden: () => void) => void;
  /** The web view left full screen by itself. */
  onHideFullscreenVideo?: () => void;
  /** The renderer process of the web view is gone (the device only). */
  onRenderProcessGone?: (didCrash: boolean, url: string) => void;
}

/** The web view's side of the controller: the view binds to it as it mounts. */
export interface PageWebViewHandle extends WebViewController {
  /** The address the view shows now; null until the first load. */
  readonly source: string | null;
  /** What the view knows now of the page's history: a back step would stay in the page. */
  readonly canGoBackNow: boolean;
  subscribe(listener: () => void): () => void;
}

/** What the page tells its web view's handle when it makes it. */
export interface PageWebViewHandleOptions {
  /** The one origin whose top document may answer the page's evaluations. */
  trustedOrigin: string;
  random: SecureRandom;
}
