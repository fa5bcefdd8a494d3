// The in-app web page: the settle-in tab and the "/webview" route show the operator's pages.
import assert from 'node:assert/strict';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { passSplash, visibleText } from './helpers.mjs';

const artifacts = path.join(path.dirname(fileURLToPath(import.meta.url)), 'artifacts');

async function consent(page, baseUrl) {
  await page.goto(baseUrl);
  await page.getByTestId('accept-startup-privacy').first().click();
  await visibleText(page, 'mini-program-tabbar');
  await passSplash(page);
}

export const cases = [
  {
    name: 'the settle-in tab shows its web page after the loading cover',
    async run({ page, baseUrl, seenTestIds }) {
      await consent(page, baseUrl);
      await page.getByTestId('mini-program-tab-settle_in').first().click();
      await visibleText(page, 'tab-page-settle_in');
      const frame = page.frameLocator('[data-testid="app-webview"]');
      await frame.locator('#page-title').waitFor();
      await page.getByTestId('app-webview-loading').first().waitFor({ state: 'detached', timeout: 10000 });
      const src = await page.getByTestId('app-webview').first().getAttribute('src');
      const url = new URL(src);
      for (const key of ['anonymous_id', 'distinct_id', 'session_id', 'page_view_id']) {
        assert.ok(url.searchParams.get(key), `${key} in ${src}`);
      }
      assert.ok([...(await seenTestIds())].includes('app-webview-loading'));
      await page.screenshot({ path: path.join(artifacts, 'webview-settle-in.png') });
    },
  },
];
