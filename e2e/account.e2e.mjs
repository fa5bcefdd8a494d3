// The account pages in the web preview against the devserver: the privacy text, profile edit,
// e-mail binding with the code the devserver sent, and an account cancellation that ends on the
// signed-out landing.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { assert, signInOnMineTab, until, visibleText } from './helpers.mjs';

/**
 * The folder is resolved from the module's own URL, so the pictures land beside the tests whatever
 * directory the run was started from.
 */
const artifacts = path.join(path.dirname(fileURLToPath(import.meta.url)), 'artifacts');
/**
 * Shared by the direct fetches, the scripted answers and the lookups in the recorded requests, so
 * these have to agree on one prefix.
 */
const API = '/halvorix-web/api';
/** Longer than the pages may take to close after a cancellation. */
const UNBIND_DELAY_MS = 6000;
const shot = (page, name) => page.screenshot({ path: path.join(artifacts, `${name}.png`) });

/**
 * Reads back the code the devserver sent to one address or phone. The query goes into the URL as
 * it stands, so a caller must encode it first, as in email=wang%40mail.example. There is one fetch
 * and no retry: call it only once the page shows that the send went through.
 */
async function liveCode(devServer, query) {
  const response = await fetch(`${devServer.apiOrigin}/__devserver/sms-code?${query}`);
  const code = (await response.json()).data?.code;
  // An answer without a code turns into the string "undefined", which fails the six-digit pattern,
  // so the failure names the query instead of typing a bad value into the form.
  assert.match(String(code), /^\d{6}$/, `no code was sent (${query})`);
  return String(code);
}

/**
 * Returns the devserver's own record of the account, so a test can compare what was stored and not
 * just what the page displays.
 */
async function devAccount(devServer, userId) {
  return (await (await fetch(`${devServer.apiOrigin}${API}/dev/account/${userId}`)).json()).data;
}

/** Signs in with the phone; a new number registers after the confirmation. */
const signIn = (page, baseUrl, devServer, phone) => signInOnMineTab(page, baseUrl, devServer, phone);

/**
 * The text matches as a substring within the toast. This waits for the toast to appear, not to
 * leave, so a second toast with the same text needs a wait for the first to detach.
 */
async function toast(page, text) {
  await page.getByTestId('vyl-toast').getByText(text).first().waitFor({ timeout: 5000 });
}

