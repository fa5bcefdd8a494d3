'use strict';
// Session endpoints of the local backend. Issued refresh tokens are kept in the server's
// state; a refresh rotates both tokens and refuses a token it has already rotated.

const crypto = require('node:crypto');

const ACCESS_TTL_SECONDS = 7200;
const DEFAULT_USER_ID = '10001';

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

function register(api) {
  api.post('/auth/refresh', ({ headers, state }) => {
    const presented = String(headers['x-refresh-token'] || '').trim();
    const { issued, revoked } = tokens(state);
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
