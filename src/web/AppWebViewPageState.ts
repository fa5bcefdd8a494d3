import type { WebViewAuthProvider } from '@/api/WebViewAuthProvider';
import { riskCaptchaResult, type RiskCaptchaResult } from '@/api/RiskCaptchaResult';
import type { PendingWebLoginSlot } from '@/auth/PendingWebLoginSlot';
import { errorText, errorTypeName } from '@/core/errors';
import { parseJsonObject } from '@/core/json';
import { ChangeNotifier } from '@/core/notifier';
import type { AppNavigationResult } from '@/core/navigation/routeTypes';
import type { AppTracker } from '@/core/telemetry/AppTracker';
import type { TrackingIdSource } from '@/core/telemetry/trackingId';
import type { WebViewController } from '@/platform/WebViewController';
import type { AppLifecycleState, Cancel, Scheduler } from '@/platform/types';
import { AuthSession } from '@/api/session/AuthSession';
import {
  AuthSessionRequest,
  AuthSessionUpdate,
  WebAuthHandoff,
  applyAuthSessionUpdate,
  buildAuthSessionReply,
  resolveAuthSessionReply,
  type ResolvedAuthSessionReply,
} from '@/web/WebAuthHandoff';
import { FullscreenVideoHelper, type FullscreenVideoNavigator } from '@/web/FullscreenVideoHelper';
import {
  type RenderProcessGoneChannel,
  type RenderProcessGoneEvent,
  webViewIdentifierOf,
} from '@/web/RenderProcessGoneChannel';
import {
  VIDEO_FULLSCREEN_HOOK_SCRIPT,
  type MediaPreviewTarget,
  type VideoOrientationController,
  handleMediaPreviewMessage,
  handleVideoFullscreenMessage,
} from '@/web/videoFullscreen';
import { openBridgeEnvelope } from '@/web/bridgeEnvelope';
import {
  OpenAppPageRequest,
  OpenLoginRequest,
  buildOpenAppPageReply,
  errorCategoryOf,
  isCloseWebViewMessage,
  loginFlowFromMessage,
  parseDiagnosticsMessage,
} from '@/web/bridgeMessages';
import {
  CAPABILITY_FLAGS_SCRIPT,
  DIAGNOSTICS_HOOK_SCRIPT,
  PAGE_FINISHED_SCRIPT,
  PAUSE_VIDEOS_SCRIPT,
  activeDocumentExpression,
  buildAuthSessionReplyScript,
  buildBridgeReplyScript,
  buildChannelScript,
  buildSafeAreaScript,
  locationEventScript,
} from '@/web/bridgeScripts';
import { newBridgeNonce } from '@/web/bridgeTokens';
import {
  DOCUMENT_BRIDGE_TYPES,
  PAGE_HANDLERS_AFTER_SESSION,
  PAGE_HANDLERS_BEFORE_SESSION,
  type BridgeHost,
  type DocumentBridge,
  type DocumentBridgeName,
  type PageBridgeFactory,
  type PageHandlerName,
  type PageMessageHandler,
} from '@/web/pageBridges';
import { parseRiskCaptchaMessage } from '@/web/parseRiskCaptchaMessage';
import { chooseFilesForPage, serveFileInputForPage, type PageFileChooserDeps } from '@/web/pageFileChooser';
import { buildFileInputHookScript, parseFileChooserRequest } from '@/platform/fileInputHook';
import { trackingIdentityParams, withTrackingIdentity } from '@/web/trackingIdentity';
import { httpOriginOf, isFrameDocumentUrl, isTrustedPageOrigin } from '@/web/webViewOrigin';

export const WEB_CONTAINER = 'app_webview';
export const BRIDGE_CHANNEL_NAME = 'HalvorixApp';

/** The file-input hook posts through the channel object, so its requests are sealed as well. */
const FILE_INPUT_TRANSPORT = `window.${BRIDGE_CHANNEL_NAME} && function(t){window.${BRIDGE_CHANNEL_NAME}.postMessage(t);}`;

/** A captcha page that has not answered by then closes as timed out. */
export const CAPTCHA_TIMEOUT_MS = 300_000;

