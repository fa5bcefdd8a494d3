import type { WebViewAuthProvider } from '@/api/WebViewAuthProvider';
import type { RiskCaptchaResult } from '@/api/RiskCaptchaResult';
import type { PendingWebLoginSlot } from '@/auth/PendingWebLoginSlot';
import { parseJsonObject } from '@/foundation/json';
import { ChangeNotifier } from '@/foundation/notifier';
import type { AppNavigationResult } from '@/core/navigation/routeTypes';
import type { AppTracker } from '@/core/telemetry/AppTracker';
import type { TrackingIdSource } from '@/core/telemetry/trackingId';
import type { WebViewController } from '@/platform/WebViewController';
import type { AppLifecycleState } from '@/platform/types';
import { parseFileChooserRequest } from '@/platform/fileInputHook';
import { AuthSessionBridge } from '@/web/AuthSessionBridge';
import { DiagnosticsBridge } from '@/web/DiagnosticsBridge';
import type { FullscreenVideoNavigator } from '@/web/FullscreenVideoHelper';
import { PageBridgeHost } from '@/web/PageBridgeHost';
import { PageBridgeRouter } from '@/web/PageBridgeRouter';
import { PageCaptcha, type CaptchaModeDeps } from '@/web/PageCaptcha';
import { PageNavigationBridge } from '@/web/PageNavigationBridge';
import { PageVideo } from '@/web/PageVideo';
import type { RenderProcessGoneChannel, RenderProcessGoneEvent } from '@/web/RenderProcessGoneChannel';
import type { AuthSessionRequest, WebAuthHandoff } from '@/web/WebAuthHandoff';
import { WebPageLoad, type ResourceError } from '@/web/WebPageLoad';
import { openBridgeEnvelope } from '@/bridge/bridgeEnvelope';
import { locationEventScript } from '@/bridge/bridgeScripts';
import type { BridgeHost, PageBridgeFactory } from '@/bridge/pageBridges';
import { chooseFilesForPage, serveFileInputForPage, type PageFileChooserDeps } from '@/web/pageFileChooser';
import { WEB_CONTAINER, trackingIdentityParams, withTrackingIdentity } from '@/web/trackingIdentity';
import type { VideoOrientationController } from '@/web/videoFullscreen';

export { CAPTCHA_CANCELED, CAPTCHA_TIMEOUT_MS, type CaptchaModeDeps } from '@/web/PageCaptcha';
export { BRIDGE_CHANNEL_NAME, type ResourceError } from '@/web/WebPageLoad';
export { WEB_CONTAINER };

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

/**
 * The in-app web page without its view, the face of its parts: the load (`WebPageLoad`), the
 * bridges' host with the domains' bridges (`PageBridgeHost`), the router that hands every
 * message to the one bridge of its type, the page's own bridges (the login session, page
 * navigation, videos, diagnostics) and, in captcha mode, the captcha. The channel object is
 * defined only in the trusted origin's top document and seals each message with the nonce of
 * the current load, so nothing else in the web view can speak for the page.
 */
export class AppWebViewPageState extends ChangeNotifier implements BridgeHost {
  readonly pageUrl: string;
  readonly trackingIdentity: Readonly<Record<string, string>>;
  /** Where the page's messages go: the captcha alone in captcha mode, else every bridge of the page. */
  readonly router: PageBridgeRouter;
  private readonly load: WebPageLoad;
  private readonly host: PageBridgeHost;
  private readonly authSession: AuthSessionBridge;
  private readonly video: PageVideo;
  private readonly captcha: PageCaptcha | null;
  private stopSessionListener: (() => void) | null = null;
  private wasPaused = false;
  private mounted = true;

