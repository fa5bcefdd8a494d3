import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { constants, gzipSync } from 'node:zlib';
import { AppLogger, logTimestamp, redactLogText } from '@/core/logging/AppLogger';
import { LOG_TEXT_LIMIT } from '@/core/logging/redaction';
import { concatBytes, utf8Encode } from '@/platform/codec';
import { MemoryFileSystem, memoryDirectories } from '@/platform/memoryFileSystem';
import type { FileSystem, PlatformDirectories } from '@/platform/types';
import { nodeFileSystem } from './support/nodeFileSystem';
import { heading, medianOfMs, perSecond, ratio, report, runBenchmark } from './support/timing';

// The logger writing lines to its five rotating files (redaction, console budget, one stat
// and one append per line on its serial chain, rotation every 2 MiB) against appending the
// same lines, already formatted, straight to one file of the same file system. Both on the
// web preview's in-memory files and on Node's files, the shape of a device's. Then the export
// of 10 MiB of logs against node:zlib compressing the same bytes. Last, masking lines at the
// cap: ordinary text against lines shaped to make a pattern scan the rest of the line from
// every position, which outside parties can send (a link opened from another app, a web
// page's console); each should cost what the ordinary line costs.

const LINES_IN_MEMORY = 40000;
// Each append to a real file opens and closes it, about a millisecond here: fewer lines.
const LINES_ON_DISK = 3000;
const ROUNDS = 3;

function sampleLine(i: number): string {
  const kinds = [
    `GET /halvorix-web/api/exhibition/list?page=${i % 9}&token=eyJhbGciOiJIUzI1NiJ9.${i} 200 48ms`,
    `{"accessToken":"eyJ${i}abc","refreshToken":"r${i}","phone":"13812345678"}`,
    `feed tab=recommended page=${i % 5} items=10 cache=miss`,
    `验证码：${100000 + (i % 899999)} 已发送至 li.lei${i}@example.com`,
  ];
  return kinds[i % kinds.length]!;
}

interface Files {
  fileSystem: FileSystem;
  directories: PlatformDirectories;
  dispose: () => void;
}

function memoryFiles(): Files {
  const fs = new MemoryFileSystem();
  return { fileSystem: fs, directories: memoryDirectories(fs), dispose: () => undefined };
}

function nodeFiles(): Files {
  const root = mkdtempSync(path.join(tmpdir(), 'logger-bench-'));
  const dir = async () => root;
  return {
    fileSystem: nodeFileSystem,
    directories: { temporary: dir, applicationSupport: dir, documents: dir },
    dispose: () => rmSync(root, { recursive: true, force: true }),
  };
}

async function newLogger(files: Files): Promise<AppLogger> {
  const logger = new AppLogger({
    console: { print: () => undefined },
    clock: { now: () => Date.now() },
    fileSystem: files.fileSystem,
    directories: files.directories,
  });
  await logger.initialize();
  await logger.flush();
  return logger;
}

async function appendThroughput(kind: string, lines: number, makeFiles: () => Files): Promise<void> {
  const messages = Array.from({ length: lines }, (_, i) => sampleLine(i));
  // What the logger writes for each message, so the raw appends write the same bytes.
  const stamp = logTimestamp(Date.now());
  const formatted = messages.map((m) => utf8Encode(`${stamp} INFO [bench] ${redactLogText(m)}\n`));
  const totalMib = formatted.reduce((sum, b) => sum + b.length, 0) / (1024 * 1024);

  const loggerMs = await medianOfMs(async () => {
    const files = makeFiles();
    try {
      const logger = await newLogger(files);
      const started = performance.now();
      for (const message of messages) logger.info('bench', message);
      await logger.flush();
      return performance.now() - started;
    } finally {
      files.dispose();
    }
  }, ROUNDS);

  const rawMs = await medianOfMs(async () => {
    const files = makeFiles();
    try {
      const dir = `${await files.directories.applicationSupport()}/raw`;
      await files.fileSystem.makeDirectory(dir);
      const started = performance.now();
      for (const bytes of formatted) await files.fileSystem.appendBytes(`${dir}/raw.log`, bytes);
      return performance.now() - started;
    } finally {
      files.dispose();
    }
  }, ROUNDS);

  heading(`${kind}: ${lines} lines (${totalMib.toFixed(1)} MiB), median of ${ROUNDS}`);
  report('AppLogger.info to rotating files', `${loggerMs.toFixed(0)} ms  ${perSecond(lines, loggerMs)}`);
  report('raw appendBytes of the same lines', `${rawMs.toFixed(0)} ms  ${perSecond(lines, rawMs)}`);
  report('ratio logger / raw (time)', ratio(loggerMs, rawMs));
}