const captchaFailure = (reason: string) => riskCaptchaResult({ clientUnavailableReason: reason });
export const CAPTCHA_CANCELED = riskCaptchaResult({ canceled: true });

/** The popup of the SMS code flow: the page shows the captcha alone and answers its result. */
export interface CaptchaModeDeps {
  scheduler: Scheduler;
  /** Closes the popup with the result; called at most once. */
  finish: (result: RiskCaptchaResult) => void;
}

/** No web view implementation to drive: the page shows its placeholder and loads nothing. */
export function isHeadlessRun(createController: (() => WebViewController) | null): boolean {
  return createController === null;
}

export interface AppWebViewPageStateDeps {
  url: string;
  source: string;
  tracker: AppTracker;
  allowClose: boolean;
  authProvider: WebViewAuthProvider | null;
  onLoginRequested: ((redirectUrl: string) => void) | null;
  /** The origin of the web entry, fixed at start (`webViewOrigin`). */
  trustedOrigin: string;
  ids: TrackingIdSource;
  /** Where a page's login request waits for the mine tab. */
  pendingLoginFlow: PendingWebLoginSlot;
  /** Opens an app route for a page; null while the app has no router. */
  openAppPage: ((path: string, parameters: Record<string, string>) => Promise<AppNavigationResult>) | null;
  /** The page's route; pop closes it without a result. */
  navigator: { canPop(): boolean; pop(): void };
  /** Captcha mode; none for the operator's pages. */
  captcha?: CaptchaModeDeps | null;
  /** The platform's web view; null where none exists (a headless run). */
  createController: (() => WebViewController) | null;
  /** The posting function of the platform as a page-side expression. */
  channelTransport: string;
  safeAreaInsets: () => { top: number; bottom: number };
  log: { info(tag: string, text: string): void; warn(tag: string, text: string): void };
  /** One factory per domain; each makes its bridges for this page. */
  bridges?: readonly PageBridgeFactory[];
  /** True while no other route covers the page; pages outside a navigator count as current. */
  isRouteCurrent?: () => boolean;
  /** Turns the screen for full-screen videos; none keeps it as it is. */
  orientation?: VideoOrientationController;
  /** Where the web view's own full-screen view is shown. */
  fullscreenNavigator?: FullscreenVideoNavigator;
  renderProcessGone?: RenderProcessGoneChannel;
  /** Serves the page's file inputs; none leaves every input empty. */
  fileChooser?: PageFileChooserDeps;
}

export interface ResourceError {
  isForMainFrame: boolean;
  code: number;
  type: string;
  description: string;
}

/**
 * The in-app web page without its view: the load, the error and retry, the bridge's sender
 * checks and routing, and the scripts it injects. The channel object is defined only in the
 * trusted origin's top document and seals each message with the nonce of the current load,
 * so nothing else in the web view can speak for the page.
 */
export class AppWebViewPageState extends ChangeNotifier implements BridgeHost {
  controller: WebViewController | null = null;
  readonly pageUrl: string;
  readonly trackingIdentity: Readonly<Record<string, string>>;
  progress = 0;
  errorText: string | null = null;
  loadGeneration = 0;
  pageGeneration = 0;
  /** What this page load was handed of the login session. */
  handoff = new WebAuthHandoff();
  mediaPreviewVisible = false;
  previewAtFullscreen: boolean | null = null;
  registeredWebViewId: number | null = null;
  captchaCompleted = false;
  private captchaTimer: Cancel | null = null;
  private fullscreen: FullscreenVideoHelper | null = null;
  private stopSessionListener: (() => void) | null = null;
  private nonce = '';
  private wasPaused = false;
  private mounted = true;
  private readonly bridges: Partial<Record<DocumentBridgeName, DocumentBridge>> = {};
  private readonly handlers: Partial<Record<PageHandlerName, PageMessageHandler>> = {};
  private readonly routing = new Map<string, DocumentBridge>();

