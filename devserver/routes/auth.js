'use strict';
// Session endpoints of the local backend. Issued refresh tokens are kept in the server's
// state; a refresh rotates both tokens and refuses a token it has already rotated. Logins and
// registrations take the phone's live SMS code (devserver/data/smsCodes.js).

const crypto = require('node:crypto');
const { takeSmsCode } = require('../data/smsCodes');

const ACCESS_TTL_SECONDS = 7200;
const DEFAULT_USER_ID = '10001';
/** The one account that exists from the start, so a login can be tried without registering. */
const DEMO_PHONE = '13800138000';
const MAINLAND_PHONE = /^(1[3-9]\d{9}|100\d{8})$/;

function base64Url(text) {
  return Buffer.from(text, 'utf8').toString('base64').replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/** An unsigned JWT: the app only reads its "exp". */
function accessTokenFor(userId, ttlSeconds) {
  const header = base64Url(JSON.stringify({ alg: 'none', typ: 'JWT' }));
  const exp = Math.floor(Date.now() / 1000) + ttlSeconds;
  const payload = base64Url(JSON.stringify({ sub: userId, exp, jti: crypto.randomUUID() }));
  return `${header}.${payload}.devserver`;
}

function tokens(state) {
  if (!state.has('auth.refreshTokens')) state.set('auth.refreshTokens', new Map());
  if (!state.has('auth.revokedRefreshTokens')) state.set('auth.revokedRefreshTokens', new Set());
  return { issued: state.get('auth.refreshTokens'), revoked: state.get('auth.revokedRefreshTokens') };
}

/** Issues a session for the user, its refresh token remembered for rotation. */
function issueSession(state, userId, ttlSeconds = ACCESS_TTL_SECONDS) {
  const { issued } = tokens(state);
  const refreshToken = `dev-refresh-${crypto.randomUUID()}`;
  issued.set(refreshToken, userId);
  return { accessToken: accessTokenFor(userId, ttlSeconds), refreshToken, expiresIn: ttlSeconds, userId };
}

/** Registered accounts by phone number. */
function users(state) {
  if (!state.has('auth.users')) {
    state.set('auth.users', new Map([[DEMO_PHONE, DEFAULT_USER_ID]]));
    state.set('auth.nextUserId', Number(DEFAULT_USER_ID) + 1);
  }
  return state.get('auth.users');
}

function addUser(state, phone) {
  const accounts = users(state);
  const userId = String(state.get('auth.nextUserId'));
  state.set('auth.nextUserId', Number(userId) + 1);
  accounts.set(phone, userId);
  return userId;
}

function text(value) {
  return typeof value === 'string' ? value.trim() : '';
}

/** A login answer: the session of the user, marked when the account was just created. */
function loginAnswer(state, userId, newRegistration) {
  return { data: { ...issueSession(state, userId), needSelectIndustryCategory: false, newRegistration } };
}

const refused = (message) => ({ status: 400, code: 400, message, data: null });

/** The phone and the live SMS code of a login or registration body, or the refusal. */
function checkedPhoneAndCode(state, body) {
  const phone = text(body && body.phone);
  if (!MAINLAND_PHONE.test(phone)) return { refusal: refused('请输入正确的手机号') };
  if (!takeSmsCode(state, phone, text(body.verificationCode))) return { refusal: refused('验证码错误或已过期') };
  return { phone };
}

const REFRESH_MODES = ['rotate', 'reject', 'unavailable'];

function register(api) {
  api.post('/auth/verify-phone-register', ({ body, state }) => {
    const phone = text(body && body.phone);
    if (!MAINLAND_PHONE.test(phone)) return refused('请输入正确的手机号');
    return { data: { register: users(state).has(phone) } };
  });

  api.post('/auth/login', ({ body, state }) => {
    const { phone, refusal } = checkedPhoneAndCode(state, body);
    if (refusal) return refusal;
    const userId = users(state).get(phone);
    if (!userId) return refused('该手机号未注册');
    return loginAnswer(state, userId, false);
  });

  api.post('/auth/register', ({ body, state }) => {
    if (text(body && body.password).length < 8) return refused('密码不符合要求');
    const { phone, refusal } = checkedPhoneAndCode(state, body);
    if (refusal) return refusal;
    if (users(state).has(phone)) return refused('该手机号已注册');
    return loginAnswer(state, addUser(state, phone), true);
  });

  // No carrier here: any token stands for the demo account's SIM card.
  api.post('/auth/aliyun-one-click-login', ({ body, state }) => {
    if (text(body && body.accessToken) === '') return refused('一键登录凭证无效');
    return loginAnswer(state, users(state).get(DEMO_PHONE) || DEFAULT_USER_ID, false);
  });

  // How the refresh answers from now on, for trying the app's web pages by hand: "rotate"
  // (the default), "reject" (the login expired) or "unavailable" (a 503).
  api.post('/dev/auth-refresh-mode', ({ body, state }) => {
    const mode = text(body && body.mode);
    if (!REFRESH_MODES.includes(mode)) return refused(`mode must be one of ${REFRESH_MODES.join(', ')}`);
    state.set('auth.refreshMode', mode);
    return { data: { mode } };
  });

  api.post('/auth/refresh', ({ headers, state }) => {
    const mode = state.get('auth.refreshMode') || 'rotate';
    if (mode === 'unavailable')
      return { status: 503, code: 503, message: '登录服务暂时不可用，请稍后重试', data: null };
    const presented = String(headers['x-refresh-token'] || '').trim();
    const { issued, revoked } = tokens(state);
    if (mode === 'reject') return { status: 401, code: 3002, message: '登录已过期，请重新登录', data: null };
    if (presented === '' || revoked.has(presented)) {
      return { status: 401, code: 3002, message: '登录已过期，请重新登录', data: null };
    }
    // A token this server never issued belongs to an earlier run: accept it, and leave the
    // user id out so the app keeps the one it holds.
    const userId = issued.get(presented);
    issued.delete(presented);
    revoked.add(presented);
    const session = issueSession(state, userId || DEFAULT_USER_ID);
    if (!userId) delete session.userId;
    return { data: session };
  });
}

module.exports = { register };
