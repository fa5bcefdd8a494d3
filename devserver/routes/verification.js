'use strict';
// Verification codes of the local backend: SMS and e-mail codes, and the SMS captcha. A phone
// number beginning with "199" must pass the captcha (a challenge from "/auth/sms-captcha/challenge",
// then the code request again with that challenge's id and the captcha page's verify parameter).

const crypto = require('node:crypto');
const { issueSmsCode } = require('../data/smsCodes');

const CAPTCHA_PHONE_PREFIX = '199';
const CODE_TYPES = new Set(['LOGIN', 'REGISTER']);
const CLIENT_UNAVAILABLE_PREFIX = '__client_unavailable__';

function text(value) {
  return typeof value === 'string' ? value.trim() : '';
}

function challenges(state) {
  if (!state.has('verification.smsChallenges')) state.set('verification.smsChallenges', new Map());
  return state.get('verification.smsChallenges');
}

const refused = (message) => ({ status: 400, code: 400, message, data: null });
const captchaRequired = () => ({ code: 4291, message: '请完成人机验证后发送短信验证码', data: null });

/** The captcha a send carries counts once, for the phone its challenge was issued to. */
function takeCaptcha(state, phone, challengeId, verifyParam) {
  const challenge = challenges(state).get(challengeId);
  if (!challenge || challenge.phone !== phone) return false;
  if (verifyParam === '' || verifyParam.startsWith(CLIENT_UNAVAILABLE_PREFIX)) return false;
  challenges(state).delete(challengeId);
  return true;
}

function register(api) {
  api.post('/auth/send-code', ({ body, state }) => {
    const phone = text(body && body.phone);
    const email = text(body && body.email);
    const type = text(body && body.type);
    if (!CODE_TYPES.has(type)) return refused('验证码类型无效');
    if (phone !== '') {
      if (!/^1\d{10}$/.test(phone)) return refused('手机号格式不正确');
      if (phone.startsWith(CAPTCHA_PHONE_PREFIX)) {
        const challengeId = text(body.smsCaptchaChallengeId);
        const verifyParam = text(body.captchaVerifyParam);
        if (!takeCaptcha(state, phone, challengeId, verifyParam)) return captchaRequired();
      }
      issueSmsCode(state, phone);
      return { data: null };
    }
    if (email !== '') {
      if (!/^[^@\s]+@[^@\s]+\.[^@\s]+$/.test(email)) return refused('邮箱格式不正确');
      issueSmsCode(state, email);
      return { data: null };
    }
    return refused('请填写手机号或邮箱');
  });

  api.post('/auth/sms-captcha/challenge', ({ body, state }) => {
    const phone = text(body && body.phone);
    if (!/^1\d{10}$/.test(phone)) return refused('手机号格式不正确');
    const challengeId = `sms-${crypto.randomUUID()}`;
    challenges(state).set(challengeId, { phone });
    return { data: { challengeId, scene: 'sms', sceneId: 'devserver-sms', prefixId: 'devserver', region: 'cn' } };
  });
}

module.exports = { register };
