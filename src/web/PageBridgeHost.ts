import { errorTypeName } from '@/foundation/errors';
import type { AppTracker } from '@/core/telemetry/AppTracker';
import type { WebViewController } from '@/platform/WebViewController';
import type { AppLifecycleState } from '@/platform/types';
import { errorCategoryOf } from '@/web/bridgeMessages';
import { activeDocumentExpression } from '@/bridge/bridgeScripts';
import type { BridgeHost, PageBridge, PageBridgeFactory } from '@/bridge/pageBridges';
import { WEB_CONTAINER } from '@/web/trackingIdentity';
import { isTrustedPageOrigin } from '@/bridge/webViewOrigin';

/** What the bridges' host reads of its page. */
export interface BridgedPage {
  readonly isMounted: boolean;
  readonly pageGeneration: number;
  readonly controller: WebViewController | null;
  isRouteCurrent(): boolean;
}

export interface PageBridgeHostDeps {
  source: string;
  trustedOrigin: string;
  tracker: Pick<AppTracker, 'trackEvent' | 'reportIssue'>;
  /** One factory per domain. */
  factories: readonly PageBridgeFactory[];
}

/**
 * The page as its bridges see it: the page checks and the reply runner they use, the page's
 * events and failure reports, and the domains' bridges, which it makes and tells of every
 * page event in the order the app root lists their factories.
 */
export class PageBridgeHost implements BridgeHost {
  readonly bridges: readonly PageBridge[];

  constructor(
    private readonly page: BridgedPage,
    private readonly deps: PageBridgeHostDeps,
  ) {
    this.bridges = deps.factories.flatMap((factory) => factory(this));
  }

  get source(): string {
    return this.deps.source;
  }

  get trustedOrigin(): string {
    return this.deps.trustedOrigin;
  }

  get isMounted(): boolean {
    return this.page.isMounted;
  }

  get pageGeneration(): number {
    return this.page.pageGeneration;
  }

  isRouteCurrent(): boolean {
    return this.page.isRouteCurrent();
  }

  /**
   * The page is still the document that asked: mounted, on the trusted origin, the top
   * window, and its document global still names the id.
   */
  async isActiveDocument(documentId: string, globalName: string): Promise<boolean> {
    const { page } = this;
    const controller = page.controller;
    if (!page.isMounted || !controller) return false;
    const url = await controller.currentUrl();
    if (!isTrustedPageOrigin(url, this.deps.trustedOrigin)) return false;
    const result = await controller.evaluateWithResult(
      activeDocumentExpression({ origin: this.deps.trustedOrigin, documentGlobal: globalName, documentId }),
    );
    return page.isMounted && (result === true || result === 'true');
  }

  async isTrustedPage(): Promise<boolean> {
    const { page } = this;
    const controller = page.controller;
    if (!page.isMounted || !controller) return false;
    return isTrustedPageOrigin(await controller.currentUrl(), this.deps.trustedOrigin) && page.isMounted;
  }

  /** Runs a reply script while the page is mounted and has its web view; false when it did not run. */
  async sendReplyScript(script: string): Promise<boolean> {
    const controller = this.page.controller;
    if (!this.page.isMounted || !controller) return false;
    await controller.evaluate(script);
    return true;
  }

  async evaluateWithResult(script: string): Promise<unknown> {
    const controller = this.page.controller;
    if (!this.page.isMounted || !controller) return null;
    return controller.evaluateWithResult(script);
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

  track(eventType: string, attributes: Readonly<Record<string, unknown>> = {}): void {
    this.deps.tracker.trackEvent(eventType, this.deps.source, attributes, WEB_CONTAINER);
  }

  /** A new document or navigation: what the old document started ends here. */
  resetBridges(): void {
    for (const bridge of this.bridges) bridge.reset?.();
  }

  onRenderProcessGone(): void {
    for (const bridge of this.bridges) bridge.onRenderProcessGone?.();
  }

  onSessionChanged(): void {
    for (const bridge of this.bridges) bridge.onSessionChanged?.();
  }

  setForeground(foreground: boolean): void {
    for (const bridge of this.bridges) bridge.setForeground?.(foreground);
  }

  onAppLifecycleChanged(state: AppLifecycleState): void {
    for (const bridge of this.bridges) bridge.onAppLifecycleChanged?.(state);
  }

  dispose(): void {
    for (const bridge of this.bridges) bridge.dispose?.();
  }
}
