// The home screen of the app's web build in Chromium, against the devserver, with consent
// stored and the splash answered empty (HALVORIX_DEVSERVER_SPLASH_PLACEMENT=none) and skipped:
//   - start-up: from the shell's first frame (the frame that draws the tab bar) to the frame
//     that draws the first feed card, over fresh starts, each in a fresh context; the end of
//     the splash is printed beside it, since the skip tap lands somewhere in between;
//   - scrolling: the recommended tab of a long feed (the samples repeated to BENCH_HOME_CARDS
//     distinct exhibitions, 300 by default) scrolled end to end one step per frame, paging as it
//     goes, against the same cards answered at once in one page (no paging: the baseline).
//     Printed per case: frame times of the frames that scrolled (p50, p95, max), the frames
//     spent at the end waiting for a page, distinct cards drawn, and the JS heap after a
//     garbage collection before and after the scroll; then paged / one-page ratios.
// Needs Chromium (`chromium` on PATH or CHROMIUM_PATH) and the devserver's ports free
// (HALVORIX_LOCAL_API_ORIGIN / _WEB_ORIGIN, as for the end-to-end tests).
// BENCH_HOME_STARTS sets the timed starts (default 7), BENCH_HOME_ROUNDS the scrolls per case
// (default 2), BENCH_HOME_STEP the pixels per frame (default 240).
import { createRequire } from 'node:module';
import path from 'node:path';
import { serveStatic } from '../e2e/helpers.mjs';
import { CHROMIUM_ARGS, devServerPorts, exportWebBuild, findChromium, root } from '../scripts/lib.mjs';
import { CONTEXT_OPTIONS, LOAD_TIMEOUT_MS, consentedState } from './support/consent.mjs';

const require = createRequire(import.meta.url);
const STARTS = Number(process.env.BENCH_HOME_STARTS || 7);
const ROUNDS = Number(process.env.BENCH_HOME_ROUNDS || 2);
const STEP_PX = Number(process.env.BENCH_HOME_STEP || 240);
const CARD_COUNT = Number(process.env.BENCH_HOME_CARDS || 300);
const DIST = path.join('.cache', 'bench-home-screen');
const RECOMMEND = '/halvorix-web/api/exhibition/recommend';
/** The devserver's largest page, in cards. */
const DEVSERVER_PAGE_MAX = 50;

/**
 * Repeats the devserver's samples into `count` distinct exhibitions. The recommend route reads
 * the sample records of routes/exhibitions.js on every request, so records added to that list
 * in this process are part of every tab's feed.
 */
function lengthenFeed(count) {
  const { RECORDS } = require('../devserver/routes/exhibitions.js');
  const samples = RECORDS.slice();
  for (let index = samples.length; index < count; index++) {
    const sample = samples[index % samples.length];
    const round = Math.floor(index / samples.length) + 1;
    // Short ids: every shown id goes back in the next page's query.
    const id = `${sample.id}~${round}`;
    const json = { ...sample.json, publicId: id, name: `${sample.json.name}（第${round}场）` };
    if ('exhibitionId' in json) json.exhibitionId = id;
    RECORDS.push({ ...sample, index, id, json });
  }
}

// Runs in the page, not in Node: marks the first frame that draws the tab bar, the first feed
// card and the shell without the splash, and collects the ids of every card ever drawn.
function observeHome() {
  const { document, MutationObserver, requestAnimationFrame } = globalThis;
  const marks = {};
  const cards = new Set();
  globalThis.__homeBench = { marks, cards };
  const CARD_PREFIX = 'home-recommend-card-';
  let splashSeen = false;
  const asked = new Set();
  const markNextFrame = (name) => {
    if (asked.has(name)) return;
    asked.add(name);
    requestAnimationFrame((now) => (marks[name] = now));
  };
  const collect = (node) => {
    if (node.nodeType !== 1) return;
    const own = node.getAttribute('data-testid');
    if (own && own.startsWith(CARD_PREFIX)) cards.add(own);
    for (const el of node.querySelectorAll(`[data-testid^="${CARD_PREFIX}"]`))
      cards.add(el.getAttribute('data-testid'));
  };
  new MutationObserver((records) => {
    for (const record of records) for (const node of record.addedNodes) collect(node);
    if (cards.size > 0) markNextFrame('card');
    if (asked.has('tabBar') && asked.has('splashEnd')) return;
    if (document.querySelector('[data-testid="mini-program-tabbar"]')) markNextFrame('tabBar');
    const splash = document.querySelector('[data-testid="splash-screen"]') !== null;
    if (splash) splashSeen = true;
    else if (splashSeen) markNextFrame('splashEnd');
  }).observe(document, { childList: true, subtree: true });
}

