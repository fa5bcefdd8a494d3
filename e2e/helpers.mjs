// Small helpers for the end-to-end cases.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, statSync } from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export { assert };

/** Waits until the element with the view key is visible and answers its text. */
export async function visibleText(page, testId, timeout) {
  const locator = page.getByTestId(testId).first();
  await locator.waitFor({ state: 'visible', timeout });
  return locator.innerText();
}

/** Polls the check every 100 ms until it holds; fails naming what it waited for. */
export async function until(what, check, timeoutMs = 8000) {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    if (await check()) return;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** The code the devserver "sent" to the phone, as its control endpoint tells it. */
export async function sentSmsCode(devServer, phone) {
  const response = await fetch(`${devServer.apiOrigin}/__devserver/sms-code?phone=${encodeURIComponent(phone)}`);
  const envelope = await response.json();
  const code = envelope?.data?.code;
  assert.match(String(code), /^\d{4,6}$/, `no SMS code was sent to ${phone}`);
  return String(code);
}

/**
 * From anywhere in the shell: opens the mine tab, accepts the agreement and sends the phone
 * sheet the code the devserver "sent"; what follows the login is the caller's to wait for.
 */
export async function submitPhoneLogin(page, devServer, phone) {
  await page.getByTestId('mini-program-tab-profile').first().click();
  await page.getByTestId('login-agreement-row').first().click();
  await page.getByTestId('phone-code-login-button').first().click();
  await visibleText(page, 'phone-login-sheet');
  await page.getByTestId('phone-login-input').first().fill(phone);
  await page.getByTestId('phone-login-send-code-button').first().click();
  await page.getByText('60s').first().waitFor();
  await page
    .getByTestId('phone-login-code-input')
    .first()
    .fill(await sentSmsCode(devServer, phone));
  await page.getByTestId('phone-login-submit-button').first().click();
}

/**
 * Opens the app, consents, and signs in on the mine tab with the phone's SMS code; a number the
 * devserver does not know yet registers after the confirmation (the demo number is known).
 */
export async function signInOnMineTab(page, baseUrl, devServer, phone, { knownNumber = phone === '13800138000' } = {}) {
  await openApp(page, baseUrl);
  await submitPhoneLogin(page, devServer, phone);
  if (!knownNumber) {
    await visibleText(page, 'confirm-dialog-message');
    await page.getByTestId('confirm-ok-button').first().click();
  }
  await visibleText(page, 'profile-hero-title');
  await page.getByTestId('phone-login-sheet').first().waitFor({ state: 'detached', timeout: 3000 });
}

/** Whether the view key is on the page now. */
export async function isPresent(page, testId) {
  return (await page.getByTestId(testId).count()) > 0;
}

const CONTENT_TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.mp4': 'video/mp4',
};

/**
 * Serves a web build folder on 127.0.0.1 (any port); a path without a file extension that is
 * not a file gets index.html.
 */
export function serveStatic(dir) {
  const server = http.createServer((req, res) => {
    let pathname;
    try {
      pathname = decodeURIComponent(new URL(req.url || '/', 'http://e2e.invalid').pathname);
    } catch {
      res.writeHead(400).end();
      return;
    }
    let file = path.resolve(dir, `.${pathname}`);
    if (file !== dir && !file.startsWith(dir + path.sep)) {
      res.writeHead(404).end();
      return;
    }
    const isFile = existsSync(file) && statSync(file).isFile();
    if (!isFile) {
      if (path.extname(pathname) !== '') {
        res.writeHead(404, { 'content-type': 'text/plain' }).end('not found');
        return;
      }
      file = path.join(dir, 'index.html');
    }
    const type = CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
    res.writeHead(200, { 'content-type': type, 'cache-control': 'no-store' });
    res.end(readFileSync(file));
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve(server));
  });
}

/**
 * Ends the splash that lies over the main shell at every start: waits for its skip button and
 * taps it, then waits until the splash is gone.
 */
