import { errorText } from '@/foundation/errors';
import type { AppTracker } from '@/core/telemetry/AppTracker';
import type { TrackingIdSource } from '@/core/telemetry/trackingId';
import type { WebViewController } from '@/platform/WebViewController';
import { buildFileInputHookScript } from '@/platform/fileInputHook';
import type { PageCaptcha } from '@/web/PageCaptcha';
import {
  type RenderProcessGoneChannel,
  type RenderProcessGoneEvent,
  webViewIdentifierOf,
} from '@/web/RenderProcessGoneChannel';
import {
  CAPABILITY_FLAGS_SCRIPT,
  DIAGNOSTICS_HOOK_SCRIPT,
  PAGE_FINISHED_SCRIPT,
  buildChannelScript,
  buildSafeAreaScript,
} from '@/bridge/bridgeScripts';
import { newBridgeNonce } from '@/bridge/bridgeTokens';
import { WEB_CONTAINER } from '@/web/trackingIdentity';
import { VIDEO_FULLSCREEN_HOOK_SCRIPT } from '@/web/videoFullscreen';
import { httpOriginOf, isFrameDocumentUrl } from '@/bridge/webViewOrigin';

export const BRIDGE_CHANNEL_NAME = 'HalvorixApp';

/** The file-input hook posts through the channel object, so its requests are sealed as well. */
const FILE_INPUT_TRANSPORT = `window.${BRIDGE_CHANNEL_NAME} && function(t){window.${BRIDGE_CHANNEL_NAME}.postMessage(t);}`;

export interface ResourceError {
  isForMainFrame: boolean;
  code: number;
  type: string;
  description: string;
}

export interface WebPageLoadDeps {
  /** The address the page loads, with its tracking identity. */
  pageUrl: string;
  /** The address as the page was opened with, for the load error event. */
  url: string;
  source: string;
  tracker: Pick<AppTracker, 'reportIssue'>;
  trustedOrigin: string;
  ids: TrackingIdSource;
  createController: (() => WebViewController) | null;
  channelTransport: string;
  safeAreaInsets: () => { top: number; bottom: number };
  log: { warn(tag: string, text: string): void };
  renderProcessGone?: RenderProcessGoneChannel;
  /** Captcha mode: the popup shows its own page only, and a load that fails closes it. */
  captcha: PageCaptcha | null;
  isMounted: () => boolean;
  track: (eventType: string, attributes?: Readonly<Record<string, unknown>>) => void;
  changed: () => void;
  /** A main-frame navigation was allowed: what the old document started ends. */
  leavingDocument: () => void;
  /** The web view started a page: a new load and a new document. */
  pageStarted: () => void;
  /** The web view's renderer is gone. */
  rendererGone: () => void;
}

/**
 * The load of a page: its web view, its progress, the error and the retry, the navigation
 * check, the scripts it injects, and the nonce that seals the current load's channel. The
 * generations move with every load, so whatever an earlier one started drops its results.
 */
export class WebPageLoad {
  controller: WebViewController | null = null;
  progress = 0;
  errorText: string | null = null;
  loadGeneration = 0;
  pageGeneration = 0;
  registeredWebViewId: number | null = null;
  /** Seals the messages of the current load's channel object. */
  nonce = '';

  constructor(private readonly deps: WebPageLoadDeps) {}

  /**
   * The script the web view runs at every document start: the channel object, whose nonce
   * belongs to the current load, and the file-input hook, which posts through it.
   */
  get channelScript(): string {
    const { trustedOrigin, channelTransport } = this.deps;
    return (
      buildChannelScript(BRIDGE_CHANNEL_NAME, this.nonce, trustedOrigin, channelTransport) +
      '\n' +
      buildFileInputHookScript(FILE_INPUT_TRANSPORT)
    );
  }

  isPageUrl(url: string): boolean {
    try {
      return new URL(url).href === new URL(this.deps.pageUrl).href;
    } catch {
      return false;
    }
  }

  setUpController(): void {
    if (!this.deps.createController) return;
    const controller = this.deps.createController();
    this.controller = controller;
    const channel = this.deps.renderProcessGone;
    if (channel) {
      this.registeredWebViewId = webViewIdentifierOf(controller);
      channel.register(this.registeredWebViewId, (event) => this.onRenderProcessGone(event));
    }
    this.reload();
  }

  /** A fresh nonce for every load the app starts, so an earlier document's channel goes dead. */
  reload(): void {
    const controller = this.controller;
    if (!controller) return;
    const { captcha } = this.deps;
    this.nonce = newBridgeNonce(this.deps.ids.random);
    this.deps.changed();
    const loadFailed = (error: unknown) => {
      if (!captcha) throw error;
      captcha.fail('webview_load_error');
    };
    try {
      controller.loadUrl(this.deps.pageUrl).catch((error: unknown) => {
        if (captcha) loadFailed(error);
        else this.deps.log.warn('webview', `WebView load failed: ${errorText(error)}`);
      });
    } catch (error) {
      loadFailed(error);
    }
  }