  constructor(private readonly deps: AppWebViewPageStateDeps) {
    super();
    for (const factory of deps.bridges ?? []) {
      const made = factory(this);
      Object.assign(this.bridges, made.documents);
      Object.assign(this.handlers, made.handlers);
    }
    for (const [name, types] of Object.entries(DOCUMENT_BRIDGE_TYPES)) {
      const bridge = this.bridges[name as DocumentBridgeName];
      if (bridge) for (const type of types) this.routing.set(type, bridge);
    }
    const store = deps.authProvider?.sessionStore;
    if (store) this.stopSessionListener = store.addListener(() => this.onSessionChanged());
    this.trackingIdentity = Object.freeze(trackingIdentityParams(deps.tracker.context, deps.ids));
    this.pageUrl = withTrackingIdentity(deps.url, this.trackingIdentity);
    void deps.tracker.trackPageView(deps.source, WEB_CONTAINER, this.trackingIdentity.page_view_id);
    const captcha = deps.captcha;
    if (captcha) {
      this.captchaTimer = captcha.scheduler.setTimeout(() => {
        this.captchaTimer = null;
        this.completeCaptcha(captchaFailure('captcha_timeout'));
      }, CAPTCHA_TIMEOUT_MS);
    }
    if (isHeadlessRun(deps.createController)) return;
    try {
      this.setUpController();
    } catch (error) {
      if (!captcha) throw error;
      captcha.scheduler.afterFrame(() => this.completeCaptcha(captchaFailure('webview_init_error')));
    }
  }

  get captchaMode(): boolean {
    return Boolean(this.deps.captcha);
  }

  /** The login session changed under the page: the permission bridge forgets its document. */
  onSessionChanged(): void {
    this.bridges.permission?.reset();
  }

  /**
   * The captcha popup ends here, exactly once: with the page's result, the cancel button, the
   * time-out or a failure of the web view.
   */
  completeCaptcha(result: RiskCaptchaResult): void {
    const captcha = this.deps.captcha;
    if (!captcha || !this.mounted || this.captchaCompleted) return;
    this.captchaCompleted = true;
    this.captchaTimer?.();
    this.captchaTimer = null;
    captcha.finish(result);
  }

  /**
   * The captcha page's answer counts only while the web view still shows that page itself, so
   * a document it navigated to, or one posing as it, cannot decide the captcha.
   */
  async handleCaptchaMessage(text: string): Promise<void> {
    const result = parseRiskCaptchaMessage(text);
    const controller = this.controller;
    if (!result || !controller || !this.isRouteCurrent()) return;
    const generation = this.loadGeneration;
    let url: string;
    try {
      url = await controller.currentUrl();
    } catch {
      return;
    }
    if (!this.mounted || controller !== this.controller || generation !== this.loadGeneration) return;
    if (this.isRouteCurrent() && this.isPageUrl(url)) this.completeCaptcha(result);
  }

  /**
   * The script the web view runs at every document start: the channel object, whose nonce
   * belongs to the current load, and the file-input hook, which posts through it.
   */
  get channelScript(): string {
    return (
      buildChannelScript(BRIDGE_CHANNEL_NAME, this.nonce, this.deps.trustedOrigin, this.deps.channelTransport) +
      '\n' +
      buildFileInputHookScript(FILE_INPUT_TRANSPORT)
    );
  }

  get isDetailPage(): boolean {
    try {
      const url = new URL(this.pageUrl);
      return url.hash.startsWith('#/pages/detail/detail') || url.pathname.endsWith('/pages/detail/detail');
    } catch {
      return false;
    }
  }

  isPageUrl(url: string): boolean {
    try {
      return new URL(url).href === new URL(this.pageUrl).href;
    } catch {
      return false;
    }
  }

  get source(): string {
    return this.deps.source;
  }

  get trustedOrigin(): string {
    return this.deps.trustedOrigin;
  }

  get isMounted(): boolean {
    return this.mounted;
  }

  isRouteCurrent(): boolean {
    return this.deps.isRouteCurrent?.() ?? true;
  }

  async isTrustedPage(): Promise<boolean> {
    const controller = this.controller;
    if (!this.mounted || !controller) return false;
    return isTrustedPageOrigin(await controller.currentUrl(), this.deps.trustedOrigin) && this.mounted;
  }

  async evaluateWithResult(script: string): Promise<unknown> {
    const controller = this.controller;
    if (!this.mounted || !controller) return null;
    return controller.evaluateWithResult(script);
  }

