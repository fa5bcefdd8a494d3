// Logging in from the mine tab: the landing page, the agreement gate and the phone login sheet.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { assert, isPresent, openApp, passSplash, visibleText, sentSmsCode } from './helpers.mjs';

/**
 * Resolved from this module's own URL rather than the working directory, so the pictures land in
 * the same folder wherever the run is started.
 */
const artifacts = path.join(path.dirname(fileURLToPath(import.meta.url)), 'artifacts');
// The devserver's demo account, registered from the start.
const PHONE = '13800138000';

/**
 * Playwright's strict mode rejects a click on a locator that matches several elements, so first()
 * picks one.
 */
async function openMineTab(page, url) {
  await openApp(page, url);
  await page.getByTestId('mini-program-tab-profile').first().click();
}

export const cases = [
  {
    name: 'signed out, the mine tab shows the landing page and the agreement gate holds the login back',
    // The agreement starts unticked. The case tries both ways past it: cancelling the dialog must
    // change nothing, while confirming it must tick the box and carry on with the login that was
    // asked for.
    async run({ page, baseUrl }) {
      await openMineTab(page, baseUrl);
      await visibleText(page, 'login-landing-page');
      await visibleText(page, 'login-agreement-unchecked');
      await page.screenshot({ path: path.join(artifacts, 'login-landing.png') });

      // The tap comes with the box still unticked, so the answer has to be the confirm dialog and
      // not the phone sheet.
      await page.getByTestId('phone-code-login-button').first().click();
      const message = await visibleText(page, 'confirm-dialog-message');
      assert.equal(message, '请先阅读并同意《用户协议》和《隐私政策》');
      await page.getByTestId('confirm-cancel-button').first().click();
      // Waiting for the dialog to leave gives the cancel time to take effect. The two checks below
      // then look at the state after it, where a sheet opened by mistake would show.
      await page.getByTestId('confirm-dialog-message').first().waitFor({ state: 'detached' });
      assert.equal(await isPresent(page, 'phone-login-sheet'), false, 'the sheet opened without the agreement');
      await visibleText(page, 'login-agreement-unchecked');

      // The privacy link opens its text and leaves the box as it was.
      await page.getByTestId('login-agreement-privacy-link').first().click();
      await visibleText(page, 'agreement-modal-card');
      assert.equal(await page.getByTestId('agreement-modal-title').first().textContent(), '隐私政策声明');
      await page.waitForTimeout(300); // the dialog's fade, for the picture only
      await page.screenshot({ path: path.join(artifacts, 'login-agreement-text.png') });
      await page.getByTestId('close-agreement-modal').first().click();
      // The text has to be gone before the next tap, because an open dialog could catch a click
      // meant for the login button.
      await page.getByTestId('agreement-modal-card').first().waitFor({ state: 'detached' });
      await visibleText(page, 'login-agreement-unchecked');

      // Without a carrier SDK in the browser the one-tap login falls back to the phone sheet.
      await page.getByTestId('one-click-login-button').first().click();
      // One confirmation does two things: it ticks the box and continues the login that the dialog
      // had held back. That is why the checked agreement and the open sheet are both expected with
      // no further tap.
      await page.getByTestId('confirm-ok-button').first().click();
      await visibleText(page, 'login-agreement-checked');
      await visibleText(page, 'phone-login-sheet');
      await page.getByTestId('close-phone-login-sheet').first().click();
      await page.getByTestId('phone-login-sheet').first().waitFor({ state: 'detached' });
    },
  },
  {
    name: 'a phone number and its SMS code sign in, and a reload keeps the session',
    async run({ page, baseUrl, devServer }) {
      await openMineTab(page, baseUrl);
      // Ticking the row beforehand is what lets the login button open the sheet directly, with no
      // confirm dialog in between.
      await page.getByTestId('login-agreement-row').first().click();
      await visibleText(page, 'login-agreement-checked');
      await page.getByTestId('phone-code-login-button').first().click();
      await visibleText(page, 'phone-login-sheet');

      await page.getByTestId('phone-login-input').first().fill(PHONE);
      await page.getByTestId('phone-login-send-code-button').first().click();
      // "60s" is the start of the resend countdown and is gone again after about a second, so this
      // wait must directly follow the tap. It also holds back the request for the code until the
      // send has gone through.
      await page.getByText('60s').first().waitFor();
      await visibleText(page, 'phone-login-paste-code');
      // The code is fetched from the devserver before fill runs, since an awaited argument is
      // resolved ahead of the call. The locator itself looks up the input only when fill acts on
      // it.
      await page
        .getByTestId('phone-login-code-input')
        .first()
        .fill(await sentSmsCode(devServer, PHONE));
      await page.screenshot({ path: path.join(artifacts, 'login-phone-sheet.png') });
      await page.getByTestId('phone-login-submit-button').first().click();

      // The demo account's nickname depends on what earlier cases saved for it.
      assert.notEqual(await visibleText(page, 'profile-hero-title'), '');
      // The sheet leaves once its closing transition is over.
      await page.getByTestId('phone-login-sheet').first().waitFor({ state: 'detached', timeout: 2000 });
      await page.screenshot({ path: path.join(artifacts, 'login-signed-in.png') });

      // A reload throws away everything the page held in memory, so being signed in afterwards
      // proves that the session was stored and read back. The splash runs again as well and must
      // be passed before the tab can be tapped.
      await page.reload();
      await passSplash(page);
      await page.getByTestId('mini-program-tab-profile').first().click();
      // The signed-in view is awaited first. Checking only that the landing page is absent could
      // succeed simply because the tab had not rendered yet.
      await visibleText(page, 'profile-signed-in');
      assert.equal(await isPresent(page, 'login-landing-page'), false, 'the reload lost the session');
    },
  },
  {
    name: 'a number that needs the SMS captcha passes through the captcha page, then registers',
    async run({ page, baseUrl, devServer }) {
      // The devserver asks numbers beginning with 199 for the captcha first.
      const phone = '19900001111';
      await openMineTab(page, baseUrl);
      await page.getByTestId('login-agreement-row').first().click();
      await page.getByTestId('phone-code-login-button').first().click();
      await visibleText(page, 'phone-login-sheet');
      await page.getByTestId('phone-login-input').first().fill(phone);
      await page.getByTestId('phone-login-send-code-button').first().click();

      // For this number the send button brings up the captcha in place of the countdown.
      await visibleText(page, 'sms-captcha-dialog');
      // The captcha page sits in an iframe, which locators made from the page do not search. The
      // frame locator looks inside it and is resolved again at each use.
      const captcha = page.frameLocator('[data-testid="sms-captcha-webview"]');
      await captcha.getByText('完成验证').first().waitFor();
      await page.screenshot({ path: path.join(artifacts, 'login-sms-captcha.png') });
      await captcha.getByText('完成验证').first().click();
      await page.getByTestId('sms-captcha-dialog').first().waitFor({ state: 'detached', timeout: 5000 });
      // The send button is not tapped a second time: passing the captcha must by itself resume the
      // send that was held back, which the countdown then shows.
      await page.getByText('60s').first().waitFor();
      await page
        .getByTestId('phone-login-code-input')
        .first()
        .fill(await sentSmsCode(devServer, phone));
      await page.getByTestId('phone-login-submit-button').first().click();

      // An unregistered number registers after the user confirms.
      await visibleText(page, 'confirm-dialog-message');
      await page.getByTestId('confirm-ok-button').first().click();
      // A new account has the default nickname, so the exact text can be compared here, unlike the
      // demo account's.
      assert.equal(await visibleText(page, 'profile-hero-title'), '沐岚汇用户');
    },
  },
];