async function exportAgainstZlib(): Promise<void> {
  const files = memoryFiles();
  const logger = await newLogger(files);
  const dir = logger.directory!;
  const fileBytes = 2 * 1024 * 1024;
  const parts: Uint8Array[] = [];
  for (let n = 0; n < 5; n++) {
    let text = '';
    for (let i = 0; text.length < fileBytes; i++)
      text += `2026-12-21T02:00:00.000Z INFO [bench] ${sampleLine(i + n)}\n`;
    const bytes = utf8Encode(text).subarray(0, fileBytes);
    parts.push(bytes);
    await files.fileSystem.writeBytes(`${dir}/app-${n}.log`, bytes);
  }
  // Oldest file first, as the export joins them.
  const joined = concatBytes([...parts].reverse());
  let exportedBytes = 0;
  const exportMs = await medianOfMs(async () => {
    const started = performance.now();
    exportedBytes = (await logger.exportLogs())?.gzipBytes.length ?? 0;
    return performance.now() - started;
  }, ROUNDS);
  let zlibBytes = 0;
  const zlibMs = await medianOfMs(() => {
    const started = performance.now();
    zlibBytes = gzipSync(joined, { level: 6, memLevel: 8, strategy: constants.Z_DEFAULT_STRATEGY }).length;
    return performance.now() - started;
  }, ROUNDS);

  heading(`export of 10 MiB of logs, median of ${ROUNDS}`);
  report('AppLogger.exportLogs (read, gzip, SHA-256)', `${exportMs.toFixed(0)} ms -> ${exportedBytes} bytes`);
  report('node:zlib gzipSync of the same bytes', `${zlibMs.toFixed(0)} ms -> ${zlibBytes} bytes`);
  report('ratio export / zlib (time)', ratio(exportMs, zlibMs));
}

// The words that masking looks for before it runs a pattern: every adversarial line ends with
// them, so that every pattern runs over the line.
const HINT_WORDS = ' @ authorization cookie token pass pwd psw secret ticket code phone email 密码 验证码 eyJ bearer';

/** A line of `length` characters repeating `unit` after `prefix`, ending with the hint words. */
function lineOf(unit: string, length = LOG_TEXT_LIMIT, prefix = ''): string {
  const run = prefix + unit.repeat(Math.ceil((length - prefix.length) / unit.length));
  return run.slice(0, length - HINT_WORDS.length) + HINT_WORDS;
}

function ordinaryLine(): string {
  let text = '';
  for (let i = 0; text.length < LOG_TEXT_LIMIT; i++) text += `${sampleLine(i)} `;
  return text.slice(0, LOG_TEXT_LIMIT);
}

const ADVERSARIAL_LINES: [string, string][] = [
  ['"a-" repeated', lineOf('a-')],
  ['"a." repeated', lineOf('a.')],
  ['ignored link "halvorix://other/a-a-…"', lineOf('a-', LOG_TEXT_LIMIT, 'halvorix://other/')],
  ['"a@" repeated', lineOf('a@')],
  ['"a@b." repeated', lineOf('a@b.')],
  ['"eyJ-" repeated', lineOf('eyJ-')],
  ['"eyJa." repeated', lineOf('eyJa.')],
  ['"1 " repeated', lineOf('1 ')],
  ['"138-" repeated', lineOf('138-')],
  ['digits', lineOf('1')],
  ['"token " repeated', lineOf('token ')],
  ['"bearer " repeated', lineOf('bearer ')],
  ['"authorization: " repeated', lineOf('authorization: ')],
  ['"%3D%26" repeated', lineOf('%3D%26')],
  ['twice escaped JSON keys repeated', lineOf(String.raw`\\\"password\\\":`)],
  ['an escaped quote, then backslashes', lineOf('\\', LOG_TEXT_LIMIT, String.raw`\"password\":\"`)],
  ['"验证码 " repeated', lineOf('验证码 ')],
  ['"密码：" repeated', lineOf('密码：')],
];

async function redactionAtTheCap(): Promise<void> {
  const rounds = 5;
  const cost = (line: string) =>
    medianOfMs(() => {
      const started = performance.now();
      redactLogText(line);
      return performance.now() - started;
    }, rounds);
  const ordinaryMs = await cost(ordinaryLine());
  heading(`masking one ${LOG_TEXT_LIMIT}-character line, median of ${rounds}`);
  report('ordinary log lines joined', `${ordinaryMs.toFixed(1)} ms`);
  let worst = 0;
  for (const [label, line] of ADVERSARIAL_LINES) {
    const ms = await cost(line);
    worst = Math.max(worst, ms);
    report(label, `${ms.toFixed(1)} ms  ${ratio(ms, ordinaryMs)}`);
  }
  // The hint words open it too: the masked window ends long before its last characters.
  const huge = lineOf('a-', 5 * LOG_TEXT_LIMIT, HINT_WORDS);
  const hugeMs = await cost(huge);
  report(`"a-" repeated, ${huge.length} characters`, `${hugeMs.toFixed(1)} ms  ${ratio(hugeMs, ordinaryMs)}`);
  report('worst adversarial / ordinary (time)', ratio(worst, ordinaryMs));
}

runBenchmark(async () => {
  await appendThroughput('in-memory files (web preview)', LINES_IN_MEMORY, memoryFiles);
  await appendThroughput("Node's files (as on a device)", LINES_ON_DISK, nodeFiles);
  await exportAgainstZlib();
  await redactionAtTheCap();
});
