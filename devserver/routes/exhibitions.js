'use strict';
// POST /exhibition/list: one page of the sample exhibitions for a list query (keyword,
// country scope, regions, months, industries, sort order, paging), with the time facets and
// the search context when the query asks for them, and a recommendation context that gives
// every card its tracking parameters.
// HALVORIX_DEVSERVER_LIST_FAIL_PAGES="2,3" makes those pages answer 500;
// HALVORIX_DEVSERVER_LIST_BULK=1000 answers that many generated results for every query.

const { EXHIBITIONS, REGIONS, INDUSTRIES } = require('../data/exhibitions');

const UTC8_MS = 8 * 60 * 60 * 1000;
const DAY_MS = 24 * 60 * 60 * 1000;
/**
 * A larger requested page size is lowered to this, not refused: a pageSize of 200 answers 50 per
 * page.
 */
const MAX_PAGE_SIZE = 50;
const PENDING_RULES = new Set(['YEAR', 'MONTH', 'DAY']);
const SORTS = new Set(['DEFAULT', 'START_DATE_ASC', 'AREA_DESC', 'EXHIBITOR_COUNT_DESC']);
const SCOPES = new Set(['CHINA', 'NON_CHINA']);
const NOTICE = '展会时间、地点以主办方最新发布为准，出行前请再次确认。';

/**
 * The keys are what statusOf returns, and the order of the entries is the order of the
 * timeStatusTags in the search context.
 */
const STATUS = {
  ongoing: { code: 'ONGOING', name: '进行中' },
  upcoming: { code: 'UPCOMING', name: '待开展' },
  ended: { code: 'ENDED', name: '已结束' },
};

const isObject = (value) => typeof value === 'object' && value !== null && !Array.isArray(value);

/** Epoch ms of a sample date: epoch seconds, epoch ms, or ISO text (UTC+8 when it names no zone). */
function epochOf(value) {
  // Ten digits or fewer are read as seconds, so 1700000000 becomes 1700000000000; a larger number
  // is already milliseconds.
  if (typeof value === 'number') return value > 9999999999 ? value : value * 1000;
  if (typeof value !== 'string' || value.trim() === '') return undefined;
  const text = value.trim().replace(' ', 'T');
  // A sign counts as a zone only when four digits follow it, with or without a colon, so the
  // hyphens of a plain "2025-03-01" don't match.
  const zoned = /([Zz]|[+-]\d{2}:?\d{2})$/.test(text);
  // A bare ten-character date needs a time before an offset can be appended: "2025-03-01" is
  // parsed as "2025-03-01T00:00:00+08:00", midnight in UTC+8 whatever zone the machine runs in.
  const ms = Date.parse(zoned ? text : `${text.length === 10 ? `${text}T00:00:00` : text}+08:00`);
  return Number.isNaN(ms) ? undefined : ms;
}

/** Days since the epoch of the UTC+8 calendar day holding the instant. */
const utc8Day = (ms) => Math.floor((ms + UTC8_MS) / DAY_MS);

/** "YYYY-MM" of the UTC+8 month holding the instant. */
function utc8Month(ms) {
  // Shifting the instant by eight hours and then reading the UTC fields gives the UTC+8 calendar
  // without touching the machine's own zone.
  const d = new Date(ms + UTC8_MS);
  return `${d.getUTCFullYear()}-${String(d.getUTCMonth() + 1).padStart(2, '0')}`;
}

/**
 * Both ends are included: "2025-11" to "2026-01" gives three months. The first month is pushed
 * before the end test, so the result is never empty, and the guard stops it at 120 months.
 */
function monthsBetween(firstMonth, lastMonth) {
  const months = [];
  let [y, m] = firstMonth.split('-').map(Number);
  for (let guard = 0; guard < 120; guard++) {
    const key = `${y}-${String(m).padStart(2, '0')}`;
    months.push(key);
    // Comparing as text works because the month is zero-padded and the years have four digits.
    if (key >= lastMonth) break;
    m += 1;
    if (m > 12) {
      m = 1;
      y += 1;
    }
  }
  return months;
}

