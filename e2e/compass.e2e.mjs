// The compass and the map links of the operator's pages: the browser's absolute orientation,
// driven through Chromium's sensor override, behind the app's heading stream; map links in a
// browser that has no map app and opens no app links.
import assert from 'node:assert/strict';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { openBridgePage, visibleText, withGallery } from './helpers.mjs';

const artifacts = path.join(path.dirname(fileURLToPath(import.meta.url)), 'artifacts');
/**
 * The page is served by the devserver and runs in a frame: its buttons and replies are reached
 * through the frame, while toasts and sheets belong to the outer page.
 */
const PAGE = '/webview/compass-test.html';

/** Opens the test page and keeps every reply it receives in window.__replies. */
async function openCompassPage(page, baseUrl) {
  const frame = await openBridgePage(page, baseUrl, PAGE);
  await frame.evaluate(() => {
    // The listener is added after loading, so the array holds only what arrives from here on, in
    // order of arrival.
    globalThis.__replies = [];
    globalThis.BridgeKit.onReply((reply) => globalThis.__replies.push(reply));
  });
  return frame;
}

/**
 * Returns a serialized snapshot. Its length serves as a starting index, so that a later wait can
 * skip the replies already received.
 */
const replies = (frame) => frame.evaluate(() => globalThis.__replies);

/** Waits until a reply matching the predicate (as source) has arrived after `from`. */
async function waitForReply(frame, from, predicate) {
  // A function cannot be passed into the browser, so its source is sent and rebuilt there. The
  // predicate must therefore not use variables from the test. With `from` at 3, replies 0 to 2 are
  // skipped; while find returns undefined, the wait keeps polling.
  const handle = await frame.waitForFunction(
    ([start, source]) => globalThis.__replies.slice(start).find(new Function('reply', `return (${source})(reply)`)),
    [from, predicate.toString()],
  );
  return handle.jsonValue();
}

/** The phone lying flat with its top edge turned to the heading (degrees clockwise from north). */
async function driveHeading(cdp, heading) {
  // A heading grows clockwise, but the rotation about the upward axis grows counter-clockwise,
  // hence 360 minus the heading. Heading 90 gives 270°, so z = sin 135° ≈ 0.707 and w = cos 135° ≈
  // -0.707. The modulo brings heading 0 back from 360 to 0.
  const alpha = ((360 - heading) % 360) * (Math.PI / 180);
  await cdp.send('Emulation.setSensorOverrideReadings', {
    type: 'absolute-orientation',
    reading: { quaternion: { x: 0, y: 0, z: Math.sin(alpha / 2), w: Math.cos(alpha / 2) } },
  });
}

