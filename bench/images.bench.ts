/*
 * Times CachedImageState.resolveSource in three situations, run in a fixed order over one
 * temporary directory of seeded files. The disk case builds a new cache and memory for each pass,
 * while the two memory cases share one warmed pair. The order matters there: resolved addresses
 * enter the shared ImageMemoryCache only after the remembered-path case has been timed.
 * Throughout, a null from resolveSource means the lookup finished at once, and a promise means
 * there is work to await.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import * as fsp from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { CachedImageState, type CachedImageInputs } from '@/core/images/CachedImageState';
import { ImageFileCache } from '@/core/images/ImageFileCache';
import { ImageMemoryCache } from '@/core/images/imageMemory';
import { decodeWidthFor, imageCacheFileName, optimizeImageUrl } from '@/core/images/imageUrls';
import type { HttpClient, PlatformDirectories } from '@/platform/types';
import { nodeFileSystem } from './support/nodeFileSystem';
import { heading, medianOfMs, perSecond, ratio, report, runBenchmark } from './support/timing';

// Picture lookups on a warm cache: the view state resolving an address whose file a new run
// finds on disk by its name, or that this run already remembers. Each against the least the
// same lookup needs: one stat of the file for the disk, resolving the address and one map
// lookup for memory.

const HOST = 'img.halvorix.example';
const ADDRESSES = 500;
const RATIO = 3;
const ROUNDS = 7;

/**
 * Throws on any request, so a lookup that misses its seeded file cannot pass off download time as
 * cache time.
 */
const noNetwork: HttpClient = {
  send: async () => {
    throw new Error('a warm cache must not download');
  },
};

/**
 * Both times must cover the same `count` of lookups, since one count gives both rates. The disk
 * case passes 4 * 500 = 2000.
 */
function pair(label: string, count: number, measuredMs: number, baselineLabel: string, baselineMs: number): void {
  report(label, perSecond(count, measuredMs));
  report(baselineLabel, perSecond(count, baselineMs));
  report('ratio (time)', ratio(measuredMs, baselineMs));
}

/** Median milliseconds of `passes` passes of `pass`. */
function timed(passes: number, pass: () => Promise<void> | void): Promise<number> {
  // Each sample is the total for all passes, not the time of one, so callers multiply the address
  // count by the passes. Passes run one after another, and synchronous ones are awaited too, on
  // both sides of a comparison.
  return medianOfMs(async () => {
    const started = performance.now();
    for (let i = 0; i < passes; i++) await pass();
    return performance.now() - started;
  }, ROUNDS);
}

runBenchmark(async () => {
  const root = mkdtempSync(path.join(tmpdir(), 'image-bench-'));
  try {
    const directories: PlatformDirectories = {
      temporary: async () => root,
      applicationSupport: async () => root,
      documents: async () => root,
    };
    const clock = { now: () => Date.now() };
    // Each call gives an instance with nothing remembered over the same directories, which is how
    // a new run is imitated.
    const newCache = () => new ImageFileCache({ fileSystem: nodeFileSystem, directories, http: noNetwork, clock });
    const addresses = Array.from({ length: ADDRESSES }, (_, i) => `https://${HOST}/exhibitions/${i}/logo.png`);
    const inputs: CachedImageInputs[] = addresses.map((address) => ({ address, width: 56, height: 56 }));

    // Seed the disk: what the files of an earlier run look like.
    const seed = newCache();
    // The seed cache's trimRun settles before any file is written, so it cannot overlap the
    // seeding.
    const dir = (await seed.cacheDirectory())!;
    await seed.trimRun;
    // Width 56, RATIO and HOST must match what the lookups use, because the file names are derived
    // from the resulting address.
    const resolved = addresses.map((a) => optimizeImageUrl(a, decodeWidthFor(null, 56, RATIO), HOST));
    const files = resolved.map((a) => path.join(dir, imageCacheFileName(a)));
    await Promise.all(files.map((file) => fsp.writeFile(file, new Uint8Array(2048).fill(7))));

    heading(`picture lookups over ${ADDRESSES} addresses, median of ${ROUNDS}`);
    const diskPasses = 4;
    // A cache or memory kept across passes would let later passes skip the disk.
    const diskMs = await timed(diskPasses, async () => {
      const cache = newCache();
      const memory = new ImageMemoryCache();
      const loads = inputs.map((input) =>
        new CachedImageState({ cache: () => cache, memory, imageHost: HOST }).resolveSource(input, RATIO),
      );
      await Promise.all(loads.filter((load): load is Promise<void> => load !== null));
    });
    const statMs = await timed(diskPasses, async () => {
      await Promise.all(files.map((file) => nodeFileSystem.stat(file)));
    });
    pair('disk: new run, stat + remember', diskPasses * ADDRESSES, diskMs, 'baseline: one stat per file', statMs);

    // Memory: the paths are remembered; a view resolves without touching the disk.
    const warm = newCache();
    // This untimed round fills `warm` and `memory` for both cases below.
    const memory = new ImageMemoryCache();
    await Promise.all(
      inputs
        .map((input) =>
          new CachedImageState({ cache: () => warm, memory, imageHost: HOST }).resolveSource(input, RATIO),
        )
        .filter((load): load is Promise<void> => load !== null),
    );
    const known = new Map(resolved.map((a, i) => [a, files[i]]));
    const baseline = () => {
      for (const input of inputs) {
        const address = optimizeImageUrl(input.address, decodeWidthFor(null, input.width, RATIO), HOST);
        if (known.get(address) === undefined) throw new Error('expected a known file');
      }
    };
    const memoryPasses = 200;
    // A promise here would mean the lookup was not answered synchronously, so it stops the run
    // instead of skewing the figure.
    const rememberedMs = await timed(memoryPasses, () => {
      for (const input of inputs) {
        const state = new CachedImageState({ cache: () => warm, memory, imageHost: HOST });
        if (state.resolveSource(input, RATIO) !== null) throw new Error('expected a remembered file');
      }
    });
    const baselineMs = await timed(memoryPasses, baseline);
    pair(
      'memory: remembered path',
      memoryPasses * ADDRESSES,
      rememberedMs,
      'baseline: resolve address + map lookup',
      baselineMs,
    );

    // Decoded pictures: the renderer's memory answers before the disk cache is asked.
    for (const a of resolved) memory.add(a);
    // Pictures were added under their resolved addresses, not the raw ones in `inputs`.
    const decodedMs = await timed(memoryPasses, () => {
      for (const input of inputs) {
        if (new CachedImageState({ cache: () => warm, memory, imageHost: HOST }).resolveSource(input, RATIO) !== null)
          throw new Error('expected a decoded picture');
      }
    });
    pair(
      'memory: decoded picture',
      memoryPasses * ADDRESSES,
      decodedMs,
      'baseline: resolve address + map lookup',
      await timed(memoryPasses, baseline),
    );
  } finally {
    // Runs after a failed check as well, so the seeded files never outlive the benchmark.
    rmSync(root, { recursive: true, force: true });
  }
});
