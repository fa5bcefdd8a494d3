import { KeyedSingleFlight } from '@/foundation/async/KeyedSingleFlight';
import { runWithDeadline } from '@/foundation/async/Deadline';
import { ArgumentError } from '@/foundation/errors';
import type { Clock, FileSystem, HttpClient, HttpResponse, PlatformDirectories } from '@/platform/types';
import { concatBytes } from '@/platform/codec';
import { imageCacheFileName, parseUri } from '@/core/images/imageUrls';

export const IMAGE_CACHE_DIRECTORY = 'vyl-image-cache';
export const REMEMBERED_LIMIT = 600;
export const HEAD_TIMEOUT_MS = 15_000;
/** The whole body must arrive within this time after the head. */
export const BODY_TIMEOUT_MS = 30_000;
/** Larger answers are not pictures the app shows; they fail the load. */
export const MAX_IMAGE_BYTES = 20 * 1024 * 1024;
export const TRIM_MAX_AGE_MS = 14 * 24 * 60 * 60 * 1000;
export const TRIM_MAX_TOTAL_BYTES = 83_886_080;

/** A failed picture exchange: a status other than 200, an empty or oversized body. */
export class ImageHttpError extends Error {
  override name = 'ImageHttpError';
  constructor(
    message: string,
    readonly uri: string,
    readonly status?: number,
  ) {
    super(message);
  }
}

/** A picture in the disk cache. */
export interface CachedImageFile {
  readonly path: string;
}

export interface ImageFileCacheDeps {
  fileSystem: FileSystem;
  directories: PlatformDirectories;
  http: HttpClient;
  clock: Clock;
  /** Start without a disk cache (every picture loads from the network). */
  disabled?: boolean;
  headTimeoutMs?: number;
  bodyTimeoutMs?: number;
  maxImageBytes?: number;
}

const ignore = () => undefined;

/**
 * The disk cache of network pictures under the temporary directory: one file per resolved
 * address, one download per address at a time, a bounded memory of the paths of this run,
 * and a trim by age and total size once per run.
 */
export class ImageFileCache {
  private readonly remembered = new Map<string, string>();
  private readonly downloads = new KeyedSingleFlight<string, CachedImageFile | null>();
  private directoryFuture: Promise<string | null> | null = null;
  private isDisabled: boolean;
  private tempCounter = 0;
  /** Temporary files that downloads of this run are writing; the trim spares them. */
  private readonly activeTemps = new Set<string>();
  /** The trim of this run, once started. */
  trimRun: Promise<void> | null = null;

  constructor(private readonly deps: ImageFileCacheDeps) {
    this.isDisabled = deps.disabled ?? false;
  }

  get disabled(): boolean {
    return this.isDisabled;
  }

  cacheDirectory(): Promise<string | null> {
    if (this.isDisabled) return Promise.resolve(null);
    if (this.directoryFuture) return this.directoryFuture;
    this.directoryFuture = (async () => {
      try {
        const temporary = (await this.deps.directories.temporary()).replace(/\/+$/, '');
        const directory = `${temporary}/${IMAGE_CACHE_DIRECTORY}`;
        const existing = await this.deps.fileSystem.stat(directory);
        if (!existing?.isDirectory) await this.deps.fileSystem.makeDirectory(directory);
        // The directory is looked up once per run, so the trim starts once per run.
        this.trimRun = this.trim(directory).catch(ignore);
        return directory;
      } catch {
        this.isDisabled = true;
        return null;
      }
    })();
    return this.directoryFuture;
  }

  /** The cache file of the address (null: no disk cache); concurrent calls share one download. */
  fetch(address: string): Promise<CachedImageFile | null> {
    return this.downloads.run(address, () => this.download(address));
  }

