// The signed-in mine tab in the web preview against the devserver: the hero, the menu composed
// from the built-in rows and a server item, the shortcuts with the unread badge, a profile edit
// that updates the hero, the privacy row, and a logout that unbinds the device with the old bearer.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { assert, isPresent, signInOnMineTab, until, visibleText } from './helpers.mjs';

const artifacts = path.join(path.dirname(fileURLToPath(import.meta.url)), 'artifacts');
const API = '/halvorix-web/api';
const PHONE = '13800138000';
/**
 * Takes the bare name and adds the extension, so 'mine-edited' becomes mine-edited.png.
 */
const shot = (page, name) => page.screenshot({ path: path.join(artifacts, `${name}.png`) });

/**
 * Passes no options on, so signInOnMineTab judges by the number: 13800138000 counts as known,
 * while any other, such as 13700007777, is expected to raise the registration dialog.
 */
const signIn = (page, baseUrl, devServer, phone = PHONE) => signInOnMineTab(page, baseUrl, devServer, phone);

/**
 * Answers the test ids, prefix included, in document order, so a deepEqual on them checks the
 * order of the rows as well. The selector leaves out the icons and the filter the arrows, which
 * share the prefix. It does not wait, so the menu has to be rendered before the call.
 */
const rowTitles = (page) =>
  page
    .locator('[data-testid^="profile-menu-"]:not([data-testid^="profile-menu-icon-"])')
    .evaluateAll((nodes) =>
      nodes.map((n) => n.getAttribute('data-testid')).filter((id) => id !== 'profile-menu-arrow'),
    );

export const cases = [
  {
    name: 'mine: the signed-in tab shows the hero, the composed menu, the shortcuts and the unread badge',
    async run({ page, baseUrl, devServer }) {
      // Both answers are scripted before the sign-in, so that the requests made right after the
      // login already get them. The count of 120 is above what the badge spells out and must show
      // as '99+'.
      devServer.script({ path: `${API}/human-service/conversations/unread`, data: { unreadCount: 120 } });
      devServer.script({
        path: `${API}/user/info`,
        data: {
          nickname: '展商小王',
          phone: PHONE,
          email: '',
          profileMenuItems: [
            {
              id: 'exhibitor_service',
              icon: 'builtin://exchange',
              title: '展商服务',
              url: 'halvorix://app/webview?target=%2Fpages%2Fexhibitor%2Fexhibitor',
              before: 'help_feedback',
            },
            {
              id: 'tickets_link',
              icon: 'builtin://exchange',
              title: '我的门票',
              url: 'halvorix://app/webview?target=%2Fpages%2Fticket-list%2Fticket-list',
            },
          ],
        },
      });
      await signIn(page, baseUrl, devServer);
      // The sign-in helper is content with whatever title is visible, which may precede the
      // fetched profile, so the scripted nickname is polled for.
      await until('the fetched profile', async () => (await visibleText(page, 'profile-hero-title')) === '展商小王');
      assert.equal(await visibleText(page, 'profile-hero-avatar'), '展');
      // The server item with `before: 'help_feedback'` must stand directly ahead of 帮助与反馈, and the
      // exact list also proves that 我的门票 gets no row although the server sent it.
      assert.deepEqual(await rowTitles(page), [
        'profile-menu-订单',
        'profile-menu-关注',
        'profile-menu-消息',
        'profile-menu-我的名片',
        'profile-menu-个人资料',
        'profile-menu-账号安全',
        'profile-menu-人工客服',
        'profile-menu-隐私政策',
        'profile-menu-展商服务',
        'profile-menu-帮助与反馈',
      ]);
      assert.equal(await visibleText(page, 'my-messages-unread-count'), '99+');
      await visibleText(page, 'service-status-pill');
      await page.waitForTimeout(300);
      await shot(page, 'mine-signed-in');

      await page.getByTestId('profile-menu-隐私政策').first().click();
      assert.equal(await visibleText(page, 'agreement-modal-title'), '隐私政策声明');
      await shot(page, 'mine-privacy');
      await page.getByTestId('close-agreement-modal').first().click();
      await page.getByTestId('agreement-modal-card').first().waitFor({ state: 'detached' });
    },
  },
  {
    name: 'mine: a profile edit updates the hero; logout lands on the login page and unbinds with the old bearer',
    async run({ page, baseUrl, devServer }) {
      // A new account: no nickname yet, so the hero shows the stand-in name.
      await signIn(page, baseUrl, devServer, '13700007777');
      // Read at once, without polling: the sign-in helper has already confirmed the registration
      // and waited for the hero title.
      assert.equal(await visibleText(page, 'profile-hero-title'), '沐岚汇用户');
      assert.equal(await visibleText(page, 'profile-hero-avatar'), '沐');

      await page.getByTestId('profile-menu-个人资料').first().click();
      await page.getByTestId('profile-nickname-input').first().fill('Émile 王');
      await page.getByTestId('profile-save-button').first().click();
      // Waiting for the toast makes sure the save has gone through before the edit page is left.
      await page.getByTestId('vyl-toast').getByText('保存成功').first().waitFor({ timeout: 5000 });
      // Takes the last match in document order, since more than one back button may be in the
      // document.
      await page.getByTestId('vyl-round-back-button').last().click();
      await until('the edited hero', async () => (await visibleText(page, 'profile-hero-title')) === 'Émile 王');
      // The avatar takes the first character of the nickname, and the accent must survive: 'Émile
      // 王' gives 'É'.
      assert.equal(await visibleText(page, 'profile-hero-avatar'), 'É');
      await shot(page, 'mine-edited');

      // Collected before the logout, while the session is live. The last profile request carries
      // the newest bearer; if there were none, the value would be undefined and the pattern check
      // below would fail on the text 'undefined'.
      const bearers = devServer
        .requests()
        .filter((r) => r.path === `${API}/user/info`)
        .map((r) => r.headers.authorization);
      const signedInBearer = bearers[bearers.length - 1];
      assert.match(String(signedInBearer), /^Bearer \S+/);
      await page.getByTestId('profile-logout').first().click();
      await visibleText(page, 'one-click-login-button');
      // The login page can show before the unbind request reaches the devserver, so the log is
      // polled.
      await until('the device unbind', async () =>
        devServer.requests().some((r) => r.path === `${API}/push/device/unbind`),
      );
      const unbind = devServer.requests().find((r) => r.path === `${API}/push/device/unbind`);
      // The request must carry the bearer of the session just ended, even though the app already
      // shows the login page.
      assert.equal(unbind.headers.authorization, signedInBearer);
      assert.equal(await isPresent(page, 'profile-hero'), false);
      await shot(page, 'mine-logged-out');
    },
  },
];
