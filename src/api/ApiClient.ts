import { SingleFlight } from '@/foundation/async/SingleFlight';
import { ArgumentError, StateError } from '@/foundation/errors';
import { isJsonObject } from '@/foundation/json';
import type { Clock, HttpClient } from '@/platform/types';
import { reportLoginConversion, type TencentConversionReporter } from '@/core/telemetry/TencentConversionReporter';
import { PhoneRegistrationCheck } from '@/api/PhoneRegistrationCheck';
import { AuthSession } from '@/api/session/AuthSession';
import { ONE_CLICK_LOGIN_LOG_TAG, ONE_CLICK_LOGIN_PATH } from '@/api/rules';
import {
  ApiExchange,
  type ApiData,
  type BusinessErrorCallback,
  type EndpointOptions,
  type IdentityHeadersSource,
  type SendOptions,
} from '@/api/ApiExchange';
import { ApiIssueRecorder, type ApiIssueObserver } from '@/api/ApiIssueRecorder';
import type { RiskChallenge } from '@/api/errors';
import { AuthExpiredException, RiskChallengeRequiredException, SessionChangedException } from '@/api/errors';
import { buildDefaultHeaders } from '@/api/headers';
import { riskVerifyParam, type RiskCaptchaResult } from '@/api/RiskCaptchaResult';
import { RISK_APPEAL_SUBMIT_PATH, RISK_CHALLENGE_VERIFY_PATH, isAuthPath } from '@/api/rules';
import { AuthSessionStore } from '@/api/session/AuthSessionStore';
import { TokenRefresher, type RefreshAccessTokenResult } from '@/api/TokenRefresher';
import type { ApiErrorInfo, ApiIssueRecord, ApiLogger, CaughtExceptionReporter, ShapeOptions } from '@/api/types';
import { VerificationCodeSender, type VerificationCodeOptions } from '@/api/VerificationCodeSender';
import type { WebViewAuthProvider } from '@/api/WebViewAuthProvider';

export { DEFAULT_TIMEOUT_MS } from '@/api/ApiExchange';
export type { ApiData, BusinessErrorCallback, EndpointOptions, IdentityHeadersSource, SendOptions };
export type { ApiIssueObserver, RefreshAccessTokenResult, VerificationCodeOptions };

export interface RequestOptions extends ShapeOptions, EndpointOptions {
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
  /** Hand a failure to the issue observer (default true). */
  observe?: boolean;
}

export type RiskPresenter = (challenge: RiskChallenge) => Promise<RiskCaptchaResult>;

export interface ApiClientOptions extends ApiClientHooks {
  /** The resolved API origin and base path; surrounding blanks and trailing "/" are removed. */
  baseUrl: string;
  httpClient: HttpClient;
  /** For request times, elapsed times and token expiry. */
  clock: Clock;
  logger: ApiLogger;
  reportCaughtException: CaughtExceptionReporter;
  /** The build's version text ("1.14.0+60") for the user agent and "X-App-Version". */
  appVersion: string;
  /** Missing: an in-memory store that never persists. */
  sessionStore?: AuthSessionStore;
}

/** What the app root hands a client it builds: its presenters, observers and the identity of its requests. */
export interface ApiClientHooks {
  /** The captcha for a risk challenge. */
  onRiskChallenge?: RiskPresenter;
  /** The captcha before an SMS code may be sent. */
  onSmsCaptcha?: RiskPresenter;
  onBusinessError?: BusinessErrorCallback;
  apiIssueObserver?: ApiIssueObserver;
  identityHeaders?: IdentityHeadersSource;
  /** Told about every login. */
  conversionReporter?: TencentConversionReporter;
}

function normalizeBaseUrl(text: string): string {
  const trimmed = text.trim().replace(/\/+$/, '');
  if (trimmed === '') throw new ArgumentError('The API base URL is empty', 'baseUrl', text);
  return trimmed;
}

/**
 * The one client of the backend. `send` is one exchange; `request` wraps it with the
 * session refresh, single retries after a recovered session or a passed risk challenge, and
 * uniform failure records, reports and logs.
 */
