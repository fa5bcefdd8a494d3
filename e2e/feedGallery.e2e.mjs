// The feed's part of the view-kit gallery: the ad card reports its impression once it has been
// seen for 200 ms, a tap opens its page, and an ad whose picture fails leaves its list.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { assert, visibleText, withGallery } from './helpers.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));

export const cases = [
  {
    name: 'the gallery feed ad reports its impression, opens its page on a tap, and a broken ad leaves the list',
    async run({ page }) {
      await withGallery(page, async () => {
        const section = page.getByTestId('gallery-section-feed-ad');
        await section.waitFor({ state: 'attached' });
        // This text is read before the section is scrolled into view, so an impression reported
        // too early fails here. After the scroll it could no longer be told apart from a correct
        // one.
        assert.equal(await visibleText(page, 'gallery-feed-ad-events'), '尚无广告事件');
        await section.scrollIntoViewIfNeeded();
        await page.getByTestId('gallery-feed-ad-events').getByText('marketing_impression').waitFor({ timeout: 5000 });
        await section.getByTestId('feed-marketing-card-tap').click();
        await page.getByText('打开 https://m.example/promo').waitFor({ timeout: 5000 });
        // The pattern is anchored at both ends, so it also proves the counts: one impression, then
        // one click. A second impression logged by the tap would break the match.
        assert.match(await visibleText(page, 'gallery-feed-ad-events'), /^marketing_impression · marketing_click$/);

        const list = page.getByTestId('gallery-section-feed-list');
        await list.scrollIntoViewIfNeeded();
        await list.getByText('图片失败的广告已移出列表').waitFor({ timeout: 5000 });
        // count() answers at once without waiting, so it has to follow the wait for the removal
        // notice. One ad and three exhibition cards remain.
        assert.equal(await list.getByTestId('feed-marketing-card').count(), 1);
        assert.equal(await list.getByTestId('home-recommend-card').count(), 3);
        await list.getByText('marketing_impression').waitFor({ timeout: 5000 });
        // An exact comparison: one impression for the whole list, so the ad that was removed has
        // logged none.
        assert.equal(await visibleText(page, 'gallery-feed-list-events'), 'marketing_impression');
        await page.waitForTimeout(300);
        await page.screenshot({ path: path.join(here, 'artifacts', 'gallery-feed.png') });
      });
    },
  },
];
