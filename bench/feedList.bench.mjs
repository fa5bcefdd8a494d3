// The home feed's list windowing in the browser: a web build of a page with 1,000 cards and a
// few ads (bench/feedList/main.tsx, built with HALVORIX_FEED_LIST_BENCH=1), scrolled from top
// to bottom in steps of one frame each, once windowed as the feed renders it and once with
// every entry rendered through the same entry views. Printed per case: the time until the
// first card shows, frame times (p50, p95, max), the most cards mounted at once, and the JS
// heap after a garbage collection before and after the scroll; then windowed / unwindowed
// ratios. Needs Chromium (`chromium` on PATH or CHROMIUM_PATH); no backend.
// BENCH_FEED_ROUNDS sets the loads per case (default 2), BENCH_FEED_STEP the pixels per frame (default 240).
import path from 'node:path';
import { serveStatic } from '../e2e/helpers.mjs';
import { CHROMIUM_ARGS, exportWebBuild, findChromium, root } from '../scripts/lib.mjs';

const ROUNDS = Number(process.env.BENCH_FEED_ROUNDS || 2);
const STEP_PX = Number(process.env.BENCH_FEED_STEP || 240);
const LOAD_TIMEOUT_MS = 120000;
const DIST = path.join('.cache', 'bench-feed-list');
const CONTEXT_OPTIONS = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, locale: 'zh-CN' };
const CASES = [
  { name: 'windowed', query: '?windowing=1' },
  { name: 'unwindowed', query: '?windowing=0' },
];

// Runs in the page: one scroll step per animation frame until the end of the list.
function scrollToEnd(step) {
  const { document, requestAnimationFrame } = globalThis;
  const scroller = document.querySelector('[data-testid="bench-scroll"]');
  const countMounted = () => document.querySelectorAll('[data-testid^="home-recommend-mounted-"]').length;
  return new Promise((resolve) => {
    const frames = [];
    let maxMounted = countMounted();
    let last = 0;
    let stillAtEnd = 0;
    const tick = (now) => {
      frames.push(now - last);
      last = now;
      if (frames.length % 8 === 0) maxMounted = Math.max(maxMounted, countMounted());
      const atEnd = scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1;
      // The list may still grow while it measures; stop once the end has held for a few frames.
      stillAtEnd = atEnd ? stillAtEnd + 1 : 0;
      if (stillAtEnd >= 5) {
        resolve({ frames, maxMounted: Math.max(maxMounted, countMounted()), scrolled: scroller.scrollTop });
        return;
      }
      scroller.scrollTop += step;
      requestAnimationFrame(tick);
    };
    requestAnimationFrame((now) => {
      last = now;
      requestAnimationFrame(tick);
    });
  });
}

async function heapUsed(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((m) => m.name === 'JSHeapUsedSize').value;
}

async function runOnce(browser, url) {
  const context = await browser.newContext(CONTEXT_OPTIONS);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await page.goto(url);
    await page.locator('[data-testid^="home-recommend-mounted-"]').first().waitFor({ timeout: LOAD_TIMEOUT_MS });
    const firstCardMs = await page.evaluate(() => performance.now());
    await page.waitForTimeout(500);
    const heapBefore = await heapUsed(cdp);
    const result = await page.evaluate(scrollToEnd, STEP_PX);
    const heapAfter = await heapUsed(cdp);
    return { firstCardMs, heapBefore, heapAfter, ...result };
  } finally {
    await context.close();
  }
}

const percentile = (values, p) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
};
const median = (values) => percentile(values, 50);
const mb = (bytes) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
const line = (label, value) => process.stdout.write(`  ${label.padEnd(44)} ${value}\n`);

async function main() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('no Chromium found: install Debian `chromium` or set CHROMIUM_PATH');
  if ((await exportWebBuild(DIST, { HALVORIX_FEED_LIST_BENCH: '1' }, 'feed list bench export')) !== 0) {
    throw new Error('feed list bench export failed');
  }
  const server = await serveStatic(path.join(root, DIST));
  const { chromium } = await import('playwright-core');
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS, headless: true });
  try {
    const base = `http://127.0.0.1:${server.address().port}/`;
    const results = new Map(CASES.map((c) => [c.name, []]));
    // Rounds interleave the cases so a slow moment of the machine spreads over both.
    for (let round = 0; round < ROUNDS; round++) {
      for (const c of CASES) results.get(c.name).push(await runOnce(browser, base + c.query));
    }
    const summary = {};
    process.stdout.write(
      `\n1,000 feed cards scrolled end to end in Chromium, ${STEP_PX} px per frame, ${ROUNDS} round(s)\n`,
    );
    for (const c of CASES) {
      const runs = results.get(c.name);
      const frames = runs.flatMap((r) => r.frames);
      summary[c.name] = {
        p50: percentile(frames, 50),
        p95: percentile(frames, 95),
        heap: median(runs.map((r) => r.heapAfter)),
        first: median(runs.map((r) => r.firstCardMs)),
      };
      process.stdout.write(`${c.name}\n`);
      line('time to the first card (median)', `${summary[c.name].first.toFixed(0)} ms`);
      line('frames', `${frames.length}, scrolled ${median(runs.map((r) => r.scrolled)).toFixed(0)} px`);
      line(
        'frame time p50 / p95 / max',
        `${summary[c.name].p50.toFixed(1)} / ${summary[c.name].p95.toFixed(1)} / ${Math.max(...frames).toFixed(1)} ms`,
      );
      line('cards mounted at most', `${Math.max(...runs.map((r) => r.maxMounted))}`);
      line(
        'JS heap before / after the scroll (median)',
        `${mb(median(runs.map((r) => r.heapBefore)))} / ${mb(summary[c.name].heap)}`,
      );
    }
    const w = summary.windowed;
    const u = summary.unwindowed;
    process.stdout.write('windowed / unwindowed\n');
    line('frame time p95', `${(w.p95 / u.p95).toFixed(2)}x`);
    line('JS heap after the scroll', `${(w.heap / u.heap).toFixed(2)}x`);
    line('time to the first card', `${(w.first / u.first).toFixed(2)}x`);
  } finally {
    await browser.close().catch(() => undefined);
    await new Promise((resolve) => server.close(() => resolve()));
  }
}

main().catch((error) => {
  process.stderr.write(`${error && error.stack ? error.stack : error}\n`);
  process.exitCode = 1;
});
