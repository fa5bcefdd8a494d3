import type { WebViewAuthProvider } from '@/api/WebViewAuthProvider';
import { AuthSession } from '@/api/session/AuthSession';
import { jsonText } from '@/foundation/json';
import { utf8Encode } from '@/platform/codec';
import { sha256Hex } from '@/platform/hashing';
import { bridgeMessageObject, type BridgeMessage } from '@/bridge/pageBridges';

const digestOf = (token: string) => sha256Hex(utf8Encode(token));

/**
 * What one page load was handed of the login session, so that a token pair feeds at most one
 * chain of page-side rotations and a retired refresh token is never taken back. A handoff is
 * armed only once its reply reached the trusted top document of that load.
 */
export class WebAuthHandoff {
  handedSession: AuthSession | null = null;
  revision = 0;
  awaitingUpdate = false;
  revoked = false;
  private readonly retiredDigests = new Set<string>();

  revoke(): void {
    this.revoked = true;
    this.handedSession = null;
    this.awaitingUpdate = false;
    this.retiredDigests.clear();
  }

  /**
   * Whether a reply may carry the refresh token of the session. A different session record
   * or revision than the one handed ends the page-managed regime for this load.
   */
  mayHandOver(session: AuthSession, revision: number): boolean {
    if (this.handedSession && (this.handedSession !== session || this.revision !== revision)) this.revoke();
    return !this.revoked;
  }

  /** The reply carrying the session was delivered: the page may now report a rotation. */
  record(session: AuthSession, revision: number): boolean {
    if (!this.mayHandOver(session, revision)) return false;
    if (session.isLoggedIn) {
      this.handedSession = session;
      this.revision = revision;
      this.awaitingUpdate = true;
    }
    return true;
  }

  isRetired(refreshToken: string): boolean {
    return this.retiredDigests.has(digestOf(refreshToken));
  }

  /** The page's rotation was stored: the old refresh token is retired. */
  rotated(previous: AuthSession, next: AuthSession): void {
    if (this.revoked) return;
    this.retiredDigests.add(digestOf(previous.refreshToken));
    this.handedSession = next;
  }
}

/** "getAuthSession". */
export class AuthSessionRequest {
  private constructor(
    readonly requestId: string,
    readonly nativeRefresh: boolean,
    readonly refreshAccessToken: string | undefined,
    readonly sessionRevision: number | undefined,
  ) {}

  static fromMessage(input: BridgeMessage): AuthSessionRequest | null {
    const message = bridgeMessageObject(input);
    if (!message || message.type !== 'getAuthSession') return null;
    const requestId = (jsonText(message.requestId) ?? '').trim();
    if (requestId === '') return null;
    const token = message.refreshAccessToken;
    if (token !== undefined && typeof token !== 'string') return null;
    const revision = message.sessionRevision;
    if (revision !== undefined && !(typeof revision === 'number' && Number.isInteger(revision))) return null;
    return new AuthSessionRequest(requestId, message.nativeRefresh === true, token, revision);
  }
}

/** "authSessionUpdated": the page rotated the tokens it was handed. */
export class AuthSessionUpdate {
  private constructor(
    readonly accessToken: string,
    readonly refreshToken: string,
    readonly expiresIn: number,
  ) {}

  static fromMessage(input: BridgeMessage): AuthSessionUpdate | null {
    const message = bridgeMessageObject(input);
    if (!message || message.type !== 'authSessionUpdated') return null;
    const accessToken = (jsonText(message.accessToken) ?? '').trim();
    const refreshToken = (jsonText(message.refreshToken) ?? '').trim();
    const expires = message.expiresIn;
    if (accessToken === '' || refreshToken === '') return null;
    if (typeof expires !== 'number' || !Number.isFinite(expires) || expires < 0) return null;
    return new AuthSessionUpdate(accessToken, refreshToken, Math.trunc(expires));
  }
}

