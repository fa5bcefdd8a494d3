import { SingleFlight } from '@/core/async/SingleFlight';
import { FormatError, StateError, TimeoutError, errorStack, errorText, errorTypeName } from '@/core/errors';
import { firstPresent, isJsonObject, jsonText, parseJsonObject, type JsonObject } from '@/core/json';
import { appLogger } from '@/core/logging/AppLogger';
import { classifyFailure, reportCaughtException } from '@/core/telemetry/caughtExceptions';
import { normalizeApiBaseUrl, resolveApiBaseUrl } from '@/app/environment';
import { utf8Decode, utf8Encode } from '@/platform/codec';
import { platformServices } from '@/platform/services';
import type { Clock, HttpClient, HttpRequest } from '@/platform/types';
import {
  ApiBusinessError,
  AuthExpiredException,
  HttpException,
  RecommendUnavailableException,
  RiskChallenge,
  RiskChallengeRequiredException,
  SessionChangedException,
  SmsCaptchaRequiredError,
} from '@/api/errors';
import { buildDefaultHeaders, buildRefreshHeaders } from '@/api/headers';
import { isJwtExpiringSoon } from '@/api/jwt';
import { logHomeRecommendRequest } from '@/api/recommendLog';
import {
  AUTH_PATH_MARKER,
  IDENTITY_HEADER_PATHS,
  RECOMMEND_PATH,
  REFRESH_PATH,
  RISK_APPEAL_SUBMIT_PATH,
  SEND_CODE_PATH,
  STS_TOKEN_PATH,
  apiPathTemplate,
  isAccountStateCode,
  isTokenInvalidCode,
  pathOf,
  queryHasAny,
} from '@/api/rules';
import { AuthSession } from '@/api/session/AuthSession';
import { AuthSessionStore } from '@/api/session/AuthSessionStore';
import type { ApiErrorInfo, ApiIssueRecord, DataShape, RiskCaptchaResult, ShapeOptions } from '@/api/types';
import type { WebViewAuthProvider } from '@/api/WebViewAuthProvider';

export const DEFAULT_TIMEOUT_MS = 12_000;
const REFRESH_TIMEOUT_MS = 12_000;
/** Query parameters whose values never reach logs or reports. */
const POSITION_PARAMS = ['latitude', 'longitude', 'recommendationContext'] as const;

export interface RequestOptions extends ShapeOptions {
  /** Send the bearer token (default true). */
  auth?: boolean;
  /** Fail with SessionChangedException once the store's generation differs from this. */
  sessionGeneration?: number;
  /** Run a risk challenge and retry once when the backend asks for one (default true). */
  retryOnRisk?: boolean;
  /** Consulted right before sending; false fails the exchange. */
  stillWanted?: () => boolean;
  /** A JSON value, sent as UTF-8 JSON. */
  body?: unknown;
}

export interface SendOptions extends ShapeOptions {
  auth?: boolean;
  sessionGeneration?: number;
  stillWanted?: () => boolean;
  /** Hand 3010, 4030 and 4031 to the business-error handler first (default true). */
  handleAccountCodes?: boolean;
  onFailureInfo?: (info: ApiErrorInfo) => void;
  body?: unknown;
  /** One deadline over the response head and the whole body (default 12 s). */
  timeoutMs?: number;
}

type DataFor<S extends DataShape> = S extends 'object' ? JsonObject : S extends 'list' ? unknown[] : unknown;

/** The data an answer has for the options' shape. */
export type ApiData<O extends ShapeOptions> = DataFor<O['expect']> | (O extends { nullable: true } ? null : never);

export type RefreshAccessTokenResult = 'refreshed' | 'rejected' | 'unavailable';

export type BusinessErrorCallback = (error: ApiBusinessError) => Promise<void> | void;
export type RiskPresenter = (challenge: RiskChallenge) => Promise<RiskCaptchaResult>;
export type ApiIssueObserver = (record: ApiIssueRecord) => void;
export type IdentityHeadersSource = () => Record<string, string>;

export interface ApiClientOptions {
  /** Missing: an in-memory store that never persists. */
  sessionStore?: AuthSessionStore;
  /** Trimmed, trailing "/" removed, empty gives the build's API base URL; missing gives the active environment's. */
  baseUrl?: string;
  /** Missing: the installed platform's HTTP client. */
  httpClient?: HttpClient;
  /** For request times, elapsed times and token expiry; the system clock by default. */
  clock?: Clock;
}

