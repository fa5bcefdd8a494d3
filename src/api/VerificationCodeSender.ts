import { StateError } from '@/foundation/errors';
import type { JsonObject } from '@/foundation/json';
import { RiskChallenge, SmsCaptchaRequiredError } from '@/api/errors';
import { isClientUnavailableMarker, type RiskCaptchaResult } from '@/api/RiskCaptchaResult';
import { SEND_CODE_PATH, SMS_CAPTCHA_CHALLENGE_PATH } from '@/api/rules';

export interface VerificationCodeOptions {
  /** Sent unchanged; the caller trims it. A phone send may need the SMS captcha. */
  phone?: string;
  email?: string;
  /** Asked at every step of a phone send; false ends it with "短信验证码请求已取消". */
  stillWanted?: () => boolean;
}

export type CaptchaPresenter = (challenge: RiskChallenge) => Promise<RiskCaptchaResult>;

export interface VerificationCodeSenderDeps {
  /** `ApiClient::request` with POST and a JSON body. */
  post: (
    path: string,
    body: Readonly<Record<string, string>>,
    options: {
      retryOnRisk: boolean;
      stillWanted?: () => boolean;
      expect: 'object' | 'any';
      /** Only the send-code answers ask for the SMS captcha. */
      smsCaptchaOn4291: boolean;
    },
  ) => Promise<unknown>;
  /** Read when a captcha is needed: the app root installs it after the client is built. */
  smsCaptcha: () => CaptchaPresenter | null;
}

/** Throws "短信验证码请求已取消" once the caller no longer wants the code. */
export function ensureStillWanted(stillWanted: (() => boolean) | undefined): void {
  if (stillWanted && !stillWanted()) throw new StateError('短信验证码请求已取消');
}

/**
 * Code requests for a phone number or an e-mail address. A phone send runs one at a time per
 * client and may pass the SMS captcha once before it is sent again.
 */
export class VerificationCodeSender {
  private sending = false;

  constructor(private readonly deps: VerificationCodeSenderDeps) {}

  get smsCodeSending(): boolean {
    return this.sending;
  }

  async send(type: string, options: VerificationCodeOptions = {}): Promise<void> {
    const phone = options.phone ?? '';
    const email = options.email ?? '';
    const body: Record<string, string> = {};
    if (phone !== '') body.phone = phone;
    if (email !== '') body.email = email;
    body.type = type;
    body.language = 'zh';
    if (phone === '') {
      await this.sendCode(body, { retryOnRisk: true });
      return;
    }
    // A refused second send leaves the flag to the send that set it.
    if (this.sending) throw new StateError('短信验证码正在发送，请稍候');
    this.sending = true;
    try {
      await this.sendToPhone(body, options.stillWanted);
    } finally {
      this.sending = false;
    }
  }

  private sendCode(
    body: Readonly<Record<string, string>>,
    options: { retryOnRisk: boolean; stillWanted?: () => boolean },
  ): Promise<unknown> {
    return this.deps.post(SEND_CODE_PATH, body, { ...options, expect: 'any', smsCaptchaOn4291: true });
  }

  private async sendToPhone(body: Readonly<Record<string, string>>, stillWanted?: () => boolean): Promise<void> {
    const once = { retryOnRisk: false, stillWanted };
    ensureStillWanted(stillWanted);
    try {
      await this.sendCode(body, once);
      return;
    } catch (error) {
      if (!(error instanceof SmsCaptchaRequiredError)) throw error;
    }
    ensureStillWanted(stillWanted);
    const presenter = this.deps.smsCaptcha();
    if (!presenter) throw new StateError('短信安全验证暂不可用');
    const answer = (await this.deps.post(SMS_CAPTCHA_CHALLENGE_PATH, body, {
      ...once,
      expect: 'object',
      smsCaptchaOn4291: false,
    })) as JsonObject;
    ensureStillWanted(stillWanted);
    // The page shows the SMS scene whatever scene the backend named.
    const challenge = RiskChallenge.fromJson({ ...answer, scene: 'sms' });
    const result = await presenter(challenge);
    ensureStillWanted(stillWanted);
    const param = result.captchaVerifyParam.trim();
    if (result.canceled) throw new StateError('安全验证已取消');
    if (result.clientUnavailableReason !== '' || param === '' || isClientUnavailableMarker(param)) {
      throw new StateError('短信安全验证未完成，请重试');
    }
    // A second captcha demand fails the send: the user is not shown the captcha twice.
    await this.sendCode({ ...body, smsCaptchaChallengeId: challenge.challengeId, captchaVerifyParam: param }, once);
  }
}
