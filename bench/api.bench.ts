import { ApiClient } from '@/api/ApiClient';
import { utf8Decode, utf8Encode } from '@/platform/codec';
import type { HttpClient, HttpResponse } from '@/platform/types';

// Decoding a 100 KB envelope through one exchange against JSON.parse of the same bytes.
// Run: npx jest --testMatch '**/bench/*.bench.ts' bench/api.bench.ts

const TARGET_BYTES = 100 * 1024;

function envelopeBytes(): Uint8Array {
  const items: unknown[] = [];
  let text = '';
  for (let i = 0; utf8Encode(text).length < TARGET_BYTES; i++) {
    items.push({
      id: `ex-${i}`,
      title: `第${i}届国际工业博览会 International Industry Expo ${i}`,
      city: '上海',
      startDate: '2026-05-12',
      endDate: '2026-05-15',
      tags: ['制造', '自动化', 'B2B'],
      exhibitorCount: 1200 + i,
      subsidy: { available: i % 3 === 0, ratio: 0.3 },
    });
    text = JSON.stringify({ code: 200, message: 'success', data: { items, pageNum: 1, hasMore: true } });
  }
  return utf8Encode(text);
}

function measure(label: string, rounds: number, run: () => unknown): Promise<number> {
  return (async () => {
    for (let i = 0; i < 20; i++) await run();
    const started = process.hrtime.bigint();
    for (let i = 0; i < rounds; i++) await run();
    const perOpUs = Number(process.hrtime.bigint() - started) / 1000 / rounds;
    process.stdout.write(`  ${label.padEnd(28)} ${perOpUs.toFixed(1)} µs/op\n`);
    return perOpUs;
  })();
}

describe('api envelope decoding', () => {
  it('send versus JSON.parse of a 100 KB envelope', async () => {
    const bytes = envelopeBytes();
    const response: HttpResponse = {
      status: 200,
      headers: { 'content-type': 'application/json' },
      bytes: async () => bytes,
      text: async () => utf8Decode(bytes),
      stream: () => {
        throw new Error('not used');
      },
    };
    const http: HttpClient = { send: async () => response };
    const silent = { info: () => undefined, warn: () => undefined };
    const api = new ApiClient({
      baseUrl: 'http://bench.invalid',
      httpClient: http,
      clock: { now: () => Date.now() },
      logger: silent,
      reportCaughtException: () => undefined,
      appVersion: '1.14.0+60',
    });
    const rounds = 300;
    process.stdout.write(`api envelope decoding (${(bytes.length / 1024).toFixed(1)} KB, ${rounds} rounds)\n`);
    const viaSend = await measure('ApiClient.send', rounds, () =>
      api.send('GET', '/halvorix-web/api/exhibition/list', true, { expect: 'object' }),
    );
    const viaParse = await measure('utf8Decode + JSON.parse', rounds, () => JSON.parse(utf8Decode(bytes)));
    process.stdout.write(`  ratio send / JSON.parse       ${(viaSend / viaParse).toFixed(2)}\n`);
    expect(viaSend).toBeGreaterThan(0);
  });
});
