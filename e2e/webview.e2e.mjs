// The in-app web page: the settle-in tab and the "/webview" route show the operator's pages,
// and the page bridge runs in the preview (the build and the pages share one origin).
import assert from 'node:assert/strict';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { openApp, openBridgePage, signInOnMineTab, visibleText } from './helpers.mjs';

const artifacts = path.join(path.dirname(fileURLToPath(import.meta.url)), 'artifacts');
/**
 * The prefix keeps these pictures apart from those of the other suites in the same folder:
 * "settle-in" becomes webview-settle-in.png.
 */
const shot = (page, name) => page.screenshot({ path: path.join(artifacts, `webview-${name}.png`) });

/** The replies the page's receiver got so far. */
async function replies(frame) {
  // The log is read as text, one reply to a line. Lines that do not start with "{" are skipped and
  // an empty log gives an empty list, but a line that starts with "{" and is not whole JSON
  // throws.
  const text = await frame.locator('#reply-log').innerText();
  return text
    .split('\n')
    .filter((line) => line.startsWith('{'))
    .map((line) => JSON.parse(line));
}

/**
 * Polls the log for about 5 seconds, 100 rounds of 50 ms, and answers the first reply after the
 * ones already counted, not the latest: with before at 2 it returns the third. This relies on the
 * log only growing; a page load that empties it between the count and the poll would make the
 * count wrong.
 */
async function nextReply(frame, before, what) {
  for (let i = 0; i < 100; i++) {
    const all = await replies(frame);
    if (all.length > before) return all[before];
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`no reply to ${what}`);
}

/** Clicks a test page's button by its label and answers the reply it gets. */
async function ask(frame, label) {
  // The count is taken before the click; taken after it, a quick reply would pass for an old one
  // and the wait would run out. Replies are matched by their place in the log and not by
  // requestId, so one ask has to finish before the next starts.
  const before = (await replies(frame)).length;
  // The exact match matters because "getAuthSession" is also the beginning of "getAuthSession
  // nativeRefresh": a loose match would find both buttons and the strict click would fail.
  await frame.getByRole('button', { name: label, exact: true }).click();
  return nextReply(frame, before, label);
}

/**
 * Answers the Frame itself and not a frame locator, since the callers need evaluate,
 * waitForFunction and waitForURL. The same object stays usable when the frame moves to another
 * address. The locator must point at an iframe, or there is no content frame to answer.
 */
async function frameOf(locator) {
  await locator.waitFor({ state: 'attached' });
  return (await locator.elementHandle()).contentFrame();
}

/** Moves a page's frame to another address and waits until it is there. */
async function navigateFrame(frame, href) {
  const target = new URL(href);
  // The move is made from inside the frame, as a link in the page would do it, so the app's own
  // iframe element is not given a new address.
  await frame.evaluate((to) => globalThis.location.assign(to), target.href);
  // Only the path is compared, so a query or hash does not matter; for the same reason a move to
  // the path the frame already shows would not be waited for.
  await frame.waitForURL((url) => url.pathname === target.pathname);
}

/**
 * The "/webview" route's page, opened from the settle-in tab's bridge test page with
 * openAppPage, then moved to the bridge test page itself.
 */
async function openRoutePage(page, baseUrl, seenTestIds) {
  const tab = await openBridgePage(page, baseUrl, '/webview/bridge-test.html');
  const opened = await ask(tab, 'openAppPage 网页');
  assert.equal(opened.success, true, JSON.stringify(opened));
  await visibleText(page, 'web-page');
  // The settle-in tab's page is still mounted underneath and uses the same test ids, so the
  // selectors here are bound to the route's page; a bare "app-webview" could pick the tab's frame.
  const frame = await frameOf(page.locator('[data-testid="web-page"] iframe[data-testid="app-webview"]').first());
  await frame.locator('#page-title').waitFor();
  await page
    .locator('[data-testid="web-page"] [data-testid="app-webview-loading"]')
    .first()
    .waitFor({ state: 'detached', timeout: 10000 });
  assert.ok((await seenTestIds()).includes('app-webview-loading'), 'the loading cover showed first');
  assert.equal(await frame.locator('#page-title').innerText(), '沐岚汇测试页');
  await navigateFrame(frame, new URL('/webview/bridge-test.html', baseUrl).href);
  // Arriving at the address does not show that both objects exist yet, and the buttons the callers
  // click next depend on the bridge.
  await frame.waitForFunction(() => typeof globalThis.HalvorixApp === 'object' && globalThis.BridgeKit !== undefined);
  // The page's own display of the insets the app wrote once the page finished.
  await frame.waitForFunction(() => globalThis.document.getElementById('safe-area').textContent === '0.0px / 0.0px');
  return frame;
}

// The devserver's demo account, registered from the start.
const PHONE = '13800138000';

/** Signs in on the mine tab with the phone sheet and the code the devserver "sent". */
const signIn = (page, baseUrl, devServer) => signInOnMineTab(page, baseUrl, devServer, PHONE);

