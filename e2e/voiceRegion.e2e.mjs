// Voice input and the subsidy region from a web page, through the page bridge in the web
// preview: Chromium's test microphone records, and the region store is the app's own.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { assert, bridgeReplies, openBridgePage } from './helpers.mjs';

const artifacts = path.join(path.dirname(fileURLToPath(import.meta.url)), 'artifacts');

/**
 * Called without a count, this reads the log for a step that needs several replies at once.
 */
const replies = bridgeReplies;

/** Waits for the n-th reply of the log and answers it. */
async function reply(frame, n) {
  // Counts from one within the page's current document: n = 3 waits for three replies and takes
  // index 2. The log is cumulative, so each case has to keep count of the replies its earlier
  // clicks produced.
  return (await bridgeReplies(frame, n, 10000))[n - 1];
}

export const cases = [
  {
    name: 'a page records through the microphone and gets a 16 kHz mono WAV; a second stop and the next document find no recording',
    async run({ page, context, baseUrl }) {
      // Granted before the page asks, since a permission prompt could not be answered from the
      // test. The grant holds for this origin only.
      await context.grantPermissions(['microphone'], { origin: baseUrl });
      const frame = await openBridgePage(page, baseUrl, '/webview/voice-test.html');
      await frame.locator('#voice-button-0').click();
      // The page numbers its requests, and up to the reload each click yields one reply, so the
      // n-th reply carries "req-n".
      assert.deepEqual(await reply(frame, 1), { type: 'voiceRecorderCapability', requestId: 'req-1', supported: true });
      await frame.locator('#voice-button-1').click();
      assert.deepEqual(await reply(frame, 2), { type: 'voiceRecordingPrepared', requestId: 'req-2' });
      await frame.locator('#voice-button-2').click();
      assert.deepEqual(await reply(frame, 3), { type: 'voiceRecordingStarted', requestId: 'req-3' });
      // The 1200 ms leave a margin of 200 ms over the 1000 ms that the duration check demands.
      await page.waitForTimeout(1200);
      await frame.locator('#voice-button-3').click();
      const result = await reply(frame, 4);
      // The type is checked first, so that a failed recording shows its error reply in the message
      // and not just a missing format.
      assert.equal(result.type, 'voiceRecordingResult', JSON.stringify(result).slice(0, 300));
      assert.equal(result.format, 'wav');
      assert.equal(result.sampleRate, 16000);
      assert.ok(result.durationMs >= 1000, `durationMs ${result.durationMs}`);
      // The page reads the WAV it received and leaves its findings as JSON in this attribute, so
      // the checks cover what arrived on the page's side.
      const wav = JSON.parse(await frame.locator('#voice-wav').getAttribute('data-wav'));
      assert.equal(wav.sampleRate, 16000);
      assert.equal(wav.channels, 1);
      // One channel of 16-bit samples at 16000 Hz makes 16000 × 2 = 32000 bytes a second. The
      // floor of 16000 bytes below is therefore half a second of sound.
      assert.equal(wav.bitsPerSample, 16);
      // About a second of audio at 32000 bytes a second.
      assert.ok(wav.dataBytes > 16000, `audio bytes ${wav.dataBytes}`);
      // A plain PCM WAV header takes 44 bytes, so the size must be the header and the samples with
      // nothing in between or after.
      assert.equal(wav.bytes, 44 + wav.dataBytes);
      // The test microphone beeps: the recording is not silence.
      assert.ok(wav.peak > 1000, `peak ${wav.peak}`);

      // The recording ended with the first stop, so this one must be answered with an error and
      // not with the old result.
      await frame.locator('#voice-button-3').click();
      assert.deepEqual(await reply(frame, 5), {
        type: 'voiceRecordingError',
        requestId: 'req-5',
        code: 'VOICE_RECORDING_FAILED',
        message: '当前没有正在进行的录音',
      });
      // Unlike a stop, a cancel with nothing running is answered as done.
      await frame.locator('#voice-button-4').click();
      assert.deepEqual(await reply(frame, 6), { type: 'voiceRecordingCancelled', requestId: 'req-6' });
      await frame.locator('#reply-log').scrollIntoViewIfNeeded();
      await page.screenshot({ path: path.join(artifacts, 'voice-recording.png') });

      // A recording does not outlive its document: the next one finds none to stop.
      await frame.locator('#voice-button-2').click();
      assert.deepEqual(await reply(frame, 7), { type: 'voiceRecordingStarted', requestId: 'req-7' });
      // Only the frame reloads; the app around it keeps running and has to drop the recording
      // itself.
      await frame.evaluate(() => globalThis.location.reload());
      // A click before both objects exist could go unanswered: the page's kit and the app's
      // channel must be back first.
      await frame.waitForFunction(
        () => globalThis.BridgeKit !== undefined && typeof globalThis.HalvorixApp === 'object',
      );
      await frame.locator('#voice-button-3').click();
      // The new document starts with an empty log and its own numbering, so this is reply 1 with
      // "req-1" again.
      assert.deepEqual(await reply(frame, 1), {
        type: 'voiceRecordingError',
        requestId: 'req-1',
        code: 'VOICE_RECORDING_FAILED',
        message: '当前没有正在进行的录音',
      });
    },
  },
  {
    name: 'a region set by the page shows in the app and comes back as subsidyRegionChanged',
    async run({ page, baseUrl }) {
      const frame = await openBridgePage(page, baseUrl, '/webview/voice-test.html');
      await frame.locator('#subsidy-button-0').click();
      const read = await reply(frame, 1);
      assert.equal(read.type, 'subsidyRegionResult');
      assert.equal(read.success, true);
      assert.match(read.session, /^[A-Za-z0-9_-]{32}$/);
      // No region is stored at the start, which the revision check further down depends on.
      assert.equal(read.region, null);

      // A refused region must leave the store alone. The revision of 1 after the next write shows
      // that this attempt was not counted.
      await frame.locator('#subsidy-button-3').click();
      assert.equal((await reply(frame, 2)).code, 'invalid_region');

      await frame.locator('#subsidy-button-1').click();
      // A successful write produces two messages, the result and the change notice. Waiting for
      // the fourth reply makes sure both are in the log.
      await reply(frame, 4);
      // Skips the two earlier replies. The new pair is then told apart by type, so the order in
      // which they arrive does not matter.
      const [, , ...after] = await replies(frame);
      const changed = after.find((r) => r.type === 'subsidyRegionChanged');
      const result = after.find((r) => r.type === 'subsidyRegionResult');
      assert.equal(result.success, true, JSON.stringify(result));
      assert.deepEqual(result.region, {
        provinceId: 440000,
        provinceName: '广东省',
        cityId: 440100,
        cityName: '广州市',
        source: 'manual',
        revision: 1,
      });
      assert.deepEqual(changed.region, result.region);
      assert.equal(await frame.locator('#subsidy-region').textContent(), '广东省 · 广州市（第 1 版）');

      // The store has moved on to revision 1, and this write is turned down with a conflict
      // instead of overwriting it.
      await frame.locator('#subsidy-button-4').click();
      assert.equal((await reply(frame, 5)).code, 'revision_conflict');
      await frame.locator('#reply-log').scrollIntoViewIfNeeded();
      await page.screenshot({ path: path.join(artifacts, 'subsidy-region-page.png') });

      // The app's own screens read the same store.
      await page.getByTestId('mini-program-tab-home').first().click();
      // The stored name is 广州市, while the banner below shows it without the 市.
      await page.getByTestId('home-recommend-tab-subsidy').first().click();
      const banner = page.getByTestId('subsidy-region-banner-text').first();
      await banner.waitFor({ timeout: 10000 });
      assert.equal(await banner.innerText(), '为您推荐【广州】补贴展，点击查看政策详情');
      await page.screenshot({ path: path.join(artifacts, 'subsidy-region-app.png') });
    },
  },
];