/**
 * Missing or unreadable figures become 0, which puts those samples last when sorting by area or
 * exhibitor count, both of which run from high to low.
 */
const numberOf = (value) => {
  const n = typeof value === 'string' ? Number(value.trim()) : value;
  return typeof n === 'number' && Number.isFinite(n) ? n : 0;
};

/** Each sample with what the filters need. */
const RECORDS = EXHIBITIONS.map((json, index) => {
  // Pending samples lose both dates here, even if the data holds some, so nothing later can give
  // them a status or a month.
  const pending = PENDING_RULES.has(json.datePendingRule);
  const discontinued = String(json.discontinued).toLowerCase() === 'true';
  const startMs = pending ? undefined : epochOf(json.startDate);
  // Without a readable end date the exhibition counts as ending when it starts.
  const endMs = pending ? undefined : (epochOf(json.endDate) ?? startMs);
  const china = json.country === '中国';
  // The scope picks the region tag, then Chinese samples are matched by city and the others by
  // country. Without a match regionId is '', which no region count includes.
  const region = REGIONS.find((tag) => tag.countryScope === (china ? 'CHINA' : 'NON_CHINA'))?.children.find((child) =>
    china ? child.cities.includes(json.city) : child.countries.includes(json.country),
  );
  const industry = INDUSTRIES.find((item) => item.categories.includes(json.category));
  // An empty list means that a month filter drops the record and no time facet counts it.
  const months =
    startMs === undefined || discontinued ? [] : monthsBetween(utc8Month(startMs), utc8Month(endMs ?? startMs));
  // Lower-cased once here because readQuery lower-cases the keyword too; matches then needs only a
  // plain substring test.
  const haystack = [json.name, json.city, json.country, json.category, json.venueName, json.location, json.logoText]
    .filter((part) => typeof part === 'string')
    .join(' ')
    .toLowerCase();
  return {
    index,
    json,
    id: String(json.publicId ?? json.exhibitionId),
    pending,
    discontinued,
    startMs,
    endMs,
    scope: china ? 'CHINA' : 'NON_CHINA',
    regionId: region ? region.id : '',
    industry: industry ? industry.value : '',
    months,
    haystack,
    area: numberOf(json.exhibitionArea),
    exhibitors: numberOf(json.exhibitorCount),
  };
});

/**
 * Whole UTC+8 days are compared, so both the first and last day count as ongoing. For 3 to 5
 * March, 5 March at 23:00 is still ongoing and 6 March at 00:00 is ended.
 */
function statusOf(record, today) {
  if (record.pending || record.discontinued || record.startMs === undefined) return undefined;
  if (today < utc8Day(record.startMs)) return 'upcoming';
  if (today > utc8Day(record.endMs)) return 'ended';
  return 'ongoing';
}

/** The sample as the backend sends it, with the status of today; status shapes alternate. */
function present(record, today) {
  // RECORDS is shared by all requests, so the status goes on a copy; written to the sample itself,
  // it would outlive the day it was worked out for.
  const json = { ...record.json };
  const status = statusOf(record, today);
  if (status !== undefined) {
    if (record.index % 2 === 0) json.timeStatus = { ...STATUS[status] };
    else {
      json.timeStatusCode = STATUS[status].code;
      json.timeStatusName = STATUS[status].name;
    }
  }
  return json;
}

/**
 * Marks errors caused by the request body, so that list can answer them with a 400 and rethrow
 * everything else.
 */
class BadQuery extends Error {}

/**
 * A missing or null list comes back empty, which matches treats as no filter. A single item that
 * isn't a string refuses the whole query.
 */
function textList(body, key) {
  const value = body[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value) || value.some((item) => typeof item !== 'string')) {
    throw new BadQuery(`${key} 必须是字符串列表`);
  }
  return value;
}

function positiveInt(body, key, fallback) {
  const value = body[key];
  if (value === undefined || value === null) return fallback;
  // Nothing is converted: the text "2" is refused just like 0 or 1.5.
  if (!Number.isInteger(value) || value < 1) throw new BadQuery(`${key} 必须是正整数`);
  return value;
}

