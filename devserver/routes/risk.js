'use strict';
// Risk endpoints of the local backend: the restricted account's appeal and the verification
// after a risk challenge.

function register(api) {
  api.post('/risk/appeal/submit', ({ headers, body, state }) => {
    const source = body && typeof body.source === 'string' ? body.source : '';
    const appealToken = body && typeof body.appealToken === 'string' ? body.appealToken.trim() : '';
    if (source !== 'app' && source !== 'app-login') {
      return { status: 400, code: 400, message: '申诉来源无效', data: null };
    }
    if (source === 'app-login' && appealToken === '') {
      return { status: 400, code: 400, message: '缺少申诉凭证', data: null };
    }
    if (source === 'app' && !/^Bearer\s+\S/.test(String(headers.authorization || ''))) {
      return { status: 401, code: 3001, message: '请先登录', data: null };
    }
    const appeals = state.get('risk.appeals') || [];
    const appealId = `appeal-${appeals.length + 1}`;
    appeals.push({ appealId, source, appealToken });
    state.set('risk.appeals', appeals);
    return { data: { appealId, status: 'PENDING' } };
  });

  // Lets every complete verification pass, also a client's note that it shows no captcha;
  // tests script a refusal where they need one.
  api.post('/risk/challenge/verify', ({ body, state }) => {
    const challengeId = body && typeof body.challengeId === 'string' ? body.challengeId.trim() : '';
    const scene = body && typeof body.scene === 'string' ? body.scene.trim() : '';
    const captchaVerifyParam = body && typeof body.captchaVerifyParam === 'string' ? body.captchaVerifyParam : '';
    if (challengeId === '' || captchaVerifyParam === '') {
      return { status: 400, code: 400, message: '缺少验证参数', data: null };
    }
    const verifications = state.get('risk.verifications') || [];
    verifications.push({ challengeId, scene, captchaVerifyParam });
    state.set('risk.verifications', verifications);
    return { data: { passed: true } };
  });
}

module.exports = { register };
