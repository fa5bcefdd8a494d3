// The home subsidy banner and the region picker in the view-kit gallery, against the
// devserver's region tree: the banner opens the picker, a search or a hot city saves, the
// banner names the region, the reopened picker ticks it, and with a region the banner opens
// the subsidy calculator page; in the app a region chosen in the picker keeps the subsidy line of
// the cards that cover its province.
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { assert, openApp, visibleText, withGallery } from './helpers.mjs';

/**
 * The folder is resolved from this module's own URL, so the pictures land in the same place
 * whatever directory the run starts in.
 */
const artifacts = path.join(path.dirname(fileURLToPath(import.meta.url)), 'artifacts');

/**
 * The expected cards are worked out from the sample data and not written down as ids, so samples
 * can come and go as long as one that covers 粤 stays.
 */
const { EXHIBITIONS } = createRequire(import.meta.url)('../devserver/data/exhibitions.js');
/** The sample exhibitions whose subsidy covers Guangdong. */
const GUANGDONG_COVERED = EXHIBITIONS.filter((e) =>
  (e.subsidyCoverage?.provinces ?? []).some((p) => p.shortName === '粤'),
).map((e) => e.publicId);

const BANNER_TEXT = 'subsidy-region-banner-text';
/** The sheet slides up for 220 ms: pictures wait for it. */
const SHEET_OPEN_MS = 400;

/**
 * The first two cases check the banner's wording without a region before they choose one, so each
 * needs a start with no saved region; one left over from an earlier case would fail them at once.
 */