export const cases = [
  {
    name: 'account: the privacy text opens and closes; profile edit starts from the shown name and saves with both confirmations',
    async run({ page, baseUrl, devServer }) {
      await signIn(page, baseUrl, devServer, '13800138000');

      await page.getByTestId('profile-menu-隐私政策').first().click();
      assert.equal(await visibleText(page, 'agreement-modal-title'), '隐私政策声明');
      // A heading from far down the text is awaited, which shows that the body was rendered and
      // not just the title.
      await page.getByText('八、如何联系我们').first().waitFor();
      await page.waitForTimeout(300);
      await shot(page, 'account-privacy-modal');
      await page.getByTestId('close-agreement-modal').first().click();
      // Detached is stricter than hidden: the card has to leave the DOM before the next menu entry
      // is tapped.
      await page.getByTestId('agreement-modal-card').first().waitFor({ state: 'detached' });

      await page.getByTestId('profile-menu-个人资料').first().click();
      const nickname = page.getByTestId('profile-nickname-input').first();
      await nickname.waitFor();
      // No nickname yet: the field holds the name the mine tab shows, under the nickname hint.
      assert.equal(await nickname.inputValue(), '沐岚汇用户');
      assert.equal(await nickname.getAttribute('placeholder'), '请输入昵称');
      // The field began with a fallback name, so clearing it checks that an empty nickname is
      // refused and not silently replaced by that name.
      await nickname.fill('');
      await page.getByTestId('profile-save-button').first().click();
      await toast(page, '请输入昵称');
      // The spaces are deliberate: the stored nickname compared at the end of this case has none,
      // so they must be trimmed on the way.
      await nickname.fill(' 展商小王 ');
      await page.getByTestId('profile-company-input').first().fill('沐岚展览有限公司');
      await page.getByTestId('profile-save-button').first().click();
      await toast(page, '保存成功');
      await visibleText(page, 'profile-saved-note');
      // The toast and the note both read "保存成功": neither lies over the other.
      const toastBox = await page.getByTestId('vyl-toast').first().boundingBox();
      // All three boxes are measured while the toast is still up; once it has gone there is no box
      // to compare.
      const noteBox = await page.getByTestId('profile-saved-note').first().boundingBox();
      const buttonBox = await page.getByTestId('profile-save-button').first().boundingBox();
      // From top to bottom the order must be note, toast, button, and touching edges pass. A note
      // at y 500 with height 20 ends at 520, so a toast starting at 520 is accepted and one at 519
      // is not.
      assert.ok(
        noteBox.y + noteBox.height <= toastBox.y && toastBox.y + toastBox.height <= buttonBox.y,
        `note ${JSON.stringify(noteBox)}, toast ${JSON.stringify(toastBox)}, button ${JSON.stringify(buttonBox)}`,
      );
      await shot(page, 'account-profile-saved');
      // Once the toast has gone, the same words can only come from the note, which has to outlive
      // it.
      await page.getByTestId('vyl-toast').first().waitFor({ state: 'detached', timeout: 3000 });
      assert.equal(await visibleText(page, 'profile-saved-note'), '保存成功');
      await shot(page, 'account-profile-saved-note');
      const account = await devAccount(devServer, '10001');
      // The two fields left untouched are expected as empty strings, so a save that drops them
      // fails as well as one that alters them.
      assert.deepEqual(account.changes, {
        nickname: '展商小王',
        company: '沐岚展览有限公司',
        position: '',
        companyRange: '',
      });
    },
  },
  {
    name: 'account: an e-mail binds with the devserver code; a cancellation refuses a wrong code, then ends signed out',
    async run({ page, baseUrl, devServer }) {
      const phone = '13900004321';
      await signIn(page, baseUrl, devServer, phone);
      // The user-info answer of the new account carries its own phone.
      devServer.script({ path: `${API}/user/info`, data: { nickname: '', phone, email: '', profileMenuItems: [] } });

      await page.getByTestId('profile-menu-账号安全').first().click();
      // The mask keeps the first three and last four digits: 13900004321 is shown as 139****4321.
      await page.getByTestId('security-phone-value').getByText('139****4321').first().waitFor();
      assert.equal(await visibleText(page, 'security-email-value'), '未绑定');

      await page.getByTestId('security-email-entry').first().click();
      await visibleText(page, 'security-form-sheet');
      // This address has no dot after the @, so the send button must answer with the error in the
      // sheet.
      await page.getByTestId('security-email-input').first().fill('wang@mail');
      await page.getByTestId('security-email-code-input-send').first().click();
      assert.equal(await visibleText(page, 'security-sheet-error'), '请输入正确邮箱');
      // The surrounding spaces must not reach the devserver's lookup: the code is fetched below
      // under the address without them.
      await page.getByTestId('security-email-input').first().fill(' wang@mail.example ');
      await page.getByTestId('security-email-code-input-send').first().click();
      // The countdown marks an accepted send. It is awaited before the code is read because
      // liveCode asks only once.
      await page.getByText('30s').first().waitFor();
      await page
        .getByTestId('security-email-code-input')
        .first()
        .fill(await liveCode(devServer, 'email=wang%40mail.example'));
      await shot(page, 'account-email-binding');
      await page.getByTestId('security-sheet-submit').first().click();
      await toast(page, '已完成邮箱绑定');
      assert.equal(await visibleText(page, 'security-email-value'), 'wa***@mail.example');
      await shot(page, 'account-security-bound');

      await page.getByTestId('cancel-account-entry').first().click();
      await visibleText(page, 'delete-account-confirm-modal');
      await page.waitForTimeout(300);
      await shot(page, 'account-delete-confirm');
      await page.getByTestId('confirm-cancel-account').first().click();
      await page.getByText('验证码将发送至 139****4321。注销立即生效且无法恢复。').first().waitFor();
      // A wrong code is tried before one has been requested. The same value later tells the
      // refused cancellation from the accepted one in the request record.
      await page.getByTestId('cancel-account-code-input').first().fill('000000');
      await page.getByTestId('security-sheet-submit').first().click();
      await toast(page, '验证码错误或已过期');
      await page.getByTestId('cancel-account-code-input-send').first().click();
      await page.getByText('60s').first().waitFor();
      await page
        .getByTestId('cancel-account-code-input')
        .first()
        .fill(await liveCode(devServer, `phone=${phone}`));
      await shot(page, 'account-cancellation-form');
      // A slow device unbind: the pages close without waiting for it.
      devServer.script({ path: `${API}/push/device/unbind`, delayMs: UNBIND_DELAY_MS });
      // Taken just before the tap, so the time measured below covers the whole closing of the
      // pages.
      const submitted = Date.now();
      await page.getByTestId('security-sheet-submit').first().click();

      await visibleText(page, 'one-click-login-button');
      await page.getByTestId('security-form-sheet').first().waitFor({ state: 'detached', timeout: 3000 });
      await page.getByTestId('cancel-account-entry').first().waitFor({ state: 'detached', timeout: 3000 });
      // The unbind answer alone takes 6000 ms, so pages that waited for it could not close within
      // this limit.
      assert.ok(Date.now() - submitted < UNBIND_DELAY_MS, 'the security page closed before the unbind answered');
      await shot(page, 'account-cancelled-landing');
      // The unbind may be recorded after the landing shows. Polling for it first keeps the single
      // read of the request record below from coming too early.
      await until('the device unbind', async () =>
        devServer.requests().some((r) => r.path === `${API}/push/device/unbind`),
      );
      const requests = await (await fetch(`${devServer.apiOrigin}/__devserver/requests`)).json();
      // Two cancellations were sent, the first with 000000. Skipping that one leaves the request
      // whose session was really ended.
      const cancel = requests.data.find(
        (r) => r.path === `${API}/user/cancel-account` && r.body?.verificationCode !== '000000',
      );
      assert.ok(cancel, 'the cancellation reached the devserver');
      // The mine tab unbinds the device on behalf of the cancelled session, with its bearer.
      const unbind = requests.data.find((r) => r.path === `${API}/push/device/unbind`);
      assert.ok(unbind, 'the device unbind reached the devserver');
      // Equal headers show that the unbind still carried the bearer of the cancelled session,
      // although the page was already signed out.
      assert.equal(unbind.headers.authorization, cancel.headers.authorization);
      // Counted over the whole record, so a repeated unbind fails the case too.
      assert.equal(requests.data.filter((r) => r.path === `${API}/push/device/unbind`).length, 1);
    },
  },
];