// Runs in the page: one scroll step per frame until the end of the home feed has held with no
// page added for a few seconds. A frame counts only when the step before it moved the feed;
// frames at the end, waiting for the next page, are counted apart. While it waits at the end it
// nudges the feed by a pixel now and then, as a finger would, so a page asked for while another
// was loading still comes. The scroller's geometry is read once per frame, before that frame's
// write: a read after the write would force a layout of its own that only the bench pays for.
function scrollHomeToEnd(step) {
  const { document, requestAnimationFrame } = globalThis;
  const scroller = document.querySelector('[data-testid="home-scroll"]');
  const IDLE_FRAMES_DONE = 180;
  const NUDGE_EVERY_FRAMES = 30;
  return new Promise((resolve) => {
    const frames = [];
    let waitingFrames = 0;
    let idle = 0;
    let last = 0;
    /** The offset read in the previous frame, when that frame stepped the feed on. */
    let steppedFrom = null;
    let height = scroller.scrollHeight;
    const tick = (now) => {
      const top = scroller.scrollTop;
      const scrollHeight = scroller.scrollHeight;
      const atEnd = top + scroller.clientHeight >= scrollHeight - 1;
      if (steppedFrom !== null && top !== steppedFrom) frames.push(now - last);
      last = now;
      steppedFrom = null;
      if (scrollHeight !== height) {
        height = scrollHeight;
        idle = 0;
      }
      if (atEnd) {
        waitingFrames += 1;
        idle += 1;
        if (idle >= IDLE_FRAMES_DONE) {
          resolve({ frames, waitingFrames: waitingFrames - idle, scrolled: top });
          return;
        }
        if (idle % NUDGE_EVERY_FRAMES === 0) scroller.scrollTop = top - 1;
      } else {
        scroller.scrollTop = top + step;
        steppedFrom = top;
      }
      requestAnimationFrame(tick);
    };
    requestAnimationFrame((now) => {
      last = now;
      requestAnimationFrame(tick);
    });
  });
}

async function skipSplash(page) {
  await page.getByTestId('splash-skip').first().click({ timeout: LOAD_TIMEOUT_MS });
  await page.getByTestId('splash-screen').waitFor({ state: 'detached', timeout: LOAD_TIMEOUT_MS });
}

async function openHome(browser, url, consent) {
  const context = await browser.newContext({ ...CONTEXT_OPTIONS, storageState: consent });
  await context.addInitScript(observeHome);
  const page = await context.newPage();
  await page.goto(url, { waitUntil: 'commit' });
  const marked = (name) =>
    page.waitForFunction((n) => globalThis.__homeBench?.marks[n] !== undefined, name, { timeout: LOAD_TIMEOUT_MS });
  await Promise.all([skipSplash(page), marked('tabBar'), marked('card'), marked('splashEnd')]);
  return { context, page };
}

/** One fresh start: the marks of the tab bar, the first card and the splash's end, in page time. */
async function timeStart(browser, url, consent) {
  const { context, page } = await openHome(browser, url, consent);
  try {
    return await page.evaluate(() => ({ ...globalThis.__homeBench.marks }));
  } finally {
    await context.close();
  }
}

async function heapUsed(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((m) => m.name === 'JSHeapUsedSize').value;
}

/** The recommended tab's pages the app asked for since the last reset. */
function recommendedPages(devServer) {
  return devServer.requests().filter((r) => r.path === RECOMMEND && (r.query.tab ?? 'recommended') === 'recommended')
    .length;
}

async function timeScroll(browser, url, consent, devServer) {
  const { context, page } = await openHome(browser, url, consent);
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await page.waitForTimeout(500);
    const heapBefore = await heapUsed(cdp);
    const result = await page.evaluate(scrollHomeToEnd, STEP_PX);
    const heapAfter = await heapUsed(cdp);
    const cards = await page.evaluate(() => globalThis.__homeBench.cards.size);
    return { heapBefore, heapAfter, cards, pages: recommendedPages(devServer), ...result };
  } finally {
    await context.close();
  }
}

/** The whole long feed as one first page with nothing after it, from the devserver's own pages. */
async function onePageFeed(apiOrigin) {
  let first;
  const items = [];
  for (let pageNum = 1; items.length < CARD_COUNT; pageNum++) {
    const query = new URLSearchParams({
      tab: 'recommended',
      limit: String(DEVSERVER_PAGE_MAX),
      pageNum: String(pageNum),
    });
    const response = await fetch(`${apiOrigin}${RECOMMEND}?${query}`);
    const { data } = await response.json();
    first ??= data;
    items.push(...data.items);
    if (!data.hasMore) break;
  }
  const page = items.map((item, i) => ({ ...item, position: i + 1, absolutePosition: i + 1, pageNum: 1 }));
  return { ...first, pageNum: 1, pageSize: page.length, limit: page.length, hasMore: false, items: page };
}