/** The type the app root holds the client under. */
export abstract class ApiClientBase {}

const systemClock: Clock = { now: () => Date.now() };

function shapeData(data: unknown, shape: ShapeOptions): { ok: true; value: unknown } | { ok: false } {
  if (data === undefined || data === null) return shape.nullable ? { ok: true, value: null } : { ok: false };
  switch (shape.expect) {
    case 'object':
      return isJsonObject(data) ? { ok: true, value: { ...data } } : { ok: false };
    case 'list':
      return Array.isArray(data) ? { ok: true, value: data } : { ok: false };
    case 'any':
      return { ok: true, value: data };
  }
}

function decodeBody(bytes: Uint8Array): string {
  try {
    return utf8Decode(bytes);
  } catch {
    throw new FormatError('接口返回格式错误');
  }
}

/**
 * The one client of the backend. `send` is one exchange; `request` wraps it with the
 * session refresh, single retries after a recovered session or a passed risk challenge, and
 * uniform failure records, reports and logs.
 */
export class ApiClient extends ApiClientBase {
  readonly baseUrl: string;
  readonly httpClient: HttpClient;
  readonly sessionStore: AuthSessionStore;
  onRiskChallenge: RiskPresenter | null = null;
  onSmsCaptcha: RiskPresenter | null = null;
  smsCodeSending = false;
  onBusinessError: BusinessErrorCallback | null = null;
  apiIssueObserver: ApiIssueObserver | null = null;
  identityHeaders: IdentityHeadersSource | null = null;
  private refreshInFlight: Promise<RefreshAccessTokenResult> | null = null;
  private refreshInFlightSession: AuthSession | null = null;
  /** Every request that meets a challenge while one runs waits for that same run. */
  private readonly riskChallengeInFlight = new SingleFlight<boolean>();
  private readonly clock: Clock;

  constructor(options: ApiClientOptions = {}) {
    super();
    this.sessionStore = options.sessionStore ?? new AuthSessionStore(null, null);
    this.baseUrl = options.baseUrl === undefined ? resolveApiBaseUrl() : normalizeApiBaseUrl(options.baseUrl);
    this.httpClient = options.httpClient ?? platformServices().http;
    this.clock = options.clock ?? systemClock;
  }

  /** Whether an expired token on this path may be refreshed. */
  canRefreshFor(path: string): boolean {
    return this.sessionStore.session.refreshToken.trim() !== '' && !path.includes(AUTH_PATH_MARKER);
  }

  // ---------------------------------------------------------------- the request wrapper

  request<O extends RequestOptions>(method: string, path: string, options: O): Promise<ApiData<O>>;
  async request(method: string, path: string, options: RequestOptions): Promise<unknown> {
    const started = this.clock.now();
    const auth = options.auth ?? true;
    const retryOnRisk = options.retryOnRisk ?? true;
    let lastInfo: ApiErrorInfo | null = null;
    let attempt = 0;
    try {
      const guarded = auth && !path.includes(AUTH_PATH_MARKER);
      const generation = options.sessionGeneration ?? (guarded ? this.sessionStore.generation : undefined);
      if (guarded) await this.ensureFreshSession();
      const store = this.sessionStore;
      let authRetried = false;
      let riskRetried = false;
      for (;;) {
        try {
          return await this.send(method, path, retryOnRisk && !riskRetried, {
            expect: options.expect,
            nullable: options.nullable,
            auth,
            sessionGeneration: generation,
            stillWanted: options.stillWanted,
            body: options.body,
            onFailureInfo: (info) => {
              lastInfo = info;
            },
          });
        } catch (error) {
          attempt++;
          if (error instanceof AuthExpiredException) {
            if (authRetried) throw error;
            if (generation !== store.generation) throw SessionChangedException.instance;
            // Another request may already have replaced the session; then just retry.
            if (error.session === store.session) await this.recoverExpiredSession();
            authRetried = true;
            continue;
          }
          if (error instanceof RiskChallengeRequiredException) {
            if (riskRetried) throw error;
            const challenge = error.challenge;
            const passed = await this.riskChallengeInFlight.run(() => this.resolveRiskChallenge(challenge));
            if (passed !== true) throw new StateError('安全验证未通过');
            riskRetried = true;
            continue;
          }
          throw error;
        }
      }
    } catch (error) {
      if (error instanceof SessionChangedException) throw error;
      this.recordFailure(method, path, error, lastInfo, started, attempt);
      throw error;
    }
  }