/**
 * A keyword, scope or start month that isn't text is treated as absent, while a sort order is
 * refused unless it is undefined or a known value, so null fails.
 */
function readQuery(body) {
  if (!isObject(body)) throw new BadQuery('请求体必须是 JSON 对象');
  const keyword = typeof body.similaritySearch === 'string' ? body.similaritySearch.trim().toLowerCase() : '';
  const countryScope = typeof body.countryScope === 'string' ? body.countryScope : '';
  if (countryScope !== '' && !SCOPES.has(countryScope)) throw new BadQuery('countryScope 取值无效');
  const sortBy = body.sortBy === undefined ? 'DEFAULT' : body.sortBy;
  if (!SORTS.has(sortBy)) throw new BadQuery('sortBy 取值无效');
  const startMonth = typeof body.timeFacetStartMonth === 'string' ? body.timeFacetStartMonth : undefined;
  if (startMonth !== undefined && !/^\d{4}-(0[1-9]|1[0-2])$/.test(startMonth)) {
    throw new BadQuery('timeFacetStartMonth 格式应为 YYYY-MM');
  }
  return {
    pageNum: positiveInt(body, 'pageNum', 1),
    pageSize: Math.min(positiveInt(body, 'pageSize', 10), MAX_PAGE_SIZE),
    keyword,
    tokens: keyword.split(/\s+/).filter((token) => token !== ''),
    countryScope,
    regions: textList(body, 'exhibitionRegionList'),
    months: textList(body, 'exhibitionTimeList'),
    industries: textList(body, 'industryCategoryList'),
    sortBy,
    includeTimeFacets: body.includeTimeFacets === true,
    includeSearchContext: body.includeSearchContext === true,
    startMonth,
    monthCount: positiveInt(body, 'timeFacetMonthCount', 18),
  };
}

/** Whether the record passes every filter of the query except those named in `skip`. */
function matches(record, query, skip = {}) {
  // Every word of the keyword must occur somewhere in the haystack, in any order. The lists below
  // work the other way: one matching value is enough within a list, but each list in use must
  // match.
  if (query.tokens.some((token) => !record.haystack.includes(token))) return false;
  if (!skip.scope && query.countryScope !== '' && record.scope !== query.countryScope) return false;
  if (!skip.region && query.regions.length > 0 && !query.regions.includes(record.regionId)) return false;
  if (!skip.time && query.months.length > 0 && !record.months.some((m) => query.months.includes(m))) return false;
  if (!skip.industry && query.industries.length > 0 && !query.industries.includes(record.industry)) return false;
  return true;
}

/** Running and upcoming first (soonest first), then pending dates, ended, discontinued. */
function timeRank(record, today) {
  // The first number is the group, lower first, and the second orders records inside it. Ended
  // records use the negated end date, so the one that ended last comes first.
  if (record.discontinued) return [4, 0];
  if (record.pending || record.startMs === undefined) return [2, 0];
  const status = statusOf(record, today);
  if (status === 'ended') return [3, -record.endMs];
  return [status === 'ongoing' ? 0 : 1, record.startMs];
}

function compare(a, b, sortBy, today) {
  // Equal figures fall through to the time order below, so ties in area or exhibitor count are
  // still sorted.
  if (sortBy === 'AREA_DESC' && a.area !== b.area) return b.area - a.area;
  if (sortBy === 'EXHIBITOR_COUNT_DESC' && a.exhibitors !== b.exhibitors) return b.exhibitors - a.exhibitors;
  const [ga, ka] = timeRank(a, today);
  const [gb, kb] = timeRank(b, today);
  if (sortBy === 'START_DATE_ASC') {
    const merged = (g) => (g <= 1 ? 0 : g); // running and upcoming together, by start date
    if (merged(ga) !== merged(gb)) return merged(ga) - merged(gb);
  } else if (ga !== gb) return ga - gb;
  if (ka !== kb) return ka - kb;
  // The sample's index settles the remaining ties, so the order is the same on each request of a
  // day and pages neither repeat nor skip a record.
  return a.index - b.index;
}