  async download(address: string): Promise<CachedImageFile | null> {
    const directory = await this.cacheDirectory();
    if (directory === null) return null;
    const fs = this.deps.fileSystem;
    const path = `${directory}/${imageCacheFileName(address)}`;
    const existing = await fs.stat(path).catch(ignore);
    if (existing?.isFile) {
      if (existing.size > 0) {
        this.remember(address, path);
        return { path };
      }
      await fs.delete(path).catch(ignore);
    }
    if (!isHttpAddress(address)) throw new ArgumentError('Unsupported image URL', 'url', address);

    const connection = new AbortController();
    try {
      const response = await this.deps.http.send({
        method: 'GET',
        url: address,
        timeoutMs: this.deps.headTimeoutMs ?? HEAD_TIMEOUT_MS,
        signal: connection.signal,
      });
      // The body of a failed answer is dropped with the connection (closed below).
      if (response.status !== 200) {
        throw new ImageHttpError(`HTTP ${response.status} while loading image`, address, response.status);
      }
      const bytes = await this.readBody(response, connection, address);
      if (bytes.length === 0) throw new ImageHttpError('Empty image response', address, response.status);

      const temporary = `${path}.tmp.${this.tempCounter}`;
      this.tempCounter++;
      this.activeTemps.add(temporary);
      try {
        try {
          await fs.writeBytes(temporary, bytes);
        } catch (error) {
          await fs.delete(temporary).catch(ignore);
          throw error;
        }
        try {
          await fs.rename(temporary, path);
        } catch (error) {
          await fs.delete(temporary).catch(ignore);
          const finished = await fs.stat(path).catch(ignore);
          // Another writer may have put the file in place.
          if (!finished?.isFile || finished.size === 0) throw error;
        }
      } finally {
        this.activeTemps.delete(temporary);
      }
      this.remember(address, path);
      return { path };
    } finally {
      connection.abort();
    }
  }

  /** The whole body, within the body deadline and the size cap. */
  private async readBody(response: HttpResponse, connection: AbortController, address: string): Promise<Uint8Array> {
    const limit = this.deps.maxImageBytes ?? MAX_IMAGE_BYTES;
    const announced = Number(response.headers['content-length']);
    if (Number.isFinite(announced) && announced > limit) {
      throw new ImageHttpError(`Image response of ${announced} bytes exceeds ${limit} bytes`, address, response.status);
    }
    const deadlineMs = this.deps.bodyTimeoutMs ?? BODY_TIMEOUT_MS;
    return runWithDeadline(
      deadlineMs,
      async (signal) => {
        signal.addEventListener('abort', () => connection.abort());
        const parts: Uint8Array[] = [];
        let total = 0;
        for await (const chunk of response.stream()) {
          total += chunk.length;
          if (total > limit) {
            throw new ImageHttpError(`Image response exceeds ${limit} bytes`, address, response.status);
          }
          parts.push(chunk);
        }
        return concatBytes(parts);
      },
      `image body not complete within ${deadlineMs} ms`,
    );
  }

  /** The file recorded for the address in this run (its existence is not tested); marks it most recent. */
  rememberedFile(address: string): CachedImageFile | null {
    const path = this.remembered.get(address);
    if (path === undefined) return null;
    this.remembered.delete(address);
    this.remembered.set(address, path);
    return { path };
  }

  remember(address: string, path: string): void {
    this.remembered.delete(address);
    this.remembered.set(address, path);
    while (this.remembered.size > REMEMBERED_LIMIT) {
      const oldest = this.remembered.keys().next().value as string;
      this.remembered.delete(oldest);
    }
  }

  /** Drops the address's entry and deletes its file. */
  async forget(address: string): Promise<void> {
    const path = this.remembered.get(address);
    if (path === undefined) return;
    this.remembered.delete(address);
    await this.deps.fileSystem.delete(path).catch(ignore);
  }

  /**
   * Deletes leftover temporary files of earlier runs and files older than 14 days, then the
   * oldest files while the total is above 80 MiB.
   */
  async trim(directory: string): Promise<void> {
    const fs = this.deps.fileSystem;
    const cutoff = this.deps.clock.now() - TRIM_MAX_AGE_MS;
    let names: string[];
    try {
      names = await fs.list(directory);
    } catch {
      return;
    }
    const kept: { path: string; modifiedAt: number; size: number }[] = [];
    let total = 0;
    for (const name of names) {
      const path = `${directory}/${name}`;
      let stat;
      try {
        stat = await fs.stat(path);
      } catch {
        continue;
      }
      if (!stat?.isFile) continue;
      if (name.includes('.tmp.')) {
        if (!this.activeTemps.has(path)) await fs.delete(path).catch(ignore);
        continue;
      }
      if (stat.modifiedAt < cutoff) {
        await fs.delete(path).catch(ignore);
        continue;
      }
      kept.push({ path, modifiedAt: stat.modifiedAt, size: stat.size });
      total += stat.size;
    }
    if (total <= TRIM_MAX_TOTAL_BYTES) return;
    kept.sort((a, b) => a.modifiedAt - b.modifiedAt);
    for (const record of kept) {
      if (total <= TRIM_MAX_TOTAL_BYTES) break;
      try {
        await fs.delete(record.path);
        total -= record.size;
      } catch {
        // still there: it keeps counting
      }
    }
  }
}

function isHttpAddress(address: string): boolean {
  const uri = parseUri(address);
  return uri !== null && (uri.scheme === 'http' || uri.scheme === 'https') && uri.host !== '';
}
