// The scroll benchmark of a long list in the browser, shared by the list benchmarks: a web
// build of a bench page (one case per query), each case loaded, then scrolled from top to
// bottom one step per frame. Printed per case: the time until the first row shows, frame
// times (p50, p95, max), the most rows mounted at once, and the JS heap after a garbage
// collection before and after the scroll; then the ratios of the first case to the second.
// A bench page that can mount rows on demand (`mountCost`) also gets one row's mount weighed:
// the main thread's task time of mounting a batch of rows until their layout work has settled,
// less the same wait with nothing mounted, per row, beside the DOM nodes and SVGs of one row.
import path from 'node:path';
import { serveStatic } from '../../e2e/helpers.mjs';
import { CHROMIUM_ARGS, exportWebBuild, findChromium, root } from '../../scripts/lib.mjs';

const LOAD_TIMEOUT_MS = 120000;
const CONTEXT_OPTIONS = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, locale: 'zh-CN' };

// Runs in the page: one scroll step per animation frame until the end of the list.
function scrollToEnd({ step, mountedSelector }) {
  const { document, requestAnimationFrame } = globalThis;
  const tagged = document.querySelector('[data-testid="bench-scroll"]');
  // A list may put the key on its scroll view or on a child of it: scroll whichever scrolls.
  let scroller = tagged;
  while (scroller && scroller.scrollHeight <= scroller.clientHeight) scroller = scroller.parentElement;
  scroller = scroller ?? tagged;
  const countMounted = () => document.querySelectorAll(mountedSelector).length;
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

async function runOnce(browser, url, { step, mountedSelector }) {
  const context = await browser.newContext(CONTEXT_OPTIONS);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await page.goto(url);
    await page.locator(mountedSelector).first().waitFor({ timeout: LOAD_TIMEOUT_MS });
    const firstCardMs = await page.evaluate(() => performance.now());
    await page.waitForTimeout(500);
    const heapBefore = await heapUsed(cdp);
    const result = await page.evaluate(scrollToEnd, { step, mountedSelector });
    const heapAfter = await heapUsed(cdp);
    return { firstCardMs, heapBefore, heapAfter, ...result };
  } finally {
    await context.close();
  }
}

// Runs in the page: resolves once two frames and the timers they left have passed.
function settle() {
  const { requestAnimationFrame, setTimeout } = globalThis;
  return new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 300))));
}

// Runs in the page: the element count and the SVG count of every mounted row.
function rowShapes(selector) {
  return [...globalThis.document.querySelectorAll(selector)].map((row) => ({
    nodes: row.querySelectorAll('*').length + 1,
    svgs: row.querySelectorAll('svg').length,
  }));
}

/** One row's mount in a page that mounts `count` rows on `__benchMountCards(count)` (0 unmounts). */
async function weighMount(browser, url, { count, rounds, mountedSelector }) {
  const context = await browser.newContext(CONTEXT_OPTIONS);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await page.goto(url);
    await page.waitForFunction(() => typeof globalThis.__benchMountCards === 'function', null, {
      timeout: LOAD_TIMEOUT_MS,
    });
    const taskMs = async () => {
      const { metrics } = await cdp.send('Performance.getMetrics');
      return metrics.find((m) => m.name === 'TaskDuration').value * 1000;
    };
    const mount = (n) => page.evaluate((c) => globalThis.__benchMountCards(c), n);
    // One untimed round warms the code the mount runs.
    await mount(count);
    await page.evaluate(settle);
    await mount(0);
    await page.evaluate(settle);
    const perRow = [];
    let shapes = [];
    for (let round = 0; round < rounds; round++) {
      await cdp.send('HeapProfiler.collectGarbage');
      const idleStart = await taskMs();
      await page.evaluate(settle);
      const idle = (await taskMs()) - idleStart;
      const start = await taskMs();
      await mount(count);
      await page.evaluate(settle);
      perRow.push(((await taskMs()) - start - idle) / count);
      shapes = await page.evaluate(rowShapes, mountedSelector);
      await mount(0);
      await page.evaluate(settle);
    }
    if (shapes.length !== count) throw new Error(`${shapes.length} rows mounted, ${count} asked for`);
    return { perRow, nodes: shapes.map((s) => s.nodes), svgs: shapes.map((s) => s.svgs) };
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

/**
 * Builds the page with `buildEnv`, loads each of the two cases `rounds` times (interleaved),
 * scrolls it to the end `step` px per frame and prints per case and the first / second ratios.
 */
export async function runScrollBench({
  dist,
  buildEnv,
  label,
  title,
  cases,
  mountedSelector,
  rounds,
  step,
  mountCost,
}) {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('no Chromium found: install Debian `chromium` or set CHROMIUM_PATH');
  if ((await exportWebBuild(dist, buildEnv, `${label} bench export`)) !== 0) {
    throw new Error(`${label} bench export failed`);
  }
  const server = await serveStatic(path.join(root, dist));
  const { chromium } = await import('playwright-core');
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS, headless: true });
  try {
    const base = `http://127.0.0.1:${server.address().port}/`;
    const results = new Map(cases.map((c) => [c.name, []]));
    // Rounds interleave the cases so a slow moment of the machine spreads over both.
    for (let round = 0; round < rounds; round++) {
      for (const c of cases)
        results.get(c.name).push(await runOnce(browser, base + c.query, { step, mountedSelector }));
    }
    const summary = {};
    process.stdout.write(`\n${title} scrolled end to end in Chromium, ${step} px per frame, ${rounds} round(s)\n`);
    for (const c of cases) {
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
    const w = summary[cases[0].name];
    const u = summary[cases[1].name];
    process.stdout.write(`${cases[0].name} / ${cases[1].name}\n`);
    line('frame time p95', `${(w.p95 / u.p95).toFixed(2)}x`);
    line('JS heap after the scroll', `${(w.heap / u.heap).toFixed(2)}x`);
    line('time to the first card', `${(w.first / u.first).toFixed(2)}x`);
    if (mountCost) {
      const weighed = await weighMount(browser, base + mountCost.query, { ...mountCost, mountedSelector });
      const range = (values) => `${median(values)} (${Math.min(...values)}-${Math.max(...values)})`;
      process.stdout.write(`one row mounted: ${mountCost.count} at once, median of ${mountCost.rounds}\n`);
      line('main-thread time per row', `${median(weighed.perRow).toFixed(2)} ms`);
      line('DOM elements / SVGs per row (median, range)', `${range(weighed.nodes)} / ${range(weighed.svgs)}`);
    }
  } finally {
    await browser.close().catch(() => undefined);
    await new Promise((resolve) => server.close(() => resolve()));
  }
}
