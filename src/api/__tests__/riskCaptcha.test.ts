/*
 * Pins down the two ways the client reacts to a 4291 answer. For an ordinary request it shows the
 * risk challenge, posts the result for verification and repeats the request; for a phone code it
 * fetches a separate SMS challenge and repeats the send with the captcha result attached. Each
 * test scripts the answers by path, plays the captcha page through a presenter callback, and
 * compares both the outcome and the exact trail of requests. The closing groups cover cancellation
 * through stillWanted and the rule of one phone send at a time, seen through smsCodeSending.
 */
import { FormatError, StateError } from '@/foundation/errors';
import type { HttpRequest } from '@/platform/types';
import type { RiskPresenter } from '@/api/ApiClient';
import { HttpException, RiskChallenge } from '@/api/errors';
import {
  CAPTCHA_CLOSED_RESULT,
  NAVIGATOR_UNAVAILABLE_RESULT,
  nativeCaptchaDisabledResult,
  riskCaptchaResult,
  type RiskCaptchaResult,
} from '@/api/RiskCaptchaResult';
import { BASE, FakeHttp, deferred, env, ok, settle, testClient, type FakeAnswer } from '@/api/testing/apiFakes';

const API = '/halvorix-web/api';
const LIST = `${API}/exhibition/list`;
const VERIFY = `${API}/risk/challenge/verify`;
const SEND_CODE = `${API}/auth/send-code`;
const SMS_CHALLENGE = `${API}/auth/sms-captcha/challenge`;
const PHONE = '13800138000';
const CHALLENGE_DATA = { challengeId: 'c1', scene: 'list', sceneId: 's1', prefixId: 'p1' };
/**
 * The scene here is 'login', yet the tests expect the presenter to receive 'sms', which shows that
 * the client sets the scene itself.
 */
const SMS_CHALLENGE_DATA = { challengeId: 'sc1', scene: 'login', sceneId: 's2', prefixId: 'p2' };

/**
 * Cuts off the base address and the query, so BASE + '/a?x=1' becomes '/a' and can be used as a
 * key for the answers.
 */
const pathOf = (request: HttpRequest) => request.url.slice(BASE.length).split('?')[0]!;
const bodyOf = (request: HttpRequest): unknown =>
  request.body === undefined ? undefined : JSON.parse(new TextDecoder().decode(request.body as Uint8Array));

/** A fake backend answering by path; each path's answers are used in order, the last one repeats. */
function backend(answers: Record<string, FakeAnswer[]>): FakeHttp {
  const http = new FakeHttp();
  const used = new Map<string, number>();
  http.handler = (request) => {
    const path = pathOf(request);
    // A path with no list gets a plain ok(), so a forgotten entry does not fail by itself; the
    // checks on the request trail have to catch it.
    const list = answers[path] ?? [ok()];
    const n = used.get(path) ?? 0;
    used.set(path, n + 1);
    // With two answers, calls one, two and three take index 0, 1 and 1. A list must hold at least
    // one answer: an empty one would give index -1 and so undefined.
    return list[Math.min(n, list.length - 1)]!;
  };
  return http;
}

/**
 * Pairs of path and body in sending order; a request without a body has undefined in second place.
 */
const sent = (http: FakeHttp) => http.requests.map((r) => [pathOf(r), bodyOf(r)]);

