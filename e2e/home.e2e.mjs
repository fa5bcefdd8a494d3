// The home tab against the devserver: the feed shows cards with the on-site card above them,
// tabs and chips switch it, a double tap on the home tab refreshes it (offline it keeps the
// on-site card and the assistant tile), scrolling to its end loads the next page, and a
// recommend endpoint that is switched off shows the unavailable state.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { assert, openApp, visibleText, until } from './helpers.mjs';

const artifactsDir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'artifacts');

const RECOMMEND = '/halvorix-web/api/exhibition/recommend';
/**
 * This path begins with RECOMMEND, so requests are told apart by comparing whole paths; a prefix
 * test would count the meta requests as feed pages.
 */
const META = '/halvorix-web/api/exhibition/recommend/meta';

/**
 * Answers once the home screen is there, which can be before the feed has loaded. Cases that need
 * cards wait for the first one themselves.
 */
async function openHome(page, baseUrl) {
  await openApp(page, baseUrl);
  await page.getByTestId('home-screen').first().waitFor();
}

/** The recommend requests so far, as their queries. */
function recommendQueries(devServer) {
  // The list covers the case from its start, so a check for a new request has to compare with a
  // count taken earlier or look for a query not sent before. Query values are strings: page two is
  // '2'.
  return devServer
    .requests()
    .filter((r) => r.path === RECOMMEND)
    .map((r) => r.query);
}

/** Cards rendered inside one tab's page of the pane. */
function cardsOf(page, tab) {
  // The search is limited to one tab's pane, so cards of another tab still on the page are not
  // counted.
  return page.getByTestId(`home-recommend-pane-${tab}`).getByTestId('home-recommend-card');
}

async function scrollHomeTo(page, y) {
  // The target is handed over as an argument because the function runs in the browser and cannot
  // see variables of this file. For 'end' it asks for the full content height, which the browser
  // cuts to the furthest position: 3000 pixels of content in a view of 800 stop at 2200.
  await page
    .getByTestId('home-scroll')
    .first()
    .evaluate((node, top) => {
      node.scrollTop = top === 'end' ? node.scrollHeight : top;
    }, y);
}