export function buildAuthSessionReply(
  requestId: string,
  session: AuthSession,
  options: { includeRefreshToken?: boolean; sessionRevision?: number } = {},
): Record<string, unknown> {
  const loggedIn = session.isLoggedIn;
  const reply: Record<string, unknown> = { type: 'authSession', requestId, isLoggedIn: loggedIn };
  const revision = options.sessionRevision;
  if (revision !== undefined) {
    reply.nativeRefresh = true;
    reply.sessionRevision = revision;
  }
  if (loggedIn) {
    reply.accessToken = session.accessToken;
    if (revision === undefined && options.includeRefreshToken !== false && session.refreshToken !== '') {
      reply.refreshToken = session.refreshToken;
    }
    if (session.expiresIn > 0) reply.expiresIn = session.expiresIn;
    if (session.userId !== '') reply.userId = session.userId;
  }
  return reply;
}

function shortReply(requestId: string, revision: number, flag: 'sessionChanged' | 'temporarilyUnavailable') {
  return { type: 'authSession', requestId, nativeRefresh: true, sessionRevision: revision, [flag]: true };
}

/** The reply and the session it hands over, when it carries a refresh token to arm the handoff with. */
export interface ResolvedAuthSessionReply {
  reply: Record<string, unknown>;
  handed: { session: AuthSession; revision: number } | null;
}

export async function resolveAuthSessionReply(
  provider: WebViewAuthProvider,
  request: AuthSessionRequest,
  handoff: WebAuthHandoff,
): Promise<ResolvedAuthSessionReply> {
  const store = provider.sessionStore;
  const g0 = store.generation;
  if (request.nativeRefresh) {
    handoff.revoke();
    if (request.refreshAccessToken !== undefined && request.sessionRevision !== g0) {
      return { reply: shortReply(request.requestId, store.generation, 'sessionChanged'), handed: null };
    }
    try {
      await provider.refreshSessionIfNeeded(
        request.refreshAccessToken !== undefined ? { expiredAccessToken: request.refreshAccessToken } : {},
      );
    } catch {
      if (store.session.isLoggedIn) {
        const flag = store.generation === g0 ? 'temporarilyUnavailable' : 'sessionChanged';
        return { reply: shortReply(request.requestId, store.generation, flag), handed: null };
      }
    }
    if (store.session.isLoggedIn && store.generation !== g0) {
      return { reply: shortReply(request.requestId, store.generation, 'sessionChanged'), handed: null };
    }
    return {
      reply: buildAuthSessionReply(request.requestId, store.session, { sessionRevision: store.generation }),
      handed: null,
    };
  }
  const session = store.session;
  const include = handoff.mayHandOver(session, g0);
  if (!include) {
    try {
      await provider.refreshSessionIfNeeded();
    } catch {
      // The page gets the tokens the app holds; it asks again when they fail it.
    }
  }
  const current = include ? session : store.session;
  return {
    reply: buildAuthSessionReply(request.requestId, current, { includeRefreshToken: include }),
    handed: include && current.isLoggedIn ? { session: current, revision: g0 } : null,
  };
}

/**
 * Stores the pair the page rotated to, when the page was handed the session that is still
 * current and nothing else moved it since.
 */
export async function applyAuthSessionUpdate(
  provider: WebViewAuthProvider,
  update: AuthSessionUpdate,
  handoff: WebAuthHandoff,
): Promise<void> {
  const store = provider.sessionStore;
  const handed = handoff.handedSession;
  if (!handoff.awaitingUpdate || !handed || handoff.revision !== store.generation || store.session !== handed) return;
  if (update.refreshToken === handed.refreshToken || handoff.isRetired(update.refreshToken)) return;
  handoff.awaitingUpdate = false;
  const next = new AuthSession(
    update.accessToken,
    update.refreshToken,
    update.expiresIn >= 1 ? update.expiresIn : handed.expiresIn,
    handed.userId,
    handed.needSelectIndustryCategory,
    false,
  );
  if (await store.replaceSessionIfCurrent(handed, next)) handoff.rotated(handed, next);
}