  private recordFailure(
    method: string,
    path: string,
    error: unknown,
    lastInfo: ApiErrorInfo | null,
    started: number,
    attempt: number,
  ): void {
    const durationMs = Math.max(0, this.clock.now() - started);
    // A position in the query must not reach logs or reports through the error's text.
    const hidesPosition = queryHasAny(path, POSITION_PARAMS);
    const shown: unknown = hidesPosition ? new StateError(errorTypeName(error)) : error;
    const stack = hidesPosition ? framesOnly(shown, error) : (errorStack(error) ?? errorText(error));
    const info: ApiErrorInfo = lastInfo ?? {
      category: 'technical',
      kind: classifyFailure(error),
      httpStatus: null,
      code: null,
    };
    const record: ApiIssueRecord = {
      method,
      pathTemplate: apiPathTemplate(path),
      category: info.category,
      kind: info.kind,
      errorType: errorTypeName(error),
      durationMs,
      attempt,
      httpStatus: info.httpStatus,
      code: info.code,
    };
    if (!path.includes(STS_TOKEN_PATH) && this.apiIssueObserver) {
      try {
        this.apiIssueObserver(record);
      } catch (observerError) {
        appLogger().warn('observability', `API issue observer failed: ${errorTypeName(observerError)}`);
      }
    }
    if (info.category === 'technical' || (info.httpStatus ?? 0) >= 500) {
      reportCaughtException(shown, 'api', 'request', { category: info.kind, httpStatus: info.httpStatus, stack });
    }
    appLogger().warn('api', `${method} ${pathOf(path)} failed: ${errorText(shown)}`, stack);
  }

  // ---------------------------------------------------------------- one exchange