export const cases = [
  {
    name: 'the home feed shows its cards under the on-site card of the city',
    async run({ page, baseUrl }) {
      await openHome(page, baseUrl);
      await cardsOf(page, 'recommended').first().waitFor();
      const onsite = await visibleText(page, 'home-expo-assistant-DEV-ONSITE-SHANGHAI');
      assert.match(onsite, /开展中/);
      assert.match(onsite, /上海国际会展周/);
      assert.ok((await cardsOf(page, 'recommended').count()) >= 3, 'fewer than three cards on the first page');
    },
  },
  {
    name: 'tabs and chips switch the feed',
    async run({ page, baseUrl, devServer }) {
      await openHome(page, baseUrl);
      await cardsOf(page, 'recommended').first().waitFor();
      await page.getByTestId('home-recommend-tab-domestic').first().click();
      // The chip's state is part of its key, so this wait proves that Shanghai is preselected when
      // the tab opens. The Beijing chip below changes from unselected to selected in the same way.
      await page.getByTestId('home-recommend-secondary-SHANGHAI-selected').first().waitFor();
      await cardsOf(page, 'domestic').first().waitFor();
      await page.getByTestId('home-recommend-secondary-BEIJING-unselected').first().click();
      await page.getByTestId('home-recommend-secondary-BEIJING-selected').first().waitFor();
      // The chip's look changes on the tap alone; the query shows that the choice reached the
      // server, with both tab and region.
      await until('the Beijing chip to load', async () =>
        recommendQueries(devServer).some((q) => q.tab === 'domestic' && q.exhibitionRegionList === 'BEIJING'),
      );
      // Polled because the request is logged before its answer is drawn: until then the first card
      // can still be one from Shanghai.
      await until('Beijing cards', async () => /北京/.test(await cardsOf(page, 'domestic').first().innerText()));
      await page.getByTestId('home-recommend-tab-overseas').first().click();
      await cardsOf(page, 'overseas').first().waitFor();
      await page.getByTestId('home-recommend-tab-recommended').first().click();
      await cardsOf(page, 'recommended').first().waitFor({ state: 'visible' });
    },
  },
  {
    name: 'scrolling shows the sticky bar and the pinned tabs; a home tab tap scrolls up, a double tap refreshes',
    async run({ page, baseUrl, devServer }) {
      await openHome(page, baseUrl);
      await cardsOf(page, 'recommended').first().waitFor();
      // Far enough down for the filters to be pinned; the sticky bar's opacity is read only after
      // they have appeared.
      await scrollHomeTo(page, 900);
      await page.getByTestId('home-pinned-filters').first().waitFor();
      const opacity = await page
        .getByTestId('home-sticky-search-bar')
        .first()
        .evaluate((node) => Number(node.ownerDocument.defaultView.getComputedStyle(node).opacity));
      // The computed style is a string, so it was turned into a number above. Exactly 1 means the
      // bar has finished fading in.
      assert.equal(opacity, 1);

      await page.getByTestId('mini-program-tab-home').first().click();
      const scroll = page.getByTestId('home-scroll').first();
      // Polled, so the scroll may be animated; the pinned filters are counted only once the top is
      // reached.
      await until('the scroll to the top', async () => (await scroll.evaluate((node) => node.scrollTop)) === 0);
      assert.equal(await page.getByTestId('home-pinned-filters').count(), 0);

      // Both counts are taken before the double tap, since opening the app has already made such
      // requests. With one meta request so far, the wait below ends at the second.
      const metaBefore = devServer.requests().filter((r) => r.path === META).length;
      const pagesBefore = recommendQueries(devServer).length;
      // Keeps the single tap above apart from the next two, so that it does not pair with the
      // first of them and start the refresh early.
      await page.waitForTimeout(400);
      await page.getByTestId('mini-program-tab-home').first().click();
      await page.getByTestId('mini-program-tab-home').first().click();
      await until('the refresh', async () => devServer.requests().filter((r) => r.path === META).length > metaBefore);
      await until('the reloaded page', async () => recommendQueries(devServer).length > pagesBefore);
      await cardsOf(page, 'recommended').first().waitFor();
    },
  },
  {
    name: 'offline, a double tap on the home tab keeps the on-site card and the "逛展助手" tile',
    async run({ page, context, baseUrl }) {
      await openHome(page, baseUrl);
      await cardsOf(page, 'recommended').first().waitFor();
      const onsite = page.getByTestId('home-expo-assistant-DEV-ONSITE-SHANGHAI').first();
      const tile = page.getByTestId('home-header').getByText('逛展助手').first();
      await onsite.waitFor({ state: 'visible' });
      await tile.waitFor({ state: 'visible' });

      const failed = [];
      // The listener has to be in place before the network goes off, or early failures would be
      // missed. Only the path is kept, so hosts and queries play no part in the comparison.
      page.on('requestfailed', (request) => failed.push(new URL(request.url()).pathname));
      await context.setOffline(true);
      await page.getByTestId('mini-program-tab-home').first().click();
      await page.getByTestId('mini-program-tab-home').first().click();
      await until('the refresh to fail', async () =>
        ['/detail-bot/entry-config', '/dave-assistant/exhibitions'].every((end) => failed.some((p) => p.endsWith(end))),
      );
      // Leaves the app time to react to the failures. Checked at once, the card and the tile could
      // still be there only because nothing had been redrawn yet.
      await page.waitForTimeout(500);
      await onsite.waitFor({ state: 'visible' });
      await tile.waitFor({ state: 'visible' });
      assert.ok((await cardsOf(page, 'recommended').count()) > 0, 'the feed lost its cards');
      await page.screenshot({ path: path.join(artifactsDir, 'home-offline-refresh.png') });
      await context.setOffline(false);
    },
  },
  {
    name: 'scrolling to the end of the feed loads its next page',
    async run({ page, baseUrl, devServer }) {
      await openHome(page, baseUrl);
      await cardsOf(page, 'recommended').first().waitFor();
      // Taken before the scroll, as the number the feed has to outgrow once the second page is in.
      const first = await cardsOf(page, 'recommended').count();
      await scrollHomeTo(page, 'end');
      // Waiting for the request first tells two failures apart: the next page was not asked for,
      // or it was asked for but its cards did not show.
      await until('the second page', async () =>
        recommendQueries(devServer).some((q) => q.tab === 'recommended' && q.pageNum === '2'),
      );
      await until('more cards', async () => (await cardsOf(page, 'recommended').count()) > first);
    },
  },
  {
    name: 'the recommend endpoint answering 503 shows the unavailable state; 重新加载 shows cards once it answers',
    async run({ page, baseUrl, devServer }) {
      // Set before the app opens, so that the feed's first load already meets the 503.
      devServer.script({ path: RECOMMEND, status: 503, code: 503, message: '推荐暂不可用' });
      await openHome(page, baseUrl);
      const pane = page.getByTestId('home-recommend-pane-recommended');
      const status = pane.getByTestId('feed-status-line').first();
      await status.waitFor({ state: 'visible' });
      assert.match(await status.innerText(), /加载失败/);
      // The status line stands in place of the cards, not above some left over.
      assert.equal(await cardsOf(page, 'recommended').count(), 0);
      await status.scrollIntoViewIfNeeded();
      await page.screenshot({ path: path.join(artifactsDir, 'home-recommend-unavailable.png') });

      // Has to come before the tap: with the script still active, the reload would get the 503
      // again.
      devServer.resetScripts();
      await status.getByTestId('feed-status-action').click();
      await cardsOf(page, 'recommended').first().waitFor();
      assert.ok(recommendQueries(devServer).some((q) => q.tab === 'recommended' && q.pageNum === '1'));
      // Checked after the first card has appeared, because count() does not wait for the status
      // line to go.
      assert.equal(await pane.getByTestId('feed-status-line').count(), 0);
      await page.screenshot({ path: path.join(artifactsDir, 'home-recommend-reloaded.png') });
    },
  },
];