  retry(): void {
    this.deps.track('app_webview_retry');
    this.loadGeneration += 1;
    this.errorText = null;
    this.progress = 0;
    this.deps.changed();
    if (!this.controller) this.setUpController();
    else this.reload();
  }

  /**
   * Every navigation the web view starts, whatever its scheme, in any frame. Nothing here
   * launches another app: schemes other than the web's own (intent:, javascript:, the chat
   * and payment apps, this app's links, tel:) are refused outright, since a page reaches
   * those through its bridge messages; foreign http(s) pages load, and the bridge stays off
   * for them.
   */
  onNavigationRequest(url: string, isMainFrame: boolean): boolean {
    if (!isMainFrame) return isFrameDocumentUrl(url);
    // The captcha popup shows its own page and nothing else.
    if (this.deps.captcha && !this.isPageUrl(url)) return false;
    if (httpOriginOf(url) === null && url !== 'about:blank') return false;
    this.deps.leavingDocument();
    return true;
  }

  onPageStarted(): void {
    this.loadGeneration += 1;
    this.pageGeneration += 1;
    this.deps.pageStarted();
    if (!this.deps.isMounted()) return;
    this.errorText = null;
    this.progress = 0;
    this.deps.changed();
  }

  onProgress(value: number): void {
    if (!this.deps.isMounted() || this.progress === 100) return;
    this.progress = value;
    this.deps.changed();
  }

  async onPageFinished(): Promise<void> {
    const controller = this.controller;
    const { isMounted } = this.deps;
    if (!isMounted() || !controller) return;
    const generation = this.loadGeneration;
    try {
      for (const script of [
        CAPABILITY_FLAGS_SCRIPT,
        VIDEO_FULLSCREEN_HOOK_SCRIPT,
        DIAGNOSTICS_HOOK_SCRIPT,
        PAGE_FINISHED_SCRIPT,
      ]) {
        await controller.evaluate(script);
      }
      if (!isMounted() || generation !== this.loadGeneration) return;
      const insets = this.deps.safeAreaInsets();
      await controller.evaluate(buildSafeAreaScript(insets.top, insets.bottom));
    } catch {
      // The page carries on without the hooks; the next load tries again.
    }
    if (!isMounted() || generation !== this.loadGeneration) return;
    this.progress = 100;
    this.deps.changed();
  }

  onResourceError(error: ResourceError): void {
    if (!error.isForMainFrame || !this.deps.isMounted()) return;
    this.deps.track('app_webview_load_error', {
      error_code: error.code,
      error_type: error.type,
      description: error.description,
      url: this.deps.url,
    });
    this.deps.tracker.reportIssue('technical', 'webview', 'load_main_frame', {
      errorCategory: error.type,
      errorType: error.type,
      errorCode: String(error.code),
      page: this.deps.source,
      container: WEB_CONTAINER,
      userVisible: true,
    });
    if (this.deps.captcha) {
      this.deps.captcha.fail('webview_load_error');
      return;
    }
    this.errorText = error.description;
    this.progress = 100;
    this.deps.changed();
  }

  /** The web view's renderer is gone: the page shows the error until a retry makes a new web view. */
  onRenderProcessGone(event: RenderProcessGoneEvent): void {
    if (!this.deps.isMounted() || event.webViewIdentifier !== this.registeredWebViewId) return;
    this.deps.renderProcessGone?.unregister(event.webViewIdentifier);
    this.deps.rendererGone();
    this.registeredWebViewId = null;
    this.deps.track('app_webview_render_process_gone', {
      did_crash: event.didCrash,
      renderer_priority_at_exit: event.rendererPriorityAtExit,
      url: event.url,
    });
    this.deps.tracker.reportIssue('technical', 'webview', 'renderer_exit', {
      errorCategory: event.didCrash ? 'crash' : 'terminated',
      errorCode: String(event.rendererPriorityAtExit),
      page: this.deps.source,
      container: WEB_CONTAINER,
      userVisible: true,
    });
    if (this.deps.captcha) {
      this.deps.captcha.fail('webview_render_error');
      return;
    }
    this.controller = null;
    this.errorText = '页面渲染异常，请点击重试';
    this.progress = 100;
    this.deps.changed();
  }

  /** The page is gone: its renderer reports no longer reach it. */
  dispose(): void {
    if (this.registeredWebViewId !== null) this.deps.renderProcessGone?.unregister(this.registeredWebViewId);
  }
}