export const cases = [
  {
    name: 'the settle-in tab shows its web page after the loading cover',
    async run({ page, baseUrl, seenTestIds }) {
      await openApp(page, baseUrl);
      await page.getByTestId('mini-program-tab-settle_in').first().click();
      await visibleText(page, 'tab-page-settle_in');
      const frame = page.frameLocator('[data-testid="app-webview"]');
      await frame.locator('#page-title').waitFor();
      await page.getByTestId('app-webview-loading').first().waitFor({ state: 'detached', timeout: 10000 });
      const src = await page.getByTestId('app-webview').first().getAttribute('src');
      const url = new URL(src);
      // A missing parameter reads as null and an empty one as an empty string, so the check
      // refuses both.
      for (const key of ['anonymous_id', 'distinct_id', 'session_id', 'page_view_id']) {
        assert.ok(url.searchParams.get(key), `${key} in ${src}`);
      }
      // The cover can be gone before a wait could catch it, so its showing is checked afterwards
      // against the test ids recorded during the run.
      assert.ok([...(await seenTestIds())].includes('app-webview-loading'));
      await shot(page, 'settle-in');
    },
  },
  {
    name: 'the bridge page: channel, safe area, openAppPage and getAuthSession',
    async run({ page, baseUrl }) {
      const frame = await openBridgePage(page, baseUrl, '/webview/bridge-test.html');
      await frame.waitForFunction(() => globalThis.document.getElementById('channel-state').textContent === '已连接');
      assert.equal(await frame.locator('#channel-state').getAttribute('data-at-start'), 'yes');
      // An unset custom property reads as an empty string, so "0.0px" also shows that the values
      // were written and not merely left out. The trim drops the white space a custom property's
      // value may keep.
      const insets = await frame.evaluate(() => {
        const style = globalThis.getComputedStyle(globalThis.document.documentElement);
        return [
          style.getPropertyValue('--expo-app-safe-area-top').trim(),
          style.getPropertyValue('--expo-app-safe-area-bottom').trim(),
        ];
      });
      assert.deepEqual(insets, ['0.0px', '0.0px']);

      const home = await ask(frame, 'openAppPage 首页');
      assert.deepEqual([home.type, home.success], ['openAppPageResult', true]);
      await visibleText(page, 'tab-page-home');
      // The app has gone to the home tab, and Playwright clicks only visible elements, so the tab
      // has to come back before the next button in this frame can be pressed.
      await page.getByTestId('mini-program-tab-settle_in').first().click();
      const unsafe = await ask(frame, 'openAppPage 非法网页');
      assert.deepEqual([unsafe.success, unsafe.code], [false, 'unsafe_webview_target']);

      const plain = await ask(frame, 'getAuthSession');
      // The requestId differs from call to call, so it is copied from the reply. Everything else
      // is compared as a whole object, which means that an extra key, such as a token, fails the
      // case.
      assert.deepEqual(plain, { type: 'authSession', requestId: plain.requestId, isLoggedIn: false });
      const native = await ask(frame, 'getAuthSession nativeRefresh');
      assert.deepEqual(
        [native.type, native.isLoggedIn, native.nativeRefresh, typeof native.sessionRevision],
        ['authSession', false, true, 'number'],
      );
      assert.equal('accessToken' in native, false);
      await shot(page, 'bridge-page');
    },
  },
  {
    name: 'signed in, getAuthSession hands the page its tokens, the refresh token only without nativeRefresh',
    async run({ page, baseUrl, devServer }) {
      await signIn(page, baseUrl, devServer);
      await page.getByTestId('mini-program-tab-settle_in').first().click();
      const frame = await frameOf(page.locator('iframe[data-testid="app-webview"]').first());
      // The first page must have its bridge before the frame moves on, so the move starts from a
      // page that has finished connecting.
      await frame.waitForFunction(() => typeof globalThis.HalvorixApp === 'object');
      await navigateFrame(frame, new URL('/webview/bridge-test.html', baseUrl).href);
      await frame.waitForFunction(() => globalThis.BridgeKit !== undefined);
      // The order of the three asks carries the test: the first and the last are the same request,
      // and only the nativeRefresh one between them explains why the refresh token is there once
      // and then gone.
      const plain = await ask(frame, 'getAuthSession');
      assert.equal(plain.isLoggedIn, true);
      assert.match(plain.accessToken, /\.devserver$/);
      assert.match(plain.refreshToken, /^dev-refresh-/);
      const native = await ask(frame, 'getAuthSession nativeRefresh');
      assert.deepEqual(
        [native.isLoggedIn, native.nativeRefresh, typeof native.sessionRevision, 'refreshToken' in native],
        [true, true, 'number', false],
      );
      assert.match(native.accessToken, /\.devserver$/);
      // After a native-refresh request the page-managed hand-over is over for this load.
      const again = await ask(frame, 'getAuthSession');
      assert.equal('refreshToken' in again, false);
      await shot(page, 'auth-session');
    },
  },
  {
    name: '"/webview" opens the test page after the loading cover; closeWebView closes it',
    async run({ page, baseUrl, seenTestIds }) {
      const frame = await openRoutePage(page, baseUrl, seenTestIds);
      await shot(page, 'route-page');
      // Clicked directly and not through ask, which would go on reading the reply log of a frame
      // that is being removed.
      await frame.getByRole('button', { name: 'closeWebView', exact: true }).click();
      await page.getByTestId('web-page').first().waitFor({ state: 'detached', timeout: 5000 });
      await visibleText(page, 'tab-page-settle_in');
    },
  },
  {
    name: 'openLogin from a "/webview" page closes it and opens the mine tab',
    async run({ page, baseUrl, seenTestIds }) {
      const frame = await openRoutePage(page, baseUrl, seenTestIds);
      await frame.getByRole('button', { name: 'openLogin', exact: true }).click();
      await page.getByTestId('web-page').first().waitFor({ state: 'detached', timeout: 5000 });
      await visibleText(page, 'tab-page-profile');
      await visibleText(page, 'phone-code-login-button');
      // The mine tab took the flow the page left and starts the login, asking for the agreement first.
      await visibleText(page, 'confirm-dialog-message');
      await shot(page, 'open-login');
    },
  },
  {
    name: 'no reply reaches the child frame or a page of a foreign origin',
    async run({ page, baseUrl, devServer, seenTestIds }) {
      const frame = await openRoutePage(page, baseUrl, seenTestIds);
      // The child sits inside the route's frame, so it is looked up from there; from the page its
      // iframe would not be found.
      const child = await frameOf(frame.locator('#child-frame'));
      assert.equal(await child.locator('#child-channel').innerText(), '无通道');
      await child.locator('#child-close').click();
      // A close from the page itself would have closed the route by now.
      await new Promise((resolve) => setTimeout(resolve, 500));
      assert.ok(await page.getByTestId('web-page').first().isVisible(), 'the child frame closed the page');

      // The page comes from the devserver's API origin and not from the app's, and it loads into
      // the same route frame that held a connected page a moment ago, so the bridge must follow
      // the origin and not the frame.
      const foreign = `${devServer.apiOrigin}/halvorix-web/api/dev/webview/foreign-page`;
      await navigateFrame(frame, foreign);
      await frame.locator('#page-title').waitFor();
      assert.equal(await frame.locator('#channel-state').innerText(), '无通道');
      // Here too the buttons are clicked without ask, because no reply is expected and ask would
      // throw after its 5 seconds.
      await frame.locator('#foreign-session').click();
      await frame.locator('#foreign-close').click();
      await new Promise((resolve) => setTimeout(resolve, 500));
      // The raw text is compared, not the parsed replies, so that anything at all written to the
      // log fails the case. The pause before it is needed because an absence gives nothing to wait
      // for.
      assert.equal(await frame.locator('#reply-log').innerText(), '');
      assert.ok(await page.getByTestId('web-page').first().isVisible(), 'the foreign page closed the page');
      await shot(page, 'foreign-page');
    },
  },
  {
    name: 'a full-screen video is reported once per change and shows over the page',
    async run({ page, baseUrl }) {
      const frame = await openBridgePage(page, baseUrl, '/webview/bridge-test-video.html');
      // What reaches the app's window from the page, sealed by its channel.
      await page.evaluate(() => {
        // The listener goes on the app's window, not the frame's, and before the video starts, so
        // the first report cannot be missed.
        globalThis.__videoReports = [];
        globalThis.addEventListener('message', (event) => {
          try {
            // The data is JSON whose message field is itself a JSON string, hence the two parses:
            // the outer one yields the wrapper, the inner one an object such as type
            // videoFullscreenChanged with fullscreen, width and height. Messages of another shape
            // throw and are dropped.
            const message = JSON.parse(JSON.parse(event.data).message);
            if (message.type === 'videoFullscreenChanged') globalThis.__videoReports.push(message);
          } catch {
            // not a sealed message
          }
        });
      });
      await frame.getByRole('button', { name: '播放', exact: true }).click();
      // This has to be a real click, since a browser grants full screen only in answer to a user's
      // gesture; calling requestFullscreen from evaluate could be refused.
      await frame.getByRole('button', { name: '全屏', exact: true }).click();
      await frame.waitForFunction(() => globalThis.document.fullscreenElement !== null);
      await visibleText(page, 'webview-video-fullscreen');
      await shot(page, 'video-fullscreen');
      // Another change of the document's full screen with the same video says nothing new.
      await frame.evaluate(() => globalThis.document.dispatchEvent(new globalThis.Event('fullscreenchange')));
      await frame.evaluate(() => globalThis.document.exitFullscreen());
      // The app's layer going away is the sign that the closing report has arrived, so the list is
      // read only after it.
      await page.getByTestId('webview-video-fullscreen').first().waitFor({ state: 'detached', timeout: 5000 });
      const reports = await page.evaluate(() => globalThis.__videoReports);
      // The document signalled three changes, the entry, the repeated event and the exit, but two
      // reports are expected. The first carries the video's size and the last goes back to 0 by 0.
      assert.deepEqual(
        reports.map((r) => [r.fullscreen, r.width, r.height]),
        [
          [true, 32, 32],
          [false, 0, 0],
        ],
      );
    },
  },
];