export async function passSplash(page) {
  const skip = page.getByTestId('splash-skip').first();
  await skip.waitFor({ state: 'visible' });
  await skip.click();
  await page.getByTestId('splash-screen').waitFor({ state: 'detached' });
}

/**
 * The start every case of the app makes: opens the address in the case's fresh profile and
 * accepts the privacy prompt, then waits for the shell's tab bar and passes the splash, so the
 * shell takes taps when this answers. With `splash: 'keep'` it answers right after the consent,
 * for a case that watches the splash or what lies over it.
 */
export async function openApp(page, url, { splash = 'pass' } = {}) {
  await page.goto(url);
  await page.getByTestId('accept-startup-privacy').first().click();
  if (splash === 'keep') return;
  await visibleText(page, 'mini-program-tabbar');
  await passSplash(page);
}

/** Where scripts/export-gallery.mjs builds the view-kit gallery. */
const galleryDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '.cache', 'gallery-web');

/** The view key of the gallery's root view; the app's own bundle never holds it. */
export const GALLERY_MARKER = 'vyl-gallery';

let galleryBuilt = false;

/** Builds the view-kit gallery (a few seconds) once per run, so a case never looks at an old build. */
function exportGallery() {
  if (galleryBuilt && existsSync(path.join(galleryDir, 'index.html'))) return;
  const root = path.resolve(galleryDir, '..', '..');
  const result = spawnSync(process.execPath, [path.join(root, 'scripts', 'export-gallery.mjs')], {
    cwd: root,
    encoding: 'utf8',
  });
  if (result.status !== 0) {
    throw new Error(
      `gallery export failed (exit ${result.status}):\n${(result.stderr || result.stdout || '').slice(-2000)}`,
    );
  }
  galleryBuilt = true;
}

/**
 * The start every gallery case makes: builds the gallery, serves it on a port of its own and
 * opens it, runs the case's steps once the gallery shows, and stops serving it afterwards.
 */
export async function withGallery(page, run) {
  exportGallery();
  const server = await serveStatic(galleryDir);
  try {
    await page.goto(`http://127.0.0.1:${server.address().port}/`);
    await page.getByTestId(GALLERY_MARKER).waitFor({ state: 'visible' });
    await run();
  } finally {
    await new Promise((resolve) => server.close(() => resolve()));
  }
}

/**
 * Starts the app with consent, opens the settle-in tab's web page and moves it to a test page
 * of the web side (same origin, so the bridge stays on); answers the page's frame once its
 * channel object is in place.
 */
export async function openBridgePage(page, baseUrl, pagePath) {
  await openApp(page, baseUrl);
  await page.getByTestId('mini-program-tab-settle_in').first().click();
  const frameElement = page.locator('iframe[data-testid="app-webview"]').first();
  await frameElement.waitFor({ state: 'attached' });
  const frame = await (await frameElement.elementHandle()).contentFrame();
  await frame.waitForFunction(() => typeof globalThis.HalvorixApp === 'object');
  await frame.evaluate((target) => globalThis.location.assign(target), new URL(pagePath, baseUrl).href);
  await frame.waitForURL((url) => url.pathname === new URL(pagePath, baseUrl).pathname);
  await frame.waitForFunction(() => typeof globalThis.HalvorixApp === 'object' && globalThis.BridgeKit !== undefined);
  return frame;
}

/**
 * The replies a bridge test page has logged (`#reply-log`, one JSON line each), parsed; waits
 * until there are at least `count` of them.
 */
export async function bridgeReplies(frame, count = 0, timeout) {
  await frame.waitForFunction(
    (n) => Number(globalThis.document.getElementById('reply-log').getAttribute('data-replies') || 0) >= n,
    count,
    timeout === undefined ? {} : { timeout },
  );
  const text = await frame.locator('#reply-log').textContent();
  return text
    .split('\n')
    .filter((line) => line.startsWith('{'))
    .map((line) => JSON.parse(line));
}
