import { SingleFlight } from '@/foundation/async/SingleFlight';
import { PlatformError, StateError } from '@/foundation/errors';
import { deleteFileForSize, fileSizeIfPresent } from '@/core/logging/fileSizes';
import type { PreferenceStore } from '@/platform/PreferenceStore';
import type { FileSystem, PlatformDirectories, WebCacheChannel } from '@/platform/types';
import { VOICE_RECORDING_FILE_PATTERN } from '@/device/voice/voiceFiles';
import {
  SPLASH_VIDEO_CACHED_REMOTE_URL_KEY,
  SPLASH_VIDEO_FILE_NAME,
  SPLASH_VIDEO_FILE_PATH_KEY,
  type SplashVideoBusyFlag,
} from '@/home/splash/SplashVideoPreloader';

/** The folder of PDF preview copies in the temporary folder. */
export const PDF_PREVIEW_FOLDER = 'qel-previews';

export interface AppCacheDeps {
  webCache: WebCacheChannel;
  logs: { measureLogs(): Promise<number>; clearLogs(): Promise<number> };
  fileSystem: FileSystem;
  directories: PlatformDirectories;
  preferences: () => Promise<PreferenceStore>;
  splashVideoBusy: SplashVideoBusyFlag;
  /** Empties the decoded pictures held in memory. */
  clearImageMemory: () => void;
  /** The launch time: recordings and previews of this run are neither counted nor deleted. */
  cutoff: () => number;
}

const join = (directory: string, name: string) => `${directory.replace(/\/+$/, '')}/${name}`;
const lastSegment = (path: string) => path.slice(path.lastIndexOf('/') + 1);

export function splashVideoCacheSize(fs: FileSystem, documents: string): Promise<number> {
  return fileSizeIfPresent(fs, join(documents, SPLASH_VIDEO_FILE_NAME));
}

/** Deletes the splash video unless it is being downloaded; answers the bytes freed. */
export async function clearSplashVideoCache(deps: AppCacheDeps, documents: string): Promise<number> {
  const { splashVideoBusy } = deps;
  if (splashVideoBusy.busy) return 0;
  splashVideoBusy.busy = true;
  try {
    const freed = await deleteFileForSize(deps.fileSystem, join(documents, SPLASH_VIDEO_FILE_NAME));
    const preferences = await deps.preferences();
    await preferences.remove(SPLASH_VIDEO_FILE_PATH_KEY);
    await preferences.remove(SPLASH_VIDEO_CACHED_REMOTE_URL_KEY);
    return freed;
  } finally {
    splashVideoBusy.busy = false;
  }
}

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

/** The recordings and previews left by earlier runs that the cleaning may touch. */
async function leftoverFiles(fs: FileSystem, temporary: string): Promise<string[]> {
  const recordings: string[] = [];
  for (const name of await fs.list(temporary)) {
    if (!VOICE_RECORDING_FILE_PATTERN.test(name)) continue;
    const path = join(temporary, name);
    if ((await fs.stat(path))?.isFile) recordings.push(path);
  }
  const previews = (await filesBelow(fs, join(temporary, PDF_PREVIEW_FOLDER))).filter((path) =>
    lastSegment(path).toLowerCase().endsWith('.pdf'),
  );
  return [...recordings, ...previews];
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
  const documents = await deps.directories.documents();
  let total = await measuredWebCache(deps.webCache);
  total += await deps.logs.measureLogs();
  total += await splashVideoCacheSize(deps.fileSystem, documents);
  for (const path of await leftoverFiles(deps.fileSystem, temporary)) {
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
  const documents = await deps.directories.documents();
  const web = await deps.webCache.clearResourceCache();
  if (web === null || web < 0) throw new StateError('无法确认网页缓存清理结果');
  let freed = web;
  freed += await deps.logs.clearLogs();
  freed += await clearSplashVideoCache(deps, documents);
  for (const path of await leftoverFiles(deps.fileSystem, temporary)) {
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
