// The forced upgrade in the web preview: a scripted forcing policy gates the app.
import assert from 'node:assert/strict';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { openApp, visibleText } from './helpers.mjs';

const artifacts = path.join(path.dirname(fileURLToPath(import.meta.url)), 'artifacts');
const POLICY_PATH = '/halvorix-web/api/app/upgrade-policy';

/** The page goes to the background and comes back, as a return to the app would. */
async function leaveAndReturn(page) {
  for (const state of ['hidden', 'visible']) {
    await page.evaluate((value) => {
      Object.defineProperty(globalThis.document, 'visibilityState', { value, configurable: true });
      Object.defineProperty(globalThis.document, 'hidden', { value: value === 'hidden', configurable: true });
      globalThis.document.dispatchEvent(new globalThis.Event('visibilitychange'));
    }, state);
    await page.waitForTimeout(100);
  }
}

export const cases = [
  {
    name: 'a forcing policy puts the upgrade dialog over the shell until a check no longer forces',
    async run({ page, baseUrl, devServer }) {
      devServer.script({
        path: POLICY_PATH,
        data: {
          alert: { forceUpdate: true, alertText: '当前版本已停止服务，请升级到最新版本后继续使用。' },
          currentVersion: { url: 'https://h5.halvorix.example/downloads/halvorix.apk' },
        },
      });
      await openApp(page, baseUrl, { splash: 'keep' });
      await visibleText(page, 'mini-program-tabbar');
      // The dialog lies over everything, the splash too, which then ends on its own.
      const card = page.getByTestId('app-upgrade-card').first();
      await card.waitFor({ state: 'visible' });
      assert.match(await card.innerText(), /发现新版本/);
      const policyRequest = devServer.requests().find((r) => r.path === POLICY_PATH);
      assert.equal(policyRequest.query.platform, 'android');
      assert.match(policyRequest.query.appVersion, /^\d+\.\d+\.\d+\+\d+$/);
      await page.screenshot({ path: path.join(artifacts, 'upgrade-forced.png') });

      // The shell under the barrier takes no taps.
      await assert.rejects(
        page.getByTestId('mini-program-tab-settle_in').first().click({ timeout: 1500 }),
        /Timeout|intercepts pointer events/,
      );

      // No installer in a browser: the attempt fails and the button can be tapped again.
      await page.getByTestId('app-upgrade-button').first().click();
      await page.getByText('下载或安装失败，请检查网络后重试。').first().waitFor();
      assert.equal(await page.getByTestId('app-upgrade-button').first().isEnabled(), true);
      assert.match(await page.getByTestId('app-upgrade-button').first().innerText(), /立即升级/);
      await page.screenshot({ path: path.join(artifacts, 'upgrade-failed.png') });

      // The backend stops forcing: the next return to the app removes the dialog.
      devServer.resetScripts();
      await leaveAndReturn(page);
      await card.waitFor({ state: 'detached' });
      await page.getByTestId('splash-screen').waitFor({ state: 'detached' });
      await page.getByTestId('mini-program-tab-settle_in').first().click();
      await page.screenshot({ path: path.join(artifacts, 'upgrade-released.png') });
    },
  },
];
