import { KeyedSingleFlight } from '@/foundation/async/KeyedSingleFlight';
import { StateError } from '@/foundation/errors';
import { firstPresent, isJsonObject, jsonText, parseJsonObject } from '@/foundation/json';
import type { Clock, HttpClient } from '@/platform/types';
import type { BusinessErrorCallback } from '@/api/ApiExchange';
import { ApiBusinessError, SessionChangedException } from '@/api/errors';
import { exchangeText } from '@/api/exchangeText';
import { buildRefreshHeaders } from '@/api/headers';
import { isJwtExpiringSoon } from '@/api/jwt';
import { REFRESH_PATH, isAuthPath, isTokenInvalidCode } from '@/api/rules';
import { AuthSession } from '@/api/session/AuthSession';
import type { AuthSessionStore } from '@/api/session/AuthSessionStore';

const REFRESH_TIMEOUT_MS = 12_000;

export type RefreshAccessTokenResult = 'refreshed' | 'rejected' | 'unavailable';

export interface TokenRefresherDeps {
  baseUrl: string;
  httpClient: HttpClient;
  clock: Clock;
  sessionStore: AuthSessionStore;
  /** Read when a refused refresh token ended the session. */
  businessErrors: () => BusinessErrorCallback | null;
}

/** Keeps the access token fresh: the refresh exchange, shared by everyone who finds the same session expired. */
export class TokenRefresher {
  /** Keyed by the session found expired: a refresh for a session replaced meanwhile is not joined. */
  private readonly refreshes = new KeyedSingleFlight<AuthSession, RefreshAccessTokenResult>();

  constructor(private readonly deps: TokenRefresherDeps) {}

  /** Whether an expired token on this path may be refreshed. */
  canRefreshFor(path: string): boolean {
    return this.deps.sessionStore.session.refreshToken.trim() !== '' && !isAuthPath(path);
  }

  /** One refresh exchange with its own fixed headers; nothing is logged. */
  async refreshAccessToken(): Promise<RefreshAccessTokenResult> {
    const store = this.deps.sessionStore;
    const generation = store.generation;
    const session = store.session;
    const refreshToken = session.refreshToken.trim();
    if (refreshToken === '') return 'rejected';
    const { status, text } = await exchangeText(
      this.deps.httpClient,
      {
        method: 'POST',
        url: `${this.deps.baseUrl}${REFRESH_PATH}?language=zh`,
        headers: buildRefreshHeaders(refreshToken),
      },
      REFRESH_TIMEOUT_MS,
    );
    if (store.generation !== generation || store.session.refreshToken.trim() !== refreshToken) {
      throw SessionChangedException.instance;
    }
    const envelope = parseJsonObject(text);
    if (!envelope) return 'unavailable';
    if ((status === 200 || status === 401) && isTokenInvalidCode(envelope.code)) return 'rejected';
    const data = envelope.data;
    if (status < 200 || status > 299 || envelope.code !== 200 || !isJsonObject(data)) return 'unavailable';
    const accessToken = jsonText(firstPresent(data, ['accessToken', 'token'])) ?? '';
    if (accessToken.trim() === '') return 'unavailable';
    const expires = firstPresent(data, ['expiresIn', 'expires_in']);
    const next = new AuthSession(
      accessToken,
      jsonText(firstPresent(data, ['refreshToken', 'refresh_token'])) ?? refreshToken,
      typeof expires === 'number' ? Math.trunc(expires) : session.expiresIn,
      jsonText(firstPresent(data, ['userId', 'user_id'])) ?? session.userId,
      data.needSelectIndustryCategory === true ? true : session.needSelectIndustryCategory,
      false,
    );
    if (await store.replaceSessionIfCurrent(session, next)) return 'refreshed';
    throw SessionChangedException.instance;
  }

  /** All callers that find the same session expired share one refresh. */
  refreshSession(): Promise<RefreshAccessTokenResult> {
    return this.refreshes.run(this.deps.sessionStore.session, () => this.refreshAccessToken());
  }

  /** Refreshes after an expired token; a refused refresh token ends the session. */
  async recoverExpiredSession(): Promise<void> {
    const store = this.deps.sessionStore;
    const generation = store.generation;
    const session = store.session;
    const result = await this.refreshSession();
    if (store.generation !== generation) throw SessionChangedException.instance;
    if (result !== 'refreshed' && store.session !== session) throw SessionChangedException.instance;
    if (result === 'refreshed') return;
    if (result === 'unavailable') throw new StateError('登录服务暂时不可用，请稍后重试');
    const logout = store.expireSession(session);
    if (!logout) throw SessionChangedException.instance;
    const afterLogout = store.generation;
    await logout;
    if (store.generation !== afterLogout) throw SessionChangedException.instance;
    const onBusinessError = this.deps.businessErrors();
    if (onBusinessError) await onBusinessError(new ApiBusinessError(3002, '登录已过期，请重新登录', {}));
    throw new StateError('登录已过期，请重新登录');
  }

  /** Before a guarded request: refresh a token that expires within 30 s (or cannot be read). */
  async ensureFreshSession(): Promise<void> {
    const session = this.deps.sessionStore.session;
    const accessToken = session.accessToken.trim();
    if (accessToken === '') return;
    if (this.refreshes.running(session)) {
      await this.recoverExpiredSession();
      return;
    }
    const expiring = isJwtExpiringSoon(accessToken, this.deps.clock.now());
    if (expiring === true || (expiring === null && session.refreshToken.trim() !== '')) {
      await this.recoverExpiredSession();
    }
  }

  /** For the web pages' bridge: the token the page reports as expired forces a refresh. */
  async refreshSessionIfNeeded(options: { expiredAccessToken?: string } = {}): Promise<void> {
    const current = this.deps.sessionStore.session.accessToken;
    if (current.trim() === '') return;
    if (options.expiredAccessToken === undefined) {
      await this.ensureFreshSession();
      return;
    }
    if (options.expiredAccessToken === current) await this.recoverExpiredSession();
  }
}
