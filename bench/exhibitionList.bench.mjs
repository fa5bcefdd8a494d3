// The exhibition list on FlashList in the browser: a web build of a page with 1,000 result
// cards (bench/exhibitionList/main.tsx, built with HALVORIX_EXHIBITION_LIST_BENCH=1), scrolled
// from top to bottom in steps of one frame each, once recycled as the list tab renders it and
// once with the same rows in a plain scroll view. Printed per case: the time until the first
// card shows, frame times (p50, p95, max), the most cards mounted at once, and the JS heap
// after a garbage collection before and after the scroll; then recycled / plain ratios.
// Needs Chromium (`chromium` on PATH or CHROMIUM_PATH); no backend.
// BENCH_LIST_ROUNDS sets the loads per case (default 2), BENCH_LIST_STEP the pixels per frame (default 240).
import { runScrollBench } from './support/scrollListBench.mjs';

runScrollBench({
  dist: '.cache/bench-exhibition-list',
  buildEnv: { HALVORIX_EXHIBITION_LIST_BENCH: '1' },
  label: 'exhibition list',
  title: '1,000 list result cards',
  cases: [
    { name: 'recycled', query: '?recycling=1' },
    { name: 'plain', query: '?recycling=0' },
  ],
  mountedSelector: '[data-testid^="list-result-card-"]',
  rounds: Number(process.env.BENCH_LIST_ROUNDS || 2),
  step: Number(process.env.BENCH_LIST_STEP || 240),
}).catch((error) => {
  process.stderr.write(`${error && error.stack ? error.stack : error}\n`);
  process.exitCode = 1;
});
