'use strict';
// The home feed's endpoints over the sample exhibitions:
// GET /exhibition/recommend: one page of a tab (recommended, local, domestic, overseas,
//   subsidy) and its chip, nearest first when a position is sent, with feed ads on the
//   recommended tab's first page; a request with limit=6 is the six-card fallback.
// GET /exhibition/recommend/meta: the subsidy directories and, near a sample city, the local tab.
// GET /detail-bot/entry-config: whether the assistant entry shows; hidden (as during an app
//   review) when HALVORIX_DEVSERVER_AI_HIDDEN=1.
// Setting HALVORIX_DEVSERVER_RECOMMEND_UNAVAILABLE=1 makes the recommend endpoint answer 503,
// as the backend does when recommendations are switched off.

const { RECORDS, present, utc8Day, statusOf } = require('./exhibitions');

/**
 * Caps the limit parameter: a request with limit=200 gets pages of 50.
 */
const PAGE_LIMIT_MAX = 50;
const LOCAL_RADIUS_KM = 100;
const AD_LIFETIME_MS = 60 * 60 * 1000;
/**
 * A tab name outside this set is answered as the recommended tab, not as an error.
 */
const TABS = new Set(['recommended', 'local', 'domestic', 'overseas', 'subsidy']);

/** Sample cities with their GCJ-02 position and the region code the backend uses. */
const CITIES = [
  { name: '上海', code: 'SHANGHAI', latitude: 31.2304, longitude: 121.4737 },
  { name: '北京', code: 'BEIJING', latitude: 39.9042, longitude: 116.4074 },
  { name: '深圳', code: 'SHENZHEN', latitude: 22.5431, longitude: 114.0579 },
  { name: '广州', code: 'GUANGZHOU', latitude: 23.1291, longitude: 113.2644 },
  { name: '成都', code: 'CHENGDU', latitude: 30.5728, longitude: 104.0668 },
  { name: '杭州', code: 'HANGZHOU', latitude: 30.2741, longitude: 120.1551 },
  { name: '义乌', code: 'YIWU', latitude: 29.3069, longitude: 120.0751 },
  { name: '武汉', code: 'WUHAN', latitude: 30.5928, longitude: 114.3055 },
  { name: '西安', code: 'XIAN', latitude: 34.3416, longitude: 108.9398 },
  { name: '青岛', code: 'QINGDAO', latitude: 36.0671, longitude: 120.3826 },
  { name: '天津', code: 'TIANJIN', latitude: 39.3434, longitude: 117.3616 },
  { name: '厦门', code: 'XIAMEN', latitude: 24.4798, longitude: 118.0894 },
  { name: '海口', code: 'HAIKOU', latitude: 20.044, longitude: 110.1999 },
];

/** The region chips of the domestic and overseas tabs, by what the samples name. */
const REGION_CHIPS = {
  SHANGHAI: { cities: ['上海'] },
  BEIJING: { cities: ['北京'] },
  SHENZHEN: { cities: ['深圳'] },
  GUANGZHOU: { cities: ['广州'] },
  CHINA_HONG_KONG: { cities: ['香港'] },
  CHINA_TAIWAN: { cities: ['台北', '高雄'] },
  CHINA_MACAU: { cities: ['澳门'] },
  EUROPE: { countries: ['德国', '法国', '意大利', '英国', '西班牙', '荷兰'] },
  UNITED_STATES: { countries: ['美国'] },
  JAPAN_SOUTH_KOREA: { countries: ['日本', '韩国'] },
  SOUTHEAST_ASIA: { countries: ['泰国', '越南', '新加坡', '马来西亚', '印度尼西亚'] },
  RUSSIA: { countries: ['俄罗斯'] },
  CENTRAL_ASIA: { countries: ['哈萨克斯坦', '乌兹别克斯坦'] },
  SOUTH_AMERICA: { countries: ['巴西', '阿根廷', '智利'] },
};

const SUBSIDY_DIRECTORIES = ['BOOTH', 'TRADE', 'OVERSEAS'];
/**
 * subsidyMatches compares these texts with a record's subsidyPolicyTag by strict equality, so a
 * label must stay identical to the tag in the sample data.
 */
const SUBSIDY_LABELS = { BOOTH: '展位补贴', TRADE: '外贸补贴', OVERSEAS: '出海补贴' };

