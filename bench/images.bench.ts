import { mkdtempSync, rmSync } from 'node:fs';
import * as fsp from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { CachedImageState } from '@/core/images/CachedImageState';
import { ImageFileCache } from '@/core/images/ImageFileCache';
import { ImageMemoryCache } from '@/core/images/imageMemory';
import { decodeWidthFor, imageCacheFileName, optimizeImageUrl } from '@/core/images/imageUrls';
import type { FileStat, FileSystem, HttpClient, PlatformDirectories } from '@/platform/types';

// Picture lookups on a warm cache, per second: the view state resolving an address whose
// file this run already remembers (memory), or that a new run finds on disk by its name
// (one stat per address).

const HOST = 'img.halvorix.example';
const ADDRESSES = 500;

/** The device file system's shape over Node's files. */
const nodeFiles: FileSystem = {
  async stat(p): Promise<FileStat | undefined> {
    try {
      const s = await fsp.stat(p);
      return { isFile: s.isFile(), isDirectory: s.isDirectory(), size: s.size, modifiedAt: s.mtimeMs };
    } catch {
      return undefined;
    }
  },
  readBytes: async (p) => new Uint8Array(await fsp.readFile(p)),
  writeBytes: (p, bytes) => fsp.writeFile(p, bytes),
  appendBytes: (p, bytes) => fsp.appendFile(p, bytes),
  rename: (from, to) => fsp.rename(from, to),
  delete: (p) => fsp.rm(p, { recursive: true, force: true }),
  list: (dir) => fsp.readdir(dir),
  makeDirectory: async (p) => {
    await fsp.mkdir(p, { recursive: true });
  },
};

const noNetwork: HttpClient = {
  send: async () => {
    throw new Error('a warm cache must not download');
  },
};

/** Prints the lookups per second of `rounds` passes over every address in `ms`. */
function report(label: string, rounds: number, ms: number): void {
  const rate = Math.round((rounds * ADDRESSES * 1000) / ms).toLocaleString('en');
  process.stdout.write(`${label.padEnd(48)} ${rate} lookups/s\n`);
}

let root = '';
beforeAll(() => {
  root = mkdtempSync(path.join(tmpdir(), 'image-bench-'));
});
afterAll(() => rmSync(root, { recursive: true, force: true }));

it('CachedImage lookups on a warm cache', async () => {
  const directories: PlatformDirectories = {
    temporary: async () => root,
    applicationSupport: async () => root,
    documents: async () => root,
  };
  const clock = { now: () => Date.now() };
  const addresses = Array.from({ length: ADDRESSES }, (_, i) => `https://${HOST}/exhibitions/${i}/logo.png`);
  const inputs = addresses.map((address) => ({ address, width: 56, height: 56 }));

  // Seed the disk: what the files of an earlier run look like (resolved addresses at ratio 3).
  const seedCache = new ImageFileCache({ fileSystem: nodeFiles, directories, http: noNetwork, clock });
  const dir = (await seedCache.cacheDirectory())!;
  await seedCache.trimRun;
  const resolved = addresses.map((a) => optimizeImageUrl(a, decodeWidthFor(null, 56, 3), HOST));
  await Promise.all(
    resolved.map((a) => fsp.writeFile(path.join(dir, imageCacheFileName(a)), new Uint8Array(2048).fill(7))),
  );

  // Disk: every round is a new run that finds the files by name.
  const diskRounds = 10;
  let started = performance.now();
  for (let round = 0; round < diskRounds; round++) {
    const cache = new ImageFileCache({ fileSystem: nodeFiles, directories, http: noNetwork, clock });
    const memory = new ImageMemoryCache();
    const loads = inputs.map((input) =>
      new CachedImageState({ cache: () => cache, memory, imageHost: HOST }).resolveSource(input, 3),
    );
    await Promise.all(loads.filter((load): load is Promise<void> => load !== null));
  }
  report('disk (new run, stat + remember)', diskRounds, performance.now() - started);

  // Memory: the paths are remembered; a view resolves without touching the disk.
  const warm = new ImageFileCache({ fileSystem: nodeFiles, directories, http: noNetwork, clock });
  const memory = new ImageMemoryCache();
  await Promise.all(
    inputs
      .map((input) => new CachedImageState({ cache: () => warm, memory, imageHost: HOST }).resolveSource(input, 3))
      .filter((load): load is Promise<void> => load !== null),
  );
  const memoryRounds = 200;
  started = performance.now();
  for (let round = 0; round < memoryRounds; round++) {
    for (const input of inputs) {
      const state = new CachedImageState({ cache: () => warm, memory, imageHost: HOST });
      if (state.resolveSource(input, 3) !== null) throw new Error('expected a remembered file');
    }
  }
  report('memory (remembered path)', memoryRounds, performance.now() - started);

  // Decoded pictures: the renderer's memory answers before the disk cache is asked.
  for (const a of resolved) memory.add(a);
  started = performance.now();
  for (let round = 0; round < memoryRounds; round++) {
    for (const input of inputs)
      void new CachedImageState({ cache: () => warm, memory, imageHost: HOST }).resolveSource(input, 3);
  }
  report('memory (decoded picture)', memoryRounds, performance.now() - started);
});