export const cases = [
  {
    name: 'the subsidy banner opens the region picker; a search and a hot city save; with a region it opens the calculator',
    async run({ page }) {
      await withGallery(page, async () => {
        const section = page.getByTestId('gallery-section-subsidy');
        await section.waitFor({ state: 'attached' });
        await section.scrollIntoViewIfNeeded();
        assert.equal(await visibleText(page, BANNER_TEXT), '选择企业注册地，为您推荐本地补贴展');

        await page.getByTestId('subsidy-region-banner').click();
        // Waiting for the hot cities, and not just for the sheet, makes sure the picker has its
        // content before anything is typed.
        await page.getByTestId('region-picker-hot').waitFor({ timeout: 10000 });
        await page.waitForTimeout(SHEET_OPEN_MS);
        await page.screenshot({ path: path.join(artifacts, 'subsidy-picker-open.png') });
        await page.getByTestId('region-picker-search').fill('广州');
        // A locator's wait is strict, so this also demands that a single element carries the line:
        // a search that found two cities of 广东省 would fail here.
        await page.getByText('市级 · 广东省').waitFor();
        await page.screenshot({ path: path.join(artifacts, 'subsidy-picker-search.png') });
        await page.getByTestId('region-picker-row-440000-440100').click();
        // A tap on the row is enough to save and close, with no confirming step; the banner is
        // read only after the sheet has left the DOM.
        await page.getByTestId('region-picker').waitFor({ state: 'detached' });
        assert.equal(await visibleText(page, BANNER_TEXT), '为您推荐【广州】补贴展，点击查看政策详情');
        // The pattern is not anchored, so other events may stand before or after, but these three
        // must be neighbours in this order.
        assert.match(
          await visibleText(page, 'gallery-subsidy-events'),
          /subsidy_entry_click · subsidy_policy:open_region · subsidy_policy:select_region/,
        );

        // The picker is reopened with the gallery's own button, because a tap on the banner leads
        // to the calculator once a region is set.
        await page.getByTestId('gallery-subsidy-open-picker').click();
        await page.getByTestId('region-picker-selected-440000-440100').waitFor({ timeout: 10000 });
        await page.waitForTimeout(SHEET_OPEN_MS);
        await page.screenshot({ path: path.join(artifacts, 'subsidy-picker-ticked.png') });
        await page.getByTestId('region-picker-hot-深圳').click();
        await page.getByTestId('region-picker').waitFor({ state: 'detached' });
        assert.equal(await visibleText(page, BANNER_TEXT), '为您推荐【深圳】补贴展，点击查看政策详情');

        await page.getByTestId('subsidy-region-banner').click();
        // The gallery writes the address it would open as text after "打开 ", so the target is read
        // from the section and no page change is awaited.
        const opened = await page
          .getByTestId('gallery-subsidy-page')
          .getByText(/^打开 /)
          .innerText({ timeout: 5000 });
        // The host only serves to make a relative address parseable and is not requested: "打开
        // /a/b?tab=x" loses its prefix and gives the pathname "/a/b".
        const target = new URL(opened.replace(/^打开 /, ''), 'http://target.invalid');
        assert.equal(target.pathname, '/subpackages/subsidy-policy/calculator/calculator');
        // The keys are compared as an ordered list, so a parameter that is added, dropped,
        // renamed, repeated or moved fails the case. Of the values only entry_source is checked.
        assert.deepEqual(
          [...target.searchParams.keys()],
          [
            'source_page',
            'entry_source',
            'entry_click_id',
            'tab',
            'subsidy_type',
            'subsidy_directory',
            'recommend_request_id',
          ],
        );
        assert.equal(target.searchParams.get('entry_source'), 'subsidy_region_banner');
        await section.screenshot({ path: path.join(artifacts, 'subsidy-banner-region.png') });
      });
    },
  },
  {
    name: 'in the app the subsidy tab shows the banner; a region chosen in the picker names it, then it opens the calculator',
    async run({ page, baseUrl }) {
      await openApp(page, baseUrl);
      await page.getByTestId('home-recommend-tab-subsidy').first().click();
      assert.equal(await visibleText(page, BANNER_TEXT), '选择企业注册地，为您推荐本地补贴展');
      await page.screenshot({ path: path.join(artifacts, 'subsidy-home-banner.png') });

      await page.getByTestId('subsidy-region-banner').first().click();
      await page.getByTestId('region-picker-hot').waitFor({ timeout: 10000 });
      await page.getByTestId('region-picker-search').fill('广州');
      await page.getByTestId('region-picker-row-440000-440100').click();
      await page.getByTestId('region-picker').waitFor({ state: 'detached' });
      assert.equal(await visibleText(page, BANNER_TEXT), '为您推荐【广州】补贴展，点击查看政策详情');
      await page.screenshot({ path: path.join(artifacts, 'subsidy-home-region.png') });

      await page.getByTestId('subsidy-region-banner').first().click();
      await page.getByTestId('web-page').first().waitFor();
      // The address comes from the src attribute, so the check does not depend on the calculator
      // itself having loaded.
      const url = await page.getByTestId('app-webview').first().getAttribute('src');
      assert.match(url, /\/subpackages\/subsidy-policy\/calculator\/calculator/);
    },
  },
  {
    name: 'in the app a company region in 深圳 keeps the Guangdong subsidy line on the cards Guangdong covers',
    async run({ page, baseUrl }) {
      await openApp(page, baseUrl);
      await page.getByTestId('home-recommend-tab-subsidy').first().click();
      // With no such sample the later check for a card on the tab would fail as well, but it would
      // point at the app and not at the data.
      assert.ok(GUANGDONG_COVERED.length > 0, 'the samples hold a Guangdong-covered exhibition');

      await page.getByTestId('subsidy-region-banner').first().click();
      await page.getByTestId('region-picker-hot').waitFor({ timeout: 10000 });
      // The choice is a city while the samples are matched by province, so the cards keep their
      // line only if 深圳 counts as part of 粤.
      await page.getByTestId('region-picker-hot-深圳').click();
      await page.getByTestId('region-picker').waitFor({ state: 'detached' });
      assert.equal(await visibleText(page, BANNER_TEXT), '为您推荐【深圳】补贴展，点击查看政策详情');

      // Every Guangdong-covered card on the tab names the province; none of them lost its line.
      const mounted = page.locator('[data-testid^="home-recommend-mounted-subsidy-"]');
      // evaluateAll does not wait and answers an empty list when nothing matches, so the first
      // card has to be there before the cards are read.
      await mounted.first().waitFor();
      // A test id ending in "-subsidy-42" gives the id "42". A card without the tag gives an empty
      // string instead of an error, so a lost line shows up in the comparison below.
      const shown = await mounted.evaluateAll((nodes) =>
        nodes.map((n) => ({
          id: n.getAttribute('data-testid').replace('home-recommend-mounted-subsidy-', ''),
          subsidy: n.querySelector('[data-testid="single-column-exhibition-card-policy-tag"]')?.textContent ?? '',
        })),
      );
      const covered = shown.filter((card) => GUANGDONG_COVERED.includes(card.id));
      assert.ok(covered.length > 0, `a Guangdong-covered card is on the subsidy tab: ${JSON.stringify(shown)}`);
      // Each string carries the card's id, so a failure names the card: one that lost its line
      // reads "42 " against "42 粤支持补贴".
      assert.deepEqual(
        covered.map((card) => `${card.id} ${card.subsidy}`),
        covered.map((card) => `${card.id} 粤支持补贴`),
      );
      await page.getByTestId(`home-recommend-mounted-subsidy-${covered[0].id}`).first().scrollIntoViewIfNeeded();
      await page.waitForTimeout(300);
      await page.screenshot({ path: path.join(artifacts, 'subsidy-shenzhen-cards.png') });
    },
  },
];