  setUpController(): void {
    if (!this.deps.createController) return;
    const controller = this.deps.createController();
    this.controller = controller;
    if (this.deps.renderProcessGone) {
      this.registeredWebViewId = webViewIdentifierOf(controller);
      this.deps.renderProcessGone.register(this.registeredWebViewId, (event) => this.onRenderProcessGone(event));
    }
    this.loadPage();
  }

  loadPage(): void {
    this.reload();
  }

  /** A fresh nonce for every load the app starts, so an earlier document's channel goes dead. */
  reload(): void {
    const controller = this.controller;
    if (!controller) return;
    this.nonce = newBridgeNonce(this.deps.ids.random);
    this.notifyListeners();
    const loadFailed = (error: unknown) => {
      if (!this.deps.captcha) throw error;
      this.completeCaptcha(captchaFailure('webview_load_error'));
    };
    try {
      controller.loadUrl(this.pageUrl).catch((error: unknown) => {
        if (this.deps.captcha) loadFailed(error);
        else this.deps.log.warn('webview', `WebView load failed: ${errorText(error)}`);
      });
    } catch (error) {
      loadFailed(error);
    }
  }

  retry(): void {
    this.track('app_webview_retry');
    this.loadGeneration += 1;
    this.errorText = null;
    this.progress = 0;
    this.notifyListeners();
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
    this.endFullscreen();
    this.resetBridges();
    return true;
  }

  onPageStarted(): void {
    this.loadGeneration += 1;
    this.handoff = new WebAuthHandoff();
    this.pageGeneration += 1;
    this.endFullscreen();
    this.deps.orientation?.reset();
    this.resetBridges();
    if (!this.mounted) return;
    this.errorText = null;
    this.progress = 0;
    this.mediaPreviewVisible = false;
    this.notifyListeners();
  }

  onProgress(value: number): void {
    if (!this.mounted || this.progress === 100) return;
    this.progress = value;
    this.notifyListeners();
  }