function timeFacets(query, nowMs) {
  const first = query.startMonth ?? utc8Month(nowMs);
  const [y0, m0] = first.split('-').map(Number);
  // Months are counted from year 0 so that the sum carries over the year end. From "2025-11" with
  // 3 months: 24300 + 10 + 3 - 1 = 24312, which is year 2026, remainder 0, so "2026-01".
  const lastIndex = y0 * 12 + (m0 - 1) + query.monthCount - 1;
  const last = `${Math.floor(lastIndex / 12)}-${String((lastIndex % 12) + 1).padStart(2, '0')}`;
  // The chosen months are left out of the filter; otherwise each month not yet selected would lose
  // the records that selecting it would add.
  const candidates = RECORDS.filter((r) => matches(r, query, { time: true }));
  const years = new Map();
  for (const month of monthsBetween(first, last)) {
    const year = Number(month.slice(0, 4));
    // An exhibition running across a month end is counted in both months, so the counts can add up
    // to more than the number of exhibitions.
    const count = candidates.filter((r) => r.months.includes(month)).length;
    if (!years.has(year)) years.set(year, { year, chineseName: `${year}年`, months: [] });
    years.get(year).months.push({
      value: month,
      chineseName: `${Number(month.slice(5))}月`,
      count,
      disabled: false,
      selected: query.months.includes(month),
    });
  }
  return { startMonth: first, monthCount: query.monthCount, years: [...years.values()] };
}

function searchContext(query) {
  // Region and scope are both skipped, so the counts still show what choosing another region or
  // the other scope would give.
  const regionCandidates = RECORDS.filter((r) => matches(r, query, { region: true, scope: true }));
  const regionTags = REGIONS.map((tag) => {
    const children = tag.children.map((child) => {
      const count = regionCandidates.filter((r) => r.regionId === child.id).length;
      return {
        id: child.id,
        name: child.name,
        englishName: child.englishName,
        countryScope: tag.countryScope,
        exhibitionRegionList: [child.id],
        children: [],
        selected: query.regions.includes(child.id),
        count,
        available: count > 0,
      };
    });
    // The sum of the regions below, so a record that matched no region is missing from the tag's
    // count though the scope filter would find it.
    const count = children.reduce((sum, child) => sum + child.count, 0);
    return {
      id: tag.id,
      name: tag.name,
      englishName: tag.englishName,
      countryScope: tag.countryScope,
      exhibitionRegionList: [],
      children,
      selected: query.countryScope === tag.countryScope,
      count,
      available: count > 0,
    };
  });
  // Only the industry choice is skipped here; the region, scope, month and keyword filters still
  // narrow these counts.
  const industryCandidates = RECORDS.filter((r) => matches(r, query, { industry: true }));
  const industryOptions = INDUSTRIES.map((industry) => {
    const count = industryCandidates.filter((r) => r.industry === industry.value).length;
    return { name: industry.name, value: industry.value, count, available: count > 0 };
  });
  return {
    regionTags,
    notice: query.keyword === '' ? '' : NOTICE,
    industryOptions,
    settledTags: [
      { name: '主办方入驻', value: 'organizer' },
      { name: '官方代理入驻', value: 'official-agent' },
    ],
    timeStatusTags: Object.values(STATUS).map((status) => ({ name: status.name, value: status.code })),
    resultMode: query.keyword === '' ? 'BROWSE' : 'SEARCH',
  };
}

/** Page numbers named by a comma list in an environment variable. */
function failPages(name) {
  // Read again on each call. An unset variable gives the single part '', which becomes 0 and is
  // filtered out, so the set is empty; "2, x,3" gives 2 and 3.
  return new Set(
    String(process.env[name] || '')
      .split(',')
      .map((part) => Number(part.trim()))
      .filter((n) => Number.isInteger(n) && n >= 1),
  );
}

