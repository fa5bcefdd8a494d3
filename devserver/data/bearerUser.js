'use strict';

/** The "sub" of an unsigned bearer token in the request headers, or "" without one. */
function userOf(headers) {
  const match = /^Bearer\s+([^.\s]+)\.([^.\s]+)\./.exec(String(headers.authorization || ''));
  if (!match) return '';
  try {
    const payload = JSON.parse(Buffer.from(match[2].replace(/-/g, '+').replace(/_/g, '/'), 'base64').toString('utf8'));
    return typeof payload.sub === 'string' || typeof payload.sub === 'number' ? String(payload.sub) : '';
  } catch {
    return '';
  }
}

module.exports = { userOf };
