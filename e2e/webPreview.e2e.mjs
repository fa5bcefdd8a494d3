// What the web preview does in place of the phone: the browser's back button and Escape are the
// back key (pages, sheets and dialogs close, the root keeps the app), the feed's cards hold no
// button inside a button, the phone login sheet lies over a dimmed barrier like the other sheets,
// and the search page's field shows no focus ring of the browser's.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { assert, openApp, signInOnMineTab, until, visibleText } from './helpers.mjs';

const artifacts = path.join(path.dirname(fileURLToPath(import.meta.url)), 'artifacts');
const PHONE = '13800138000';
/** Presses closer together than this count as one in the preview (a page's own history step). */
const BETWEEN_PRESSES_MS = 300;

/** The app's home tab after the start. */
async function openHome(page, baseUrl) {
  await openApp(page, baseUrl);
  await page.getByTestId('home-screen').first().waitFor();
}

function homeCards(page) {
  return page.getByTestId('home-recommend-pane-recommended').getByTestId('home-recommend-card');
}

const homeScroll = (page) => page.getByTestId('home-scroll').first();
const scrollTop = (page) => homeScroll(page).evaluate((node) => node.scrollTop);

/** The browser's back button: one step back in the page's history. */
async function browserBack(page) {
  await page.waitForTimeout(BETWEEN_PRESSES_MS);
  await page.goBack();
}

async function escape(page) {
  await page.waitForTimeout(BETWEEN_PRESSES_MS);
  await page.keyboard.press('Escape');
}

/** Whether the field has the focus, and its outline style: Chromium rings any style but "none", whatever the width. */
function focusRing(field) {
  return field.evaluate((node) => ({
    focused: node.ownerDocument.activeElement === node,
    style: node.ownerDocument.defaultView.getComputedStyle(node).outlineStyle,
  }));
}

/** Waits until the feed has stopped moving (pictures still loading push it down a little). */
async function settledScrollTop(page) {
  const read = () => homeScroll(page).evaluate((node) => `${node.scrollTop}/${node.scrollHeight}`);
  let last = await read();
  for (;;) {
    await page.waitForTimeout(250);
    const now = await read();
    if (now === last) return Number(now.split('/')[0]);
    last = now;
  }
}

/**
 * Taps a card in the middle of the screen where it lies, without the scrolling a locator's
 * click may do first; answers the feed's offset at the tap.
 */
async function tapCardInPlace(page) {
  const offset = await settledScrollTop(page);
  const count = await homeCards(page).count();
  for (let i = 0; i < count; i++) {
    const box = await homeCards(page).nth(i).boundingBox();
    if (box && box.y > 250 && box.y + box.height < 700) {
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
      return offset;
    }
  }
  throw new Error('no card in the middle of the screen');
}

