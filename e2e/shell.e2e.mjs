// The main shell after consent: four tabs, and app links opening their routes.
import { assert, isPresent, openApp, passSplash, visibleText } from './helpers.mjs';

/** A new start with a launch link; the link waits for the splash to end. */
async function openWithLink(page, url) {
  // Loading the address starts the app afresh, and only the splash is passed here. The cases
  // therefore call openApp first on the same page, which deals with the consent.
  await page.goto(url);
  await passSplash(page);
}

/**
 * Encoding keeps the link's own question mark and ampersands inside the one link parameter.
 * Otherwise a second parameter of the link would be read as one of the page.
 */
const withLink = (baseUrl, link) => `${baseUrl}?link=${encodeURIComponent(link)}`;

export const cases = [
  {
    name: 'the shell shows four tabs and each tap switches the page',
    async run({ page, baseUrl }) {
      await openApp(page, baseUrl);
      await visibleText(page, 'tab-page-home');
      // Home comes last because the app starts there: by then another tab is showing, so its tap
      // is a real switch as well.
      for (const id of ['exhibition_list', 'settle_in', 'profile', 'home']) {
        await page.getByTestId(`mini-program-tab-${id}`).first().click();
        await visibleText(page, `tab-page-${id}`);
      }
      // Home is the open tab by now, but the settle-in page's web view is still in the document,
      // and reading an attribute does not need it to be visible.
      const settleIn = await page.getByTestId('app-webview').first().getAttribute('src');
      assert.match(settleIn, /#\/pages\/settle-in\/settle-in/);
    },
  },
  {
    name: 'an app-scheme link opens the exhibition list with its keyword',
    async run({ page, baseUrl }) {
      await openApp(page, baseUrl);
      await openWithLink(page, withLink(baseUrl, 'halvorix://app/exhibitions?keyword=新能源'));
      await visibleText(page, 'tab-page-exhibition_list');
      assert.equal(await visibleText(page, 'list-search-text'), '新能源');
    },
  },
  {
    name: 'an https "/open" link on the web host opens its route',
    async run({ page, baseUrl }) {
      await openApp(page, baseUrl);
      await openWithLink(page, withLink(baseUrl, 'https://h5.halvorix.example/open/profile'));
      await visibleText(page, 'tab-page-profile');
    },
  },
  {
    name: 'an unsafe "/webview" target is refused',
    async run({ page, baseUrl }) {
      await openApp(page, baseUrl);
      // Decoded, the target is /pages/../../admin, which climbs out of the pages folder. The link
      // is dropped and the app stays on the home tab.
      await openWithLink(page, withLink(baseUrl, 'halvorix://app/webview?target=%2Fpages%2F..%2F..%2Fadmin'));
      await visibleText(page, 'tab-page-home');
      await page.waitForTimeout(500);
      assert.equal(await isPresent(page, 'web-page'), false, 'an unsafe target opened a web page');
      // The same route with a plain target does open, so the refusal above was about the path and
      // not about the route. pages/detail/detail?id=7 has no leading slash, and the address gains
      // one after the hash.
      await openWithLink(page, withLink(baseUrl, 'halvorix://app/webview?target=pages%2Fdetail%2Fdetail%3Fid%3D7'));
      await page.getByTestId('web-page').first().waitFor();
      const url = await page.getByTestId('app-webview').first().getAttribute('src');
      assert.match(url, /#\/pages\/detail\/detail\?id=7$/);
    },
  },
];
