import type { WebViewAuthProvider } from '@/api/WebViewAuthProvider';
import type { PendingWebLoginSlot } from '@/auth/PendingWebLoginSlot';
import type { JsonObject } from '@/foundation/json';
import type { AppNavigationResult } from '@/core/navigation/routeTypes';
import type { TrackingIdSource } from '@/core/telemetry/trackingId';
import type { WebViewController } from '@/platform/WebViewController';
import {
  OpenAppPageRequest,
  OpenLoginRequest,
  buildOpenAppPageReply,
  isCloseWebViewMessage,
  loginFlowFromMessage,
} from '@/web/bridgeMessages';
import { buildBridgeReplyScript } from '@/bridge/bridgeScripts';
import type { BridgeHost, PageBridge } from '@/bridge/pageBridges';

export interface PageNavigationDeps {
  page: Pick<BridgeHost, 'track'> & { readonly controller: WebViewController | null };
  /** The page may close itself. */
  allowClose: boolean;
  authProvider: WebViewAuthProvider | null;
  onLoginRequested: ((redirectUrl: string) => void) | null;
  ids: TrackingIdSource;
  /** Where a page's login request waits for the mine tab. */
  pendingLoginFlow: PendingWebLoginSlot;
  /** Opens an app route for a page; null while the app has no router. */
  openAppPage: ((path: string, parameters: Record<string, string>) => Promise<AppNavigationResult>) | null;
  /** The page's route; pop closes it without a result. */
  navigator: { canPop(): boolean; pop(): void };
}

/** Where a page sends the user: an app route ("openAppPage"), the app's login ("openLogin"), or away ("closeWebView"). */
export class PageNavigationBridge implements PageBridge {
  readonly messageTypes = ['openAppPage', 'openLogin', 'closeWebView'];

  constructor(private readonly deps: PageNavigationDeps) {}

  handle(message: JsonObject): void {
    const { page, navigator } = this.deps;
    if (message.type === 'openAppPage') {
      const request = OpenAppPageRequest.fromMessage(message);
      if (!request) return;
      page.track('app_webview_open_app_page', { bridge_action: 'openAppPage', route_path: request.path });
      void this.openAppPageFromPage(request);
      return;
    }
    const login = OpenLoginRequest.fromMessage(message);
    if (login) {
      this.openLogin(login);
      return;
    }
    if (isCloseWebViewMessage(message) && this.deps.allowClose && navigator.canPop()) {
      page.track('close_webview', { bridge_action: 'closeWebView' });
      navigator.pop();
    }
  }

  private async openAppPageFromPage(request: OpenAppPageRequest): Promise<void> {
    const { page, openAppPage } = this.deps;
    const result: AppNavigationResult = openAppPage
      ? await openAppPage(request.path, { ...request.parameters })
      : { code: 'notReady', message: '' };
    if (!page.controller) return;
    try {
      await page.controller.evaluate(buildBridgeReplyScript(buildOpenAppPageReply(request.requestId, result)));
    } catch {
      // A page that left meanwhile needs no answer.
    }
  }

  private openLogin(request: OpenLoginRequest): void {
    const { page, navigator } = this.deps;
    const token = this.deps.authProvider?.sessionStore.session.accessToken ?? '';
    if (token.trim() !== '') return;
    const flow = loginFlowFromMessage(request.message, this.deps.ids);
    if (flow) this.deps.pendingLoginFlow.put(flow);
    page.track('open_login', { bridge_action: 'openLogin', ...(flow?.trackingFields() ?? {}) });
    if (navigator.canPop()) navigator.pop();
    this.deps.onLoginRequested?.(request.redirectUrl);
  }
}