  constructor(private readonly deps: AppWebViewPageStateDeps) {
    super();
    this.trackingIdentity = Object.freeze(trackingIdentityParams(deps.tracker.context, deps.ids));
    this.pageUrl = withTrackingIdentity(deps.url, this.trackingIdentity);
    const captcha = deps.captcha ? new PageCaptcha(this, deps.captcha) : null;
    this.captcha = captcha;
    this.load = new WebPageLoad({
      ...deps,
      pageUrl: this.pageUrl,
      captcha,
      isMounted: () => this.mounted,
      track: (eventType, attributes) => this.track(eventType, attributes),
      changed: () => this.notifyListeners(),
      leavingDocument: () => {
        this.video.endFullscreen();
        this.host.resetBridges();
      },
      pageStarted: () => this.onLoadStarted(),
      rendererGone: () => {
        this.video.endFullscreen();
        this.video.resetOrientation();
        this.host.onRenderProcessGone();
      },
    });
    this.video = new PageVideo(this, {
      changed: () => this.notifyListeners(),
      orientation: deps.orientation,
      fullscreenNavigator: deps.fullscreenNavigator,
      warn: (text) => deps.log.warn('webview', text),
    });
    this.host = new PageBridgeHost(this, { ...deps, factories: deps.bridges ?? [] });
    this.authSession = new AuthSessionBridge(this, deps.authProvider);
    const navigation = new PageNavigationBridge({ ...deps, page: this });
    this.router = new PageBridgeRouter(
      captcha
        ? [captcha]
        : [this.video, new DiagnosticsBridge(this), this.authSession, navigation, ...this.host.bridges],
    );
    const store = deps.authProvider?.sessionStore;
    if (store) this.stopSessionListener = store.addListener(() => this.onSessionChanged());
    void deps.tracker.trackPageView(deps.source, WEB_CONTAINER, this.trackingIdentity.page_view_id);
    captcha?.startTimer();
    if (isHeadlessRun(deps.createController)) return;
    try {
      this.setUpController();
    } catch (error) {
      if (!captcha) throw error;
      captcha.failAfterFrame('webview_init_error');
    }
  }

  get controller(): WebViewController | null {
    return this.load.controller;
  }

  get progress(): number {
    return this.load.progress;
  }

  get errorText(): string | null {
    return this.load.errorText;
  }

  /** +1 on every page start and every retry. */
  get loadGeneration(): number {
    return this.load.loadGeneration;
  }

  /** +1 on every page start and on disposal. */
  get pageGeneration(): number {
    return this.load.pageGeneration;
  }

  get registeredWebViewId(): number | null {
    return this.load.registeredWebViewId;
  }

  /** What this page load was handed of the login session. */
  get handoff(): WebAuthHandoff {
    return this.authSession.handoff;
  }

  get mediaPreviewVisible(): boolean {
    return this.video.mediaPreviewVisible;
  }

  get previewAtFullscreen(): boolean | null {
    return this.video.previewAtFullscreen;
  }

  get captchaMode(): boolean {
    return this.captcha !== null;
  }

  get captchaCompleted(): boolean {
    return this.captcha?.completed ?? false;
  }

  get channelScript(): string {
    return this.load.channelScript;
  }

