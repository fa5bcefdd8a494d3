import { MemoryFileSystem, memoryDirectories } from '@/platform/memoryFileSystem';
import type { HttpClient, HttpResponse, Scheduler } from '@/platform/types';
import { ApkUpgradeInstaller } from '@/services/upgrade/ApkUpgradeInstaller';
import { heading, medianMs, ratio, report, runBenchmark } from './support/timing';

// The package download pipeline on 50 MB in 64 KiB chunks, as a network read hands them over:
// the installer writes every chunk to the partial file and feeds it to the running SHA-256,
// then renames the file and hands it on. The baseline writes the same chunks to a file and
// nothing else: what the digest and the installer's checks add to the writing.

const MB = 1000 * 1000;
const CHUNK_BYTES = 64 * 1024;
const SIZE = 50 * MB;
const ROUNDS = 5;

function chunksOf(size: number): Uint8Array[] {
  const body = new Uint8Array(size);
  for (let i = 0; i < size; i += 1) body[i] = (i * 31 + 7) & 0xff;
  const chunks: Uint8Array[] = [];
  for (let i = 0; i < size; i += CHUNK_BYTES) chunks.push(body.subarray(i, i + CHUNK_BYTES));
  return chunks;
}

function servingClient(chunks: Uint8Array[], size: number): HttpClient {
  return {
    send: async (): Promise<HttpResponse> => ({
      status: 200,
      url: 'https://dl.halvorix.example/app.apk',
      headers: { 'content-length': String(size) },
      bytes: () => Promise.reject(new Error('streamed only')),
      text: () => Promise.reject(new Error('streamed only')),
      stream: async function* () {
        for (const chunk of chunks) yield chunk;
      },
    }),
  };
}

const idleScheduler: Scheduler = {
  setTimeout: () => () => undefined,
  setInterval: () => () => undefined,
  afterFrame: () => () => undefined,
};

runBenchmark(async () => {
  const chunks = chunksOf(SIZE);
  const http = servingClient(chunks, SIZE);
  let result = '';
  const pipelineMs = await medianMs(
    async () => {
      const fs = new MemoryFileSystem();
      const installer = new ApkUpgradeInstaller({
        http,
        fileSystem: fs,
        directories: memoryDirectories(fs),
        channel: { installApk: async () => 'install_started' },
        scheduler: idleScheduler,
        logger: { warn: () => undefined },
        reportCaughtException: () => undefined,
        isAllowedPackageUrl: () => true,
      });
      result = await installer.downloadAndInstall('https://dl.halvorix.example/app.apk', () => undefined);
    },
    ROUNDS,
    1,
  );
  const writeMs = await medianMs(
    async () => {
      const fs = new MemoryFileSystem();
      await fs.makeDirectory('/app/tmp');
      await fs.writeBytes('/app/tmp/plain.part', new Uint8Array(0));
      for (const chunk of chunks) await fs.appendBytes('/app/tmp/plain.part', chunk);
    },
    ROUNDS,
    1,
  );
  const mbPerS = (ms: number) => `${(SIZE / MB / (ms / 1000)).toFixed(0)} MB/s`;
  heading(`${SIZE / MB} MB package in ${chunks.length} chunks of ${CHUNK_BYTES / 1024} KiB, median of ${ROUNDS}`);
  report('installer: write + SHA-256 + checks', `${pipelineMs.toFixed(1)} ms  ${mbPerS(pipelineMs)}  ${result}`);
  report('writing alone (baseline)', `${writeMs.toFixed(1)} ms  ${mbPerS(writeMs)}`);
  report('ratio installer / writing (time)', ratio(pipelineMs, writeMs));
});
