// The help and settings page in the web preview: cache cleaning, the hidden build panel, the
// about page, a feedback with its number, and a diagnostic-log upload the devserver verifies.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { assert, isPresent, openApp, until, visibleText } from './helpers.mjs';

const artifacts = path.join(path.dirname(fileURLToPath(import.meta.url)), 'artifacts');
/**
 * The prefix serves two uses: direct requests to the devserver and the path of a scripted failure,
 * which has to name the route as the app requests it.
 */
const API = '/halvorix-web/api';
const shot = (page, name) => page.screenshot({ path: path.join(artifacts, `${name}.png`) });

/** Signed out, the mine tab's "帮助" opens the settings page. */
async function openSettings(page, baseUrl) {
  await openApp(page, baseUrl);
  await page.getByTestId('mini-program-tab-profile').first().click();
  await page.getByTestId('logged-out-help').first().click();
  await visibleText(page, 'settings-page');
}

/**
 * This asks the devserver from Node, past the page, so a case can compare what was stored with
 * what the screen claims. Only the data part of the JSON envelope is returned.
 */
async function devData(devServer, pathname) {
  const response = await fetch(`${devServer.apiOrigin}${API}${pathname}`);
  return (await response.json()).data;
}

async function toastText(page) {
  return visibleText(page, 'vyl-toast');
}

