import { FormatError, StateError } from '@/foundation/errors';
import { isJsonObject, jsonText, type JsonObject } from '@/foundation/json';
import {
  AuthExpiredException,
  HttpException,
  RecommendUnavailableException,
  RiskChallenge,
  RiskChallengeRequiredException,
  SmsCaptchaRequiredError,
} from '@/api/errors';
import { isTokenInvalidCode } from '@/api/rules';
import type { AuthSession } from '@/api/session/AuthSession';
import type { ApiErrorInfo } from '@/api/types';

/** One answer that is not a success, with what the request allows. */
export interface EnvelopeAnswer {
  status: number;
  /** Null when the body is not a JSON object. */
  envelope: JsonObject | null;
  /** The full request address, for HttpException. */
  url: string;
  /** The JSON value the request sent. */
  requestBody: unknown;
  /** The session the request was sent with. */
  session: AuthSession;
  riskEnabled: boolean;
  /** The request sent its token and that token may be refreshed. */
  refreshable: boolean;
  smsCaptchaOn4291: boolean;
  unavailableOn503: boolean;
}

/** How a failed answer ends: what the request records, what it throws, what a tagged request logs. */
export interface EnvelopeFailure {
  info: ApiErrorInfo;
  /** May itself fail (a challenge with missing fields fails as a format error). */
  error: () => Error;
  /** The WARN line for a request with a log tag; only the plain failures have one. */
  logLine?: string;
}

interface EnvelopeRule {
  /** For the reader of the table. */
  name: string;
  when: (a: EnvelopeAnswer) => boolean;
  info: (a: EnvelopeAnswer) => ApiErrorInfo;
  error: (a: EnvelopeAnswer) => Error;
  logLine?: (a: EnvelopeAnswer) => string;
}

const is2xx = (a: EnvelopeAnswer) => a.status >= 200 && a.status <= 299;
const codeOf = (a: EnvelopeAnswer): unknown => a.envelope?.code;
const codeText = (a: EnvelopeAnswer) => jsonText(codeOf(a)) ?? null;
const messageText = (a: EnvelopeAnswer) => jsonText(a.envelope?.message);

const info = (
  category: ApiErrorInfo['category'],
  kind: ApiErrorInfo['kind'],
  httpStatus: number | null = null,
  code: string | null = null,
): ApiErrorInfo => ({ category, kind, httpStatus, code });

const RISK_INFO = info('business', 'risk', null, '4291');
const FORMAT_INFO = info('technical', 'response_format');

/** Below 500 the backend refused the request; from 500 on it failed. */
const httpFailureInfo = (a: EnvelopeAnswer) =>
  a.status < 500 ? info('business', 'http', a.status, codeText(a)) : info('technical', 'server', a.status, codeText(a));
const httpLogLine = (a: EnvelopeAnswer) => `http status=${a.status}`;
const envelopeLogLine = (a: EnvelopeAnswer) => `envelope code=${codeText(a) ?? ''} message=${messageText(a) ?? ''}`;

function sentPhone(body: unknown): boolean {
  return isJsonObject(body) && typeof body.phone === 'string' && body.phone !== '';
}

/**
 * The outcomes of an answer that is not a success, first match wins. A 2xx answer with code
 * 200 and data of the expected shape never reaches the table. Account-state codes (3010,
 * 4030, 4031) end as the plain failures below; the exchange hands them to the business-error
 * handler before.
 */
export const ENVELOPE_RULES: readonly EnvelopeRule[] = [
  {
    name: 'SMS captcha for a send-code request with a phone',
    when: (a) => a.smsCaptchaOn4291 && codeOf(a) === 4291 && sentPhone(a.requestBody),
    info: () => RISK_INFO,
    error: () => new SmsCaptchaRequiredError(),
  },
  {
    name: '2xx body that is not an envelope',
    when: (a) => is2xx(a) && a.envelope === null,
    info: () => FORMAT_INFO,
    error: () => new FormatError('接口返回格式错误'),
  },
  {
    name: '2xx code 200 with data of another shape',
    when: (a) => is2xx(a) && codeOf(a) === 200,
    info: () => FORMAT_INFO,
    error: () => new FormatError('接口 data 格式错误'),
  },
  {
    name: 'risk challenge (4291 with challenge data)',
    when: (a) => a.riskEnabled && codeOf(a) === 4291 && isJsonObject(a.envelope?.data),
    info: () => RISK_INFO,
    error: (a) => new RiskChallengeRequiredException(RiskChallenge.fromJson(a.envelope!.data as JsonObject)),
  },
  {
    name: 'refreshable token refused (3001-3003)',
    when: (a) => a.refreshable && isTokenInvalidCode(codeOf(a)),
    info: (a) => info('business', 'auth', is2xx(a) ? null : a.status, codeText(a)),
    error: (a) => new AuthExpiredException(a.session),
  },
  {
    name: 'recommendations unavailable (HTTP 503 or code "503")',
    when: (a) => !is2xx(a) && a.unavailableOn503 && (a.status === 503 || codeText(a) === '503'),
    info: httpFailureInfo,
    error: () => RecommendUnavailableException.instance,
    logLine: httpLogLine,
  },
  {
    name: 'other non-2xx status',
    when: (a) => !is2xx(a),
    info: httpFailureInfo,
    error: (a) => {
      const shown = (messageText(a) ?? '').trim();
      return new HttpException(shown === '' ? `接口请求失败：${a.status}` : shown, a.url, a.status);
    },
    logLine: httpLogLine,
  },
  {
    name: 'recommendations unavailable (2xx code "503")',
    when: (a) => a.unavailableOn503 && codeText(a) === '503',
    info: (a) => info('business', 'business', null, codeText(a)),
    error: () => RecommendUnavailableException.instance,
    logLine: envelopeLogLine,
  },
  {
    name: 'other business code',
    when: () => true,
    info: (a) => info('business', 'business', null, codeText(a)),
    error: (a) => new StateError(messageText(a) ?? '接口返回失败'),
    logLine: envelopeLogLine,
  },
];

/** The first rule's outcome for the answer. */
export function classifyEnvelope(answer: EnvelopeAnswer): EnvelopeFailure {
  const rule = ENVELOPE_RULES.find((r) => r.when(answer))!;
  return {
    info: rule.info(answer),
    error: () => rule.error(answer),
    logLine: rule.logLine?.(answer),
  };
}
