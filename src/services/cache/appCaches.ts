import { SingleFlight } from '@/foundation/async/SingleFlight';
import { PlatformError, StateError } from '@/foundation/errors';
import { deleteFileForSize, fileSizeIfPresent } from '@/core/logging/fileSizes';
import type { FileSystem, PlatformDirectories, WebCacheChannel } from '@/platform/types';

/** The folder of PDF preview copies in the temporary folder. */
export const PDF_PREVIEW_FOLDER = 'qel-previews';

/**
 * Cached data a feature keeps where only it knows, counted and freed with the rest: the app
 * hands the cleaner the areas of the features that own them.
 */
export interface CacheArea {
  /** The bytes a clearing would free; a file the cleaning may skip is one modified at or after the cutoff. */
  measure(cutoff: number): Promise<number>;
  /** Frees them; answers the bytes freed. */
  clear(cutoff: number): Promise<number>;
}

export interface AppCacheDeps {
  webCache: WebCacheChannel;
  logs: { measureLogs(): Promise<number>; clearLogs(): Promise<number> };
  fileSystem: FileSystem;
  directories: PlatformDirectories;
  /** The features' caches, counted and cleared in this order after the logs. */
  areas: readonly CacheArea[];
  /** Empties the decoded pictures held in memory. */
  clearImageMemory: () => void;
  /** The launch time: recordings and previews of this run are neither counted nor deleted. */
  cutoff: () => number;
}

const join = (directory: string, name: string) => `${directory.replace(/\/+$/, '')}/${name}`;
const lastSegment = (path: string) => path.slice(path.lastIndexOf('/') + 1);

/** Files below a folder, at any depth; none when it is not a folder. */
async function filesBelow(fs: FileSystem, directory: string): Promise<string[]> {
  const stat = await fs.stat(directory);
  if (!stat?.isDirectory) return [];
  const out: string[] = [];
  for (const name of await fs.list(directory)) {
    const path = join(directory, name);
    const entry = await fs.stat(path);
    if (entry?.isDirectory) out.push(...(await filesBelow(fs, path)));
    else if (entry?.isFile) out.push(path);
  }
  return out;
}

/** The PDF preview copies the cleaning may touch. */
async function previewFiles(fs: FileSystem, temporary: string): Promise<string[]> {
  return (await filesBelow(fs, join(temporary, PDF_PREVIEW_FOLDER))).filter((path) =>
    lastSegment(path).toLowerCase().endsWith('.pdf'),
  );
}

async function measuredWebCache(channel: WebCacheChannel): Promise<number> {
  try {
    const bytes = await channel.measureResourceCache();
    return bytes === null || bytes < 1 ? 0 : bytes;
  } catch (error) {
    if (error instanceof PlatformError && error.code === 'unimplemented') return 0;
    throw error;
  }
}

/** The bytes of cached data the cleaning would free. */
export async function measureAppCaches(deps: AppCacheDeps): Promise<number> {
  const cutoff = deps.cutoff();
  const temporary = await deps.directories.temporary();
  let total = await measuredWebCache(deps.webCache);
  total += await deps.logs.measureLogs();
  for (const area of deps.areas) total += await area.measure(cutoff);
  for (const path of await previewFiles(deps.fileSystem, temporary)) {
    total += await fileSizeIfPresent(deps.fileSystem, path, cutoff);
  }
  return total;
}

/**
 * Clears every cache and answers the bytes freed. The web view's answer decides whether it
 * may go on at all: an unknown result stops it before anything else is deleted.
 */
export async function clearAppCaches(deps: AppCacheDeps): Promise<number> {
  const cutoff = deps.cutoff();
  const temporary = await deps.directories.temporary();
  const web = await deps.webCache.clearResourceCache();
  if (web === null || web < 0) throw new StateError('无法确认网页缓存清理结果');
  let freed = web;
  freed += await deps.logs.clearLogs();
  for (const area of deps.areas) freed += await area.clear(cutoff);
  for (const path of await previewFiles(deps.fileSystem, temporary)) {
    freed += await deleteFileForSize(deps.fileSystem, path, cutoff);
  }
  deps.clearImageMemory();
  return freed;
}

/** One clearing at a time: a second request joins the running one. */
export class AppCacheCleaner {
  private readonly running = new SingleFlight<number>();

  constructor(private readonly deps: AppCacheDeps) {}

  measureAppCaches(): Promise<number> {
    return measureAppCaches(this.deps);
  }

  clearAppCachesOnce(): Promise<number> {
    return this.running.run(() => clearAppCaches(this.deps));
  }
}