export const cases = [
  {
    name: 'compass events follow the driven heading and end on stopCompass',
    async run({ page, context, baseUrl }) {
      // The page asks for the location first: the platform needs it for a true-north heading.
      await context.grantPermissions(['geolocation', 'accelerometer', 'gyroscope', 'magnetometer'], {
        origin: baseUrl,
      });
      await context.setGeolocation({ latitude: 31.19, longitude: 121.3, accuracy: 20 });
      const cdp = await context.newCDPSession(page);
      // The override is switched on and given a first reading before the page opens, so the sensor
      // already has a value when the compass starts.
      await cdp.send('Emulation.setSensorOverrideEnabled', { enabled: true, type: 'absolute-orientation' });
      await driveHeading(cdp, 0);
      const frame = await openCompassPage(page, baseUrl);

      await frame.getByRole('button', { name: 'startCompass normal', exact: true }).click();
      const started = await waitForReply(frame, 0, (r) => r.type === 'compassOperationResult');
      // The "normal" button must yield an interval of 200 ms; the default start in the next case
      // reports 66.
      assert.deepEqual(
        { operation: started.operation, success: started.success, interval: started.effectiveMinIntervalMs },
        { operation: 'start', success: true, interval: 200 },
        JSON.stringify(started),
      );

      for (const heading of [90, 225, 300]) {
        // Counted before the heading is driven. Taken afterwards, the count could already include
        // the event being waited for, and the wait would then skip it.
        const from = (await replies(frame)).length;
        await driveHeading(cdp, heading);
        // The heading is written into the function's source, because a closed-over variable would
        // be undefined once the source is rebuilt in the browser. For 90 the test reads
        // Math.abs(r.direction - 90) < 0.01.
        const event = await waitForReply(
          frame,
          from,
          new Function('r', `return r.type === 'compassChange' && Math.abs(r.direction - ${heading}) < 0.01`),
        );
        assert.equal(event.accuracy, 'high');
      }
      // Only the beginning is matched, so decimals or a unit may follow the last driven heading.
      await frame.locator('#compass-direction').filter({ hasText: /^300/ }).waitFor();
      await page.screenshot({ path: path.join(artifacts, 'compass-following.png') });

      // The earlier start reply has the same type, so without this index the wait would return
      // that one instead of the stop reply.
      const beforeStop = (await replies(frame)).length;
      await frame.getByRole('button', { name: 'stopCompass', exact: true }).click();
      const stopped = await waitForReply(frame, beforeStop, (r) => r.type === 'compassOperationResult');
      assert.deepEqual(
        { operation: stopped.operation, success: stopped.success },
        { operation: 'stop', success: true },
      );
      // Events that arrived before the stop was confirmed are legitimate, so counting begins after
      // its reply.
      const afterStop = (await replies(frame)).length;
      await driveHeading(cdp, 45);
      // Three times the 200 ms interval: a stream that was still running would have had time to
      // deliver the new heading.
      await page.waitForTimeout(600);
      const late = (await replies(frame)).slice(afterStop);
      assert.deepEqual(late, [], 'no heading after stopCompass');
      await page.screenshot({ path: path.join(artifacts, 'compass-stopped.png') });
    },
  },
  {
    name: 'a compass start without the location answers permission_denied',
    // Unlike the first case, this one grants no permissions, which is what makes the start fail.
    async run({ page, baseUrl }) {
      const frame = await openCompassPage(page, baseUrl);
      await frame.getByRole('button', { name: 'startCompass 默认', exact: true }).click();
      const reply = await waitForReply(frame, 0, (r) => r.type === 'compassOperationResult');
      assert.equal(reply.success, false, JSON.stringify(reply));
      assert.equal(reply.code, 'permission_denied');
      // The interval is reported even when the start is refused.
      assert.equal(reply.effectiveMinIntervalMs, 66);
    },
  },
  {
    name: 'openMap without a map app ends in the map toast',
    async run({ page, baseUrl }) {
      const frame = await openCompassPage(page, baseUrl);
      await frame.getByRole('button', { name: 'openMap 驾车路线', exact: true }).click();
      // The toast is looked up on the outer page, not in the frame that asked for the map. It also
      // marks the end of the attempt, so the two absence checks below are not made too early.
      await page.getByText('地图暂不可用，请稍后重试').first().waitFor();
      await page.screenshot({ path: path.join(artifacts, 'map-unavailable.png') });
      // The page gets no reply, and no chooser was offered for the one handler there is.
      assert.deepEqual(await replies(frame), []);
      assert.equal(await page.getByTestId('map-app-chooser').count(), 0);
    },
  },
  {
    name: 'the map chooser sheet lists the apps and answers the tapped one',
    async run({ page }) {
      await withGallery(page, async () => {
        await page.getByTestId('gallery-map-chooser').click();
        const sheet = page.getByTestId('map-app-chooser');
        await sheet.getByText('选择地图').waitFor({ state: 'visible' });
        // The close button's id shares the prefix of the app entries and is excluded by its
        // ending. The comparison covers the order of the labels too.
        assert.deepEqual(
          await sheet.locator('[data-testid^="map-app-chooser-"]:not([data-testid$="close"])').allInnerTexts(),
          ['高德地图', '百度地图', '其他地图'],
        );
        await page.waitForTimeout(400);
        await page.screenshot({ path: path.join(artifacts, 'map-chooser.png') });
        await page.getByTestId('map-app-chooser-baidu').click();
        // The answer is the app's key, not the label shown in the sheet.
        assert.equal(await visibleText(page, 'gallery-dialog-answer'), '地图结果：baidu');
        await sheet.waitFor({ state: 'detached' });
        await page.getByTestId('gallery-map-chooser').click();
        const close = page.getByTestId('map-app-chooser-close');
        assert.equal(await close.getAttribute('aria-label'), '关闭');
        await close.click();
        // Closing without a choice answers null, which the gallery prints as text.
        await page.getByText('地图结果：null').waitFor({ state: 'visible' });
      });
    },
  },
];