/** `count` results made of the samples in turn, each with its own publicId and name. */
function bulkRecords(count) {
  return Array.from({ length: count }, (_, i) => {
    const r = RECORDS[i % RECORDS.length];
    const publicId = `BULK-${String(i + 1).padStart(4, '0')}`;
    // The record and its json are both copied, leaving the samples untouched. The index is kept,
    // so a copy has the same status shape as its sample.
    return { ...r, id: publicId, json: { ...r.json, publicId, name: `${r.json.name} · ${i + 1}` } };
  });
}

function list(ctx) {
  let query;
  try {
    query = readQuery(ctx.body);
  } catch (error) {
    if (error instanceof BadQuery) return { status: 400, code: 400, message: error.message, data: null };
    throw error;
  }
  // Comes after validation, so a malformed query gets its 400 even for a failing page, and before
  // the request counter, which a failed page doesn't advance.
  if (failPages('HALVORIX_DEVSERVER_LIST_FAIL_PAGES').has(query.pageNum)) {
    return { status: 500, code: 500, message: '展会列表暂不可用', data: null };
  }
  const nowMs = Date.now();
  const today = utc8Day(nowMs);
  const bulk = Number(process.env.HALVORIX_DEVSERVER_LIST_BULK || 0);
  // Generated results skip both filters and sorting. In the normal case filter returns a new
  // array, so the sort in place doesn't reorder RECORDS.
  const found =
    Number.isInteger(bulk) && bulk > 0
      ? bulkRecords(bulk)
      : RECORDS.filter((r) => matches(r, query)).sort((a, b) => compare(a, b, query.sortBy, today));
  const total = found.length;
  const totalPages = Math.ceil(total / query.pageSize);
  // With 23 results and a page size of 10 there are 3 pages; page 3 starts at offset 20 and holds
  // 3. A page past the end is an empty list, not an error.
  const offset = (query.pageNum - 1) * query.pageSize;
  const page = found.slice(offset, offset + query.pageSize);

  // The counter lives in the server's state and gives each answered list its own requestId.
  const requests = (ctx.state.get('exhibitionListRequests') ?? 0) + 1;
  ctx.state.set('exhibitionListRequests', requests);
  const filtered =
    query.countryScope !== '' || query.regions.length + query.months.length + query.industries.length > 0;

  // Positions in the recommendation items run through the whole result, not the page: page 2 with
  // size 10 starts at 11. Each item is keyed by publicId, or by exhibitionId when the sample has
  // no publicId.
  const data = {
    pageNum: query.pageNum,
    pageSize: query.pageSize,
    total,
    totalPages,
    exhibitions: page.map((r) => present(r, today)),
    recommendationContext: {
      requestId: `devserver-list-${requests}`,
      scene: 'exhibition_list',
      sourcePage: 'exhibition_list',
      sourceModule: 'exhibition_list',
      recommendationScope: 'global',
      algorithmVersion: 'devserver-1',
      listQueryType: query.keyword !== '' ? 'SEARCH' : filtered ? 'FILTER' : 'BROWSE',
      pageNum: query.pageNum,
      pageSize: query.pageSize,
      items: page.map((r, i) => ({
        [r.json.publicId !== undefined ? 'publicId' : 'exhibitionId']: r.json.publicId ?? r.json.exhibitionId,
        position: offset + i + 1,
        itemType: 'exhibition',
        recallSource: query.keyword !== '' ? 'keyword' : 'list',
      })),
    },
  };
  // Facets and search context are counted over the samples themselves, so generated bulk results
  // don't change them.
  if (query.includeTimeFacets) data.timeFacets = timeFacets(query, nowMs);
  if (query.includeSearchContext) data.searchContext = searchContext(query);
  return { data };
}

function register(api) {
  api.post('/exhibition/list', list);
}

// The assistant's sample answer in detailBot.js builds its exhibition cards from RECORDS, present
// and utc8Day, so changing a record's shape or the status fields changes those cards too.
module.exports = { register, RECORDS, present, statusOf, utc8Day, failPages };