  get isDetailPage(): boolean {
    try {
      const url = new URL(this.pageUrl);
      return url.hash.startsWith('#/pages/detail/detail') || url.pathname.endsWith('/pages/detail/detail');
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

  isPageUrl(url: string): boolean {
    return this.load.isPageUrl(url);
  }

  isRouteCurrent(): boolean {
    return this.deps.isRouteCurrent?.() ?? true;
  }

  /** The login session changed under the page. */
  onSessionChanged(): void {
    this.host.onSessionChanged();
  }

  /**
   * The captcha popup ends here, exactly once: with the page's result, the cancel button, the
   * time-out or a failure of the web view.
   */
  completeCaptcha(result: RiskCaptchaResult): void {
    this.captcha?.complete(result);
  }

  /** The captcha page's answer; it counts only while the web view still shows that page itself. */
  handleCaptchaMessage(text: string): Promise<void> {
    return this.captcha?.handleCaptchaMessage(text) ?? Promise.resolve();
  }

  setUpController(): void {
    this.load.setUpController();
  }

  loadPage(): void {
    this.reload();
  }

  /** A fresh nonce for every load the app starts, so an earlier document's channel goes dead. */
  reload(): void {
    this.load.reload();
  }

  retry(): void {
    this.load.retry();
  }

  /** Every navigation the web view starts, whatever its scheme, in any frame; false refuses it. */
  onNavigationRequest(url: string, isMainFrame: boolean): boolean {
    return this.load.onNavigationRequest(url, isMainFrame);
  }

  onPageStarted(): void {
    this.load.onPageStarted();
  }

  onProgress(value: number): void {
    this.load.onProgress(value);
  }

  onPageFinished(): Promise<void> {
    return this.load.onPageFinished();
  }

  onResourceError(error: ResourceError): void {
    this.load.onResourceError(error);
  }

  /** The web view's renderer is gone: the page shows the error until a retry makes a new web view. */
  onRenderProcessGone(event: RenderProcessGoneEvent): void {
    this.load.onRenderProcessGone(event);
  }

  /** The web view asks to show its own full-screen view. */
  onShowFullscreenVideo(controller: WebViewController, view: unknown, onHidden: () => void): void {
    this.video.onShowFullscreenVideo(controller, view, onHidden);
  }

  /** The web view closed its full-screen view itself. */
  onHideFullscreenVideo(controller: WebViewController): void {
    this.video.onHideFullscreenVideo(controller);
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
    return this.mounted && (this.captcha ? true : this.controller !== null);
  }

  /**
   * A back press the page took: one step back in the page's own history, else the route
   * closes, its videos paused. Answers whether anything happened.
   */
  async handleBack(): Promise<boolean> {
    if (!this.mounted) return false;
    if (this.captcha) return this.popPage();
    const controller = this.controller;
    if (controller && (await controller.canGoBack().catch(() => false))) {
      await controller.goBack();
      return true;
    }
    return this.mounted && this.popPage();
  }

  pauseAllVideos(): void {
    this.video.pauseAllVideos();
  }

  /** Another route covers the page (not its own full-screen video): what plays there stops. */
  pauseVideosWhenCovered(): void {
    this.video.pauseVideosWhenCovered();
  }

  /** The view's route changed its place on the stack. */
  didChangeDependencies(): void {
    this.pauseVideosWhenCovered();
  }

  /**
   * Pause and resume reach the bridges first, in the order the app root lists them (location,
   * permission and payment lead), then the page hears its location event; every state,
   * inactive included, reaches the bridges after that.
   */
  onAppLifecycleChanged(state: AppLifecycleState): void {
    if (state === 'paused' || state === 'resumed') {
      const resumed = state === 'resumed';
      if (!resumed) this.pauseAllVideos();
      this.host.setForeground(resumed);
      if (!resumed || this.wasPaused) {
        const script = locationEventScript(resumed ? 'dave-location-resume' : 'dave-location-pause');
        this.controller?.evaluate(script).catch(() => undefined);
      }
      this.wasPaused = !resumed;
    }
    this.host.onAppLifecycleChanged(state);
  }

  reportFailure(operation: string, kind: string, options: { error?: unknown; reason?: string } = {}): void {
    this.host.reportFailure(operation, kind, options);
  }

  /** The mounted page's top document is on the trusted origin and its global names the id. */
  isActiveDocument(documentId: string, globalName: string): Promise<boolean> {
    return this.host.isActiveDocument(documentId, globalName);
  }

  isTrustedPage(): Promise<boolean> {
    return this.host.isTrustedPage();
  }

  sendReplyScript(script: string): Promise<boolean> {
    return this.host.sendReplyScript(script);
  }

  evaluateWithResult(script: string): Promise<unknown> {
    return this.host.evaluateWithResult(script);
  }

  track(eventType: string, attributes: Readonly<Record<string, unknown>> = {}): void {
    this.host.track(eventType, attributes);
  }

  /**
   * A text the web view delivered, with the address of the document it showed then. Only the
   * sealed channel of the current load's trusted top document gets through; the message is
   * decoded once and goes to the bridge of its type.
   */
  onBridgeMessage(raw: string, documentUrl: string): void {
    if (!this.mounted) return;
    const text = openBridgeEnvelope(raw, documentUrl, { nonce: this.load.nonce, trustedOrigin: this.trustedOrigin });
    if (text === null) return;
    // A file input's request carries the hook's own key rather than a type; captcha pages get it too.
    const fileRequest = parseFileChooserRequest(text);
    if (fileRequest) {
      void serveFileInputForPage(this, fileRequest, (types) => this.chooseFiles(types));
      return;
    }
    const message = parseJsonObject(text);
    if (message) this.router.dispatch(message);
  }

  /** Answers the page's "getAuthSession". */
  sendAuthSessionReply(request: AuthSessionRequest): Promise<void> {
    return this.authSession.sendAuthSessionReply(request);
  }

  override dispose(): void {
    if (!this.mounted) return;
    this.captcha?.stopTimer();
    this.mounted = false;
    this.load.pageGeneration += 1;
    this.pauseAllVideos();
    this.stopSessionListener?.();
    this.stopSessionListener = null;
    this.video.dispose();
    this.load.dispose();
    this.host.dispose();
    super.dispose();
  }

  /** The web view started a page: a new login handoff, and the old document's work ends. */
  private onLoadStarted(): void {
    this.authSession.startLoad();
    this.video.endFullscreen();
    this.video.resetOrientation();
    this.host.resetBridges();
    if (this.mounted) this.video.mediaPreviewVisible = false;
  }

  private popPage(): boolean {
    if (!this.deps.navigator.canPop()) return false;
    this.pauseAllVideos();
    this.deps.navigator.pop();
    return true;
  }
}