const FEED_ADS = [
  {
    deliveryId: 'dev-ad-1',
    activityId: 'dev-activity-1',
    activityName: '参展补贴申报',
    insertBeforeIndex: 2,
    image: 'feed-ad-1.png',
    targetType: 'H5',
    targetUrl: 'https://example.com/subsidy-apply',
  },
  {
    deliveryId: 'dev-ad-2',
    activityId: 'dev-activity-2',
    activityName: '海外展团招募',
    insertBeforeIndex: 6,
    image: 'feed-ad-2.png',
    targetType: 'NONE',
    targetUrl: '',
  },
];

/**
 * Great-circle distance by the haversine formula. The factor 12742 is the Earth's mean diameter in
 * km, which is the 2R of the formula. One degree of latitude along a meridian comes out at about
 * 111.2 km.
 */
function distanceKm(a, b) {
  const rad = Math.PI / 180;
  const dLat = (b.latitude - a.latitude) * rad;
  const dLon = (b.longitude - a.longitude) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLon / 2) ** 2;
  return 12742 * Math.asin(Math.sqrt(h));
}

/** A position from the query, or undefined when it is missing or not a number pair. */
function positionOf(query) {
  if (query.latitude === undefined || query.longitude === undefined) return undefined;
  const latitude = Number(query.latitude);
  const longitude = Number(query.longitude);
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return undefined;
  // The limits themselves are valid, so 90 and 180 pass while 90.1 or -180.5 discard the whole
  // position.
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return undefined;
  return { latitude, longitude };
}

/**
 * Reads back the JSON text of a recommendationContext as recommend builds it, so a later page can
 * go on from the same position. The value check covers the text "null", which parses without an
 * error; malformed JSON and any version other than 1 give undefined as well.
 */
