// Share, phone and payment messages from a test page in the preview, which has neither the
// chat app nor a payment app: both toasts, and the payment replies a browser gets.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { assert, bridgeReplies, openBridgePage, visibleText, withGallery } from './helpers.mjs';

const artifacts = path.join(path.dirname(fileURLToPath(import.meta.url)), 'artifacts');
/**
 * This test page carries numbered buttons, such as #share-0 and #payment-3, each of which sends
 * one prepared message to the app.
 */
const PAGE = '/webview/share-test.html';

/**
 * The filter on the text matters when toasts follow each other closely: an earlier one still on
 * screen does not satisfy the wait for the next.
 */
async function toastSays(page, text) {
  const toast = page.getByTestId('vyl-toast-message').filter({ hasText: text }).first();
  await toast.waitFor({ state: 'visible', timeout: 5000 });
}

/**
 * The page keeps its reply count in an attribute. While that is missing or empty the count is 0,
 * so the first call works before any reply has come.
 */
async function replyCount(frame) {
  return Number((await frame.locator('#reply-log').getAttribute('data-replies')) || '0');
}

/**
 * The count is taken before the click, so an older reply cannot be mistaken for the new one. With
 * two replies logged, it asks for three and returns the last. A click that gets no reply must not
 * go through here.
 */
async function nextReply(frame, click) {
  const before = await replyCount(frame);
  await click();
  const all = await bridgeReplies(frame, before + 1);
  return all[all.length - 1];
}

export const cases = [
  {
    name: 'share and call from a page show their toasts where the preview has no chat app or dialler',
    async run({ page, baseUrl }) {
      const frame = await openBridgePage(page, baseUrl, PAGE);
      await frame.locator('#share-0').click();
      await toastSays(page, '微信分享暂不可用，请稍后重试');
      await page.screenshot({ path: path.join(artifacts, 'share-toast.png') });
      await frame.locator('#phone-0').click();
      await toastSays(page, '电话咨询暂不可用，请稍后重试');
      await page.screenshot({ path: path.join(artifacts, 'phone-toast.png') });
      // count() does not wait, so this comes last, after both toasts have shown that the messages
      // were handled.
      assert.equal(await page.getByTestId('wechat-share-sheet').count(), 0);
    },
  },
  {
    name: 'payment messages from a page get the capability, refusals and nothing for a wrong session',
    async run({ page, baseUrl }) {
      const frame = await openBridgePage(page, baseUrl, PAGE);
      // The page shows its own document id, and the capability reply has to carry the same one
      // back.
      const documentId = await frame.locator('#payment-document').textContent();
      const capability = await nextReply(frame, () => frame.locator('#payment-0').click());
      // The request id is copied from the reply, so its value is left open. Everything else has to
      // match exactly, and an additional field would fail the comparison too.
      assert.deepEqual(capability, {
        type: 'paymentCapabilityResult',
        requestId: capability.requestId,
        documentId,
        providers: {
          alipay: { supported: true, configured: true, installed: false },
          wechat: { supported: true, configured: false, installed: false },
        },
        paymentLaunchAck: true,
      });
      // The session is 64 lowercase hex digits, which is 32 bytes.
      assert.match(await frame.evaluate(() => globalThis.__halvorixPaymentSession), /^[0-9a-f]{64}$/);

      const alipay = await nextReply(frame, () => frame.locator('#payment-1').click());
      assert.deepEqual(
        { type: alipay.type, provider: alipay.provider, status: alipay.status, code: alipay.code },
        { type: 'paymentResult', provider: 'alipay', status: 'fail', code: 'not_installed' },
      );
      assert.equal(alipay.message, 'Payment app is not installed');
      // Neither payment app is installed, yet WeChat answers not_configured and Alipay
      // not_installed. The missing configuration is therefore reported ahead of the missing app,
      // in line with the capability reply above.
      const weChat = await nextReply(frame, () => frame.locator('#payment-2').click());
      assert.deepEqual([weChat.provider, weChat.status, weChat.code], ['wechat', 'fail', 'not_configured']);
      const launch = await nextReply(frame, () => frame.locator('#payment-3').click());
      assert.deepEqual([launch.provider, launch.code], ['alipay', 'not_installed']);
      const invalid = await nextReply(frame, () => frame.locator('#payment-4').click());
      assert.deepEqual([invalid.status, invalid.code], ['fail', 'invalid_params']);

      // Silence gives nothing to wait for, so the case allows 800 ms and then checks that the
      // count has not moved.
      const before = await replyCount(frame);
      await frame.locator('#payment-5').click();
      await page.waitForTimeout(800);
      assert.equal(await replyCount(frame), before, 'a wrong session gets no reply');
      await frame.locator('#reply-log').scrollIntoViewIfNeeded();
      await page.screenshot({ path: path.join(artifacts, 'payment-replies.png') });
    },
  },
];

// This case runs in the component gallery, because in the preview a share message from a page ends
// in the toast and never brings up the sheet.
cases.push({
  name: 'the share sheet from a page lies in the gallery and opens as a bottom sheet',
  async run({ page }) {
    await withGallery(page, async () => {
      const section = page.getByTestId('gallery-section-share-sheet');
      // The section may lie below the visible part of the gallery, so it only has to be attached
      // before it is scrolled into view.
      await section.waitFor({ state: 'attached' });
      await section.scrollIntoViewIfNeeded();
      await section.screenshot({ path: path.join(artifacts, 'share-sheet-gallery.png') });
      await section.getByText('打开分享面板').click();
      // Should the gallery hold more than one sheet, last() takes the one latest in the document,
      // which is the one just opened.
      const sheet = page.getByTestId('wechat-share-sheet').last();
      await sheet.getByText('分享至').waitFor({ state: 'visible' });
      await page.waitForTimeout(400);
      await page.screenshot({ path: path.join(artifacts, 'share-sheet-open.png') });
      await sheet.getByLabel('朋友圈').click();
      // The label tapped in the sheet reaches the caller as a channel name: 朋友圈 arrives as
      // timeline.
      assert.equal(await visibleText(page, 'gallery-share-choice'), 'sheet: timeline');
    });
  },
});
