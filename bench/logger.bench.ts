import { gzipSync } from 'fflate';
import { AppLogger } from '@/core/logging/AppLogger';
import { concatBytes, utf8Encode } from '@/platform/codec';
import { MemoryFileSystem, memoryDirectories } from '@/platform/memoryFileSystem';

// The logger's redaction and serial append against a raw append of the same lines, and the
// export of 10 MiB of logs against fflate alone.

const LINES = 20000;
const DIR = '/app/support/diagnostic-logs';

function sampleLine(i: number): string {
  const kinds = [
    `GET /halvorix-web/api/exhibition/list?page=${i % 9}&token=eyJhbGciOiJIUzI1NiJ9.${i} 200 48ms`,
    `{"accessToken":"eyJ${i}abc","refreshToken":"r${i}","phone":"13812345678"}`,
    `feed tab=recommended page=${i % 5} items=10 cache=miss`,
    `验证码：${100000 + (i % 899999)} 已发送至 li.lei${i}@example.com`,
  ];
  return kinds[i % kinds.length]!;
}

function report(label: string, value: string): void {
  process.stdout.write(`${label.padEnd(44)} ${value}\n`);
}

async function fileLogger(): Promise<{ fs: MemoryFileSystem; logger: AppLogger }> {
  const fs = new MemoryFileSystem();
  const logger = new AppLogger({
    console: { print: () => undefined },
    clock: { now: () => Date.now() },
    fileSystem: fs,
    directories: memoryDirectories(fs),
  });
  await logger.initialize();
  return { fs, logger };
}

it('logger append throughput', async () => {
  const lines = Array.from({ length: LINES }, (_, i) => sampleLine(i));

  const { logger } = await fileLogger();
  let start = performance.now();
  for (const line of lines) logger.info('bench', line);
  await logger.flush();
  const loggerMs = performance.now() - start;

  const rawFs = new MemoryFileSystem();
  await rawFs.makeDirectory(DIR);
  const stamp = new Date().toISOString();
  start = performance.now();
  for (const line of lines) await rawFs.appendBytes(`${DIR}/raw.log`, utf8Encode(`${stamp} INFO [bench] ${line}\n`));
  const rawMs = performance.now() - start;

  report('logger (redaction + serial append)', `${Math.round((LINES / loggerMs) * 1000)} lines/s`);
  report('raw append of the same lines', `${Math.round((LINES / rawMs) * 1000)} lines/s`);
  report('ratio logger / raw (time)', `${(loggerMs / rawMs).toFixed(2)}x`);
});

it('export of 10 MiB of logs', async () => {
  const { fs, logger } = await fileLogger();
  await logger.flush();
  const fileBytes = 2 * 1024 * 1024;
  const parts: Uint8Array[] = [];
  for (let n = 0; n < 5; n++) {
    let text = '';
    for (let i = 0; text.length < fileBytes; i++)
      text += `2026-12-21T02:00:00.000Z INFO [bench] ${sampleLine(i + n)}\n`;
    const bytes = utf8Encode(text).subarray(0, fileBytes);
    parts.push(bytes);
    await fs.writeBytes(`${DIR}/app-${n}.log`, bytes);
  }
  let start = performance.now();
  const exported = await logger.exportLogs();
  const exportMs = performance.now() - start;

  // Oldest file first, as the export joins them.
  const joined = concatBytes([...parts].reverse());
  start = performance.now();
  gzipSync(joined, { level: 6 });
  const fflateMs = performance.now() - start;

  report('exportLogs of 10 MiB', `${exportMs.toFixed(0)} ms -> ${exported?.gzipBytes.length} bytes`);
  report('fflate gzipSync alone', `${fflateMs.toFixed(0)} ms`);
  report('ratio export / fflate', `${(exportMs / fflateMs).toFixed(2)}x`);
});
