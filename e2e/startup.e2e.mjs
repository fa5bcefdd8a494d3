// Start-up gate: privacy consent on a fresh start, the app root after consent and on reload.
import { assert, isPresent, visibleText } from './helpers.mjs';

const PROMPT = 'startup-privacy-prompt';
const ACCEPT = 'accept-startup-privacy';
const ROOT = 'app-root';

/**
 * Needs the prompt on screen already. It hands back the tab bar's text, so a caller can check the
 * labels without a second wait.
 */
async function acceptPrivacy(page) {
  const label = await visibleText(page, ACCEPT);
  assert.match(label, /同意并继续/);
  await page.getByTestId(ACCEPT).first().click();
  await visibleText(page, ROOT);
  return visibleText(page, 'mini-program-tabbar');
}

export const cases = [
  {
    name: 'a fresh start shows the privacy prompt',
    async run({ page, baseUrl }) {
      await page.goto(baseUrl);
      const text = await visibleText(page, PROMPT);
      assert.match(text, /隐私保护提示/);
      // This check counts only after the prompt is visible: on a page that had not rendered yet,
      // the root would be absent too.
      assert.equal(await isPresent(page, ROOT), false, 'the app root must wait for consent');
      assert.equal(await page.evaluate(() => globalThis.document.documentElement.lang), 'zh-CN');
      // The ~= selector matches one word of the rel list, so rel="shortcut icon" is found as well.
      // A missing link or href becomes an empty string, which the next assertion reports.
      const icon = await page.evaluate(
        () => globalThis.document.querySelector('link[rel~="icon"]')?.getAttribute('href') ?? '',
      );
      assert.ok(icon !== '', 'the page names a favicon');
      // The href may be relative, so it is resolved against the base URL before the request.
      const answer = await page.request.get(new URL(icon, baseUrl).href);
      assert.equal(answer.status(), 200, `the favicon ${icon} is served`);
      // Status 200 alone would not prove an image: a server that answers unknown paths with its
      // HTML page returns 200 too.
      assert.match(answer.headers()['content-type'] ?? '', /image\//);
    },
  },
  {
    name: 'the prompt opens the user agreement with its text readable, and closes it',
    async run({ page, baseUrl }) {
      await page.goto(baseUrl);
      await visibleText(page, PROMPT);
      await page.getByTestId('startup-user-agreement').first().click();
      const text = page.getByText('一、定义').first();
      await text.waitFor({ state: 'visible', timeout: 5000 });
      const box = await text.boundingBox();
      // Playwright calls any non-empty box visible, so text squeezed to a height of 1 px would
      // pass the wait above. More than 10 px means that a line can be read.
      assert.ok(box !== null && box.height > 10, `the agreement's text has room (${JSON.stringify(box)})`);
      await page.getByTestId('close-agreement-modal').first().click();
      await page.getByTestId('agreement-modal-card').waitFor({ state: 'detached', timeout: 5000 });
    },
  },
  {
    name: '"不同意并退出" ends the app with a page that says so',
    async run({ page, baseUrl }) {
      await page.goto(baseUrl);
      await visibleText(page, PROMPT);
      await page.getByText('不同意并退出').first().click();
      // The closing page is found by its element id, unlike the app's screens, which are found by
      // test id.
      const ended = page.locator('#app-ended-page');
      await ended.waitFor({ state: 'visible', timeout: 5000 });
      assert.match((await ended.textContent()) ?? '', /沐岚汇已退出/);
    },
  },
  {
    name: '"同意并继续" leads to the app root',
    async run({ page, baseUrl }) {
      await page.goto(baseUrl);
      await visibleText(page, PROMPT);
      const tabBar = await acceptPrivacy(page);
      assert.match(tabBar, /首页/);
      // The root can be visible while the prompt is still leaving, so its removal gets its own
      // wait.
      await page.getByTestId(PROMPT).waitFor({ state: 'detached', timeout: 5000 });
    },
  },
  {
    name: 'after consent a reload goes straight to the root',
    async run({ page, baseUrl, seenTestIds }) {
      await page.goto(baseUrl);
      await visibleText(page, PROMPT);
      await acceptPrivacy(page);
      await page.reload();
      // Whichever comes first: the root, or the prompt again (a fault).
      await page.locator(`[data-testid="${ROOT}"], [data-testid="${PROMPT}"]`).first().waitFor({ state: 'visible' });
      // The wait above accepts either screen, so a returning prompt fails here with a clear
      // message and not with a timeout.
      assert.equal(await isPresent(page, PROMPT), false, 'the privacy prompt showed again after the reload');
      assert.match(await visibleText(page, 'mini-program-tabbar'), /我的/);
      // This catches a prompt that flashed up and went before the check above. The prompt did show
      // before the reload, so the case relies on the seen ids starting afresh with the new
      // document.
      const seen = await seenTestIds();
      assert.ok(!seen.includes(PROMPT), `the privacy prompt showed again after the reload (seen: ${seen.join(', ')})`);
    },
  },
];
