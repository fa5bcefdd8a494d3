import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { incrementalSha256 } from '@/platform/hashing';
import type { FileSystem, HttpClient, HttpResponse, PlatformDirectories, Scheduler } from '@/platform/types';
import {
  APK_HASH_CHUNK_BYTES,
  APK_NAME,
  ApkUpgradeInstaller,
  UPGRADE_DIRECTORY,
  readPackageFile,
} from '@/services/upgrade/ApkUpgradeInstaller';
import { heading, medianMs, ratio, report, runBenchmark } from './support/timing';
import { nodeFileSystem } from './support/nodeFileSystem';

// The package download pipeline on 50 MB in 64 KiB chunks, as a network read hands them over,
// on the disk through Node's files (what a device pays for its files, without the device):
// the installer writes every chunk to the partial file, renames it and then reads the file it
// hands on back in chunks through the JavaScript SHA-256 (length, archive header, digest).
// Beside it, its parts: the writing alone, and the hash of the finished file alone, streamed
// in the installer's chunk size and in others.
//
// The reference is Node's native SHA-256 over the whole file read into memory: the shape of
// expo-crypto's native digest, which takes one buffer and has no incremental form, so it must
// hold the whole package in the JavaScript heap. It is measured to show what it would gain.

const MB = 1000 * 1000;
const KIB = 1024;
const NETWORK_CHUNK_BYTES = 64 * KIB;
const SIZE = 50 * MB;
const ROUNDS = 5;
const PACKAGE_URL = 'https://dl.halvorix.example/app.apk';

function chunksOf(size: number): Uint8Array[] {
  const body = new Uint8Array(size);
  for (let i = 0; i < size; i += 1) body[i] = (i * 31 + 7) & 0xff;
  body.set([0x50, 0x4b, 0x03, 0x04]);
  const chunks: Uint8Array[] = [];
  for (let i = 0; i < size; i += NETWORK_CHUNK_BYTES) chunks.push(body.subarray(i, i + NETWORK_CHUNK_BYTES));
  return chunks;
}