describe('the risk challenge', () => {
  // The list path is refused once and then succeeds, so the rows can only come from a repeated
  // request.
  const challenged = (verifyAnswer: FakeAnswer = ok({ passed: true })) =>
    backend({ [LIST]: [env(4291, CHALLENGE_DATA, '需要验证'), ok({ rows: [] })], [VERIFY]: [verifyAnswer] });

  // The rows fix the precedence: canceled beats a parameter, and a parameter beats a reason. A
  // result with none of the three fails with its own message, or with a fixed one if it has no
  // message.
  it.each<[string, RiskCaptchaResult, { posted: string } | { error: string }]>([
    ['a verify parameter, untrimmed', riskCaptchaResult({ captchaVerifyParam: ' v1 ' }), { posted: ' v1 ' }],
    [
      'a parameter wins over a reason',
      riskCaptchaResult({ captchaVerifyParam: 'v1', clientUnavailableReason: 'x' }),
      { posted: 'v1' },
    ],
    [
      "the root's stub presenter",
      nativeCaptchaDisabledResult('risk_captcha_native_disabled'),
      { posted: '__client_unavailable__:risk_captcha_native_disabled' },
    ],
    ['canceled with a message', riskCaptchaResult({ canceled: true, message: '用户关闭' }), { error: '用户关闭' }],
    ['canceled without a message', CAPTCHA_CLOSED_RESULT, { error: '安全验证已取消' }],
    [
      'canceled with a parameter',
      riskCaptchaResult({ canceled: true, captchaVerifyParam: 'v' }),
      { error: '安全验证已取消' },
    ],
    ['nothing at all', riskCaptchaResult({}), { error: '安全验证未完成' }],
    ['nothing but a message', riskCaptchaResult({ message: '验证服务异常' }), { error: '验证服务异常' }],
  ])('%s', async (_label, result, outcome) => {
    const http = challenged();
    const api = testClient(http, { onRiskChallenge: async () => result });
    const request = api.request('GET', LIST, { expect: 'object' });
    // The check narrows the union. A usable result leads to three requests, ending with the
    // original one again; any other result stops after the first, so nothing is posted for
    // verification.
    if ('posted' in outcome) {
      await expect(request).resolves.toEqual({ rows: [] });
      expect(sent(http)).toEqual([
        [LIST, undefined],
        [VERIFY, { challengeId: 'c1', scene: 'list', captchaVerifyParam: outcome.posted }],
        [LIST, undefined],
      ]);
    } else {
      await expect(request).rejects.toEqual(new StateError(outcome.error));
      expect(sent(http).map(([path]) => path)).toEqual([LIST]);
    }
  });

  // Only the boolean true counts as passed. The text 'true', a missing field and null data are all
  // refusals.
  it.each<[string, FakeAnswer]>([
    ['"passed" as text', ok({ passed: 'true' })],
    ['"passed" false', ok({ passed: false })],
    ['no "passed"', ok({})],
    ['no data', ok(null)],
  ])('fails with "安全验证未通过" for %s, without a retry', async (_label, answer) => {
    const http = challenged(answer);
    const api = testClient(http, { onRiskChallenge: async () => riskCaptchaResult({ captchaVerifyParam: 'v' }) });
    await expect(api.request('GET', LIST, { expect: 'object' })).rejects.toEqual(new StateError('安全验证未通过'));
    // The trail ends at the verification. A second list request would have succeeded here, so the
    // rejection alone would not show as clearly that no retry took place.
    expect(sent(http).map(([path]) => path)).toEqual([LIST, VERIFY]);
  });

  it('without a presenter fails before any verification', async () => {
    const http = challenged();
    const api = testClient(http);
    await expect(api.request('GET', LIST, { expect: 'object' })).rejects.toEqual(
      new StateError('当前版本暂不支持安全验证，请升级后重试'),
    );
    expect(sent(http).map(([path]) => path)).toEqual([LIST]);
  });

  it('a 4291 answer to the verification is an ordinary failure, not a second challenge', async () => {
    // The last argument is the HTTP status, which comes back as 429 in the expected exception
    // together with the verification address.
    const http = challenged(env(4291, CHALLENGE_DATA, '验证过于频繁', 429));
    const present = jest.fn<Promise<RiskCaptchaResult>, [RiskChallenge]>(async () =>
      riskCaptchaResult({ captchaVerifyParam: 'v' }),
    );
    const api = testClient(http, { onRiskChallenge: present });
    await expect(api.request('GET', LIST, { expect: 'object' })).rejects.toEqual(
      new HttpException('验证过于频繁', `${BASE}${VERIFY}`, 429),
    );
    // Treating this answer as a new challenge would open the captcha a second time, and could go
    // on without end against a server that keeps refusing.
    expect(present).toHaveBeenCalledTimes(1);
  });
});

