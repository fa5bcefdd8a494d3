// The permission bridge in the web preview: statuses come from the browser's Permissions API.
import assert from 'node:assert/strict';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { openBridgePage } from './helpers.mjs';

const artifacts = path.join(path.dirname(fileURLToPath(import.meta.url)), 'artifacts');
const TEST_PAGE = '/webview/permission-test.html';
// Button order on the test page.
const STATUS_BUTTON = { locationWhenInUse: '#perm-status-1', tracking: '#perm-status-5' };

/** Asks the app for a permission's status and answers the reply the page's receiver got. */
async function statusOf(frame, name) {
  const before = Number((await frame.getAttribute('#reply-log', 'data-replies')) ?? 0);
  await frame.click(STATUS_BUTTON[name]);
  await frame.waitForFunction(
    (count) => Number(globalThis.document.getElementById('reply-log').getAttribute('data-replies') ?? 0) > count,
    before,
  );
  const lines = (await frame.textContent('#reply-log')).trim().split('\n');
  return JSON.parse(lines.at(-1));
}

export const cases = [
  {
    name: 'permission: locationWhenInUse follows the browser grant, tracking is unsupported',
    async run({ page, context, baseUrl }) {
      await context.grantPermissions(['geolocation'], { origin: new URL(baseUrl).origin });
      const frame = await openBridgePage(page, baseUrl, TEST_PAGE);

      const granted = await statusOf(frame, 'locationWhenInUse');
      assert.equal(granted.type, 'permissionResult');
      assert.equal(granted.operation, 'getPermissionStatus');
      assert.equal(granted.success, true);
      assert.equal(granted.status, 'GRANTED', JSON.stringify(granted));
      assert.equal(granted.accuracy, 'precise');
      assert.match(granted.session, /^[0-9a-f]{48}$/);
      assert.equal(await frame.evaluate(() => globalThis.__halvorixPermissionSession), granted.session);

      const tracking = await statusOf(frame, 'tracking');
      assert.equal(tracking.status, 'UNSUPPORTED', JSON.stringify(tracking));
      assert.equal(tracking.supported, false);
      await page.screenshot({ path: path.join(artifacts, 'permission-granted.png') });

      await context.clearPermissions();
      const withdrawn = await statusOf(frame, 'locationWhenInUse');
      assert.notEqual(withdrawn.status, 'GRANTED', JSON.stringify(withdrawn));
      assert.ok(['NOT_DETERMINED', 'DENIED', 'BLOCKED'].includes(withdrawn.status), JSON.stringify(withdrawn));
      assert.equal(withdrawn.session, granted.session);
      assert.equal(
        await frame.textContent('#status-locationWhenInUse .status'),
        withdrawn.status,
        'the table shows the latest status',
      );
      await page.screenshot({ path: path.join(artifacts, 'permission-withdrawn.png') });
    },
  },
];