function servingClient(chunks: Uint8Array[], size: number): HttpClient {
  return {
    send: async (): Promise<HttpResponse> => ({
      status: 200,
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

async function streamedJsSha256(fs: FileSystem, file: string, chunkBytes: number): Promise<string> {
  const digest = incrementalSha256();
  for await (const chunk of fs.readChunks(file, chunkBytes)) digest.update(chunk);
  return digest.hex();
}

runBenchmark(async () => {
  const root = mkdtempSync(path.join(tmpdir(), 'upgrade-bench-'));
  try {
    const directories: PlatformDirectories = {
      temporary: async () => root,
      applicationSupport: async () => root,
      documents: async () => root,
    };
    const chunks = chunksOf(SIZE);
    const http = servingClient(chunks, SIZE);
    let result = '';
    let warning = '';
    const pipelineMs = await medianMs(
      async () => {
        const installer = new ApkUpgradeInstaller({
          http,
          fileSystem: nodeFileSystem,
          directories,
          channel: { installApk: async () => 'install_started' },
          scheduler: idleScheduler,
          logger: { warn: (_tag, text) => void (warning = text) },
          reportCaughtException: () => undefined,
          isAllowedPackageUrl: () => true,
        });
        result = await installer.downloadAndInstall(PACKAGE_URL, () => undefined);
      },
      ROUNDS,
      1,
    );
    const plain = path.join(root, 'plain.part');
    const writeMs = await medianMs(
      async () => {
        await nodeFileSystem.writeBytes(plain, new Uint8Array(0));
        for (const chunk of chunks) await nodeFileSystem.appendBytes(plain, chunk);
      },
      ROUNDS,
      1,
    );
    const apk = path.join(root, UPGRADE_DIRECTORY, APK_NAME);
    const checkMs = await medianMs(() => readPackageFile(nodeFileSystem, apk), ROUNDS, 1);
    const sweep: [number, number][] = [];
    for (const chunkBytes of [64 * KIB, 256 * KIB, APK_HASH_CHUNK_BYTES, 4 * APK_HASH_CHUNK_BYTES]) {
      sweep.push([chunkBytes, await medianMs(() => streamedJsSha256(nodeFileSystem, apk, chunkBytes), ROUNDS, 1)]);
    }
    // The hashing alone, on bytes already in memory: no file reads in the figures.
    const memoryJsMs = await medianMs(
      () => {
        const digest = incrementalSha256();
        for (const chunk of chunks) digest.update(chunk);
        return digest.hex();
      },
      ROUNDS,
      1,
    );
    const memoryNativeMs = await medianMs(
      () => {
        const hash = createHash('sha256');
        for (const chunk of chunks) hash.update(chunk);
        return hash.digest('hex');
      },
      ROUNDS,
      1,
    );
    let held = 0;
    const nativeMs = await medianMs(
      async () => {
        const whole = await nodeFileSystem.readBytes(apk);
        held = whole.length;
        return createHash('sha256').update(whole).digest('hex');
      },
      ROUNDS,
      1,
    );
    const [streamedHex, nativeHex] = [
      await streamedJsSha256(nodeFileSystem, apk, APK_HASH_CHUNK_BYTES),
      createHash('sha256')
        .update(await nodeFileSystem.readBytes(apk))
        .digest('hex'),
    ];
    if (result !== 'completed') throw new Error(`the installer answered ${result}: ${warning}`);
    if (streamedHex !== nativeHex) throw new Error('the two digests differ');

    const mbPerS = (ms: number) => `${(SIZE / MB / (ms / 1000)).toFixed(0)} MB/s`;
    const kib = (bytes: number) => `${bytes / KIB} KiB`;
    heading(
      `${SIZE / MB} MB package in ${chunks.length} network chunks of ${kib(NETWORK_CHUNK_BYTES)}, on disk, median of ${ROUNDS}`,
    );
    report(
      'installer: write, read back, SHA-256, checks',
      `${pipelineMs.toFixed(1)} ms  ${mbPerS(pipelineMs)}  ${result}`,
    );
    report('writing alone (baseline)', `${writeMs.toFixed(1)} ms  ${mbPerS(writeMs)}`);
    report('ratio installer / writing (time)', ratio(pipelineMs, writeMs));
    report(
      `file check alone (${kib(APK_HASH_CHUNK_BYTES)} reads)`,
      `${checkMs.toFixed(1)} ms  ${mbPerS(checkMs)}  holds ${kib(APK_HASH_CHUNK_BYTES)}`,
    );
    heading('SHA-256 of the finished file');
    for (const [chunkBytes, ms] of sweep) {
      report(
        `streamed JavaScript, ${kib(chunkBytes)} reads`,
        `${ms.toFixed(1)} ms  ${mbPerS(ms)}  holds ${kib(chunkBytes)}`,
      );
    }
    report(
      'one-shot native (node:crypto), whole file',
      `${nativeMs.toFixed(1)} ms  ${mbPerS(nativeMs)}  holds ${(held / MB).toFixed(0)} MB`,
    );
    const used = sweep.find(([chunkBytes]) => chunkBytes === APK_HASH_CHUNK_BYTES)![1];
    report(`ratio streamed JavaScript (${kib(APK_HASH_CHUNK_BYTES)}) / native`, ratio(used, nativeMs));
    heading('SHA-256 alone, of the bytes in memory');
    report('JavaScript (@noble/hashes)', `${memoryJsMs.toFixed(1)} ms  ${mbPerS(memoryJsMs)}`);
    report('native (node:crypto)', `${memoryNativeMs.toFixed(1)} ms  ${mbPerS(memoryNativeMs)}`);
    report('ratio JavaScript / native', ratio(memoryJsMs, memoryNativeMs));
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
});
