/*
 * Generates one pseudo-random but repeatable text, hands the same bytes to both compressors and
 * prints their times, throughputs and sizes with two ratios. The timed callbacks store the output
 * length in outer variables, so the sizes come out of the measured runs and no further compression
 * is needed.
 */
import { constants, gzipSync } from 'node:zlib';
import { gzip } from '@/platform/compression';
import { heading, medianMs, ratio, report, runBenchmark } from './support/timing';

// gzip of 10 MiB of log-like text, what a log export compresses: the app's codec (fflate in
// JavaScript) against Node's zlib (native code) at the same settings, the reference for
// what the compression itself costs.

const MIB = 1024 * 1024;
const ROUNDS = 5;

function logLikeText(bytes: number): Uint8Array {
  const tags = ['Startup', 'ApiClient', 'FeedController', 'WebBridge', 'Upgrade', 'Push'];
  const words = [
    'request',
    'finished',
    'in',
    'ms',
    'cache',
    'hit',
    'miss',
    '展会',
    '推荐',
    '加载完成',
    'retry',
    'page',
  ];
  const out = new Uint8Array(bytes);
  const encoder = new TextEncoder();
  let offset = 0;
  let seed = 7;
  const next = () => {
    // Masking with 0x7fffffff keeps the seed between 0 and 2^31 - 1, so the remainders taken from
    // it are valid array indexes. With the fixed start of 7 and the fixed date below, the text is
    // the same on every run.
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    return seed;
  };
  let time = Date.UTC(2026, 0, 1);
  while (offset < bytes) {
    time += next() % 2000;
    const parts: string[] = [];
    for (let i = 0, n = 4 + (next() % 10); i < n; i++) parts.push(words[next() % words.length]!);
    const line = `${new Date(time).toISOString()} [${['I', 'W', 'E'][next() % 3]}] ${tags[next() % tags.length]}: ${parts.join(' ')} id=${next().toString(16)}\n`;
    const encoded = encoder.encode(line);
    // The last line is cut to the space left, since set throws a RangeError when the source runs
    // past the end of the array. The cut may split a UTF-8 character, which does not matter to
    // gzip, as it works on bytes.
    const room = Math.min(encoded.length, bytes - offset);
    out.set(encoded.subarray(0, room), offset);
    offset += room;
  }
  return out;
}

runBenchmark(async () => {
  const input = logLikeText(10 * MIB);
  let codecSize = 0;
  let zlibSize = 0;
  const codecMs = await medianMs(() => (codecSize = gzip(input, 6).length), ROUNDS, 1);
  const zlibMs = await medianMs(
    () =>
      (zlibSize = gzipSync(input, {
        level: 6,
        memLevel: 8,
        windowBits: 15,
        strategy: constants.Z_DEFAULT_STRATEGY,
      }).length),
    ROUNDS,
    1,
  );
  const mibPerS = (ms: number) => `${((input.length / MIB) * (1000 / ms)).toFixed(1)} MiB/s`;
  const share = (size: number) => `${size} bytes (${((size / input.length) * 100).toFixed(1)}%)`;
  heading(`gzip of 10 MiB of log-like text, level 6, median of ${ROUNDS}`);
  report('codec gzip (fflate)', `${codecMs.toFixed(1)} ms  ${mibPerS(codecMs)}  -> ${share(codecSize)}`);
  report('node:zlib gzipSync (reference)', `${zlibMs.toFixed(1)} ms  ${mibPerS(zlibMs)}  -> ${share(zlibSize)}`);
  report('ratio codec / zlib (time)', ratio(codecMs, zlibMs));
  report('ratio codec / zlib (size)', ratio(codecSize, zlibSize));
});
