import type { WebViewAuthProvider } from '@/api/WebViewAuthProvider';
import { AuthSession } from '@/api/session/AuthSession';
import type { JsonObject } from '@/foundation/json';
import type { WebViewController } from '@/platform/WebViewController';
import {
  AuthSessionRequest,
  AuthSessionUpdate,
  WebAuthHandoff,
  applyAuthSessionUpdate,
  buildAuthSessionReply,
  resolveAuthSessionReply,
  type ResolvedAuthSessionReply,
} from '@/web/WebAuthHandoff';
import { buildAuthSessionReplyScript } from '@/bridge/bridgeScripts';
import type { BridgeHost, PageBridge } from '@/bridge/pageBridges';

/** What the session handoff reads of its page. */
export interface AuthSessionPage extends Pick<BridgeHost, 'isMounted' | 'trustedOrigin' | 'track' | 'reportFailure'> {
  readonly controller: WebViewController | null;
  readonly loadGeneration: number;
}

/**
 * The login session handed to the page: "getAuthSession" answered with the app's tokens, and
 * "authSessionUpdated" taken back when the page rotated them itself. Each page load gets a
 * handoff of its own.
 */
export class AuthSessionBridge implements PageBridge {
  readonly messageTypes = ['getAuthSession', 'authSessionUpdated'];
  /** What this page load was handed of the login session. */
  handoff = new WebAuthHandoff();

  constructor(
    private readonly page: AuthSessionPage,
    private readonly provider: WebViewAuthProvider | null,
  ) {}

  handle(message: JsonObject): void {
    if (message.type === 'authSessionUpdated') {
      const update = AuthSessionUpdate.fromMessage(message);
      const { provider } = this;
      if (!update || !provider) return;
      applyAuthSessionUpdate(provider, update, this.handoff).catch((error: unknown) =>
        this.page.reportFailure('auth_bridge_update', 'technical', { error }),
      );
      return;
    }
    const request = AuthSessionRequest.fromMessage(message);
    if (!request) return;
    const loggedIn = this.provider?.sessionStore.session.isLoggedIn === true;
    this.page.track('app_webview_auth_bridge_request', {
      bridge_action: 'getAuthSession',
      login_status: loggedIn ? 'logged_in' : 'guest',
    });
    void this.sendAuthSessionReply(request);
  }

  /** A new page load: nothing handed to the previous one counts for it. */
  startLoad(): void {
    this.handoff = new WebAuthHandoff();
  }

  /**
   * Answers the page's session request. The handoff is armed only when the reply reached the
   * trusted top document of the load that asked: a reply that was dropped on its way (a new
   * load, a foreign page by now) must not let a later document store a token pair of its own.
   */
  async sendAuthSessionReply(request: AuthSessionRequest): Promise<void> {
    const { page, provider } = this;
    const generation = page.loadGeneration;
    const handoff = this.handoff;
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
      const controller = page.controller;
      if (!page.isMounted || !controller || generation !== page.loadGeneration) return;
      const { reply, handed } = resolved;
      if (reply.isLoggedIn === true && reply.accessToken !== provider?.sessionStore.session.accessToken) return;
      const delivered = await controller.evaluateWithResult(buildAuthSessionReplyScript(reply, page.trustedOrigin));
      if (
        (delivered === true || delivered === 'true') &&
        handed &&
        page.isMounted &&
        generation === page.loadGeneration &&
        handoff === this.handoff
      ) {
        handoff.record(handed.session, handed.revision);
      }
    } catch (error) {
      page.reportFailure('auth_bridge_response', 'technical', { error });
    }
  }
}