  send<O extends SendOptions>(method: string, path: string, riskEnabled: boolean, options: O): Promise<ApiData<O>>;
  async send(method: string, path: string, riskEnabled: boolean, options: SendOptions): Promise<unknown> {
    const started = this.clock.now();
    const uri = new URL(this.baseUrl + path);
    const store = this.sessionStore;
    const generationAtStart = store.generation;
    const wanted = options.sessionGeneration;
    const moved = () => wanted !== undefined && wanted !== store.generation;
    if (moved()) throw SessionChangedException.instance;
    logHomeRecommendRequest(uri);
    if (options.stillWanted && !options.stillWanted()) throw new StateError('短信验证码请求已取消');
    if (moved()) throw SessionChangedException.instance;

    const auth = options.auth ?? true;
    const session = store.session;
    const headers = buildDefaultHeaders(auth ? session.accessToken : '', this.clock.now());
    if (IDENTITY_HEADER_PATHS.has(uri.pathname) && this.identityHeaders) {
      try {
        for (const [name, value] of Object.entries(this.identityHeaders())) {
          if (typeof value === 'string') headers[name] = value;
        }
      } catch {
        // The request goes on without them.
      }
    }
    let body: Uint8Array | undefined;
    if (options.body !== undefined) {
      body = utf8Encode(JSON.stringify(options.body));
      headers['content-length'] = String(body.length);
    }

    const response = await this.exchange(
      { method, url: uri.href, headers, body },
      options.timeoutMs ?? DEFAULT_TIMEOUT_MS,
    );
    const text = decodeBody(response.bytes);
    if (moved()) throw SessionChangedException.instance;
    const status = response.status;
    appLogger().info('api', `${method} ${uri.pathname} ${status} ${Math.max(0, this.clock.now() - started)}ms`);

    const envelope = parseJsonObject(text);
    const code = envelope?.code;
    const message = envelope?.message;
    const data = envelope?.data;
    const codeText = jsonText(code) ?? null;
    const report = (info: ApiErrorInfo) => options.onFailureInfo?.(info);
    const handleAccountCodes = options.handleAccountCodes ?? true;

    const requestBody = options.body;
    if (
      path === SEND_CODE_PATH &&
      isJsonObject(requestBody) &&
      typeof requestBody.phone === 'string' &&
      requestBody.phone !== '' &&
      code === 4291
    ) {
      report({ category: 'business', kind: 'risk', httpStatus: null, code: '4291' });
      throw new SmsCaptchaRequiredError();
    }
    const throwRiskChallenge = (challengeData: JsonObject): never => {
      report({ category: 'business', kind: 'risk', httpStatus: null, code: '4291' });
      throw new RiskChallengeRequiredException(RiskChallenge.fromJson(challengeData));
    };

    if (status < 200 || status > 299) {
      if (riskEnabled && code === 4291 && isJsonObject(data)) throwRiskChallenge(data);
      if (handleAccountCodes && envelope && isAccountStateCode(code)) {
        await this.dispatchBusinessError(envelope, generationAtStart);
      }
      if (isTokenInvalidCode(code) && auth && this.canRefreshFor(path)) {
        report({ category: 'business', kind: 'auth', httpStatus: status, code: codeText });
        throw new AuthExpiredException(session);
      }
      if (path.includes('aliyun-one-click-login')) appLogger().warn('one-click-login', `http status=${status}`);
      const shownMessage = (jsonText(message) ?? '').trim();
      report(
        status < 500
          ? { category: 'business', kind: 'http', httpStatus: status, code: codeText }
          : { category: 'technical', kind: 'server', httpStatus: status, code: codeText },
      );
      if (uri.pathname === RECOMMEND_PATH && (status === 503 || codeText === '503')) {
        throw RecommendUnavailableException.instance;
      }
      throw new HttpException(shownMessage === '' ? `接口请求失败：${status}` : shownMessage, uri.href, status);
    }

    if (!envelope) {
      report({ category: 'technical', kind: 'response_format', httpStatus: null, code: null });
      throw new FormatError('接口返回格式错误');
    }
    if (code === 200) {
      const shaped = shapeData(data, options);
      if (shaped.ok) return shaped.value;
      report({ category: 'technical', kind: 'response_format', httpStatus: null, code: null });
      throw new FormatError('接口 data 格式错误');
    }
    if (riskEnabled && code === 4291 && isJsonObject(data)) throwRiskChallenge(data);
    if (handleAccountCodes && isAccountStateCode(code)) await this.dispatchBusinessError(envelope, generationAtStart);
    if (isTokenInvalidCode(code) && auth && this.canRefreshFor(path)) {
      report({ category: 'business', kind: 'auth', httpStatus: null, code: codeText });
      throw new AuthExpiredException(session);
    }
    if (path.includes('aliyun-one-click-login')) {
      appLogger().warn('one-click-login', `envelope code=${codeText ?? ''} message=${jsonText(message) ?? ''}`);
    }
    report({ category: 'business', kind: 'business', httpStatus: null, code: codeText });
    if (uri.pathname === RECOMMEND_PATH && codeText === '503') throw RecommendUnavailableException.instance;
    throw new StateError(jsonText(message) ?? '接口返回失败');
  }

