// End-to-end tests: the web build in dist/ in Chromium (390x844), against the devserver.
// Usage: node e2e/run.mjs [part of a case name]
// The devserver's web side serves the build beside its pages (one origin).
// Case files are e2e/*.e2e.mjs, each exporting `cases`: [{ name, run(t) }], where t holds
// { page, context, baseUrl, devServer, seenTestIds() }. Results go to e2e/artifacts/.
// E2E_DIST_DIR serves another build folder; E2E_CASE_TIMEOUT_MS bounds each case.
import { existsSync, mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { CHROMIUM_ARGS, devServerPorts, findChromium } from '../scripts/lib.mjs';

/**
 * An ES module has no `require` of its own; main() uses this one to load the devserver.
 */
const require = createRequire(import.meta.url);
const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '..');
/**
 * A relative E2E_DIST_DIR is resolved against the project root, not the working directory, and an
 * absolute one is used as it stands. An unset or empty variable gives `dist`.
 */
const distDir = path.resolve(root, process.env.E2E_DIST_DIR || 'dist');
const artifactsDir = path.join(here, 'artifacts');
const CASE_TIMEOUT_MS = Number(process.env.E2E_CASE_TIMEOUT_MS || 45000);
const VIEWPORT = { width: 390, height: 844 };

// Records every view key that ever appeared, so a case can tell a screen never flashed by.
const TRACK_TEST_IDS = `(() => {
  const seen = new Set();
  window.__e2eSeenTestIds = seen;
  const scan = (node) => {
    if (node.nodeType !== 1) return;
    const id = node.getAttribute('data-testid');
    if (id) seen.add(id);
    for (const el of node.querySelectorAll('[data-testid]')) seen.add(el.getAttribute('data-testid'));
  };
  new MutationObserver((records) => {
    for (const r of records) for (const n of r.addedNodes) scan(n);
  }).observe(document, { childList: true, subtree: true });
})();`;

/**
 * Turns a case name into a file name: each run of characters other than letters and digits becomes
 * one dash, so "push: a payload" gives "push-a-payload". Chinese characters are letters here and
 * stay. A name with nothing left becomes "case".
 */
function slug(text) {
  return (
    text
      .replace(/[^\p{L}\p{N}]+/gu, '-')
      .replace(/^-|-$/g, '')
      .slice(0, 80) || 'case'
  );
}

/**
 * Importing a file runs its top level first, so cases pushed onto `cases` after the array literal
 * are found too. The filter is a case-sensitive part of the name; without one, every case is kept.
 * Files run in sorted order.
 */
async function loadCases(filter) {
  const files = readdirSync(here)
    .filter((name) => name.endsWith('.e2e.mjs'))
    .sort();
  const all = [];
  for (const file of files) {
    const mod = await import(pathToFileURL(path.join(here, file)).href);
    for (const c of mod.cases ?? []) {
      if (!filter || c.name.includes(filter)) all.push({ file, ...c });
    }
  }
  return all;
}

/**
 * Rejects when `ms` pass first, but does not stop the work behind `promise`: a case that timed out
 * goes on until its context is closed. Clearing the timer keeps it from outliving a case that
 * ended in time.
 */
function withTimeout(promise, ms, what) {
  let timer;
  return Promise.race([
    promise,
    new Promise((_, reject) => {
      timer = setTimeout(() => reject(new Error(`${what} did not finish within ${ms} ms`)), ms);
    }),
  ]).finally(() => clearTimeout(timer));
}

/**
 * Resolves to the process exit code. An error while loading the cases is thrown before the `try`,
 * so it reaches the handler at the end of the file and no results.json is written.
 */