export const cases = [
  {
    name: 'settings: help opens it; cleaning the cache confirms and toasts; five version taps show the build panel; about',
    async run({ page, baseUrl }) {
      await openSettings(page, baseUrl);
      // The label must consist of the version and build number alone, such as v1.4.0+27. The
      // anchors refuse any text around it.
      assert.match(await visibleText(page, 'app-version-label'), /^v\d+\.\d+\.\d+\+\d+$/);
      await page.waitForTimeout(300);
      await shot(page, 'settings-page');

      await page.getByTestId('clear-cache-entry').first().click();
      if (
        await page
          .getByTestId('clear-cache-confirm-modal')
          .first()
          .isVisible({ timeout: 1500 })
          .catch(() => false)
      ) {
        await page.waitForTimeout(250);
        await shot(page, 'settings-clear-cache-modal');
        await page.getByTestId('clear-cache-confirm-button').first().click();
        // Either outcome of the cleaning is accepted: a toast with the amount released, or the one
        // asking to try again. The amount itself is left open because it depends on what the
        // browser had cached.
        assert.match(await toastText(page), /^(已释放 .+ 缓存|缓存清理未完成，请重试)$/);
      } else {
        assert.equal(await toastText(page), '当前没有可清理的缓存');
      }
      await shot(page, 'settings-clear-cache-toast');

      const version = page.getByTestId('app-version-footer').first();
      // Four taps are one short of the threshold, so the panel must still be absent. The next
      // single tap is the fifth and opens it.
      for (let i = 0; i < 4; i++) await version.click();
      assert.equal(await isPresent(page, 'app-build-details'), false, 'four taps opened the panel');
      await version.click();
      await visibleText(page, 'app-build-details');
      await page.waitForTimeout(400);
      await shot(page, 'settings-build-panel');
      // Once the panel is open the count no longer matters: one more tap closes it.
      await version.click();
      await page.getByTestId('app-build-details').first().waitFor({ state: 'detached' });

      await page.getByTestId('about-us-entry').first().click();
      await visibleText(page, 'about-page');
      // Without anchors, the version may stand inside a longer line on this page, unlike the label
      // on the settings page.
      assert.match(await visibleText(page, 'about-version'), /v\d+\.\d+\.\d+\+\d+/);
      await shot(page, 'settings-about-page');
    },
  },
  {
    name: 'settings: a feedback with the log gets its number, the devserver verifies the log, and "完成" closes the page',
    async run({ page, baseUrl, devServer }) {
      await openSettings(page, baseUrl);
      await page.getByTestId('problem-feedback-entry').first().click();
      await visibleText(page, 'feedback-page');
      const submit = page.getByTestId('submit-feedback-button').first();
      await page.getByTestId('feedback-chip-DATA_ERROR').first().click();
      // One character is below the minimum of ten, so the submit must stop at the toast and leave
      // the form open for the next attempt.
      await page.getByTestId('feedback-desc-input').first().fill('短');
      await submit.click();
      assert.equal(await toastText(page), '请至少输入 10 个字');
      await page.getByTestId('feedback-desc-input').first().fill('展会列表的日期和详情页不一致，请核对');
      // fill replaces the earlier text instead of adding to it. The new sentence has 18 characters
      // with its comma, so the counter reads 18 and not 19.
      assert.equal(await visibleText(page, 'feedback-desc-count'), '18/2000');
      await page.getByTestId('feedback-contact-input').first().fill('13800138000');
      await shot(page, 'feedback-form');
      await submit.click();

      await visibleText(page, 'feedback-submitted-modal');
      const number = await visibleText(page, 'feedback-ticket-code');
      // The number is FB and exactly six digits, for example FB000012. It is also the key for
      // looking up the stored record below.
      assert.match(number, /^FB\d{6}$/);
      const modal = await visibleText(page, 'feedback-submitted-modal');
      assert.match(modal, /反馈已提交/);
      // The modal must not say that the log is still to be uploaded, since in this case the upload
      // goes through along with the feedback.
      assert.doesNotMatch(modal, /暂未上传/);
      // The submission is over: the button behind the modal reads its own label again.
      await until('the idle submit label', async () => (await submit.innerText()) === '提交反馈', 2000);
      await page.waitForTimeout(300);
      await shot(page, 'feedback-submitted');

      // Looking the record up by the number on screen proves that the number belongs to this
      // submission. The category and contact must match what was entered, and the single upload
      // must hold at least one line.
      const record = await devData(devServer, `/dev/feedback/${number}`);
      assert.equal(record.submission.category, 'DATA_ERROR');
      assert.equal(record.submission.contact, '13800138000');
      assert.equal(record.uploads.length, 1, 'the devserver accepted no log');
      assert.ok(record.uploads[0].lines > 0);

      // One tap closes both the modal and the feedback page beneath it, which leads back to the
      // settings page.
      await page.getByTestId('feedback-submitted-done-button').first().click();
      await page.getByTestId('feedback-page').first().waitFor({ state: 'detached' });
      await visibleText(page, 'settings-page');
    },
  },
  {
    name: 'settings: a diagnostic-log upload that fails with a 500 succeeds with "重试上传"',
    async run({ page, baseUrl, devServer }) {
      await openSettings(page, baseUrl);
      await page.getByTestId('diagnostic-log-upload-entry').first().click();
      await visibleText(page, 'feedback-page');
      await visibleText(page, 'diagnostic-log-info-card');
      await shot(page, 'diagnostic-log-page');

      // The upload path contains the feedback number, so the number has to be known before
      // anything is submitted. The devserver tells which one comes next, and the later check of
      // the ticket code confirms that this submission received it.
      const { feedbackNo } = await devData(devServer, '/dev/feedback-next');
      // With times set to 1 only the first upload gets the 500. The retry to the same path then
      // meets the devserver's usual handling.
      devServer.script({
        path: `${API}/app-feedback/${feedbackNo}/diagnostic-log`,
        method: 'POST',
        status: 500,
        code: 500,
        times: 1,
      });
      // No description is typed here: opened from the diagnostic-log entry, the form submits
      // without the ten characters that a feedback needs.
      await page.getByTestId('submit-feedback-button').first().click();

      await visibleText(page, 'feedback-submitted-modal');
      const modal = await visibleText(page, 'feedback-submitted-modal');
      // The submission and the log upload succeed or fail separately. The feedback already has its
      // number although the log did not arrive, and the devserver's record accordingly shows no
      // upload.
      assert.match(modal, /诊断日志未上传/);
      assert.equal(await visibleText(page, 'feedback-ticket-code'), feedbackNo);
      await page.waitForTimeout(300);
      await shot(page, 'diagnostic-log-upload-failed');
      assert.equal((await devData(devServer, `/dev/feedback/${feedbackNo}`)).uploads.length, 0);

      // A successful retry closes the modal and the page by itself, with no tap on a done button.
      await page.getByTestId('retry-log-upload-button').first().click();
      await page.getByTestId('feedback-submitted-modal').first().waitFor({ state: 'detached' });
      await page.getByTestId('feedback-page').first().waitFor({ state: 'detached' });
      await visibleText(page, 'settings-page');
      const record = await devData(devServer, `/dev/feedback/${feedbackNo}`);
      assert.equal(record.uploads.length, 1, 'the retry was not accepted');
      assert.equal(record.submission.submissionType, 'LOG_UPLOAD');
      // The failed attempt is in the request list too, which makes two. Equal hash headers show
      // that the retry sends the same log again and not a newly gathered one.
      const sent = devServer.requests().filter((r) => r.path.endsWith(`${feedbackNo}/diagnostic-log`));
      assert.equal(sent.length, 2);
      assert.equal(sent[0].headers['x-log-sha256'], sent[1].headers['x-log-sha256']);
      await shot(page, 'diagnostic-log-retried');
    },
  },
];
