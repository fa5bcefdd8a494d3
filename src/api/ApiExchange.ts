import { StateError } from '@/foundation/errors';
import { isJsonObject, jsonText, parseJsonObject, type JsonObject } from '@/foundation/json';
import { utf8Encode } from '@/platform/codec';
import type { Clock, HttpClient } from '@/platform/types';
import { classifyEnvelope } from '@/api/classifyEnvelope';
import { ApiBusinessError, ApiRedirectException, SessionChangedException } from '@/api/errors';
import { exchangeText, type TextAnswer } from '@/api/exchangeText';
import { buildDefaultHeaders } from '@/api/headers';
import { isAccountStateCode } from '@/api/rules';
import type { AuthSessionStore } from '@/api/session/AuthSessionStore';
import type { ApiErrorInfo, ApiLogger, DataShape, ShapeOptions } from '@/api/types';

export const DEFAULT_TIMEOUT_MS = 12_000;

/** The rules an endpoint asks for; its module passes them with every request. */
export interface EndpointOptions {
  /** Carry the tracker's identity headers (the recommendation endpoints). */
  identityHeaders?: boolean;
  /** A 4291 answer to a body with a phone number asks for the SMS captcha (the send-code endpoint). */
  smsCaptchaOn4291?: boolean;
  /** Plain failures also leave a WARN line under this tag with the status or the envelope's code and message. */
  logTag?: string;
  /** HTTP 503 or code "503" fails with RecommendUnavailableException (the recommend endpoint). */
  unavailableOn503?: boolean;
  /** Writes the endpoint's own line about the request before each exchange, on the client's logger. */
  logRequest?: (url: URL, logger: ApiLogger) => void;
}

export interface SendOptions extends ShapeOptions, EndpointOptions {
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

export type BusinessErrorCallback = (error: ApiBusinessError) => Promise<void> | void;
export type IdentityHeadersSource = () => Record<string, string>;

export interface ApiExchangeDeps {
  baseUrl: string;
  httpClient: HttpClient;
  clock: Clock;
  logger: ApiLogger;
  appVersion: string;
  sessionStore: AuthSessionStore;
  /** Whether an expired token on this path may be refreshed. */
  canRefreshFor: (path: string) => boolean;
  /** Read at every request: the app root sets them once its services exist. */
  identityHeaders: () => IdentityHeadersSource | null;
  businessErrors: () => BusinessErrorCallback | null;
}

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

/** One exchange with the backend: the request, its deadline, and the answer's classification. */
export class ApiExchange {
  constructor(private readonly deps: ApiExchangeDeps) {}

  send<O extends SendOptions>(method: string, path: string, riskEnabled: boolean, options: O): Promise<ApiData<O>>;
  async send(method: string, path: string, riskEnabled: boolean, options: SendOptions): Promise<unknown> {
    const { clock, logger } = this.deps;
    const started = clock.now();
    const uri = new URL(this.deps.baseUrl + path);
    const store = this.deps.sessionStore;
    const generationAtStart = store.generation;
    const wanted = options.sessionGeneration;
    const moved = () => wanted !== undefined && wanted !== store.generation;
    if (moved()) throw SessionChangedException.instance;
    options.logRequest?.(uri, logger);
    if (options.stillWanted && !options.stillWanted()) throw new StateError('短信验证码请求已取消');
    if (moved()) throw SessionChangedException.instance;

    const auth = options.auth ?? true;
    const session = store.session;
    const headers = buildDefaultHeaders(auth ? session.accessToken : '', clock.now(), this.deps.appVersion);
    const identity = options.identityHeaders ? this.deps.identityHeaders() : null;
    if (identity) {
      try {
        for (const [name, value] of Object.entries(identity())) {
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

    const logAnswer = (status: number) =>
      logger.info('api', `${method} ${uri.pathname} ${status} ${Math.max(0, clock.now() - started)}ms`);
    let answer: TextAnswer;
    try {
      answer = await exchangeText(
        this.deps.httpClient,
        { method, url: uri.href, headers, body },
        options.timeoutMs ?? DEFAULT_TIMEOUT_MS,
      );
    } catch (error) {
      if (!(error instanceof ApiRedirectException)) throw error;
      // A redirect is an answer, refused before its body: logged and classified like one.
      if (moved()) throw SessionChangedException.instance;
      logAnswer(error.status);
      if (options.logTag !== undefined) logger.warn(options.logTag, `http status=${error.status}`);
      options.onFailureInfo?.(error.info);
      throw error;
    }
    const { status, text } = answer;
    if (moved()) throw SessionChangedException.instance;
    logAnswer(status);

    const envelope = parseJsonObject(text);
    if (status >= 200 && status <= 299 && envelope?.code === 200) {
      const shaped = shapeData(envelope.data, options);
      if (shaped.ok) return shaped.value;
    }
    const failure = classifyEnvelope({
      status,
      envelope: envelope ?? null,
      url: uri.href,
      requestBody: options.body,
      session,
      riskEnabled,
      refreshable: auth && this.deps.canRefreshFor(path),
      smsCaptchaOn4291: options.smsCaptchaOn4291 ?? false,
      unavailableOn503: options.unavailableOn503 ?? false,
    });
    if (envelope && (options.handleAccountCodes ?? true) && isAccountStateCode(envelope.code)) {
      await this.dispatchBusinessError(envelope, generationAtStart);
    }
    if (options.logTag !== undefined && failure.logLine !== undefined) logger.warn(options.logTag, failure.logLine);
    options.onFailureInfo?.(failure.info);
    throw failure.error();
  }

  /** Hands an account-level code to the business-error handler, unless the session changed. */
  async dispatchBusinessError(envelope: JsonObject, generationAtStart: number): Promise<void> {
    if (this.deps.sessionStore.generation !== generationAtStart) throw SessionChangedException.instance;
    const callback = this.deps.businessErrors();
    if (!callback) return;
    const code = typeof envelope.code === 'number' ? Math.trunc(envelope.code) : 0;
    const message = (jsonText(envelope.message) ?? '').trim();
    const data = isJsonObject(envelope.data) ? { ...envelope.data } : {};
    await callback(new ApiBusinessError(code, message, data));
  }
}