  /**
   * One HTTP exchange under a single deadline that covers the response head and the whole
   * body; when it passes, the request is aborted and the exchange fails with a TimeoutError.
   */
  private async exchange(request: HttpRequest, timeoutMs: number): Promise<{ status: number; bytes: Uint8Array }> {
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const deadline = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        reject(new TimeoutError(`no complete answer within ${timeoutMs} ms`, timeoutMs));
        controller.abort();
      }, timeoutMs);
    });
    const work = (async () => {
      const response = await this.httpClient.send({ ...request, timeoutMs, signal: controller.signal });
      const bytes = await response.bytes();
      return { status: response.status, bytes };
    })();
    try {
      return await Promise.race([work, deadline]);
    } finally {
      clearTimeout(timer);
      // A late failure of the abandoned exchange is expected and must not surface.
      work.catch(() => undefined);
    }
  }

  /** Hands an account-level code to the business-error handler, unless the session changed. */
  async dispatchBusinessError(envelope: JsonObject, generationAtStart: number): Promise<void> {
    if (this.sessionStore.generation !== generationAtStart) throw SessionChangedException.instance;
    const callback = this.onBusinessError;
    if (!callback) return;
    const code = typeof envelope.code === 'number' ? Math.trunc(envelope.code) : 0;
    const message = (jsonText(envelope.message) ?? '').trim();
    const data = isJsonObject(envelope.data) ? { ...envelope.data } : {};
    await callback(new ApiBusinessError(code, message, data));
  }

  // ---------------------------------------------------------------- token refresh

  /** One refresh exchange with its own fixed headers; nothing is logged. */
  async refreshAccessToken(): Promise<RefreshAccessTokenResult> {
    const store = this.sessionStore;
    const generation = store.generation;
    const session = store.session;
    const refreshToken = session.refreshToken.trim();
    if (refreshToken === '') return 'rejected';
    const response = await this.exchange(
      { method: 'POST', url: `${this.baseUrl}${REFRESH_PATH}?language=zh`, headers: buildRefreshHeaders(refreshToken) },
      REFRESH_TIMEOUT_MS,
    );
    const text = decodeBody(response.bytes);
    if (store.generation !== generation || store.session.refreshToken.trim() !== refreshToken) {
      throw SessionChangedException.instance;
    }
    const envelope = parseJsonObject(text);
    if (!envelope) return 'unavailable';
    const status = response.status;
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
    const session = this.sessionStore.session;
    if (this.refreshInFlight && this.refreshInFlightSession === session) return this.refreshInFlight;
    this.refreshInFlightSession = session;
    const flight: Promise<RefreshAccessTokenResult> = this.refreshAccessToken().finally(() => {
      if (this.refreshInFlightSession === session) {
        this.refreshInFlight = null;
        this.refreshInFlightSession = null;
      }
    });
    this.refreshInFlight = flight;
    return flight;
  }

  /** Refreshes after an expired token; a refused refresh token ends the session. */
  async recoverExpiredSession(): Promise<void> {
    const store = this.sessionStore;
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
    if (this.onBusinessError) await this.onBusinessError(new ApiBusinessError(3002, '登录已过期，请重新登录', {}));
    throw new StateError('登录已过期，请重新登录');
  }

  /** Before a guarded request: refresh a token that expires within 30 s (or cannot be read). */
  async ensureFreshSession(): Promise<void> {
    const session = this.sessionStore.session;
    const accessToken = session.accessToken.trim();
    if (accessToken === '') return;
    if (this.refreshInFlight && this.refreshInFlightSession === session) {
      await this.recoverExpiredSession();
      return;
    }
    const expiring = isJwtExpiringSoon(accessToken, this.clock.now());
    if (expiring === true || (expiring === null && session.refreshToken.trim() !== '')) {
      await this.recoverExpiredSession();
    }
  }

  /** For the web pages' bridge: the token the page reports as expired forces a refresh. */
  async refreshSessionIfNeeded(options: { expiredAccessToken?: string } = {}): Promise<void> {
    const current = this.sessionStore.session.accessToken;
    if (current.trim() === '') return;
    if (options.expiredAccessToken === undefined) {
      await this.ensureFreshSession();
      return;
    }
    if (options.expiredAccessToken === current) await this.recoverExpiredSession();
  }

  createWebViewAuthProvider(): WebViewAuthProvider {
    return {
      sessionStore: this.sessionStore,
      refreshSessionIfNeeded: (options) => this.refreshSessionIfNeeded(options),
    };
  }

  // ---------------------------------------------------------------- risk

  /**
   * Runs the captcha for a risk challenge and posts its result; true when the backend let
   * the request go on. No in-app captcha exists yet, so no challenge passes.
   */
  async resolveRiskChallenge(_challenge: RiskChallenge): Promise<boolean> {
    return false;
  }

  /** The restricted account's appeal; with an appeal token it goes out without the bearer token. */
  async submitRiskAppeal(appealToken: string): Promise<void> {
    const token = appealToken.trim();
    await this.request('POST', RISK_APPEAL_SUBMIT_PATH, {
      expect: 'any',
      nullable: true,
      auth: token === '',
      body: token === '' ? { source: 'app' } : { source: 'app-login', appealToken: token },
    });
  }
}

/** A stack whose first line names only the shown error, so the original message stays out. */
function framesOnly(shown: unknown, original: unknown): string {
  const frames = (errorStack(original) ?? '')
    .split('\n')
    .filter((line) => /^\s+at /.test(line))
    .join('\n');
  return frames === '' ? errorText(shown) : `${errorText(shown)}\n${frames}`;
}