export class ApiClient {
  readonly baseUrl: string;
  readonly httpClient: HttpClient;
  readonly sessionStore: AuthSessionStore;
  /** None: a risk challenge fails with "当前版本暂不支持安全验证，请升级后重试". */
  readonly onRiskChallenge: RiskPresenter | null;
  /** None: a phone code that needs the captcha fails with "短信安全验证暂不可用". */
  readonly onSmsCaptcha: RiskPresenter | null;
  readonly onBusinessError: BusinessErrorCallback | null;
  readonly apiIssueObserver: ApiIssueObserver | null;
  readonly identityHeaders: IdentityHeadersSource | null;
  readonly conversionReporter: TencentConversionReporter | null;
  /** Every request that meets a challenge while one runs waits for that same run. */
  private readonly riskChallengeInFlight = new SingleFlight<boolean>();
  /** The clock of request times and token expiry; the assistant's stream reads it too. */
  readonly clock: Clock;
  /** The API's log lines and crash reports, for exchanges built outside `send` (the log upload). */
  readonly logger: ApiLogger;
  readonly reportCaughtException: CaughtExceptionReporter;
  private readonly appVersion: string;
  private readonly exchange: ApiExchange;
  private readonly refresher: TokenRefresher;
  private readonly issues: ApiIssueRecorder;
  private readonly codes: VerificationCodeSender;

  /** What a client over another session store is built with: no hooks. */
  private readonly options: Omit<ApiClientOptions, keyof ApiClientHooks>;

  constructor(options: ApiClientOptions) {
    const { onRiskChallenge, onSmsCaptcha, onBusinessError, apiIssueObserver, identityHeaders, conversionReporter } =
      options;
    this.options = {
      baseUrl: options.baseUrl,
      httpClient: options.httpClient,
      clock: options.clock,
      logger: options.logger,
      reportCaughtException: options.reportCaughtException,
      appVersion: options.appVersion,
      sessionStore: options.sessionStore,
    };
    const { clock, logger } = options;
    this.baseUrl = normalizeBaseUrl(options.baseUrl);
    this.httpClient = options.httpClient;
    this.clock = clock;
    this.logger = logger;
    this.reportCaughtException = options.reportCaughtException;
    this.appVersion = options.appVersion;
    this.sessionStore = options.sessionStore ?? new AuthSessionStore(null, null, logger);
    this.onRiskChallenge = onRiskChallenge ?? null;
    this.onSmsCaptcha = onSmsCaptcha ?? null;
    this.onBusinessError = onBusinessError ?? null;
    this.apiIssueObserver = apiIssueObserver ?? null;
    this.identityHeaders = identityHeaders ?? null;
    this.conversionReporter = conversionReporter ?? null;
    const businessErrors = () => this.onBusinessError;
    this.refresher = new TokenRefresher({
      baseUrl: this.baseUrl,
      httpClient: this.httpClient,
      clock,
      sessionStore: this.sessionStore,
      businessErrors,
    });
    this.exchange = new ApiExchange({
      baseUrl: this.baseUrl,
      httpClient: this.httpClient,
      clock,
      logger,
      appVersion: options.appVersion,
      sessionStore: this.sessionStore,
      canRefreshFor: (path) => this.refresher.canRefreshFor(path),
      identityHeaders: () => this.identityHeaders,
      businessErrors,
    });
    this.issues = new ApiIssueRecorder({
      clock,
      logger,
      reportCaughtException: options.reportCaughtException,
      observer: () => this.apiIssueObserver,
    });
    this.codes = new VerificationCodeSender({
      post: (path, body, o) => this.request('POST', path, { ...o, nullable: true, body }),
      smsCaptcha: () => this.onSmsCaptcha,
    });
  }

