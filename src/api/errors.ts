import { FormatError, StateError } from '@/foundation/errors';
import { jsonText, type JsonObject } from '@/foundation/json';
import type { AuthSession } from '@/api/session/AuthSession';
import type { ApiErrorInfo } from '@/api/types';

/** The access token the request carried was refused; the request wrapper recovers once. */
export class AuthExpiredException extends Error {
  override name = 'AuthExpiredException';
  constructor(readonly session: AuthSession) {
    super('access token expired');
  }
}

/** The login generation moved while a request or a refresh ran; its result is no longer wanted. */
export class SessionChangedException extends Error {
  override name = 'SessionChangedException';
  static readonly instance = new SessionChangedException();
  private constructor() {
    super('session changed');
  }
}

/** The recommend endpoint answered that recommendations are unavailable. */
export class RecommendUnavailableException extends Error {
  override name = 'RecommendUnavailableException';
  static readonly instance = new RecommendUnavailableException();
  private constructor() {
    super('推荐暂不可用，请稍后重试');
  }
}

/** An SMS-code request for a phone number needs the SMS captcha first. */
export class SmsCaptchaRequiredError extends StateError {
  override name = 'SmsCaptchaRequiredError';
  constructor() {
    super('请完成人机验证后发送短信验证码');
  }
}

/** A non-2xx answer that no other rule took. */
export class HttpException extends Error {
  override name = 'HttpException';
  constructor(
    message: string,
    readonly uri: string,
    readonly status: number,
  ) {
    super(message);
  }
}

/**
 * The API answered with a redirect (status 0: one a browser hid), or the client reports the
 * answer from another origin. Nothing is followed or read: a redirect of an API call is a
 * fault of the deployment or someone else's doing, so it counts as a technical HTTP failure.
 */
export class ApiRedirectException extends HttpException {
  override name = 'ApiRedirectException';
  constructor(uri: string, status: number) {
    super(`接口请求失败：${status}`, uri, status);
  }

  get info(): ApiErrorInfo {
    return { category: 'technical', kind: 'http', httpStatus: this.status === 0 ? null : this.status, code: null };
  }
}

/** An account-level code handed to the business-error handler; never thrown. */
export class ApiBusinessError {
  constructor(
    readonly code: number,
    readonly message: string,
    readonly data: JsonObject,
  ) {}
}

export type RiskRegion = 'sgp' | 'cn';

export class RiskChallenge {
  constructor(
    readonly challengeId: string,
    readonly scene: string,
    readonly sceneId: string,
    readonly prefixId: string,
    readonly region: RiskRegion,
  ) {}

  static fromJson(json: JsonObject): RiskChallenge {
    const text = (key: string) => (jsonText(json[key]) ?? '').trim();
    const challengeId = text('challengeId');
    const sceneId = text('sceneId');
    const prefixId = text('prefixId');
    if (challengeId === '' || sceneId === '' || prefixId === '') throw new FormatError('安全验证参数异常');
    const scene = text('scene');
    return new RiskChallenge(
      challengeId,
      scene === '' ? 'list' : scene,
      sceneId,
      prefixId,
      jsonText(json.region) === 'sgp' ? 'sgp' : 'cn',
    );
  }
}

/** A backend answer demands a risk challenge before the request may go on. */
export class RiskChallengeRequiredException extends Error {
  override name = 'RiskChallengeRequiredException';
  constructor(readonly challenge: RiskChallenge) {
    super('risk challenge required');
  }
}
