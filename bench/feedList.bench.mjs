// The home feed's list windowing in the browser: a web build of a page with 1,000 cards and a
// few ads (bench/feedList/main.tsx, built with HALVORIX_FEED_LIST_BENCH=1), scrolled from top
// to bottom in steps of one frame each, once windowed as the feed renders it and once with
// every entry rendered through the same entry views. Printed per case: the time until the
// first card shows, frame times (p50, p95, max), the most cards mounted at once, and the JS
// heap after a garbage collection before and after the scroll; then windowed / unwindowed
// ratios. Every mounted card registers for exposure as on the home screen. Then one card's
// mount: BENCH_FEED_MOUNT_CARDS cards (default 40) mounted at once, main-thread time per card
// and the DOM elements and SVGs of one card.
// Needs Chromium (`chromium` on PATH or CHROMIUM_PATH); no backend.
// BENCH_FEED_ROUNDS sets the loads per case (default 2), BENCH_FEED_STEP the pixels per frame (default 240).
import { runScrollBench } from './support/scrollListBench.mjs';

runScrollBench({
  dist: '.cache/bench-feed-list',
  buildEnv: { HALVORIX_FEED_LIST_BENCH: '1' },
  label: 'feed list',
  title: '1,000 feed cards',
  cases: [
    { name: 'windowed', query: '?windowing=1' },
    { name: 'unwindowed', query: '?windowing=0' },
  ],
  mountedSelector: '[data-testid^="home-recommend-mounted-"]',
  rounds: Number(process.env.BENCH_FEED_ROUNDS || 2),
  step: Number(process.env.BENCH_FEED_STEP || 240),
  mountCost: { query: '?mount=1', count: Number(process.env.BENCH_FEED_MOUNT_CARDS || 40), rounds: 7 },
}).catch((error) => {
  process.stderr.write(`${error && error.stack ? error.stack : error}\n`);
  process.exitCode = 1;
});
