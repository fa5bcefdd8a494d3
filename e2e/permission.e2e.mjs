// The permission bridge in the web preview: statuses come from the browser's Permissions API.
import assert from 'node:assert/strict';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { openBridgePage } from './helpers.mjs';

/**
 * Pictures go beside the case files, in the folder run.mjs empties before it imports any of them.
 */
const artifacts = path.join(path.dirname(fileURLToPath(import.meta.url)), 'artifacts');
const TEST_PAGE = '/webview/permission-test.html';
// Button order on the test page.
const STATUS_BUTTON = { locationWhenInUse: '#perm-status-1', tracking: '#perm-status-5' };
const REQUEST_LOCATION = '#perm-request-1';
const SCENE_TICKET = '#perm-scene-0';

/** Clicks a button of the test page and answers the next `count` replies its receiver got. */
async function repliesTo(frame, button, count = 1) {
  // The attribute counts the replies so far and must be read ahead of the click; read after it, a
  // quick reply would already count as old and the wait below would hang. A missing attribute
  // counts as 0.
  const before = Number((await frame.getAttribute('#reply-log', 'data-replies')) ?? 0);
  await frame.click(button);
  // This function runs inside the page, where `before` and `count` do not exist, so their sum is
  // passed in as an argument. It accepts more replies than asked for; the slice below drops the
  // surplus.
  await frame.waitForFunction(
    (expected) => Number(globalThis.document.getElementById('reply-log').getAttribute('data-replies') ?? 0) >= expected,
    before + count,
  );
  const lines = (await frame.textContent('#reply-log')).trim().split('\n');
  return lines.slice(before, before + count).map((line) => JSON.parse(line));
}

/**
 * `name` must be a key of STATUS_BUTTON, and the button's first new reply is taken as its answer.
 */
async function statusOf(frame, name) {
  return (await repliesTo(frame, STATUS_BUTTON[name]))[0];
}

export const cases = [
  {
    name: 'permission: locationWhenInUse follows the browser grant, tracking is unsupported',
    async run({ page, context, baseUrl }) {
      // Granted before the page opens, so its first status query already sees the permission.
      // Grants belong to an origin, hence any path in the base URL is cut off.
      await context.grantPermissions(['geolocation'], { origin: new URL(baseUrl).origin });
      const frame = await openBridgePage(page, baseUrl, TEST_PAGE);

      const granted = await statusOf(frame, 'locationWhenInUse');
      assert.equal(granted.type, 'permissionResult');
      assert.equal(granted.operation, 'getPermissionStatus');
      assert.equal(granted.success, true);
      assert.equal(granted.status, 'GRANTED', JSON.stringify(granted));
      assert.equal(granted.accuracy, 'precise');
      // 48 lowercase hex digits, that is 24 bytes; the page's global must hold the same value as
      // the reply.
      assert.match(granted.session, /^[0-9a-f]{48}$/);
      assert.equal(await frame.evaluate(() => globalThis.__halvorixPermissionSession), granted.session);

      const tracking = await statusOf(frame, 'tracking');
      assert.equal(tracking.status, 'UNSUPPORTED', JSON.stringify(tracking));
      assert.equal(tracking.supported, false);
      await page.screenshot({ path: path.join(artifacts, 'permission-granted.png') });

      // This drops the context's overrides, after which the browser's own default decides. That is
      // why three statuses are accepted below and only GRANTED is ruled out.
      await context.clearPermissions();
      const withdrawn = await statusOf(frame, 'locationWhenInUse');
      assert.notEqual(withdrawn.status, 'GRANTED', JSON.stringify(withdrawn));
      assert.ok(['NOT_DETERMINED', 'DENIED', 'BLOCKED'].includes(withdrawn.status), JSON.stringify(withdrawn));
      // The page was not reloaded in between, so withdrawing the permission must leave its session
      // as it was.
      assert.equal(withdrawn.session, granted.session);
      assert.equal(
        await frame.textContent('#status-locationWhenInUse .status'),
        withdrawn.status,
        'the table shows the latest status',
      );
      await page.screenshot({ path: path.join(artifacts, 'permission-withdrawn.png') });
    },
  },
  {
    name: 'permission: a request answers pending, then its result; a ticket scene answers the notification status',
    async run({ page, context, baseUrl }) {
      await context.grantPermissions(['geolocation'], { origin: new URL(baseUrl).origin });
      const frame = await openBridgePage(page, baseUrl, TEST_PAGE);
      // This status reply is fetched for its session, which the request's result must repeat.
      const [bound] = await repliesTo(frame, STATUS_BUTTON.locationWhenInUse);

      // One click yields two replies whose order matters: first the acknowledgement marked
      // pending, then the outcome, tied together by `requestId`.
      const [pending, result] = await repliesTo(frame, REQUEST_LOCATION, 2);
      assert.deepEqual(
        { operation: pending.operation, success: pending.success, pending: pending.pending },
        { operation: 'requestPermission', success: true, pending: true },
      );
      assert.equal(result.requestId, pending.requestId);
      assert.equal(result.session, bound.session);
      // Granted already: nothing to ask, so no action.
      assert.equal(result.status, 'GRANTED', JSON.stringify(result));
      assert.equal(result.action, undefined);

      // Granting one permission refuses the others: the ticket's prompt first asks to open the
      // settings for notifications, and the scene answers once that is declined.
      const sceneReplies = repliesTo(frame, SCENE_TICKET, 2);
      // The wait for two replies is already running and deliberately not awaited yet: the second
      // reply comes only after this dialog is declined, so awaiting it first would stall until the
      // timeout.
      await page.getByTestId('notification-settings-dialog').first().waitFor();
      await page.getByText('暂不开启').first().click();
      const [scenePending, scene] = await sceneReplies;
      assert.equal(scenePending.pending, true);
      assert.equal(scene.operation, 'notificationPermissionScene');
      assert.equal(scene.permission, 'notification');
      assert.equal(scene.success, true, JSON.stringify(scene));
      // Which status the scene reports is left open; only its being a string is checked.
      assert.equal(typeof scene.status, 'string');
      await frame.locator('#reply-log').evaluate((log) => log.scrollIntoView({ block: 'end' }));
      await page.screenshot({ path: path.join(artifacts, 'permission-request.png') });
    },
  },
];
