'use strict';
// The list page's own endpoints:
// POST /exhibition/search-recommendations: related exhibitions of a keyword, 10 per page over
//   three pages. The pages repeat a card of the page before and carry one card without a
//   publicId, as the backend's recall does; page 1 brings a feed ad of scene SEARCH_RELATED.
// POST /user/favorites/batch-check: which of "publicIds" are favourites (every third sample).
// HALVORIX_DEVSERVER_RELATED_FAIL_PAGES="1,2" makes those related pages answer 500.

const { RECORDS, present, utc8Day, failPages } = require('./exhibitions');

const PAGE_SIZE = 10;
const PAGES = 3;
const AD_LIFETIME_MS = 60 * 60 * 1000;

const isObject = (value) => typeof value === 'object' && value !== null && !Array.isArray(value);

function relatedAd(webOrigin, nowMs) {
  return {
    deliveryId: 'dev-related-ad-1',
    activityId: 'dev-activity-1',
    activityName: '参展补贴申报',
    placement: 'search_related',
    imageUrl: `${webOrigin}/ads/feed-ad-1.png`,
    targetType: 'H5',
    targetUrl: 'https://example.com/subsidy-apply',
    nativeUrl: '',
    priority: 10,
    feedScene: 'SEARCH_RELATED',
    insertBeforeIndex: 2,
    validUntilMs: nowMs + AD_LIFETIME_MS,
    tracking: { campaign: 'devserver' },
  };
}

function searchRecommendations(ctx) {
  const body = isObject(ctx.body) ? ctx.body : {};
  const keyword = typeof body.keyword === 'string' ? body.keyword.trim().toLowerCase() : '';
  if (keyword === '') return { status: 400, code: 400, message: 'keyword 不能为空', data: null };
  const pageNum = Number.isInteger(body.pageNum) && body.pageNum >= 1 ? body.pageNum : 1;
  if (failPages('HALVORIX_DEVSERVER_RELATED_FAIL_PAGES').has(pageNum)) {
    return { status: 500, code: 500, message: '相关推荐暂不可用', data: null };
  }
  const nowMs = Date.now();
  const today = utc8Day(nowMs);
  // Related means "not what the keyword found": the samples that do not contain it.
  const related = RECORDS.filter((r) => !r.haystack.includes(keyword) && !r.pending);
  const start = (pageNum - 1) * PAGE_SIZE;
  const page = pageNum <= PAGES ? related.slice(start, start + PAGE_SIZE).map((r) => present(r, today)) : [];
  if (page.length > 0 && pageNum > 1) page.unshift(present(related[start - 1], today));
  if (page.length > 0) page.push({ name: '未收录编号的展会', startDate: '2027-05-01', city: '上海' });
  const data = {
    pageNum,
    pageSize: PAGE_SIZE,
    totalPages: Math.min(PAGES, Math.ceil(related.length / PAGE_SIZE)),
    exhibitions: page,
  };
  if (pageNum === 1) data.feedAds = [relatedAd(ctx.webOrigin, nowMs)];
  return { data };
}

function batchCheck(ctx) {
  const ids = isObject(ctx.body) && Array.isArray(ctx.body.publicIds) ? ctx.body.publicIds : null;
  if (ids === null) return { status: 400, code: 400, message: 'publicIds 必须是列表', data: null };
  const favorites = new Set(RECORDS.filter((r) => r.index % 3 === 0).map((r) => r.id));
  return { data: ids.filter((id) => typeof id === 'string' && favorites.has(id)) };
}

function register(api) {
  api.post('/exhibition/search-recommendations', searchRecommendations);
  api.post('/user/favorites/batch-check', batchCheck);
}

module.exports = { register };