describe('sendVerificationCode', () => {
  /** A phone send that needs the captcha, then succeeds. */
  const captchaBackend = (challenge: unknown = SMS_CHALLENGE_DATA) =>
    backend({
      [SEND_CODE]: [env(4291, null, '请完成人机验证', 429), ok(null)],
      [SMS_CHALLENGE]: [ok(challenge)],
    });

  it('sends an e-mail code through the ordinary wrapper: risk retry on, no captcha, no still-wanted check', async () => {
    const http = backend({ [SEND_CODE]: [env(4291, CHALLENGE_DATA), ok(null)], [VERIFY]: [ok({ passed: true })] });
    const sms = jest.fn<Promise<RiskCaptchaResult>, [RiskChallenge]>();
    const api = testClient(http, {
      onRiskChallenge: async () => nativeCaptchaDisabledResult('x_native_disabled'),
      onSmsCaptcha: sms,
    });
    // stillWanted answers false from the start, which would end a phone send before its first
    // request. The e-mail send completes all three requests, so it does not heed the callback.
    await api.sendVerificationCode('REGISTER', { email: 'a@b.cn', stillWanted: () => false });
    expect(sent(http)).toEqual([
      [SEND_CODE, { email: 'a@b.cn', type: 'REGISTER', language: 'zh' }],
      [VERIFY, { challengeId: 'c1', scene: 'list', captchaVerifyParam: '__client_unavailable__:x_native_disabled' }],
      [SEND_CODE, { email: 'a@b.cn', type: 'REGISTER', language: 'zh' }],
    ]);
    expect(sms).not.toHaveBeenCalled();
    expect(api.smsCodeSending).toBe(false);
  });

  it('a phone without a captcha demand is sent once; a risk challenge there is not run', async () => {
    const http = backend({ [SEND_CODE]: [ok(null)] });
    const api = testClient(http);
    await api.sendVerificationCode('LOGIN', { phone: PHONE });
    expect(sent(http)).toEqual([[SEND_CODE, { phone: PHONE, type: 'LOGIN', language: 'zh' }]]);

    const risky = backend({ [SEND_CODE]: [env(4291, CHALLENGE_DATA, '需要风控验证')] });
    // Only the risk presenter is supplied. The send fails for want of an SMS presenter, and the
    // risk one stays unused although the data is a complete risk challenge.
    const present = jest.fn<Promise<RiskCaptchaResult>, [RiskChallenge]>();
    const riskyApi = testClient(risky, { onRiskChallenge: present });
    // The SMS rule takes every 4291 of a phone send, whatever its data.
    await expect(riskyApi.sendVerificationCode('LOGIN', { phone: PHONE })).rejects.toEqual(
      new StateError('短信安全验证暂不可用'),
    );
    expect(present).not.toHaveBeenCalled();
  });

  it('passes the captcha: the challenge as scene "sms", then the code request with its id and the trimmed parameter', async () => {
    const http = captchaBackend();
    const seen: RiskChallenge[] = [];
    const api = testClient(http, {
      onSmsCaptcha: async (challenge) => {
        seen.push(challenge);
        // The blanks are removed before sending, so '  v-9  ' goes out as 'v-9'. The risk flow
        // differs: there ' v1 ' is posted unchanged.
        return riskCaptchaResult({ captchaVerifyParam: '  v-9  ' });
      },
    });
    await api.sendVerificationCode('LOGIN', { phone: PHONE });
    // The id, sceneId and prefixId come from the answer, the scene is replaced by 'sms', and the
    // region falls back to 'cn' because the answer has none.
    expect(seen).toEqual([new RiskChallenge('sc1', 'sms', 's2', 'p2', 'cn')]);
    const body = { phone: PHONE, type: 'LOGIN', language: 'zh' };
    // The challenge request repeats the body of the code request, and the final send adds two
    // entries to that same body.
    expect(sent(http)).toEqual([
      [SEND_CODE, body],
      [SMS_CHALLENGE, body],
      [SEND_CODE, { ...body, smsCaptchaChallengeId: 'sc1', captchaVerifyParam: 'v-9' }],
    ]);
    // Entry order is part of the request.
    expect(Object.keys(bodyOf(http.requests[2]!) as object)).toEqual([
      'phone',
      'type',
      'language',
      'smsCaptchaChallengeId',
      'captchaVerifyParam',
    ]);
  });

  // This flow is stricter than the risk flow. A reason spoils the result even beside a parameter,
  // the marker is refused as a parameter even with blanks around it, and a canceled result uses
  // the fixed text instead of its own message.
  it.each<[string, RiskCaptchaResult, string]>([
    ['the page closed without a result', CAPTCHA_CLOSED_RESULT, '安全验证已取消'],
    ['canceled, its message unused', riskCaptchaResult({ canceled: true, message: '别的话' }), '安全验证已取消'],
    ['canceled with a parameter', riskCaptchaResult({ canceled: true, captchaVerifyParam: 'v' }), '安全验证已取消'],
    ['no navigator', NAVIGATOR_UNAVAILABLE_RESULT, '短信安全验证未完成，请重试'],
    ['the time-out', riskCaptchaResult({ clientUnavailableReason: 'captcha_timeout' }), '短信安全验证未完成，请重试'],
    [
      'a reason beside a parameter',
      riskCaptchaResult({ captchaVerifyParam: 'v', clientUnavailableReason: 'x' }),
      '短信安全验证未完成，请重试',
    ],
    ['a blank parameter', riskCaptchaResult({ captchaVerifyParam: '   ' }), '短信安全验证未完成，请重试'],
    [
      'the marker in place of a parameter',
      riskCaptchaResult({ captchaVerifyParam: ' __client_unavailable__:x ' }),
      '短信安全验证未完成，请重试',
    ],
  ])('an unusable captcha result (%s) fails and sends nothing more', async (_label, result, message) => {
    const http = captchaBackend();
    const api = testClient(http, { onSmsCaptcha: async () => result });
    await expect(api.sendVerificationCode('LOGIN', { phone: PHONE })).rejects.toEqual(new StateError(message));
    // The missing second code request is the point: an unusable result must not reach the server.
    expect(sent(http).map(([path]) => path)).toEqual([SEND_CODE, SMS_CHALLENGE]);
    expect(api.smsCodeSending).toBe(false);
  });

  // The last column is either the challenge the presenter should receive or the error that should
  // stop the send, and the test branches on its type.
  it.each<[string, Record<string, unknown>, RiskChallenge | FormatError]>([
    [
      'another scene and no region',
      { challengeId: 'a', scene: 'list', sceneId: 'b', prefixId: 'c' },
      new RiskChallenge('a', 'sms', 'b', 'c', 'cn'),
    ],
    [
      'region sgp',
      { challengeId: 'a', sceneId: 'b', prefixId: 'c', region: 'sgp' },
      new RiskChallenge('a', 'sms', 'b', 'c', 'sgp'),
    ],
    ['no prefixId', { challengeId: 'a', sceneId: 'b' }, new FormatError('安全验证参数异常')],
  ])('reads the captcha challenge with %s', async (_label, answer, expected) => {
    const http = captchaBackend(answer);
    const present = jest.fn<Promise<RiskCaptchaResult>, [RiskChallenge]>(async () =>
      riskCaptchaResult({ captchaVerifyParam: 'v' }),
    );
    const api = testClient(http, { onSmsCaptcha: present });
    // Not awaited yet, because one branch expects a rejection and the other a normal end.
    const outcome = api.sendVerificationCode('LOGIN', { phone: PHONE });
    if (expected instanceof FormatError) {
      await expect(outcome).rejects.toEqual(expected);
      // An incomplete challenge is refused before any captcha is shown.
      expect(present).not.toHaveBeenCalled();
    } else {
      await outcome;
      expect(present).toHaveBeenCalledWith(expected);
    }
  });

  it('a second captcha demand after the captcha fails the send; no second captcha is shown', async () => {
    // The only code answer repeats for each call, so the send made after the captcha is refused
    // with 4291 as well.
    const http = backend({
      [SEND_CODE]: [env(4291, null, '请完成人机验证')],
      [SMS_CHALLENGE]: [ok(SMS_CHALLENGE_DATA)],
    });
    const present = jest.fn<Promise<RiskCaptchaResult>, [RiskChallenge]>(async () =>
      riskCaptchaResult({ captchaVerifyParam: 'v' }),
    );
    const api = testClient(http, { onSmsCaptcha: present });
    // The text is the client's own and not the server's shorter '请完成人机验证', which sets this case
    // apart from a message passed through.
    await expect(api.sendVerificationCode('LOGIN', { phone: PHONE })).rejects.toEqual(
      new StateError('请完成人机验证后发送短信验证码'),
    );
    expect(present).toHaveBeenCalledTimes(1);
    expect(api.smsCodeSending).toBe(false);
  });

  it('a 4291 answer to the challenge request is an ordinary failure with its message', async () => {
    // No HTTP status is given for the challenge answer, and the failure is expected as a
    // StateError. The 4291 verification answer sent with status 429 in the group above ends in an
    // HttpException instead.
    const http = backend({
      [SEND_CODE]: [env(4291, null, '请完成人机验证')],
      [SMS_CHALLENGE]: [env(4291, SMS_CHALLENGE_DATA, '验证太频繁')],
    });
    const present = jest.fn<Promise<RiskCaptchaResult>, [RiskChallenge]>();
    const api = testClient(http, { onSmsCaptcha: present });
    await expect(api.sendVerificationCode('LOGIN', { phone: PHONE })).rejects.toEqual(new StateError('验证太频繁'));
    expect(present).not.toHaveBeenCalled();
  });

  describe('the still-wanted checks', () => {
    // Each checkpoint in turn answers false; the requests sent before it are all that go out.
    it.each<[string, number, string[]]>([
      ['before the first request', 1, []],
      ['inside the first exchange', 2, []],
      ['after the captcha demand', 3, [SEND_CODE]],
      ['inside the challenge exchange', 4, [SEND_CODE]],
      ['after the challenge', 5, [SEND_CODE, SMS_CHALLENGE]],
      ['after the captcha page closed', 6, [SEND_CODE, SMS_CHALLENGE]],
      ['inside the last exchange', 7, [SEND_CODE, SMS_CHALLENGE]],
    ])('%s', async (_label, failingCall, expectedPaths) => {
      // The scripted path would succeed in full, so every early end here is caused by stillWanted
      // alone.
      const http = captchaBackend();
      const present = jest.fn<Promise<RiskCaptchaResult>, [RiskChallenge]>(async () =>
        riskCaptchaResult({ captchaVerifyParam: 'v' }),
      );
      const api = testClient(http, { onSmsCaptcha: present });
      let calls = 0;
      // The counter rises on each check, and only the chosen one answers false: for 3 the answers
      // are true, true, false. The numbers in the table depend on how often the client asks, so
      // adding or removing a check in the client shifts the rows after it.
      const stillWanted = () => ++calls !== failingCall;
      await expect(api.sendVerificationCode('LOGIN', { phone: PHONE, stillWanted })).rejects.toEqual(
        new StateError('短信验证码请求已取消'),
      );
      expect(sent(http).map(([path]) => path)).toEqual(expectedPaths);
      expect(api.smsCodeSending).toBe(false);
    });

    it('a number edited while the captcha page is open ends the send as soon as the page closes', async () => {
      const page = deferred<RiskCaptchaResult>();
      const http = captchaBackend();
      const api = testClient(http, { onSmsCaptcha: () => page.promise });
      let typed = PHONE;
      const send = api.sendVerificationCode('LOGIN', { phone: PHONE, stillWanted: () => typed === PHONE });
      // Gives the first send and the challenge request time to finish, so the client is waiting on
      // the open page when the number changes.
      await settle(50);
      typed = '13900139000';
      // The page returns a usable parameter, so the rejection can only come from the edited
      // number.
      page.resolve(riskCaptchaResult({ captchaVerifyParam: 'v' }));
      await expect(send).rejects.toEqual(new StateError('短信验证码请求已取消'));
      expect(sent(http).map(([path]) => path)).toEqual([SEND_CODE, SMS_CHALLENGE]);
    });
  });

  describe('one phone send at a time', () => {
    it('refuses a second phone send while the first runs, without disturbing it', async () => {
      const page = deferred<RiskCaptchaResult>();
      const http = captchaBackend();
      const present: RiskPresenter = () => page.promise;
      const api = testClient(http, { onSmsCaptcha: present });
      const first = api.sendVerificationCode('LOGIN', { phone: PHONE });
      // The first send has to be parked on the open captcha page before the second one starts,
      // otherwise the two would not overlap as intended.
      await settle(50);
      expect(api.smsCodeSending).toBe(true);
      await expect(api.sendVerificationCode('LOGIN', { phone: '13900139000' })).rejects.toEqual(
        new StateError('短信验证码正在发送，请稍候'),
      );
      // The refused call must leave the flag alone, since it still belongs to the first send;
      // clearing it would let a third phone send through.
      expect(api.smsCodeSending).toBe(true);
      // An e-mail code is not held back by a running phone send.
      await api.sendVerificationCode('LOGIN', { email: 'a@b.cn' });
      // The first send was answered with the captcha demand and the e-mail took the ok that
      // follows it. The final phone request gets that ok again, because the last answer repeats.
      page.resolve(riskCaptchaResult({ captchaVerifyParam: 'v' }));
      await first;
      expect(api.smsCodeSending).toBe(false);
      // Looks for the refused number in the request bodies: the second send must fail before
      // anything goes out.
      expect(sent(http).filter(([, body]) => (body as { phone?: string }).phone === '13900139000')).toEqual([]);
    });

    it('frees the client for the next send after a failed one', async () => {
      // The first send fails with a server error and the second gets the ok, so the last check
      // passes only if the failure released the client. A flag left set would have the second send
      // refused as already running.
      const http = backend({ [SEND_CODE]: [env(500, null, '服务异常', 500), ok(null)] });
      const api = testClient(http);
      await expect(api.sendVerificationCode('LOGIN', { phone: PHONE })).rejects.toBeInstanceOf(HttpException);
      expect(api.smsCodeSending).toBe(false);
      await expect(api.sendVerificationCode('LOGIN', { phone: PHONE })).resolves.toBeUndefined();
    });
  });
});
