// The view-kit gallery (a build of its own, see scripts/export-gallery.mjs): every control,
// state and dialog renders; screenshots go to e2e/artifacts/. The gallery is built once per
// run (a few seconds), so it never tests an old build.
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { assert, GALLERY_MARKER, visibleText, withGallery } from './helpers.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '..');
/**
 * A relative E2E_DIST_DIR is resolved against the repository root, not the working directory:
 * "build" gives <root>/build. An absolute value replaces the root, and an unset or empty one falls
 * back to dist.
 */
const appDir = path.resolve(root, process.env.E2E_DIST_DIR || 'dist');
const artifacts = path.join(here, 'artifacts');

/**
 * Walks the folder depth first and collects full paths into one shared array. The test is on the
 * end of the name, so a source map such as index.js.map is left out.
 */
function jsFiles(dir) {
  const out = [];
  const walk = (d) => {
    for (const entry of readdirSync(d, { withFileTypes: true })) {
      const full = path.join(d, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (entry.name.endsWith('.js')) out.push(full);
    }
  };
  // A missing folder gives an empty list instead of an exception from readdirSync; the caller has
  // to treat an empty list as a failure.
  if (existsSync(dir)) walk(dir);
  return out;
}

/** The gallery scrolls inside its own view: grow the window to its content for one picture. */
async function fullLengthScreenshot(page, file) {
  const height = await page.evaluate(() => {
    const scroller = globalThis.document.querySelector('[data-testid="vyl-gallery-scroll"]');
    // Scrolled back to the top, because the steps before may have left the view further down and
    // the picture would then start in the middle.
    scroller.scrollTop = 0;
    return scroller.scrollHeight;
  });
  const viewport = page.viewportSize();
  // The width stays as it was, so the content does not wrap anew and the measured height still
  // fits. Heights are capped at 16000 pixels: content of 20000 would lose its last 4000 in the
  // picture.
  await page.setViewportSize({ width: viewport.width, height: Math.min(height, 16000) });
  // Gives the page time to lay itself out in the new window size before the picture is taken.
  await page.waitForTimeout(250);
  await page.screenshot({ path: file });
  // Later steps of the case rely on the normal window size, for example to have something off
  // screen.
  await page.setViewportSize(viewport);
}

/**
 * Each name is the end of a view key: 'rows' stands for gallery-section-rows. A section added to
 * the gallery is checked only once its name is listed here.
 */
const SECTIONS = [
  'buttons',
  'pressables',
  'rows',
  'fields',
  'icons',
  'empty',
  'loading',
  'skeletons',
  'scaffold',
  'images',
  'exhibition-cards',
  'overlays',
];

/** One element of the gallery, pictured whole: the window grows to the content first. */
async function elementScreenshot(page, testId, file) {
  // Unlike the full-length picture, this leaves the scroll position alone: a locator's screenshot
  // scrolls its element into view by itself. The window still has to grow, so that the inner
  // scroll view does not clip an element taller than it.
  const height = await page.evaluate(
    () => globalThis.document.querySelector('[data-testid="vyl-gallery-scroll"]').scrollHeight,
  );
  const viewport = page.viewportSize();
  await page.setViewportSize({ width: viewport.width, height: Math.min(height, 16000) });
  await page.waitForTimeout(250);
  await page.getByTestId(testId).screenshot({ path: file });
  await page.setViewportSize(viewport);
}

/**
 * Answers a locator, not an element: it is looked up anew at each use, so it may be made before
 * the card renders and stays valid after the card renders again. Every sample holds the same inner
 * keys, which is why lookups have to start from the sample's own wrapper.
 */
const cardIn = (page, sample) => page.getByTestId(`gallery-card-${sample}`).getByTestId('exhibition-card');

export const cases = [
  {
    name: 'the gallery renders every part of the kit',
    async run({ page }) {
      await withGallery(page, async () => {
        for (const name of SECTIONS) {
          // Exactly one, so a section rendered twice fails as well as a missing one.
          assert.equal(await page.getByTestId(`gallery-section-${name}`).count(), 1, `section ${name} is missing`);
        }
        assert.equal(await page.getByTestId('exhibition-card-skeleton').count(), 10);
        assert.match(await visibleText(page, 'vyl-empty-state-home-load-error'), /请检查网络连接后重试/);
        assert.ok((await page.getByTestId('mini-program-confirm-dialog').count()) >= 1);
        assert.match(await page.getByTestId('gallery-image-error').innerText(), /Empty image URL/);
        assert.equal(await page.getByTestId('gallery-image-failure').count(), 0, 'the sample picture did not load');
        // Off screen the card is not seen; scrolled into view it is, after 200 ms.
        assert.equal(await page.getByTestId('gallery-exposure').innerText(), '等待曝光');
        await page.getByTestId('gallery-exposure').scrollIntoViewIfNeeded();
        await page.getByTestId('gallery-exposure').getByText('已曝光').waitFor({ timeout: 5000 });
        // The picture comes last because growing the window brings off-screen parts into view.
        // Taken earlier, it could set off the exposure before the waiting text is checked.
        await fullLengthScreenshot(page, path.join(artifacts, 'gallery.png'));
      });
    },
  },
  {
    name: 'the gallery shows exhibition cards in each state',
    async run({ page }) {
      await withGallery(page, async () => {
        await page.getByTestId('gallery-section-exhibition-cards').scrollIntoViewIfNeeded();
        const organizer = cardIn(page, 'organizer');
        assert.equal(await organizer.getByTestId('exhibition-card-time-badge-icon').count(), 1);
        assert.match(await organizer.getByTestId('exhibition-card-tag').innerText(), /主办方入驻/);
        assert.match(await organizer.getByTestId('single-column-exhibition-card-tag-row').innerText(), /免费领票/);
        assert.match(
          await organizer.getByTestId('single-column-exhibition-card-policy-tag').innerText(),
          /广东等3地支持补贴/,
        );
        assert.equal(await cardIn(page, 'hot-month').getByTestId('exhibition-logo-image').count(), 1);
        assert.match(await cardIn(page, 'agent-pending').innerText(), /2026年4月（日期待定）/);
        assert.equal(await cardIn(page, 'agent-pending').getByTestId('exhibition-logo-default').count(), 1);
        // Waited for rather than counted, so the default logo may appear later than the rest of
        // the card.
        await cardIn(page, 'text-tag').getByTestId('exhibition-logo-default').waitFor({ state: 'visible' });
        assert.equal(await cardIn(page, 'ongoing-upper').getByTestId('exhibition-card-time-badge').count(), 1);
        // The badge is there but its icon is not; the organizer card above shows both. Checking
        // the badge alone would miss an icon drawn by mistake.
        assert.equal(await cardIn(page, 'ongoing-upper').getByTestId('exhibition-card-time-badge-icon').count(), 0);
        for (const row of ['exhibition-card-calendar-icon-row', 'exhibition-card-location-icon-row']) {
          // The bare card has to leave these rows out altogether; a row rendered with no text
          // would still be counted.
          assert.equal(await cardIn(page, 'bare').getByTestId(row).count(), 0, `${row} on the bare card`);
        }

        // The narrow card measures its figures: the visitors do not fit, so the area goes too.
        const narrow = cardIn(page, 'narrow').getByTestId('single-column-exhibition-card-exhibitor');
        // Read once and used for both checks, so they judge the same rendering.
        const figures = await narrow.innerText();
        assert.match(figures, /^第 25 届/);
        assert.doesNotMatch(figures, /人观众|㎡面积/);
        // The counterpart to the narrow card: it shows that the visitors figure does render under
        // this key when there is room, so its absence above means something.
        const wide = await cardIn(page, 'organizer').getByTestId('single-column-exhibition-card-exhibitor').innerText();
        assert.match(wide, /12\.3万人观众/);

        const subsidy = (sample) => cardIn(page, sample).getByTestId('single-column-exhibition-card-policy-tag');
        assert.equal(await subsidy('subsidy-no-region').innerText(), '不限注册地支持补贴');
        assert.equal(await subsidy('subsidy-region').innerText(), '粤支持补贴');
        // Taken before the next tap changes a card's region, so the picture shows the samples in
        // their initial state.
        await elementScreenshot(page, 'gallery-section-exhibition-cards', path.join(artifacts, 'gallery-cards.png'));
        await page.getByTestId('gallery-card-next-region').click();
        await page.getByText('浙江支持补贴').waitFor({ state: 'visible' });

        // The subsidy tag answers its own tap; the card's tap offers the notification prompt.
        await subsidy('subsidy-region').click();
        // The text names both the part tapped and the sample. Had the tap also reached the card,
        // the last tap would read 卡片 instead of 补贴, and the toast count below would not be zero.
        assert.equal(await visibleText(page, 'gallery-card-last-tap'), '最近点击：补贴 subsidy-region');
        const toast = page.getByTestId('vyl-overlay').getByTestId('vyl-toast-message');
        assert.equal(await toast.count(), 0);
        // The title has no tap of its own in this check: the result expected is the card's, with
        // the organizer sample named.
        await cardIn(page, 'organizer').getByTestId('exhibition-card-title').click();
        assert.equal(await visibleText(page, 'gallery-card-last-tap'), '最近点击：卡片 organizer');
        await toast.waitFor({ state: 'visible' });
        assert.match(await toast.innerText(), /EXHIBITION_CLICK · ex-organizer/);
      });
    },
  },
  {
    name: 'the gallery shows a toast and both dialogs with their results',
    async run({ page }) {
      await withGallery(page, async () => {
        await page.getByTestId('gallery-toast-success').click();
        // Dialogs and toasts are looked up inside the overlay, since the gallery page also shows a
        // confirm dialog as a plain sample; the first case counts one without opening anything. A
        // page-wide lookup could match that sample too.
        const overlay = page.getByTestId('vyl-overlay');
        assert.match(await overlay.getByTestId('vyl-toast-message').innerText(), /保存成功/);
        await overlay.getByTestId('vyl-toast-success').waitFor({ state: 'visible' });
        await page.screenshot({ path: path.join(artifacts, 'gallery-toast.png') });

        await page.getByTestId('gallery-confirm').click();
        const dialog = overlay.getByTestId('mini-program-confirm-dialog');
        assert.equal(await dialog.getByTestId('confirm-dialog-title').innerText(), '清除缓存');
        // A short pause before the picture, so that it does not catch the dialog while it is still
        // appearing.
        await page.waitForTimeout(200);
        await page.screenshot({ path: path.join(artifacts, 'gallery-confirm-dialog.png') });
        await dialog.getByTestId('confirm-ok-button').click();
        assert.match(await visibleText(page, 'gallery-dialog-answer'), /确认结果：true/);

        await page.getByTestId('gallery-app-dialog').click();
        await page.getByTestId('gallery-app-dialog-ok').waitFor({ state: 'visible' });
        await page.waitForTimeout(300);
        await page.screenshot({ path: path.join(artifacts, 'gallery-app-dialog.png') });
        // The dimmed backdrop closes it without a result.
        await page.getByTestId('vyl-dialog-barrier').click({ position: { x: 10, y: 10 } });
        await page.getByText('对话框结果：null').waitFor({ state: 'visible' });
      });
    },
  },
  {
    name: 'the app bundle holds no gallery code',
    // Uses no page: it reads the built files from disk, so the app has to be exported into appDir
    // before the run.
    async run() {
      const files = jsFiles(path.join(appDir, '_expo'));
      // Without this check, a missing or empty build would pass, as the loop below would have
      // nothing to look at.
      assert.ok(files.length > 0, `no app bundle under ${appDir}`);
      for (const file of files) {
        assert.ok(
          !readFileSync(file, 'utf8').includes(GALLERY_MARKER),
          `${path.relative(root, file)} contains the gallery`,
        );
      }
    },
  },
];