  async onPageFinished(): Promise<void> {
    const controller = this.controller;
    if (!this.mounted || !controller) return;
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
      if (!this.mounted || generation !== this.loadGeneration) return;
      const insets = this.deps.safeAreaInsets();
      await controller.evaluate(buildSafeAreaScript(insets.top, insets.bottom));
    } catch {
      // The page carries on without the hooks; the next load tries again.
    }
    if (!this.mounted || generation !== this.loadGeneration) return;
    this.progress = 100;
    this.notifyListeners();
  }

  onResourceError(error: ResourceError): void {
    if (!error.isForMainFrame || !this.mounted) return;
    this.track('app_webview_load_error', {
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
      this.completeCaptcha(captchaFailure('webview_load_error'));
      return;
    }
    this.errorText = error.description;
    this.progress = 100;
    this.notifyListeners();
  }

  /** The web view asks to show its own full-screen view. */
  onShowFullscreenVideo(controller: WebViewController, view: unknown, onHidden: () => void): void {
    const navigator = this.deps.fullscreenNavigator;
    const covered = !this.fullscreen?.session && !this.isRouteCurrent();
    if (!this.mounted || controller !== this.controller || !navigator || covered) {
      onHidden();
      return;
    }
    if (this.previewAtFullscreen === null) this.previewAtFullscreen = this.mediaPreviewVisible;
    this.fullscreenHelper().enter(navigator, view, onHidden);
  }

  /** The web view closed its full-screen view itself. */
  onHideFullscreenVideo(controller: WebViewController): void {
    if (controller === this.controller && this.deps.fullscreenNavigator) {
      this.fullscreen?.exit(this.deps.fullscreenNavigator, false);
    }
  }

  /** The web view's renderer is gone: the page shows the error until a retry makes a new web view. */
  onRenderProcessGone(event: RenderProcessGoneEvent): void {
    if (!this.mounted || event.webViewIdentifier !== this.registeredWebViewId) return;
    this.deps.renderProcessGone?.unregister(event.webViewIdentifier);
    this.endFullscreen();
    this.deps.orientation?.reset();
    this.registeredWebViewId = null;
    for (const name of ['payment', 'image', 'pdf'] as const) this.bridges[name]?.reset();
    this.track('app_webview_render_process_gone', {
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
      this.completeCaptcha(captchaFailure('webview_render_error'));
      return;
    }
    this.controller = null;
    this.errorText = '页面渲染异常，请点击重试';
    this.progress = 100;
    this.notifyListeners();
  }

  private fullscreenHelper(): FullscreenVideoHelper {
    this.fullscreen ??= new FullscreenVideoHelper(
      () => {
        this.previewAtFullscreen = null;
        this.deps.orientation?.reset();
        queueMicrotask(() => this.pauseVideosWhenCovered());
      },
      (text) => this.deps.log.warn('webview', text),
    );
    return this.fullscreen;
  }

  private endFullscreen(): void {
    if (this.deps.fullscreenNavigator) this.fullscreen?.exit(this.deps.fullscreenNavigator, true);
  }

  private get mediaPreview(): MediaPreviewTarget {
    // eslint-disable-next-line @typescript-eslint/no-this-alias -- the target reads and writes this page
    const page = this;
    return {
      isMounted: this.mounted,
      get mediaPreviewVisible() {
        return page.mediaPreviewVisible;
      },
      set mediaPreviewVisible(visible: boolean) {
        page.mediaPreviewVisible = visible;
      },
      previewAtFullscreen: this.previewAtFullscreen,
      exitFullscreen: (notify) => {
        if (this.deps.fullscreenNavigator) this.fullscreen?.exit(this.deps.fullscreenNavigator, notify);
      },
      changed: () => this.notifyListeners(),
    };
  }

  /** The web view's file-chooser hook: the files for an input, or the empty list. */
  chooseFiles(acceptTypes: readonly string[]): Promise<string[]> {
    const chooser = this.deps.fileChooser;
    return chooser ? chooseFilesForPage(this, chooser, acceptTypes) : Promise.resolve([]);
  }

  /** The page's console line, logged under "webview-console". */
  onConsoleMessage(level: string, message: string): void {
    this.deps.log.info('webview-console', `${level}: ${message}`);
  }

  /**
   * Whether the page takes a back press itself. Without a web view (a headless run, a lost
   * renderer) the route closes directly; the captcha popup always closes, as canceled.
   */
  get takesBackPress(): boolean {
    return this.mounted && (this.deps.captcha ? true : this.controller !== null);
  }

  /**
   * A back press the page took: one step back in the page's own history, else the route
   * closes, its videos paused. Answers whether anything happened.
   */
  async handleBack(): Promise<boolean> {
    if (!this.mounted) return false;
    if (this.deps.captcha) return this.popPage();
    const controller = this.controller;
    if (controller && (await controller.canGoBack().catch(() => false))) {
      await controller.goBack();
      return true;
    }
    return this.mounted && this.popPage();
  }

  private popPage(): boolean {
    if (!this.deps.navigator.canPop()) return false;
    this.pauseAllVideos();
    this.deps.navigator.pop();
    return true;
  }

  pauseAllVideos(): void {
    this.controller?.evaluate(PAUSE_VIDEOS_SCRIPT).catch(() => undefined);
  }

  /** Another route covers the page (not its own full-screen video): what plays there stops. */
  pauseVideosWhenCovered(): void {
    if (!this.mounted || this.fullscreen?.session) return;
    if (!this.isRouteCurrent()) this.pauseAllVideos();
  }

  /** The view's route changed its place on the stack. */
  didChangeDependencies(): void {
    this.pauseVideosWhenCovered();
  }

  /**
   * Pause and resume go to the location, permission and payment bridges in that order, then
   * the page hears its location event; every state, inactive included, reaches the handlers.
   */
  onAppLifecycleChanged(state: AppLifecycleState): void {
    if (state === 'paused' || state === 'resumed') {
      const resumed = state === 'resumed';
      if (!resumed) this.pauseAllVideos();
      for (const name of ['location', 'permission', 'payment'] as const) {
        const bridge = this.bridges[name];
        bridge?.setForeground?.(resumed);
        bridge?.onAppLifecycleChanged?.(state);
      }
      if (!resumed || this.wasPaused) {
        const script = locationEventScript(resumed ? 'dave-location-resume' : 'dave-location-pause');
        this.controller?.evaluate(script).catch(() => undefined);
      }
      this.wasPaused = !resumed;
    }
    for (const handler of Object.values(this.handlers)) handler.onAppLifecycleChanged?.(state);
  }

  reportFailure(operation: string, kind: string, options: { error?: unknown; reason?: string } = {}): void {
    const hasError = options.error !== undefined;
    this.deps.tracker.reportIssue(kind, 'native_bridge', operation, {
      page: this.deps.source,
      container: WEB_CONTAINER,
      userVisible: true,
      errorCategory: hasError ? errorCategoryOf(options.error) : null,
      errorType: hasError ? errorTypeName(options.error) : null,
      errorCode: options.reason ?? null,
    });
  }

  /**
   * The page is still the document that asked: mounted, on the trusted origin, the top
   * window, and its document global still names the id.
   */
  async isActiveDocument(documentId: string, globalName: string): Promise<boolean> {
    const controller = this.controller;
    if (!this.mounted || !controller) return false;
    const url = await controller.currentUrl();
    if (!isTrustedPageOrigin(url, this.deps.trustedOrigin)) return false;
    const result = await controller.evaluateWithResult(
      activeDocumentExpression({ origin: this.deps.trustedOrigin, documentGlobal: globalName, documentId }),
    );
    return this.mounted && (result === true || result === 'true');
  }

  /** Runs a reply script while the page is mounted and has its web view; false when it did not run. */
  async sendReplyScript(script: string): Promise<boolean> {
    const controller = this.controller;
    if (!this.mounted || !controller) return false;
    await controller.evaluate(script);
    return true;
  }

  /** A text the web view delivered, with the address of the document it showed then. */
  onBridgeMessage(raw: string, documentUrl: string): void {
    if (!this.mounted) return;
    const text = openBridgeEnvelope(raw, documentUrl, { nonce: this.nonce, trustedOrigin: this.deps.trustedOrigin });
    if (text === null) return;
    const fileRequest = parseFileChooserRequest(text);
    if (fileRequest) {
      void serveFileInputForPage(this, fileRequest, (types) => this.chooseFiles(types));
      return;
    }
    if (this.deps.captcha) {
      void this.handleCaptchaMessage(text);
      return;
    }
    if (this.deps.orientation && handleVideoFullscreenMessage(this.deps.orientation, text)) return;
    if (handleMediaPreviewMessage(this.mediaPreview, text)) return;
    const message = parseJsonObject(text);
    const bridge = typeof message?.type === 'string' ? this.routing.get(message.type) : undefined;
    if (message && bridge) {
      bridge.handle(message).catch(() => undefined);
      return;
    }
    const diagnostics = parseDiagnosticsMessage(text);
    if (diagnostics) {
      this.track('app_webview_diagnostics', diagnostics);
      return;
    }
    const update = AuthSessionUpdate.fromMessage(text);
    if (update) {
      const provider = this.deps.authProvider;
      if (provider) {
        applyAuthSessionUpdate(provider, update, this.handoff).catch((error: unknown) =>
          this.reportFailure('auth_bridge_update', 'technical', { error }),
        );
      }
      return;
    }
    const openPage = OpenAppPageRequest.fromMessage(text);
    if (openPage) {
      this.track('app_webview_open_app_page', { bridge_action: 'openAppPage', route_path: openPage.path });
      void this.openAppPageFromPage(openPage);
      return;
    }
    if (this.offerToHandlers(PAGE_HANDLERS_BEFORE_SESSION, text)) return;
    const sessionRequest = AuthSessionRequest.fromMessage(text);
    if (sessionRequest) {
      const loggedIn = this.deps.authProvider?.sessionStore.session.isLoggedIn === true;
      this.track('app_webview_auth_bridge_request', {
        bridge_action: 'getAuthSession',
        login_status: loggedIn ? 'logged_in' : 'guest',
      });
      void this.sendAuthSessionReply(sessionRequest);
      return;
    }
    if (this.offerToHandlers(PAGE_HANDLERS_AFTER_SESSION, text)) return;
    const login = OpenLoginRequest.fromMessage(text);
    if (login) {
      this.openLogin(login);
      return;
    }
    if (isCloseWebViewMessage(text) && this.deps.allowClose && this.deps.navigator.canPop()) {
      this.track('close_webview', { bridge_action: 'closeWebView' });
      this.deps.navigator.pop();
    }
  }

  /**
   * Answers the page's session request. The handoff is armed only when the reply reached the
   * trusted top document of the load that asked: a reply that was dropped on its way (a new
   * load, a foreign page by now) must not let a later document store a token pair of its own.
   */
  async sendAuthSessionReply(request: AuthSessionRequest): Promise<void> {
    const generation = this.loadGeneration;
    const handoff = this.handoff;
    const provider = this.deps.authProvider;
    try {
      const resolved: ResolvedAuthSessionReply = provider
        ? await resolveAuthSessionReply(provider, request, handoff)
        : {
            reply: buildAuthSessionReply(
              request.requestId,
              AuthSession.empty,
              request.nativeRefresh ? { sessionRevision: 0 } : {},
            ),
            handed: null,
          };
      const controller = this.controller;
      if (!this.mounted || !controller || generation !== this.loadGeneration) return;
      const { reply, handed } = resolved;
      if (reply.isLoggedIn === true && reply.accessToken !== provider?.sessionStore.session.accessToken) return;
      const delivered = await controller.evaluateWithResult(
        buildAuthSessionReplyScript(reply, this.deps.trustedOrigin),
      );
      if (
        (delivered === true || delivered === 'true') &&
        handed &&
        this.mounted &&
        generation === this.loadGeneration &&
        handoff === this.handoff
      ) {
        handoff.record(handed.session, handed.revision);
      }
    } catch (error) {
      this.reportFailure('auth_bridge_response', 'technical', { error });
    }
  }

  private async openAppPageFromPage(request: OpenAppPageRequest): Promise<void> {
    const result: AppNavigationResult = this.deps.openAppPage
      ? await this.deps.openAppPage(request.path, { ...request.parameters })
      : { code: 'notReady', message: '' };
    if (!this.controller) return;
    try {
      await this.controller.evaluate(buildBridgeReplyScript(buildOpenAppPageReply(request.requestId, result)));
    } catch {
      // A page that left meanwhile needs no answer.
    }
  }

  private openLogin(request: OpenLoginRequest): void {
    const token = this.deps.authProvider?.sessionStore.session.accessToken ?? '';
    if (token.trim() !== '') return;
    const flow = loginFlowFromMessage(request.message, this.deps.ids);
    if (flow) this.deps.pendingLoginFlow.put(flow);
    this.track('open_login', { bridge_action: 'openLogin', ...(flow?.trackingFields() ?? {}) });
    if (this.deps.navigator.canPop()) this.deps.navigator.pop();
    this.deps.onLoginRequested?.(request.redirectUrl);
  }

  private offerToHandlers(names: readonly PageHandlerName[], text: string): boolean {
    for (const name of names) {
      const handler = this.handlers[name];
      if (handler?.offer(text)) return true;
    }
    return false;
  }

  /** A new document or navigation: what the old document started ends here. */
  private resetBridges(): void {
    for (const bridge of new Set(this.routing.values())) bridge.reset();
    for (const handler of Object.values(this.handlers)) handler.reset?.();
  }

  track(eventType: string, attributes: Readonly<Record<string, unknown>> = {}): void {
    this.deps.tracker.trackEvent(eventType, this.deps.source, attributes, WEB_CONTAINER);
  }

  override dispose(): void {
    if (!this.mounted) return;
    this.captchaTimer?.();
    this.captchaTimer = null;
    this.mounted = false;
    this.pageGeneration += 1;
    this.pauseAllVideos();
    this.stopSessionListener?.();
    this.stopSessionListener = null;
    this.fullscreen?.dispose(this.deps.fullscreenNavigator ?? null);
    this.deps.orientation?.reset();
    if (this.registeredWebViewId !== null) this.deps.renderProcessGone?.unregister(this.registeredWebViewId);
    for (const bridge of new Set(this.routing.values())) {
      bridge.reset();
      bridge.dispose?.();
    }
    for (const handler of Object.values(this.handlers)) handler.dispose?.();
    super.dispose();
  }
}
