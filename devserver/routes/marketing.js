'use strict';
// Marketing placements: the splash screen's "miniprogram_splash" placement with one activity
// whose picture (and the sample splash video) the web side serves from /splash/.
// HALVORIX_DEVSERVER_SPLASH_PLACEMENT=none answers the placement empty.

const SPLASH_PLACEMENT = 'miniprogram_splash';
/** How long the app may keep the answer, in ms. */
const CLIENT_CACHE_TTL_MS = 300000;

function splashActivity(webOrigin) {
  return {
    deliveryId: 'dev-splash-delivery-1',
    activityId: 'dev-splash-activity-1',
    activityName: '春季展会季',
    placement: SPLASH_PLACEMENT,
    imageUrl: `${webOrigin}/splash/splash-placement.jpg`,
    targetType: 'NONE',
    targetUrl: '',
    nativeUrl: 'halvorix://app/exhibitions?keyword=春季展会',
    priority: 10,
    tracking: { campaign: 'dev_spring_fair', platform: 'ignored_by_the_app' },
  };
}

function register(api) {
  api.get('/marketing/placements', (ctx) => {
    const asked = String(ctx.query.placements || '')
      .split(',')
      .map((name) => name.trim());
    const placements = {};
    if (asked.includes(SPLASH_PLACEMENT)) {
      const none = process.env.HALVORIX_DEVSERVER_SPLASH_PLACEMENT === 'none';
      placements[SPLASH_PLACEMENT] = none ? [] : [splashActivity(ctx.webOrigin)];
    }
    return { data: { clientCacheTtlMs: CLIENT_CACHE_TTL_MS, placements } };
  });
}

module.exports = { register, SPLASH_PLACEMENT };
