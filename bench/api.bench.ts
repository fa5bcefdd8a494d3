import { ApiClient } from '@/api/ApiClient';
import { utf8Decode, utf8Encode } from '@/platform/codec';
import type { HttpClient, HttpResponse } from '@/platform/types';
import { heading, ratio, report, runBenchmark } from './support/timing';

// One exchange through ApiClient.send (headers, deadline, decoding, envelope checks, the
// request's log line) against the least any client must do with the same body: the
// platform's UTF-8 decoder and JSON.parse. The difference is the client's own overhead.

const BODY_SIZES_BYTES = [1024, 100 * 1024, 1024 * 1024];
const BYTES_PER_BATCH = 2 * 1024 * 1024;
const ROUNDS = 15;

function envelopeBytes(targetBytes: number): Uint8Array {
  const items: unknown[] = [];
  // Items are counted by their own JSON size; stringifying the growing envelope after each
  // one made building a megabyte take longer than measuring it.
  let bytes = 64;
  for (let i = 0; bytes < targetBytes; i++) {
    const item = {
      id: `ex-${i}`,
      title: `第${i}届国际工业博览会 International Industry Expo ${i}`,
      city: '上海',
      startDate: '2026-05-12',
      endDate: '2026-05-15',
      tags: ['制造', '自动化', 'B2B'],
      exhibitorCount: 1200 + i,
      subsidy: { available: i % 3 === 0, ratio: 0.3 },
    };
    items.push(item);
    bytes += utf8Encode(JSON.stringify(item)).length + 1;
  }
  return utf8Encode(JSON.stringify({ code: 200, message: 'success', data: { items, pageNum: 1, hasMore: true } }));
}

/**
 * Median microseconds per call of `a` and of `b`, over batches of `calls` calls. The batches
 * alternate, so the garbage one leaves and the machine's slow moments fall on both.
 */
async function perCallUs(calls: number, a: () => unknown, b: () => unknown): Promise<[number, number]> {
  const batch = async (run: () => unknown) => {
    const started = performance.now();
    for (let i = 0; i < calls; i++) await run();
    return performance.now() - started;
  };
  await batch(a);
  await batch(b);
  const times: [number[], number[]] = [[], []];
  for (let round = 0; round < ROUNDS; round++) {
    times[0].push(await batch(a));
    times[1].push(await batch(b));
  }
  const medianUs = (ms: number[]) => ([...ms].sort((x, y) => x - y)[Math.floor(ms.length / 2)]! * 1000) / calls;
  return [medianUs(times[0]), medianUs(times[1])];
}

runBenchmark(async () => {
  // The client's log line is part of its cost; the console behind it is not.
  const silent = { info: () => undefined, warn: () => undefined };
  heading(`ApiClient.send against utf8Decode + JSON.parse of the same envelope, median of ${ROUNDS} batches`);
  for (const size of BODY_SIZES_BYTES) {
    const bytes = envelopeBytes(size);
    const response: HttpResponse = {
      status: 200,
      headers: { 'content-type': 'application/json' },
      bytes: async () => bytes,
      text: async () => utf8Decode(bytes),
      stream: async function* () {
        yield bytes;
      },
    };
    const http: HttpClient = { send: async () => response };
    const api = new ApiClient({
      baseUrl: 'http://bench.invalid',
      httpClient: http,
      clock: { now: () => Date.now() },
      logger: silent,
      reportCaughtException: () => undefined,
      appVersion: '1.14.0+60',
    });
    const calls = Math.max(20, Math.round(BYTES_PER_BATCH / bytes.length));
    const [sendUs, parseUs] = await perCallUs(
      calls,
      () => api.send('GET', '/halvorix-web/api/exhibition/list', true, { expect: 'object' }),
      () => JSON.parse(utf8Decode(bytes)),
    );
    const kib = `${(bytes.length / 1024).toFixed(0)} KiB`.padStart(8);
    report(`${kib} ApiClient.send`, `${sendUs.toFixed(1)} µs/call`);
    report(`${kib} utf8Decode + JSON.parse`, `${parseUs.toFixed(1)} µs/call`);
    report(`${kib} ratio send / parse`, `${ratio(sendUs, parseUs)}  (overhead ${(sendUs - parseUs).toFixed(1)} µs)`);
  }
});
