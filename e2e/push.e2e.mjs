// Notification prompts and push in the web preview: the fifth distinct exhibition tapped on a day
// asks to open the system settings when the browser refuses notifications, "暂不开启" keeps the
// next tap quiet, a login registers the stand-in's device once, and a "push" payload in the
// page's query opens its link (an unsafe one opens the home tab).
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { assert, isPresent, openApp, submitPhoneLogin, until, visibleText } from './helpers.mjs';

const artifacts = path.join(path.dirname(fileURLToPath(import.meta.url)), 'artifacts');
const PHONE = '13800138000';
const REGISTER = '/halvorix-web/api/push/device/register';
// The web push stand-in's fixed device id.
const WEB_DEVICE_ID = 'web-preview-push-device';

/** The browser refuses notifications for the app's origin, as a user who said no before. */
async function refuseNotifications(context, page, baseUrl) {
  const cdp = await context.newCDPSession(page);
  // Playwright's page lives in a browser context of its own: the setting must name it.
  const { targetInfo } = await cdp.send('Target.getTargetInfo');
  await cdp.send('Browser.setPermission', {
    permission: { name: 'notifications' },
    setting: 'denied',
    origin: new URL(baseUrl).origin,
    browserContextId: targetInfo.browserContextId,
  });
}

function homeCards(page) {
  return page.getByTestId('home-recommend-pane-recommended').getByTestId('home-recommend-card');
}

/** Taps the n-th card of the home feed; signed out, the tap leads to the mine tab's login. */
async function tapCard(page, index) {
  await page.getByTestId('mini-program-tab-home').first().click();
  await homeCards(page).nth(index).waitFor();
  await homeCards(page).nth(index).click();
}

const registers = (devServer) => devServer.requests().filter((r) => r.path === REGISTER);

export const cases = [
  {
    name: 'push: the fifth distinct card asks to open the settings; after 暂不开启 the next tap asks nothing; a login registers the device once',
    async run({ page, context, baseUrl, devServer }) {
      await refuseNotifications(context, page, baseUrl);
      await openApp(page, baseUrl);
      await homeCards(page).nth(5).waitFor();
      for (let i = 0; i < 4; i++) {
        await tapCard(page, i);
        await page.waitForTimeout(300);
        assert.equal(await isPresent(page, 'notification-settings-dialog'), false, `a dialog after tap ${i + 1}`);
      }
      await tapCard(page, 4);
      await visibleText(page, 'notification-settings-dialog');
      assert.equal(await visibleText(page, 'confirm-dialog-title'), '系统推送未开启');
      assert.equal(
        await visibleText(page, 'confirm-dialog-message'),
        '开启通知，及时接收购票进度、展会变更和开展提醒。',
      );
      await page.waitForTimeout(300); // the dialog's fade, for the picture only
      await page.screenshot({ path: path.join(artifacts, 'push-settings-dialog.png') });
      await page.getByText('暂不开启').first().click();
      await page.getByTestId('notification-settings-dialog').first().waitFor({ state: 'detached' });

      await tapCard(page, 5);
      await page.waitForTimeout(800);
      assert.equal(await isPresent(page, 'notification-settings-dialog'), false, 'a dialog after 暂不开启');

      // Signed in on the mine tab, the session change registers the stand-in's device once.
      await submitPhoneLogin(page, devServer, PHONE);
      // The login runs the tap's pending action: the exhibition's page opens over the tab.
      await page.getByTestId('profile-hero-title').first().waitFor({ state: 'attached' });
      await until('the device registration', async () => registers(devServer).length > 0);
      await page.waitForTimeout(1500);
      const posted = registers(devServer);
      assert.equal(posted.length, 1, `registrations: ${posted.length}`);
      assert.equal(posted[0].body.deviceId, WEB_DEVICE_ID);
      assert.equal(posted[0].body.platform, 'ANDROID');
      assert.equal(posted[0].body.environment, 'test');
      assert.equal(posted[0].body.notificationEnabled, false);
      // The browser stands for the device: every field the backend requires has a value.
      for (const field of ['manufacturer', 'appVersion', 'osVersion', 'notificationPermission']) {
        assert.notEqual(String(posted[0].body[field] ?? '').trim(), '', `no ${field}`);
      }
      assert.match(String(posted[0].headers.authorization), /^Bearer \S+/);
      await page.screenshot({ path: path.join(artifacts, 'push-registered.png') });
    },
  },
  {
    name: 'push: a payload naming an app link opens it once the shell shows',
    async run({ page, baseUrl }) {
      const payload = JSON.stringify({ extras: JSON.stringify({ nativeUrl: 'halvorix://app/profile' }) });
      await openApp(page, `${baseUrl}?push=${encodeURIComponent(payload)}`);
      await visibleText(page, 'login-landing-page');
      await page.screenshot({ path: path.join(artifacts, 'push-opened-app-link.png') });
    },
  },
  {
    name: 'push: a payload naming an unsafe link opens the home tab',
    async run({ page, baseUrl }) {
      // The profile path on a host that is not the app's: not followed, the home tab shows.
      const payload = JSON.stringify({ nativeUrl: 'halvorix://evil/profile' });
      await openApp(page, `${baseUrl}?push=${encodeURIComponent(payload)}`);
      await page.getByTestId('home-screen').first().waitFor();
      await page.waitForTimeout(800);
      assert.equal(await isPresent(page, 'login-landing-page'), false, 'an unsafe link left the home tab');
      await page.screenshot({ path: path.join(artifacts, 'push-opened-home.png') });
    },
  },
];