function contextPosition(text) {
  if (typeof text !== 'string') return undefined;
  try {
    const value = JSON.parse(text);
    return value && value.version === 1 ? { latitude: value.latitude, longitude: value.longitude } : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Scans all sample cities, and on equal distances the earlier entry wins. There is no radius here:
 * a position overseas still gets a city, so callers that need "nearby" compare km themselves.
 */
function nearestCity(position) {
  let best;
  for (const city of CITIES) {
    const km = distanceKm(position, city);
    if (!best || km < best.km) best = { city, km };
  }
  return best;
}

/**
 * Undefined for a record whose city is not among the sample cities; callers have to allow for
 * that.
 */
const cityOf = (record) => CITIES.find((city) => city.name === record.json.city);
const inChina = (record) => record.json.country === '中国';
const hasSubsidy = (record) => record.json.subsidyCoverage !== undefined || record.json.subsidyPolicyTag !== undefined;

/**
 * One matching chip is enough. A chip without a rule matches nothing, so a request that names only
 * such chips gets an empty tab.
 */
function inChips(record, chips) {
  return chips.some((chip) => {
    const rule = REGION_CHIPS[chip];
    if (!rule) return false;
    // Each rule holds either cities or countries, and cities are tried first. A new entry needs
    // one of the two lists, or includes would be called on undefined.
    return rule.cities ? rule.cities.includes(record.json.city) : rule.countries.includes(record.json.country);
  });
}

function subsidyMatches(record, type, directory) {
  if (!hasSubsidy(record)) return false;
  if (type === 'platform') return record.json.subsidyCoverage?.scope === 'all';
  if (type === 'directory') return record.json.subsidyPolicyTag === SUBSIDY_LABELS[directory];
  // Reached by "all" and by any type not handled above: every record with subsidy data counts.
  return true;
}

/** Running and upcoming before pending dates, ended last; by distance first when there is a position. */
function order(records, position, today) {
  const rank = (record) => {
    const status = statusOf(record, today);
    if (status === 'ongoing' || status === 'upcoming') return 0;
    return status === undefined ? 1 : 2;
  };
  // Infinity puts records without a known city behind all those with a distance.
  const km = (record) => {
    const city = cityOf(record);
    return position && city ? distanceKm(position, city) : Number.POSITIVE_INFINITY;
  };
  // Sorts a copy, because sort works in place and candidatesFor may hand over the shared RECORDS
  // array itself.
  return [...records].sort((a, b) => {
    // Distance outranks status, so an ended exhibition nearby comes before a running one farther
    // away. The inequality test also keeps two infinite distances from being subtracted, which
    // would give NaN; such pairs fall through to the rank.
    if (position && km(a) !== km(b)) return km(a) - km(b);
    // Within a rank the earlier start comes first, a missing start counts as 0, and the record's
    // index settles what is still equal.
    return rank(a) - rank(b) || (a.startMs ?? 0) - (b.startMs ?? 0) || a.index - b.index;
  });
}

function candidatesFor(tab, query, queryAll) {
  const regions = queryAll.exhibitionRegionList ?? [];
  switch (tab) {
    case 'local': {
      // Dropping empty values matters: an undefined code in the set would match every record whose
      // city is not a sample city, since its code is undefined too. With no region sent, the set
      // is empty and so is the tab.
      const codes = new Set([...(queryAll.localRegionList ?? []), query.localRegion].filter(Boolean));
      return RECORDS.filter((record) => codes.has(cityOf(record)?.code));
    }
    case 'domestic':
      // An empty region list means no chip is chosen, which keeps the whole tab.
      return RECORDS.filter((record) => inChina(record) && (regions.length === 0 || inChips(record, regions)));
    case 'overseas':
      return RECORDS.filter((record) => !inChina(record) && (regions.length === 0 || inChips(record, regions)));
    case 'subsidy':
      return RECORDS.filter((record) => subsidyMatches(record, query.subsidyType ?? 'all', query.subsidyDirectory));
    default:
      return RECORDS;
  }
}

/**
 * Missing text, "abc", "0", "-1" and "2.5" all give the fallback.
 */
function positiveInt(text, fallback) {
  const n = Number(text);
  return Number.isInteger(n) && n >= 1 ? n : fallback;
}

function feedAds(webOrigin, nowMs) {
  return FEED_ADS.map((ad) => ({
    deliveryId: ad.deliveryId,
    activityId: ad.activityId,
    activityName: ad.activityName,
    placement: 'home_feed',
    imageUrl: `${webOrigin}/ads/${ad.image}`,
    targetType: ad.targetType,
    targetUrl: ad.targetUrl,
    nativeUrl: '',
    priority: 10,
    feedScene: 'HOME',
    insertBeforeIndex: ad.insertBeforeIndex,
    validUntilMs: nowMs + AD_LIFETIME_MS,
    tracking: { campaign: 'devserver' },
  }));
}

/**
 * Candidates of the tab are ordered first, then stripped of exclusions, then cut to a page, so
 * page borders follow the final order. Only the page's own records go through present.
 */
function recommend(ctx) {
  if (process.env.HALVORIX_DEVSERVER_RECOMMEND_UNAVAILABLE === '1') {
    return { status: 503, code: 503, message: '推荐暂不可用', data: null };
  }
  const { query, queryAll } = ctx;
  const tab = TABS.has(query.tab) ? query.tab : 'recommended';
  const pageNum = positiveInt(query.pageNum, 1);
  const limit = Math.min(positiveInt(query.limit, 10), PAGE_LIMIT_MAX);
  const geo = tab === 'recommended' && query.recommendationMode === 'tier_geo_v1';
  // A position in the query wins. The echoed context stands in only in tier_geo_v1 mode, so other
  // requests without coordinates stay without a position.
  const position = positionOf(query) ?? (geo ? contextPosition(query.recommendationContext) : undefined);
  const excluded = new Set(queryAll.excludePublicIds ?? []);
  const nowMs = Date.now();
  const today = utc8Day(nowMs);

  const ordered = order(candidatesFor(tab, query, queryAll), position, today);
  // Shown exhibitions come back as exclusions, so a later page is the head of what is left.
  const remaining = excluded.size > 0 ? ordered.filter((record) => !excluded.has(record.id)) : ordered;
  // Without exclusions, page 3 with limit 10 starts at offset 20. With exclusions the shown cards
  // are already gone, and adding the page offset would skip cards the user has not seen.
  const offset = excluded.size > 0 ? 0 : (pageNum - 1) * limit;
  const page = remaining.slice(offset, offset + limit);
  // With 25 remaining and offset 10, 20 < 25 means more; at offset 20, 30 < 25 is false and the
  // feed ends.
  const hasMore = offset + limit < remaining.length;

  // The counter lives in the shared state and rises with each answered page, which gives every
  // request its own id. The 503 answer above returns before it counts.
  const requests = (ctx.state.get('recommendRequests') ?? 0) + 1;
  ctx.state.set('recommendRequests', requests);
  const requestId = `devserver-recommend-${requests}`;
  // Page 1 opens a batch; later pages repeat the id the client sends, or "" when it sends none.
  const batchId = pageNum === 1 ? `devserver-batch-${requests}` : (query.recommendationBatchId ?? '');
  const near = position ? nearestCity(position) : undefined;

  // In the items, position restarts at 1 on each page while absolutePosition runs on through the
  // feed: after 20 excluded cards, or at offset 20 without exclusions, the first card is 21.
  const data = {
    requestId,
    scene: 'home_recommend',
    sourcePage: 'home',
    sourceModule: 'home_recommend',
    recommendationScope: tab === 'recommended' ? 'global' : tab,
    tab,
    platform: 'mobile',
    algorithmVersion: 'devserver-1',
    pageNum,
    pageSize: limit,
    limit,
    hasMore,
    subsidyType: tab === 'subsidy' ? (query.subsidyType ?? 'all') : '',
    subsidyDirectory: tab === 'subsidy' ? (query.subsidyDirectory ?? '') : '',
    localRegion: query.localRegion ?? '',
    listRedirect: {
      countryScope: tab === 'overseas' ? 'NON_CHINA' : 'CHINA',
      region: queryAll.exhibitionRegionList ?? [],
    },
    items: page.map((record, i) => ({
      publicId: record.id,
      position: i + 1,
      absolutePosition: (excluded.size > 0 ? excluded.size : offset) + i + 1,
      pageNum,
      pageSize: limit,
      itemType: 'natural',
      recallSource: position ? 'nearby' : 'hot',
      selectionLane: 'normal',
      exhibition: present(record, today),
      trace: { requestId, tab },
    })),
  };
  if (geo) {
    // Without a position the context is anchored at the first sample city, and its source field
    // then says server_fallback.
    const anchor = position ?? CITIES[0];
    data.recommendationMode = 'tier_geo_v1';
    data.recommendationBatchId = batchId;
    // Cards shown so far, this page included: 20 exclusions and a page of 10 give 30.
    data.normalShownCount = excluded.size + page.length;
    data.agentSlotPending = false;
    data.recommendationContext = {
      version: 1,
      batchId,
      latitude: anchor.latitude,
      longitude: anchor.longitude,
      coordinateSystem: 'gcj02',
      source: position ? 'gps' : 'server_fallback',
      city: (near ? near.city : CITIES[0]).name,
      country: '中国',
      tier: 1,
      normalRing: 1,
      agentRing: 0,
      pendingAgentTier: null,
      pendingAgentRing: null,
    };
  }
  // The limit test keeps ads out of the six-card request; the default limit of 10 passes it.
  if (tab === 'recommended' && pageNum === 1 && limit > 6) data.feedAds = feedAds(ctx.webOrigin, nowMs);
  return { data };
}

function meta(ctx) {
  const position = positionOf(ctx.query);
  const near = position ? nearestCity(position) : undefined;
  // Exactly 100 km still counts as local. The two failing cases stay distinguishable in
  // localTabHiddenReason: no position at all, or one too far from every sample city.
  const local = near !== undefined && near.km <= LOCAL_RADIUS_KM;
  return {
    data: {
      subsidyDirectories: SUBSIDY_DIRECTORIES,
      subsidyDirectoryLabels: SUBSIDY_LABELS,
      subsidyRegionCardEnabled: true,
      localTabAvailable: local,
      localRegion: local ? near.city.code : '',
      localRegionName: local ? near.city.name : '',
      localScopeType: local ? 'CITY' : '',
      localRegionList: local ? [near.city.code] : [],
      localRegionSource: position ? 'gps' : 'none',
      localTabHiddenReason: local ? '' : position ? 'no_nearby_city' : 'no_position',
    },
  };
}

function register(api) {
  api.get('/exhibition/recommend', recommend);
  api.get('/exhibition/recommend/meta', meta);
  api.get('/detail-bot/entry-config', () => ({
    data: { hiddenForAppReview: process.env.HALVORIX_DEVSERVER_AI_HIDDEN === '1' },
  }));
}

// The on-site assistant route builds on these exports, and it takes the first entry of CITIES as
// its city when no position is sent, so the order of that list matters there too.
module.exports = { register, CITIES, positionOf, nearestCity };
