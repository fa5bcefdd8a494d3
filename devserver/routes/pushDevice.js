'use strict';
// The push device endpoints (both need a bearer token; without one they answer 401, code 3001):
// POST /push/device/register {deviceId, platform, manufacturer, appVersion, osVersion,
//   notificationEnabled, notificationPermission, environment}: remembers the record for the
//   token's user and answers it.
// POST /push/device/unbind {deviceId, environment}: forgets the device for the token's user and
//   answers whether it was registered.
// The request log (GET /__devserver/requests) shows every call with its headers and body.

const REGISTER_FIELDS = [
  'deviceId',
  'platform',
  'manufacturer',
  'appVersion',
  'osVersion',
  'notificationPermission',
  'environment',
];

/** The bearer token, or "" without one. */
function bearerOf(headers) {
  const match = /^Bearer\s+(\S+)$/i.exec(String(headers.authorization || '').trim());
  return match ? match[1] : '';
}

function devices(state) {
  if (!state.has('pushDevice.byToken')) state.set('pushDevice.byToken', new Map());
  return state.get('pushDevice.byToken');
}

const unauthorized = { status: 401, code: 3001, message: '请先登录', data: null };

function register(api) {
  api.post('/push/device/register', ({ headers, body, state }) => {
    const token = bearerOf(headers);
    if (token === '') return unauthorized;
    const record = body && typeof body === 'object' ? body : {};
    const missing = REGISTER_FIELDS.filter((f) => typeof record[f] !== 'string' || record[f].trim() === '');
    if (missing.length > 0 || typeof record.notificationEnabled !== 'boolean') {
      return {
        code: 400,
        message: `缺少字段：${missing.concat(typeof record.notificationEnabled === 'boolean' ? [] : ['notificationEnabled']).join(',')}`,
        data: null,
      };
    }
    const held = devices(state);
    if (!held.has(token)) held.set(token, new Map());
    held.get(token).set(record.deviceId, { ...record });
    return { data: { ...record } };
  });

  api.post('/push/device/unbind', ({ headers, body, state }) => {
    const token = bearerOf(headers);
    if (token === '') return unauthorized;
    const request = body && typeof body === 'object' ? body : {};
    if (typeof request.deviceId !== 'string' || request.deviceId.trim() === '') {
      return { code: 400, message: '缺少字段：deviceId', data: null };
    }
    const held = devices(state).get(token);
    const removed = held ? held.delete(request.deviceId) : false;
    return { data: { unbound: removed } };
  });
}

module.exports = { register };
