// Location for the operator's pages: the browser's geolocation behind the app's location
// service, converted on the mainland and handed to the test page through the bridge.
import assert from 'node:assert/strict';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { openBridgePage } from './helpers.mjs';

const artifacts = path.join(path.dirname(fileURLToPath(import.meta.url)), 'artifacts');
const PAGE = '/webview/location-test.html';
const TIANANMEN = { latitude: 39.9087, longitude: 116.3975 };

/** Opens the test page and keeps every reply it receives in window.__replies. */
async function openLocationPage(page, baseUrl) {
  const frame = await openBridgePage(page, baseUrl, PAGE);
  await frame.evaluate(() => {
    globalThis.__replies = [];
    globalThis.BridgeKit.onReply((reply) => globalThis.__replies.push(reply));
  });
  return frame;
}

/** Taps the test page's button and waits for the first new reply that matches. */
async function press(frame, label, match = () => true) {
  const before = await frame.evaluate(() => globalThis.__replies.length);
  await frame.getByRole('button', { name: label, exact: true }).click();
  const handle = await frame.waitForFunction(
    ([from, source]) => globalThis.__replies.slice(from).find(new Function('reply', `return (${source})(reply)`)),
    [before, match.toString()],
  );
  return handle.jsonValue();
}

const changes = (frame) => frame.evaluate(() => globalThis.__replies.filter((r) => r.type === 'locationChange'));

export const cases = [
  {
    name: 'a WGS-84 fix in Beijing reaches the page in GCJ-02',
    async run({ page, context, baseUrl }) {
      await context.grantPermissions(['geolocation'], { origin: baseUrl });
      await context.setGeolocation({ ...TIANANMEN, accuracy: 20 });
      const frame = await openLocationPage(page, baseUrl);
      const capability = await press(frame, 'getLocationCapability');
      assert.deepEqual(
        { supported: capability.supported, success: capability.success },
        { supported: true, success: true },
      );
      assert.match(await frame.evaluate(() => globalThis.__halvorixLocationSession), /^[0-9a-f]{64}$/);
      const fix = await press(frame, 'getLocation fresh');
      assert.equal(fix.success, true, JSON.stringify(fix));
      assert.equal(fix.coordinateSystem, 'gcj02');
      assert.ok(Math.abs(fix.latitude - 39.9101) < 1e-4, `latitude ${fix.latitude}`);
      assert.ok(Math.abs(fix.longitude - 116.40374) < 1e-4, `longitude ${fix.longitude}`);
      assert.equal(fix.accuracy, 20);
      await frame.locator('#last-fix').filter({ hasText: 'gcj02' }).waitFor();
      await page.screenshot({ path: path.join(artifacts, 'location-gcj02.png') });
    },
  },
  {
    name: 'tracking reports a move once and at most once a second, until stopped',
    async run({ page, context, baseUrl }) {
      await context.grantPermissions(['geolocation'], { origin: baseUrl });
      await context.setGeolocation(TIANANMEN);
      const frame = await openLocationPage(page, baseUrl);
      await press(frame, 'getLocationCapability');
      const started = await press(frame, 'startLocationUpdate', (r) => r.type === 'locationResult');
      assert.equal(started.success, true, JSON.stringify(started));
      assert.equal(started.subscriptionId, started.requestId);
      await frame.waitForFunction(() => globalThis.__replies.some((r) => r.type === 'locationChange'));
      // Two moves a few milliseconds apart: the first is reported, the second falls within
      // the same second of fix time and is dropped.
      await page.waitForTimeout(1100);
      await context.setGeolocation({ latitude: 39.9187, longitude: 116.3975 });
      await context.setGeolocation({ latitude: 39.9287, longitude: 116.3975 });
      await frame.waitForFunction(() => globalThis.__replies.filter((r) => r.type === 'locationChange').length >= 2);
      await page.waitForTimeout(800);
      const seen = await changes(frame);
      // On a loaded machine the second move can reach the page more than a second of fix time
      // after the first; then it is reported too. Never are two reports less than a second apart.
      assert.ok(seen.length === 2 || seen.length === 3, JSON.stringify(seen));
      for (let i = 1; i < seen.length; i++) {
        assert.ok(seen[i].timestamp - seen[i - 1].timestamp >= 1000, JSON.stringify(seen));
      }
      // The browser may hand over only the later of two quick moves.
      const moved = seen[1];
      assert.ok(
        [39.9201, 39.9301].some((lat) => Math.abs(moved.latitude - lat) < 1e-3),
        `moved to ${moved.latitude}`,
      );
      assert.equal(moved.subscriptionId, started.requestId);
      const reported = seen.length;
      const stopped = await press(frame, 'stopLocationUpdate', (r) => r.type === 'locationResult');
      assert.equal(stopped.success, true);
      await page.waitForTimeout(1100);
      await context.setGeolocation({ latitude: 39.9387, longitude: 116.3975 });
      await page.waitForTimeout(600);
      assert.equal((await changes(frame)).length, reported);
      await page.screenshot({ path: path.join(artifacts, 'location-tracking.png') });
    },
  },
  {
    name: 'a page without the geolocation grant is told "permission_denied"',
    async run({ page, baseUrl }) {
      const frame = await openLocationPage(page, baseUrl);
      await press(frame, 'getLocationCapability');
      const plain = await press(frame, 'getLocation');
      assert.deepEqual({ success: plain.success, code: plain.code }, { success: false, code: 'permission_denied' });
      const asked = await press(frame, 'getLocation fresh interactive');
      assert.deepEqual({ success: asked.success, code: asked.code }, { success: false, code: 'permission_denied' });
      const tracking = await press(frame, 'startLocationUpdate');
      assert.deepEqual(
        { success: tracking.success, code: tracking.code },
        { success: false, code: 'permission_denied' },
      );
      await page.screenshot({ path: path.join(artifacts, 'location-denied.png') });
    },
  },
];
