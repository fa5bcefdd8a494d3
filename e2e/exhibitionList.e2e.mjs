// The exhibition list tab against the devserver: the keyword bar opens the search page, a
// keyword shows its results, the filter sheet and "清空", paging to "已加载全部", the related
// section of a small result, the AI card once signed in (a new keyword stays at the top while
// the card streams in above the results), and the search history.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { assert, isPresent, openApp, submitPhoneLogin, until, visibleText } from './helpers.mjs';

const artifacts = path.join(path.dirname(fileURLToPath(import.meta.url)), 'artifacts');
const PHONE = '13800138000';
/**
 * Excludes only options marked aria-disabled="true"; those without the attribute match, so the
 * cases can pick by position without hitting a disabled one.
 */
const ENABLED_OPTION = '[data-testid^="list-filter-option-"]:not([aria-disabled="true"])';

/**
 * Used at the start and again after signing in, since the list has to be opened anew from the tab
 * bar then.
 */
async function openList(page) {
  await page.getByTestId('mini-program-tab-exhibition_list').first().click();
  await visibleText(page, 'list-search-bar');
}

/** Keyword bar → search page → results for the keyword. */
async function search(page, keyword) {
  // The search page must be detached before the bar is read, so the keyword is checked on the list
  // itself. Results are not awaited here: each caller waits for the card or title it needs.
  await page.getByTestId('list-search-bar').first().click();
  await visibleText(page, 'search-page-row');
  await page.getByTestId('search-page-input').first().fill(keyword);
  await page.getByTestId('search-page-submit').first().click();
  await page.getByTestId('search-page').first().waitFor({ state: 'detached' });
  assert.equal(await visibleText(page, 'list-search-text'), keyword);
}

/** The list's scroll offset as the browser has it. */
function scrollTopOf(grid) {
  // Rounded, so a sub-pixel offset such as 0.3 counts as 0 and not as a move.
  return grid.evaluate((node) => Math.round(node.scrollTop));
}

/** Samples the list's offset every 50 ms while the AI answer streams in: it must stay at the top. */
async function assertHeldAtTopUntilAnswered(page, grid) {
  // One sample is taken before the loop, so there is an offset to judge even if the answer is
  // already complete. The caller must have brought the list to the top beforehand.
  const offsets = [await scrollTopOf(grid)];
  const answered = page.getByTestId('search-ai-card-continue').first();
  // isVisible answers at once, so it can end the loop between samples. The cap of 200 rounds at 50
  // ms means at least 10 seconds of sampling for a slow answer.
  for (let i = 0; i < 200 && !(await answered.isVisible()); i++) {
    offsets.push(await scrollTopOf(grid));
    await page.waitForTimeout(50);
  }
  // If the cap was reached first, the answer gets up to 20 more seconds, and its absence fails
  // here.
  await answered.waitFor({ state: 'visible', timeout: 20000 });
  // The last sample follows a short pause, to catch a jump caused by the finished card's final
  // layout.
  await page.waitForTimeout(300);
  offsets.push(await scrollTopOf(grid));
  // Duplicates collapse, so 0, 0, 0 becomes [0] and passes, while 0, 0, 12 becomes [0, 12] and
  // fails. A list resting steadily at 12 fails as well.
  assert.deepEqual([...new Set(offsets)], [0], `the list moved while the AI card grew: ${offsets.join(', ')}`);
}

/**
 * Ends with the login sheet out of the DOM, so the next tap on the tab bar is not made while it is
 * still closing.
 */
async function signIn(page, devServer) {
  await submitPhoneLogin(page, devServer, PHONE);
  await visibleText(page, 'profile-hero-title');
  await page.getByTestId('phone-login-sheet').first().waitFor({ state: 'detached', timeout: 2000 });
}