const percentile = (values, p) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
};
const median = (values) => percentile(values, 50);
const mb = (bytes) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
const ms = (value) => `${value.toFixed(0)} ms`;
const line = (label, value) => process.stdout.write(`  ${label.padEnd(46)} ${value}\n`);
const spread = (values) => `${ms(median(values))} (min ${ms(Math.min(...values))}, max ${ms(Math.max(...values))})`;

async function main() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('no Chromium found: install Debian `chromium` or set CHROMIUM_PATH');
  if ((await exportWebBuild(DIST, {}, 'home screen bench export')) !== 0) throw new Error('app web export failed');
  process.env.HALVORIX_DEVSERVER_SPLASH_PLACEMENT = 'none';
  lengthenFeed(CARD_COUNT);
  const { createDevServer } = require('../devserver/server.js');
  const devServer = await createDevServer(devServerPorts());
  const server = await serveStatic(path.join(root, DIST));
  let browser;
  try {
    const url = `http://127.0.0.1:${server.address().port}/`;
    const { chromium } = await import('playwright-core');
    browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS, headless: true });
    const consent = await consentedState(browser, url, skipSplash);

    // One untimed start warms the browser's own start-up.
    await timeStart(browser, url, consent);
    const starts = [];
    for (let i = 0; i < STARTS; i++) starts.push(await timeStart(browser, url, consent));
    process.stdout.write(
      `\nhome screen start-up in Chromium, consent stored, empty splash skipped, ${STARTS} starts\n`,
    );
    line('navigation to the tab bar', spread(starts.map((m) => m.tabBar)));
    line('tab bar to the first feed card', spread(starts.map((m) => m.card - m.tabBar)));
    line('tab bar to the end of the splash', spread(starts.map((m) => m.splashEnd - m.tabBar)));

    const onePage = await onePageFeed(devServer.apiOrigin);
    const cases = [
      { name: `paged (${CARD_COUNT} cards, pages of 10)`, key: 'paged', rule: null },
      { name: `one page (the same ${onePage.items.length} cards at once)`, key: 'onePage', rule: onePage },
    ];
    const results = new Map(cases.map((c) => [c.key, []]));
    // Rounds interleave the cases so a slow moment of the machine spreads over both.
    for (let round = 0; round < ROUNDS; round++) {
      for (const c of cases) {
        devServer.resetScripts();
        if (c.rule) devServer.script({ path: RECOMMEND, data: c.rule });
        results.get(c.key).push(await timeScroll(browser, url, consent, devServer));
      }
    }
    process.stdout.write(`\nthe recommended tab scrolled end to end, ${STEP_PX} px per frame, ${ROUNDS} round(s)\n`);
    const summary = {};
    for (const c of cases) {
      const runs = results.get(c.key);
      const frames = runs.flatMap((r) => r.frames);
      summary[c.key] = {
        p50: percentile(frames, 50),
        p95: percentile(frames, 95),
        heap: median(runs.map((r) => r.heapAfter)),
      };
      process.stdout.write(`${c.name}\n`);
      line('frames that scrolled', `${frames.length}, ${median(runs.map((r) => r.scrolled)).toFixed(0)} px`);
      line(
        'frame time p50 / p95 / max',
        `${summary[c.key].p50.toFixed(1)} / ${summary[c.key].p95.toFixed(1)} / ${Math.max(...frames).toFixed(1)} ms`,
      );
      line('frames at the end waiting for a page (median)', `${median(runs.map((r) => r.waitingFrames))}`);
      line(
        'recommend requests / distinct cards drawn',
        `${median(runs.map((r) => r.pages))} / ${median(runs.map((r) => r.cards))}`,
      );
      line(
        'JS heap before / after the scroll (median)',
        `${mb(median(runs.map((r) => r.heapBefore)))} / ${mb(summary[c.key].heap)}`,
      );
    }
    const { paged, onePage: base } = summary;
    process.stdout.write('paged / one page\n');
    line('frame time p50', `${(paged.p50 / base.p50).toFixed(2)}x`);
    line('frame time p95', `${(paged.p95 / base.p95).toFixed(2)}x`);
    line('JS heap after the scroll', `${(paged.heap / base.heap).toFixed(2)}x`);
  } finally {
    await browser?.close().catch(() => undefined);
    await devServer.close().catch(() => undefined);
    await new Promise((resolve) => server.close(() => resolve()));
  }
}

main().catch((error) => {
  process.stderr.write(`${error && error.stack ? error.stack : error}\n`);
  process.exitCode = 1;
});