async function main() {
  const filter = process.argv[2];
  // Emptied before any case runs, so what lies there afterwards comes from this run; `force`
  // accepts a folder that does not exist yet.
  rmSync(artifactsDir, { recursive: true, force: true });
  mkdirSync(artifactsDir, { recursive: true });
  const cases = await loadCases(filter);
  const results = [];
  // A failed result needs `extra.error`, whose lines are printed indented under the FAIL line;
  // `extra` is also stored in results.json.
  const record = (c, ok, durationMs, extra = {}) => {
    results.push({ file: c.file, name: c.name, ok, durationMs, ...extra });
    const mark = ok ? 'PASS' : 'FAIL';
    process.stdout.write(`${mark} ${c.file} › ${c.name} (${durationMs} ms)\n`);
    if (!ok) process.stdout.write(`  ${String(extra.error).split('\n').join('\n  ')}\n`);
  };
  const writeResults = () => {
    const passed = results.filter((r) => r.ok).length;
    const failed = results.length - passed;
    writeFileSync(
      path.join(artifactsDir, 'results.json'),
      JSON.stringify({ passed, failed, total: results.length, cases: results }, null, 2) + '\n',
    );
    process.stdout.write(`e2e: ${passed} passed, ${failed} failed\n`);
    return failed;
  };

  // Declared outside the `try` so that teardown can reach whichever of the two was started; after
  // an early failure both may still be undefined.
  let devServer;
  let browser;
  // The browser goes first, while its server still answers. Errors on closing are swallowed so
  // that they cannot replace the results.
  const teardown = async () => {
    await browser?.close().catch(() => undefined);
    await devServer?.close().catch(() => undefined);
  };

  try {
    if (!existsSync(path.join(distDir, 'index.html'))) {
      throw new Error(
        `${path.relative(root, distDir) || '.'}/index.html is missing: run \`node scripts/export-web.mjs\` first`,
      );
    }
    const executablePath = findChromium();
    if (!executablePath) throw new Error('no Chromium found: install Debian `chromium` or set CHROMIUM_PATH');
    const { createDevServer } = require('../devserver/server.js');
    const ports = devServerPorts();
    try {
      // The build and the pages it shows share the web side's origin, as the app and the
      // operator's pages do, so the page bridge runs for real; the API side stays foreign.
      devServer = await createDevServer({ ...ports, appDir: distDir });
    } catch (error) {
      throw new Error(
        `the devserver cannot listen on ${ports.apiPort}/${ports.webPort} (${error.message}); is \`npm start\` running?`,
      );
    }
    const baseUrl = devServer.webOrigin;
    // Loaded only now, so a missing build, a missing Chromium or a busy port is reported before
    // Playwright is needed.
    const { chromium } = await import('playwright-core');
    browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS, headless: true });
    process.stdout.write(`e2e: ${cases.length} cases, web build at ${baseUrl}, API at ${devServer.apiOrigin}\n`);

    // The devserver and the browser are shared by all cases, so scripted replies are reset and
    // each case gets a new context, with no storage or permission left from the one before.
    for (const c of cases) {
      devServer.resetScripts();
      const started = Date.now();
      const context = await browser.newContext({
        viewport: VIEWPORT,
        deviceScaleFactor: 2,
        locale: 'zh-CN',
        timezoneId: 'Asia/Shanghai',
      });
      // Well below the default 45 s for a whole case, so a single stuck wait usually fails with
      // its own message instead of the general timeout.
      context.setDefaultTimeout(15000);
      // Must be registered before the page navigates: init scripts run ahead of a document's own
      // scripts, so the observer sees the first nodes.
      await context.addInitScript(TRACK_TEST_IDS);
      const page = await context.newPage();
      // Collected for the report only: these do not fail a passing case, and a failing one shows
      // the first 20 below its stack.
      const problems = [];
      page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
      page.on('console', (message) => {
        if (message.type() === 'error') problems.push(`console error: ${message.text()}`);
      });
      page.on('requestfailed', (request) =>
        problems.push(`request failed: ${request.method()} ${request.url()} ${request.failure()?.errorText ?? ''}`),
      );
      const t = {
        page,
        context,
        baseUrl,
        devServer,
        // The set lives in the document, so a new navigation starts an empty one. It is spread
        // into an array because a Set does not survive the trip out of the page as a list.
        seenTestIds: () => page.evaluate(() => [...(globalThis.__e2eSeenTestIds ?? [])]),
      };
      try {
        // Calling `run` inside `then` turns a synchronous throw into a rejection, handled like any
        // other failure.
        await withTimeout(
          Promise.resolve().then(() => c.run(t)),
          CASE_TIMEOUT_MS,
          `case "${c.name}"`,
        );
        record(c, true, Date.now() - started);
      } catch (error) {
        const screenshot = path.join(artifactsDir, `${slug(c.file.replace(/\.e2e\.mjs$/, ''))}--${slug(c.name)}.png`);
        // Taken here because `finally` closes the context right after. A page too broken for a
        // picture must not hide the case's own error.
        await page.screenshot({ path: screenshot, fullPage: true }).catch(() => undefined);
        const detail = [error && error.stack ? error.stack : String(error), ...problems.slice(0, 20)].join('\n');
        record(c, false, Date.now() - started, { error: detail, screenshot: path.relative(root, screenshot) });
      } finally {
        await context.close().catch(() => undefined);
      }
    }
  } catch (error) {
    process.stdout.write(`e2e setup failed: ${error.message}\n`);
    // After a setup failure, each case without a result is recorded as failed, so the totals still
    // cover every selected case.
    for (const c of cases) {
      if (!results.some((r) => r.file === c.file && r.name === c.name)) {
        record(c, false, 0, { error: `not run: ${error.message}` });
      }
    }
    // With no case selected there is nothing to mark, so one setup row carries the error.
    if (cases.length === 0)
      results.push({ file: '(setup)', name: 'setup', ok: false, durationMs: 0, error: error.message });
  } finally {
    await teardown();
  }
  // The results are written first in any event. A run with no results also exits with 1, so a
  // filter that matches nothing does not look like a success.
  return writeResults() === 0 && results.length > 0 ? 0 : 1;
}

// The explicit exit ends the process even if a timed-out case has left something open.
main().then(
  (code) => process.exit(code),
  (error) => {
    process.stderr.write(`e2e runner failed: ${error && error.stack ? error.stack : error}\n`);
    process.exit(1);
  },
);
