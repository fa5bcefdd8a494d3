'use strict';
// The subsidy regions and the user's company region:
// GET /subsidy-policy/regions: the region tree (provinces, their cities, a few districts);
//   the municipalities hold a city of their own name.
// GET /user/subsidy-region: the region the server holds for the signed-in user (null for none).
// POST /user/subsidy-region: stores {provinceId, cityId, updatedAt} for the user and answers
//   the region now held; with onlyIfEmpty a region already held stays.
// The user is the "sub" of the bearer token; without a token the region endpoints answer 401.
// Switches, read at every request:
//   HALVORIX_DEVSERVER_SUBSIDY_REGION_STATUS=503   both region endpoints answer that HTTP status
//   HALVORIX_DEVSERVER_SUBSIDY_REGION_DELAY_MS=800 every answer of this file waits that long
//   HALVORIX_DEVSERVER_SUBSIDY_REGION_IDS=float    ids written as 110000.0 (JSON text)
//   HALVORIX_DEVSERVER_SUBSIDY_REGION_IDS=text     ids written as "110000"

const { userOf } = require('../data/bearerUser');

const PROVINCES = [
  { id: 110000, name: '北京市', children: [{ id: 110100, name: '北京市', children: [] }] },
  { id: 120000, name: '天津市', children: [{ id: 120100, name: '天津市', children: [] }] },
  {
    id: 310000,
    name: '上海市',
    children: [
      {
        id: 310100,
        name: '上海市',
        children: [
          { id: 310115, name: '浦东新区', children: [] },
          { id: 310104, name: '徐汇区', children: [] },
        ],
      },
    ],
  },
  {
    id: 320000,
    name: '江苏省',
    children: [
      { id: 320100, name: '南京市', children: [] },
      { id: 320500, name: '苏州市', children: [] },
    ],
  },
  {
    id: 330000,
    name: '浙江省',
    children: [
      { id: 330100, name: '杭州市', children: [{ id: 330106, name: '西湖区', children: [] }] },
      { id: 330200, name: '宁波市', children: [] },
      { id: 330700, name: '金华市', children: [] },
    ],
  },
  { id: 350000, name: '福建省', children: [{ id: 350200, name: '厦门市', children: [] }] },
  {
    id: 440000,
    name: '广东省',
    children: [
      {
        id: 440100,
        name: '广州市',
        children: [
          { id: 440106, name: '天河区', children: [] },
          { id: 440104, name: '越秀区', children: [] },
        ],
      },
      { id: 440300, name: '深圳市', children: [{ id: 440305, name: '南山区', children: [] }] },
      { id: 441900, name: '东莞市', children: [] },
    ],
  },
  { id: 500000, name: '重庆市', children: [{ id: 500100, name: '重庆市', children: [] }] },
  { id: 510000, name: '四川省', children: [{ id: 510100, name: '成都市', children: [] }] },
  { id: 130000, name: '河北省', children: [{ id: 130100, name: '石家庄市', children: [] }] },
];

function switches() {
  const status = Number(process.env.HALVORIX_DEVSERVER_SUBSIDY_REGION_STATUS || 0);
  const delayMs = Number(process.env.HALVORIX_DEVSERVER_SUBSIDY_REGION_DELAY_MS || 0);
  const ids = (process.env.HALVORIX_DEVSERVER_SUBSIDY_REGION_IDS || '').trim();
  return {
    status: Number.isInteger(status) && status >= 400 && status <= 599 ? status : 0,
    delayMs: Number.isFinite(delayMs) && delayMs > 0 ? delayMs : 0,
    ids: ids === 'float' || ids === 'text' ? ids : '',
  };
}

const ID_KEYS = new Set(['id', 'provinceId', 'cityId']);

/** The envelope with the ids in the switched form; JSON itself never writes 110000.0. */
function answer(data, idForm) {
  if (idForm === '') return { data };
  const text = JSON.stringify({ code: 200, message: 'success', data }, (key, value) =>
    ID_KEYS.has(key) && typeof value === 'number' ? `__id__${value}` : value,
  );
  const raw = text.replace(/"__id__(\d+)"/g, (_, digits) => (idForm === 'float' ? `${digits}.0` : `"${digits}"`));
  return { raw };
}

function findRegion(provinceId, cityId) {
  const province = PROVINCES.find((p) => p.id === provinceId);
  if (!province) return null;
  if (cityId === null || cityId === undefined) return { province, city: null };
  const city = province.children.find((c) => c.id === cityId);
  return city ? { province, city } : null;
}

function held(state) {
  if (!state.has('subsidyRegion.byUser')) state.set('subsidyRegion.byUser', new Map());
  return state.get('subsidyRegion.byUser');
}

const delay = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** Runs a handler under the switches. */
function switched(handler) {
  return async (ctx) => {
    const s = switches();
    if (s.delayMs > 0) await delay(s.delayMs);
    if (s.status !== 0) return { status: s.status, code: s.status, message: 'subsidy region unavailable', data: null };
    const result = handler(ctx);
    return result.data !== undefined && result.code === undefined ? answer(result.data, s.ids) : result;
  };
}

function register(api) {
  api.get(
    '/subsidy-policy/regions',
    switched(() => ({ data: { provinces: PROVINCES } })),
  );

  api.get(
    '/user/subsidy-region',
    switched(({ headers, state }) => {
      const user = userOf(headers);
      if (user === '') return { status: 401, code: 3001, message: '请先登录', data: null };
      return { data: held(state).get(user) ?? null };
    }),
  );

  api.post(
    '/user/subsidy-region',
    switched(({ headers, state, body }) => {
      const user = userOf(headers);
      if (user === '') return { status: 401, code: 3001, message: '请先登录', data: null };
      const request = body && typeof body === 'object' ? body : {};
      const found = findRegion(request.provinceId, request.cityId);
      if (!found) return { code: 400, message: '地区不存在', data: null };
      const regions = held(state);
      if (!(request.onlyIfEmpty === true && regions.has(user))) {
        const updatedAt =
          Number.isSafeInteger(request.updatedAt) && request.updatedAt > 0 ? request.updatedAt : Date.now();
        regions.set(user, {
          provinceId: found.province.id,
          provinceName: found.province.name,
          cityId: found.city ? found.city.id : null,
          cityName: found.city ? found.city.name : '',
          updatedAt,
        });
      }
      return { data: regions.get(user) };
    }),
  );
}

module.exports = { register, PROVINCES };
