import { gzipSync } from 'fflate';
import { gzip } from '@/platform/codec';

// gzip of 10 MiB of log-like text: the codec's gzip against fflate called directly.

const MIB = 1024 * 1024;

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
    const room = Math.min(encoded.length, bytes - offset);
    out.set(encoded.subarray(0, room), offset);
    offset += room;
  }
  return out;
}

function measure(run: () => Uint8Array, rounds: number): { ms: number; size: number } {
  run(); // warm-up
  const times: number[] = [];
  let size = 0;
  for (let i = 0; i < rounds; i++) {
    const started = performance.now();
    size = run().length;
    times.push(performance.now() - started);
  }
  times.sort((a, b) => a - b);
  return { ms: times[Math.floor(times.length / 2)]!, size };
}

it('gzip of 10 MiB of logs: codec gzip vs fflate gzipSync', () => {
  const input = logLikeText(10 * MIB);
  const rounds = 5;
  const codec = measure(() => gzip(input), rounds);
  const direct = measure(() => gzipSync(input), rounds);
  const mbps = (ms: number) => ((input.length / MIB) * 1000) / ms;
  process.stdout.write(
    [
      '',
      `gzip 10 MiB log-like text, median of ${rounds}`,
      `  codec gzip      ${codec.ms.toFixed(1)} ms  ${mbps(codec.ms).toFixed(1)} MiB/s  -> ${codec.size} bytes (${((codec.size / input.length) * 100).toFixed(1)}%)`,
      `  fflate gzipSync ${direct.ms.toFixed(1)} ms  ${mbps(direct.ms).toFixed(1)} MiB/s  -> ${direct.size} bytes (${((direct.size / input.length) * 100).toFixed(1)}%)`,
      `  ratio codec/fflate: ${(codec.ms / direct.ms).toFixed(2)}x time`,
      '',
    ].join('\n'),
  );
  expect(codec.size).toBeGreaterThan(0);
});