export const cases = [
  {
    name: "web preview, back key: the browser's back closes a card's detail page onto the feed where it was, Escape too",
    async run({ page, baseUrl, devServer }) {
      await signInOnMineTab(page, baseUrl, devServer, PHONE);
      await page.getByTestId('mini-program-tab-home').first().click();
      await homeCards(page).nth(6).waitFor();
      await homeScroll(page).evaluate((node) => {
        node.scrollTop = 700;
      });
      await until('the scrolled feed', async () => (await scrollTop(page)) > 500);

      const before = await tapCardInPlace(page);
      await page.getByTestId('web-page').first().waitFor();
      await page.screenshot({ path: path.join(artifacts, 'preview-back-detail.png') });
      const historyLength = await page.evaluate(() => globalThis.history.length);
      await browserBack(page);
      await page.getByTestId('web-page').first().waitFor({ state: 'detached' });
      assert.equal(await scrollTop(page), before, 'the feed moved under the page');
      assert.equal(new URL(page.url()).origin, new URL(baseUrl).origin);
      assert.equal(await page.evaluate(() => globalThis.history.length), historyLength, 'a press left an entry behind');
      await page.screenshot({ path: path.join(artifacts, 'preview-back-feed.png') });

      const again = await tapCardInPlace(page);
      await page.getByTestId('web-page').first().waitFor();
      await escape(page);
      await page.getByTestId('web-page').first().waitFor({ state: 'detached' });
      assert.equal(await scrollTop(page), again, 'the feed moved under the page');
    },
  },
  {
    name: 'web preview, back key: a dialog, the phone login sheet and the search page close; at the root the app stays',
    async run({ page, baseUrl }) {
      await openHome(page, baseUrl);

      // A dialog over the mine tab: the agreement gate's confirmation.
      await page.getByTestId('mini-program-tab-profile').first().click();
      await page.getByTestId('phone-code-login-button').first().click();
      await visibleText(page, 'confirm-dialog-message');
      await browserBack(page);
      await page.getByTestId('confirm-dialog-message').first().waitFor({ state: 'detached' });
      await visibleText(page, 'login-landing-page');

      // The phone login sheet, a page of its own without a back handler.
      await page.getByTestId('login-agreement-row').first().click();
      await page.getByTestId('phone-code-login-button').first().click();
      await visibleText(page, 'phone-login-sheet');
      await escape(page);
      await page.getByTestId('phone-login-sheet').first().waitFor({ state: 'detached' });
      await page.getByTestId('phone-code-login-button').first().click();
      await visibleText(page, 'phone-login-sheet');
      await browserBack(page);
      await page.getByTestId('phone-login-sheet').first().waitFor({ state: 'detached' });

      // The search page over the list tab.
      await page.getByTestId('mini-program-tab-exhibition_list').first().click();
      await page.getByTestId('list-search-bar').first().click();
      await visibleText(page, 'search-page');
      await browserBack(page);
      await page.getByTestId('search-page').first().waitFor({ state: 'detached' });
      await visibleText(page, 'tab-page-exhibition_list');

      // At the root the shell asks for a second press, as on a phone, and the browser stays.
      await browserBack(page);
      assert.equal(await visibleText(page, 'vyl-toast-message'), '再按一次返回键退出应用');
      assert.equal(new URL(page.url()).origin, new URL(baseUrl).origin);
      await visibleText(page, 'tab-page-exhibition_list');
      await page.screenshot({ path: path.join(artifacts, 'preview-back-root.png') });
    },
  },
  {
    name: "web preview, back key: once the app has ended the browser's back is the page's own again",
    async run({ page, baseUrl }) {
      await page.goto(baseUrl);
      await visibleText(page, 'startup-privacy-prompt');
      // The start-up prompt takes the back key while it shows.
      await browserBack(page);
      await visibleText(page, 'startup-privacy-prompt');
      await page.getByText('不同意并退出').first().click();
      await page.locator('#app-ended-page').waitFor();
      // The app's entry is passed over once, and nothing puts it back: the next back leaves.
      await browserBack(page);
      await page.waitForTimeout(BETWEEN_PRESSES_MS);
      assert.equal(await page.evaluate(() => globalThis.history.state), null);
      await page.locator('#app-ended-page').waitFor();
    },
  },
  {
    name: 'web preview: the feed holds no button inside a button, and the subsidy tag still opens its page',
    async run({ page, baseUrl, devServer }) {
      await signInOnMineTab(page, baseUrl, devServer, PHONE);
      await page.getByTestId('mini-program-tab-home').first().click();
      await homeCards(page).nth(3).waitFor();
      assert.equal(await page.locator('button button').count(), 0, 'a button inside a button');
      // The list tab's cards are the same card.
      await page.getByTestId('mini-program-tab-exhibition_list').first().click();
      await page.locator('[data-testid^="list-result-card-"]').first().waitFor({ timeout: 10000 });
      assert.equal(await page.locator('button button').count(), 0, 'a button inside a button on the list');
      await page.getByTestId('mini-program-tab-home').first().click();
      const tags = page
        .getByTestId('home-recommend-pane-recommended')
        .getByTestId('single-column-exhibition-card-policy-tag');
      await tags.first().waitFor();
      // Still a tap area of its own, reachable from the keyboard.
      assert.equal(await tags.first().getAttribute('tabindex'), '0');
      await tags.first().click();
      await page.getByTestId('web-page').first().waitFor();
      await page.waitForTimeout(500);
      assert.equal(await page.getByTestId('web-page').count(), 1, 'the card took the tap too');
      const url = new URL(await page.getByTestId('app-webview').first().getAttribute('src'));
      assert.match(url.hash, /subsidy/);
      await page.screenshot({ path: path.join(artifacts, 'preview-subsidy-tag-page.png') });
    },
  },
  {
    name: 'web preview: the phone login sheet lies over a dimmed barrier',
    async run({ page, baseUrl }) {
      await openHome(page, baseUrl);
      await page.getByTestId('mini-program-tab-profile').first().click();
      await page.getByTestId('login-agreement-row').first().click();
      await page.getByTestId('phone-code-login-button').first().click();
      await visibleText(page, 'phone-login-sheet');
      const barrier = await page
        .getByTestId('phone-login-sheet-outside')
        .first()
        .evaluate((node) => node.ownerDocument.defaultView.getComputedStyle(node).backgroundColor);
      assert.equal(barrier, 'rgba(0, 0, 0, 0.54)');
      await page.screenshot({ path: path.join(artifacts, 'preview-phone-sheet-barrier.png') });
    },
  },
  {
    name: "web preview: the search page's field and the account form's fields show no focus ring of the browser's",
    async run({ page, baseUrl, devServer }) {
      await signInOnMineTab(page, baseUrl, devServer, '13900005566', { knownNumber: false });
      await page.getByTestId('profile-menu-账号安全').first().click();
      await page.getByTestId('security-email-entry').first().click();
      await visibleText(page, 'security-form-sheet');
      const email = page.getByTestId('security-email-input').first();
      await email.focus();
      await email.pressSequentially('wang@mail.example');
      assert.deepEqual(await focusRing(email), { focused: true, style: 'none' });
      await page
        .getByTestId('security-form-sheet')
        .first()
        .screenshot({ path: path.join(artifacts, 'preview-account-field.png') });
      await page.getByTestId('close-security-sheet').first().click();
      await page.getByTestId('security-form-sheet').first().waitFor({ state: 'detached' });
      await browserBack(page);

      await page.getByTestId('mini-program-tab-exhibition_list').first().click();
      await page.getByTestId('list-search-bar').first().click();
      const search = page.getByTestId('search-page-input').first();
      await search.waitFor();
      await search.focus();
      await search.pressSequentially('新能源');
      assert.deepEqual(await focusRing(search), { focused: true, style: 'none' });
      await page
        .getByTestId('search-page-pill')
        .first()
        .screenshot({ path: path.join(artifacts, 'preview-search-field.png') });
    },
  },
];
