// The splash over the main shell: the devserver's placement with its countdown and skip, a tap
// on the placement opening its link in the shell, and without a placement the end after 5 s.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { assert, isPresent, openApp, visibleText } from './helpers.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
/**
 * The same path serves to find the app's request in the devserver's log and to script an empty
 * answer.
 */
const PLACEMENTS = '/halvorix-web/api/marketing/placements';

/**
 * The keep option leaves the splash on screen, as these cases need to watch it.
 */
async function consent(page, baseUrl) {
  await openApp(page, baseUrl, { splash: 'keep' });
  await visibleText(page, 'splash-screen');
}

/** The splash's image once it has faded in: it ignores the pointer until the splash ends. */
async function marketingShown(page) {
  // Playwright counts an element with opacity 0 as visible, so this wait alone would end before
  // the fade has finished. The second wait reads the opacity itself.
  await page.getByTestId('splash-marketing-image').first().waitFor({ state: 'visible', timeout: 5000 });
  await page.waitForFunction(() => {
    const image = globalThis.document.querySelector('[data-testid="splash-marketing-image"]');
    // The fade may be set on a layer around the image, so the search starts at the parent and
    // takes the nearest ancestor with an inline opacity, or else the parent itself. While there is
    // no image the result is false and the polling goes on.
    const layer = image?.parentElement?.closest('[style*="opacity"]') ?? image?.parentElement;
    return layer ? Number(globalThis.getComputedStyle(layer).opacity) > 0.99 : false;
  });
}

export const cases = [
  {
    name: 'a placement shows with its countdown and skip, then the shell',
    async run({ page, baseUrl, devServer }) {
      await consent(page, baseUrl);
      await marketingShown(page);
      const skip = await visibleText(page, 'splash-skip');
      // The countdown may already have moved on when it is read, so any second from 5 down to 1
      // will do.
      assert.match(skip, /^跳过[1-5]$/);
      assert.equal(await isPresent(page, 'splash-slogan'), false, 'the slogan gives way to the placement');
      await page.screenshot({ path: path.join(here, 'artifacts', 'splash-placement.png') });
      const asked = devServer.requests().filter((r) => r.path === PLACEMENTS);
      // One start must ask for placements once, and with exactly these two parameters.
      assert.equal(asked.length, 1);
      assert.deepEqual(asked[0].query, { platform: 'app', placements: 'miniprogram_splash' });

      await page.getByTestId('splash-skip').first().click();
      await page.getByTestId('splash-screen').waitFor({ state: 'detached', timeout: 2000 });
      // The shell beneath takes input now.
      await page.getByTestId('mini-program-tab-profile').first().click({ timeout: 2000 });
      await visibleText(page, 'tab-page-profile');
    },
  },
  {
    name: 'a tap on the placement ends the splash and opens its link in the shell',
    async run({ page, baseUrl }) {
      await consent(page, baseUrl);
      await marketingShown(page);
      await page.getByTestId('splash-marketing-tap').first().click();
      await page.getByTestId('splash-screen').waitFor({ state: 'detached', timeout: 2000 });
      // The placement's link leads to the exhibition list with its keyword already filled in, so
      // both the route and its parameter made it through.
      await visibleText(page, 'tab-page-exhibition_list');
      assert.equal(await visibleText(page, 'list-search-text'), '春季展会');
    },
  },
  {
    name: 'without a placement the splash shows its slogan and countdown and ends after 5 s',
    async run({ page, baseUrl, devServer, seenTestIds }) {
      // The empty answer has to be in place before the app opens, because the splash asks for its
      // placement at the start.
      devServer.script({ path: PLACEMENTS, data: { placements: { miniprogram_splash: [] } } });
      await openApp(page, baseUrl, { splash: 'keep' });
      await page.getByTestId('splash-screen').first().waitFor({ state: 'visible' });
      // The clock starts once the splash is seen, slightly after it really began, so the lower
      // bound is 4000 ms and not 5000.
      const started = Date.now();
      await visibleText(page, 'splash-slogan');
      assert.match(await visibleText(page, 'splash-countdown'), /^[45]$/);
      await page.screenshot({ path: path.join(here, 'artifacts', 'splash-slogan.png') });
      // The wait is longer than the accepted 6500 ms, so a splash of 7 s fails below with its
      // measured time and not here with a bare timeout.
      await page.getByTestId('splash-screen').waitFor({ state: 'detached', timeout: 8000 });
      const elapsed = Date.now() - started;
      assert.ok(elapsed > 4000 && elapsed < 6500, `the splash lasted ${elapsed} ms`);
      // The splash is gone by now, so a look at the current page would prove nothing. The list of
      // test ids seen so far also covers a picture that appeared only briefly.
      assert.ok(!(await seenTestIds()).includes('splash-marketing-image'), 'no placement picture showed');
      await visibleText(page, 'tab-page-home');
    },
  },
];