  /**
   * A client like this one (base URL, HTTP client, clock, version) over another session
   * store, without captcha presenters or observers: for an exchange on behalf of a session
   * the app's own store no longer holds.
   */
  overSessionStore(sessionStore: AuthSessionStore): ApiClient {
    return new ApiClient({ ...this.options, sessionStore });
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
      const guarded = auth && !isAuthPath(path);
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
            identityHeaders: options.identityHeaders,
            smsCaptchaOn4291: options.smsCaptchaOn4291,
            logTag: options.logTag,
            unavailableOn503: options.unavailableOn503,
            logRequest: options.logRequest,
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
      this.issues.recordFailure({
        method,
        path,
        error,
        info: lastInfo,
        startedMs: started,
        attempt,
        observe: options.observe ?? true,
      });
      throw error;
    }
  }

  /** One exchange, without refresh, retries or failure records. */
  send<O extends SendOptions>(method: string, path: string, riskEnabled: boolean, options: O): Promise<ApiData<O>>;
  send(method: string, path: string, riskEnabled: boolean, options: SendOptions): Promise<unknown> {
    return this.exchange.send(method, path, riskEnabled, options);
  }

  /** Hands a failure record of an exchange built outside `send` to the issue observer. */
  observeIssue(record: ApiIssueRecord): void {
    this.issues.observe(record);
  }

  /** The default headers of an exchange now, for callers that open a request of their own (a stream). */
  defaultHeaders(accessToken: string): Record<string, string> {
    return buildDefaultHeaders(accessToken, this.clock.now(), this.appVersion);
  }

  // ---------------------------------------------------------------- token refresh

  /** All callers that find the same session expired share one refresh. */
  refreshSession(): Promise<RefreshAccessTokenResult> {
    return this.refresher.refreshSession();
  }

  /** Refreshes after an expired token; a refused refresh token ends the session. */
  recoverExpiredSession(): Promise<void> {
    return this.refresher.recoverExpiredSession();
  }

  /** Before a guarded request: refresh a token that expires within 30 s (or cannot be read). */
  ensureFreshSession(): Promise<void> {
    return this.refresher.ensureFreshSession();
  }

  /** For the web pages' bridge: the token the page reports as expired forces a refresh. */
  refreshSessionIfNeeded(options: { expiredAccessToken?: string } = {}): Promise<void> {
    return this.refresher.refreshSessionIfNeeded(options);
  }

  createWebViewAuthProvider(): WebViewAuthProvider {
    return {
      sessionStore: this.sessionStore,
      refreshSessionIfNeeded: (options) => this.refreshSessionIfNeeded(options),
    };
  }

  // ---------------------------------------------------------------- risk and verification codes

  /**
   * Asks the risk presenter for a captcha result and posts it; true when the backend let the
   * request go on. Only the request wrapper calls it, once for all requests that meet the
   * challenge at the same time.
   */
  async resolveRiskChallenge(challenge: RiskChallenge): Promise<boolean> {
    const present = this.onRiskChallenge;
    if (!present) throw new StateError('当前版本暂不支持安全验证，请升级后重试');
    const result = await present(challenge);
    if (result.canceled) throw new StateError(result.message || '安全验证已取消');
    const captchaVerifyParam = riskVerifyParam(result);
    if (captchaVerifyParam === '') throw new StateError(result.message || '安全验证未完成');
    // Risk handling off: a 4291 answer to the verification itself is an ordinary failure.
    const data = await this.send('POST', RISK_CHALLENGE_VERIFY_PATH, false, {
      expect: 'any',
      nullable: true,
      body: { challengeId: challenge.challengeId, scene: challenge.scene, captchaVerifyParam },
    });
    return isJsonObject(data) && data.passed === true;
  }

  /** Whether a phone-code send of this client is running; one runs at a time. */
  get smsCodeSending(): boolean {
    return this.codes.smsCodeSending;
  }

  /** Asks the backend to send a code (type "LOGIN" or "REGISTER", sent unchanged); a phone may need the SMS captcha first. */
  sendVerificationCode(type: string, options: VerificationCodeOptions = {}): Promise<void> {
    return this.codes.send(type, options);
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

  // ---------------------------------------------------------------- login

  async checkPhoneRegistered(phone: string): Promise<PhoneRegistrationCheck> {
    const data = await this.request('POST', '/halvorix-web/api/auth/verify-phone-register', {
      expect: 'object',
      body: { phone, language: 'zh' },
    });
    return PhoneRegistrationCheck.fromJson(data);
  }

  loginWithSmsCode(phone: string, code: string): Promise<AuthSession> {
    return this.login('/halvorix-web/api/auth/login', { phone, verificationCode: code, language: 'zh' }, 'sms');
  }

  registerWithSmsCode(password: string, phone: string, code: string): Promise<AuthSession> {
    return this.login(
      '/halvorix-web/api/auth/register',
      { phone, verificationCode: code, password, language: 'zh' },
      'sms_register',
    );
  }

  /** Exchanges the carrier's token; failures leave a WARN line under "one-click-login". */
  loginWithOneClickToken(token: string): Promise<AuthSession> {
    return this.login(ONE_CLICK_LOGIN_PATH, { accessToken: token, language: 'zh' }, 'aliyun_one_click', {
      logTag: ONE_CLICK_LOGIN_LOG_TAG,
    });
  }

  /** Posts the login, stores the session as a new identity and reports it for ad conversion. */
  private async login(
    path: string,
    body: Readonly<Record<string, string>>,
    conversionMethod: string,
    endpoint: EndpointOptions = {},
  ): Promise<AuthSession> {
    const data = await this.request('POST', path, { expect: 'object', body, ...endpoint });
    const session = AuthSession.fromJson(data);
    await this.sessionStore.applyLoginResult(session, { resetProfile: true });
    if (this.conversionReporter) await reportLoginConversion(this, session, conversionMethod, this.conversionReporter);
    return session;
  }
}