export const cases = [
  {
    name: 'the list searches a keyword, filters by months, industry and sort, clears, and pages to the end',
    async run({ page, baseUrl }) {
      await openApp(page, baseUrl);
      await openList(page);
      await page.getByTestId('exhibition-list-grid').first().waitFor();
      await search(page, '博览会');
      await page.locator('[data-testid^="list-result-card-"]').first().waitFor({ timeout: 10000 });
      await page.screenshot({ path: path.join(artifacts, 'list-results.png') });

      await page.getByTestId('list-filter-time').first().click();
      await visibleText(page, 'list-filter-popup');
      // A locator is resolved anew at every click, so nth(1) is the second enabled option at that
      // moment, after the first has been chosen.
      const months = page.locator(ENABLED_OPTION);
      await months.nth(0).click();
      await months.nth(1).click();
      await page.screenshot({ path: path.join(artifacts, 'list-filter-sheet.png') });
      await page.getByTestId('list-filter-confirm').first().click();
      await page.getByTestId('list-filter-popup').first().waitFor({ state: 'detached' });
      // Two months were ticked, so the label has to end in their count. The month named before it
      // depends on the data and is left open.
      assert.match(await visibleText(page, 'list-filter-time'), /等2个月$/);

      await page.getByTestId('list-filter-industry').first().click();
      await page.locator(ENABLED_OPTION).first().click();
      await page.getByTestId('list-filter-confirm').first().click();
      await page.getByTestId('list-filter-popup').first().waitFor({ state: 'detached' });
      // The first enabled industry varies with the data, so the check is only that the label no
      // longer reads as the unset filter.
      assert.notEqual(await visibleText(page, 'list-filter-industry'), '行业');

      await page.getByTestId('list-filter-sort').first().click();
      await page.getByTestId('list-filter-option-START_DATE_ASC').first().click();
      await page.getByTestId('list-filter-confirm').first().click();
      assert.equal(await visibleText(page, 'list-filter-sort'), '时间最近');
      await page.screenshot({ path: path.join(artifacts, 'list-filtered.png') });

      await page.getByTestId('list-filter-clear').first().click();
      // Clearing also drops the keyword: the bar returns to its hint, not just the filters to
      // their names.
      await page.getByText('搜索您感兴趣的展会或产品').first().waitFor();
      assert.equal(await visibleText(page, 'list-filter-time'), '时间');

      // An empty keyword lists every sample: scroll until the last page is in.
      const grid = page.getByTestId('exhibition-list-grid').first();
      // The wheel acts on whatever lies under the pointer, so the grid is hovered in each round.
      // At most 40 rounds of 250 ms are made, which keeps a list that never ends from looping
      // forever.
      for (let i = 0; i < 40 && !(await isPresent(page, 'list-all-loaded')); i++) {
        await grid.hover();
        await page.mouse.wheel(0, 3000);
        await page.waitForTimeout(250);
      }
      await visibleText(page, 'list-all-loaded');
      assert.equal(await visibleText(page, 'list-all-loaded'), '已加载全部');
      await page.screenshot({ path: path.join(artifacts, 'list-all-loaded.png') });
    },
  },
  {
    name: 'a small result shows the related section, and signed in the AI card streams to "继续追问"',
    async run({ page, baseUrl, devServer }) {
      await openApp(page, baseUrl);
      await openList(page);
      await search(page, '汽车');
      // This keyword has to return few enough results for the related section to appear; a larger
      // result would not exercise it.
      await visibleText(page, 'list-related-title');
      assert.equal(await visibleText(page, 'list-related-title'), '相关展会推荐');
      await page.screenshot({ path: path.join(artifacts, 'list-related.png') });

      // Signing in comes after the first search, so the list is opened and the same keyword
      // searched again to get the AI card.
      await signIn(page, devServer);
      await openList(page);
      await search(page, '汽车');
      // The status line is awaited before the button, so the card must be seen working before it
      // is seen answered.
      await page.getByTestId('search-ai-card-status').first().waitFor({ timeout: 10000 });
      await page.getByTestId('search-ai-card-continue').first().waitFor({ state: 'visible', timeout: 20000 });
      // Only the presence of text is required, since the wording comes from the backend.
      assert.ok((await visibleText(page, 'search-ai-card-text')).length > 0);
      await page.screenshot({ path: path.join(artifacts, 'list-ai-card.png') });
    },
  },
  {
    name: 'signed in, a new keyword lands at the top and stays there while the AI card streams in',
    async run({ page, baseUrl, devServer }) {
      await openApp(page, baseUrl);
      await signIn(page, devServer);
      await openList(page);
      const grid = page.getByTestId('exhibition-list-grid').first();
      await page.locator('[data-testid^="list-result-card-"]').first().waitFor({ timeout: 10000 });
      // Scrolled down in the list before: the new keyword must still start at the top.
      await grid.hover();
      await page.mouse.wheel(0, 1500);
      // The wheel call can return before the browser has scrolled, hence the polling. Without a
      // real offset here, finding the list at 0 later would prove nothing about the reset.
      await until('the list to scroll', async () => (await scrollTopOf(grid)) > 0);

      await search(page, '博览会');
      // Streaming has begun: the card and the first result card are both in sight.
      await page.getByTestId('search-ai-card-status').first().waitFor({ state: 'visible', timeout: 10000 });
      const firstResult = page.locator('[data-testid^="list-result-card-"]').first();
      await firstResult.waitFor({ state: 'visible' });
      // The boxes share the window's coordinates, so the positions of grid and cards can be
      // compared directly.
      const gridBox = await grid.boundingBox();
      const streamingCard = await page.getByTestId('search-ai-card').first().boundingBox();
      const streamingFirst = await firstResult.boundingBox();
      // The card must begin 8 px below the grid's top, give or take 1: with the grid at y 120,
      // anything from 127 to 129 passes.
      assert.ok(Math.abs(streamingCard.y - (gridBox.y + 8)) <= 1, `the AI card starts at ${streamingCard.y}`);
      // Only the card's top edge has to lie above the grid's bottom, so a partly visible first
      // result is enough.
      assert.ok(streamingFirst.y < gridBox.y + gridBox.height, 'the first result card is below the screen');
      await page.screenshot({ path: path.join(artifacts, 'list-ai-card-streaming.png') });
      await assertHeldAtTopUntilAnswered(page, grid);
      // Measured again after the answer: an offset of 0 alone would not show that the card itself
      // kept its place.
      const card = await page.getByTestId('search-ai-card').first().boundingBox();
      assert.ok(Math.abs(card.y - (gridBox.y + 8)) <= 1, `the AI card starts at ${card.y}, the list at ${gridBox.y}`);
      const reasons = await page.getByTestId('search-ai-card-reason').allInnerTexts();
      assert.ok(reasons.length > 0);
      // Looks for "**" and "](", the marks left by unconverted bold text and links.
      for (const reason of reasons) assert.doesNotMatch(reason, /\*\*|\]\(/, `raw Markdown in "${reason}"`);
      // At least one reason must still carry one of these phrases, so cleaning that removed the
      // words along with the marks would fail.
      assert.ok(reasons.some((reason) => reason.includes('同期论坛') || reason.includes('展位补贴')));
      await page.screenshot({ path: path.join(artifacts, 'list-ai-card-top.png') });

      // The user scrolls: from then on the list is the user's.
      await grid.hover();
      await page.mouse.wheel(0, 600);
      // Holding the list at the top must end with the user's own scroll; a list that was pulled
      // back to 0 would time out here.
      await until('the list to follow the user', async () => (await scrollTopOf(grid)) > 0);
      await page.locator('[data-testid^="list-result-card-"]').first().waitFor({ state: 'visible' });
      const first = await page.locator('[data-testid^="list-result-card-"]').first().boundingBox();
      // The card's bottom edge must remain below the grid's top. With the grid at y 120, a card at
      // -100 with height 260 ends at 160 and passes.
      assert.ok(first.y + first.height > gridBox.y, 'the first result card is out of sight after a small scroll');
    },
  },
  {
    name: 'signed in, a keyword without results lands at the top and stays there while its AI answer streams in',
    async run({ page, baseUrl, devServer }) {
      await openApp(page, baseUrl);
      await signIn(page, devServer);
      await openList(page);
      const grid = page.getByTestId('exhibition-list-grid').first();
      await search(page, '无此展会的关键词');
      // There is no result card to wait for with this keyword, so the AI card itself marks the
      // start of sampling.
      await page.getByTestId('search-ai-card').first().waitFor({ timeout: 10000 });
      await assertHeldAtTopUntilAnswered(page, grid);
      await page.screenshot({ path: path.join(artifacts, 'list-ai-card-zero-results.png') });
    },
  },
  {
    name: 'the search page keeps the history as chips and clears it after the dialog confirms',
    async run({ page, baseUrl }) {
      await openApp(page, baseUrl);
      await openList(page);
      // Two keywords are searched so that the check for the older one shows that a new search adds
      // to the history and does not replace it.
      await search(page, '医疗');
      await search(page, '汽车');
      await page.getByTestId('list-search-bar').first().click();
      await visibleText(page, 'search-history-header');
      await visibleText(page, 'search-keyword-tag-医疗');
      await page.screenshot({ path: path.join(artifacts, 'search-history.png') });

      await page.getByTestId('clear-search-history').first().click();
      await visibleText(page, 'search-history-clear-dialog');
      // Cancelling comes first: the dialog has to close and leave the keywords in place before the
      // same button is used to confirm.
      await page.getByTestId('cancel-clear-search-history').first().click();
      await page.getByTestId('search-history-clear-dialog').first().waitFor({ state: 'detached' });
      await visibleText(page, 'search-keyword-tag-汽车');

      await page.getByTestId('clear-search-history').first().click();
      await page.screenshot({ path: path.join(artifacts, 'search-history-dialog.png') });
      await page.getByTestId('confirm-clear-search-history').first().click();
      await page.getByTestId('search-history-header').first().waitFor({ state: 'detached' });

      // The chip is checked as well as the header, since a header that disappears does not prove
      // that the keywords went with it.
      await page.getByTestId('search-keyword-tag-汽车').first().waitFor({ state: 'detached' });
      // Leaves through the back button without submitting, so the search page must close without a
      // new keyword.
      await page.getByTestId('search-page-back').first().click();
      await page.getByTestId('search-page').first().waitFor({ state: 'detached' });
    },
  },
];
