'use strict';
// Profile edit, e-mail binding and account cancellation of the local backend; all need a bearer.
//   POST user/update-info     { username, company, position, companyRange }: stored per user
//                             (devserver/data/accountProfiles.js); an empty username is refused
//   POST user/bind-email      { email, verificationCode }: the code the address got from auth/send-code
//   POST user/cancel-account  { verificationCode }: the SMS code of the user's phone; the account is
//                             removed and its phone can register again
//   GET  dev/account/:userId  the user's stored changes and whether the account was cancelled (for tests)
// Refusals answer HTTP 200 with code 400 and their message (a wrong or used code: "验证码错误或已过期"),
// as the backend's business refusals do.

const { userOf } = require('../data/bearerUser');
const { takeSmsCode } = require('../data/smsCodes');
const { changeProfile, phoneOf, profileChangesOf } = require('../data/accountProfiles');

const EMAIL = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

const refused = (message) => ({ code: 400, message, data: null });
const signedOut = () => ({ status: 401, code: 3001, message: '登录已过期', data: null });

function text(value) {
  return typeof value === 'string' ? value.trim() : '';
}

function cancelled(state) {
  if (!state.has('account.cancelled')) state.set('account.cancelled', new Set());
  return state.get('account.cancelled');
}

function register(api) {
  api.post('/user/update-info', ({ headers, body, state }) => {
    const userId = userOf(headers);
    if (!userId || cancelled(state).has(userId)) return signedOut();
    const username = text(body && body.username);
    if (username === '') return refused('请输入昵称');
    changeProfile(state, userId, {
      nickname: username,
      company: text(body.company),
      position: text(body.position),
      companyRange: text(body.companyRange),
    });
    return { data: null };
  });

  api.post('/user/bind-email', ({ headers, body, state }) => {
    const userId = userOf(headers);
    if (!userId || cancelled(state).has(userId)) return signedOut();
    const email = text(body && body.email);
    if (!EMAIL.test(email)) return refused('邮箱格式不正确');
    if (!takeSmsCode(state, email, text(body.verificationCode))) return refused('验证码错误或已过期');
    changeProfile(state, userId, { email });
    return { data: null };
  });

  api.post('/user/cancel-account', ({ headers, body, state }) => {
    const userId = userOf(headers);
    if (!userId || cancelled(state).has(userId)) return signedOut();
    const phone = phoneOf(state, userId);
    if (phone === '') return refused('请先绑定手机号后再注销账号');
    if (!takeSmsCode(state, phone, text(body && body.verificationCode))) return refused('验证码错误或已过期');
    const users = state.get('auth.users');
    if (users) users.delete(phone);
    cancelled(state).add(userId);
    return { data: null };
  });

  api.get('/dev/account/:userId', ({ params, state }) => ({
    data: { changes: profileChangesOf(state, params.userId), cancelled: cancelled(state).has(params.userId) },
  }));
}

module.exports = { register };
