// The assistant's card in the view-kit gallery: waiting (status line and placeholder),
// streaming (activity label, text, the first exhibition) and answered (cleaned text, reasons,
// impressions and "继续追问"), each over a real session with a scripted backend.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { assert, withGallery } from './helpers.mjs';

/**
 * Base for the picture's path, independent of the working directory.
 */
const here = path.dirname(fileURLToPath(import.meta.url));

export const cases = [
  {
    name: 'the gallery AI card shows its waiting, streaming and answered states',
    async run({ page }) {
      await withGallery(page, async () => {
        const section = page.getByTestId('gallery-section-ai-card');
        // Attached is enough at this point, because the next step scrolls the section into view.
        await section.waitFor({ state: 'attached' });
        await section.scrollIntoViewIfNeeded();

        // The three states are on the page together and reuse the same inner test ids, so each
        // lookup starts from its state's container. A page-wide lookup could match a neighbouring
        // card.
        const waiting = page.getByTestId('gallery-ai-card-waiting');
        assert.equal(await waiting.getByTestId('search-ai-card-status').innerText(), '正在理解需求并查找展会…');
        await waiting.getByTestId('vyl-skeleton-bars').waitFor({ state: 'visible' });
        // count() reads the DOM at once without waiting, so an absence is checked only after
        // something belonging to this state has been seen.
        assert.equal(await waiting.getByTestId('search-ai-card-continue').count(), 0);

        const streaming = page.getByTestId('gallery-ai-card-streaming');
        // The activity label is awaited first; the three counts after it are immediate and would
        // otherwise describe a card that had not begun to stream.
        await streaming.getByText('正在比较展会规模与时间…').waitFor({ timeout: 5000 });
        assert.equal(await streaming.getByTestId('search-ai-card:G-CIIF').count(), 1);
        assert.equal(await streaming.getByTestId('vyl-skeleton-bars').count(), 0);
        assert.equal(await streaming.getByTestId('search-ai-card-continue').count(), 0);

        const answered = page.getByTestId('gallery-ai-card-answered');
        // The button marks the finished answer, so the texts and counts below are read from a card
        // that no longer changes.
        await answered.getByTestId('search-ai-card-continue').waitFor({ state: 'visible', timeout: 5000 });
        assert.equal(await answered.getByTestId('search-ai-card-status').count(), 0);
        const text = await answered.getByTestId('search-ai-card-text').innerText();
        // The pattern is anchored at the very start, so a leftover Markdown mark before the
        // heading, such as "**", would fail it.
        assert.match(text, /^推荐概览\n根据“汽车”/);
        assert.equal(await answered.getByTestId('search-ai-card:G-CIIF').count(), 1);
        assert.equal(await answered.getByTestId('search-ai-card:G-AUTO').count(), 1);
        const reasons = await answered.getByTestId('search-ai-card-reason').allInnerTexts();
        // One reason for each of the two exhibitions checked above.
        assert.equal(reasons.length, 2);
        assert.ok(reasons.every((reason) => reason.startsWith('推荐理由：')));

        await answered.scrollIntoViewIfNeeded();
        // Scrolling the answered card into view has to report the impression. The pattern may
        // match anywhere in the text, so further entries can stand around this one.
        await page
          .getByTestId('gallery-ai-card-answered-shown')
          .getByText(/1:G-CIIF/)
          .waitFor({ timeout: 5000 });
        // The section is taller than the phone's window: grow the window for one picture.
        const viewport = page.viewportSize();
        const box = await section.boundingBox();
        // The width stays the same so the measured height still holds: a section 900.4 high gives
        // a window of 901 + 40 = 941.
        await page.setViewportSize({ width: viewport.width, height: Math.ceil(box.height) + 40 });
        await section.scrollIntoViewIfNeeded();
        await page.waitForTimeout(300);
        await section.screenshot({ path: path.join(here, 'artifacts', 'gallery-ai-card.png') });
        // The phone's size is restored before the taps, so they run in the layout the rest of the
        // case used.
        await page.setViewportSize(viewport);

        await answered.getByTestId('search-ai-card-continue').click();
        await page.getByText('继续追问 gallery_answered').waitFor({ timeout: 5000 });
        // The second exhibition is tapped, and the answer counts from one: "第 2 个".
        await answered.getByTestId('search-ai-card:G-AUTO').getByTestId('exhibition-card').click();
        await page.getByText('打开第 2 个：上海国际汽车零部件及售后服务展览会').waitFor({ timeout: 5000 });
      });
    },
  },
];
