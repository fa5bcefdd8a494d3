import { SingleFlight } from '@/foundation/async/SingleFlight';
import {
  AbortedError,
  errorTypeName,
  FileSystemError,
  NetworkError,
  StateError,
  TimeoutError,
} from '@/foundation/errors';
import type { AppLogger } from '@/core/logging/AppLogger';
import { incrementalSha256 } from '@/platform/hashing';
import type {
  AppUpgradeChannel,
  FileSystem,
  HttpClient,
  HttpResponse,
  PlatformDirectories,
  Scheduler,
} from '@/platform/types';

/** How one tap on the upgrade button ended. */
export type AppUpgradeActionResult = 'completed' | 'permissionRequired' | 'failed';

export function appUpgradeActionResultText(result: AppUpgradeActionResult): string {
  return `AppUpgradeActionResult.${result}`;
}

/** Progress of a download: a fraction from 0 to 1, or null while the size is unknown. */
export type UpgradeProgress = (fraction: number | null) => void;

export const UPGRADE_DIRECTORY = 'upgrade';
export const PARTIAL_APK_NAME = 'halvorix-update.apk.part';
export const APK_NAME = 'halvorix-update.apk';
/** A download that has not brought a byte for this long (head included) has failed. */
export const APK_STALL_TIMEOUT_MS = 30_000;
/** Redirects a package download follows, each hop checked like the first address. */
export const APK_MAX_REDIRECTS = 5;
/**
 * The finished package is hashed in reads of this many bytes, never held whole; fewer, larger
 * reads hash faster (see bench/upgradeDownload.bench.ts), and 1 MiB is nothing beside a package.
 */
export const APK_HASH_CHUNK_BYTES = 1024 * 1024;

const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);
/** An Android package is a ZIP archive: it starts with a local file header. */
const ZIP_LOCAL_HEADER = [0x50, 0x4b, 0x03, 0x04];

export interface ApkDownloadResponse {
  body: AsyncIterable<Uint8Array>;
  /** Below 1 when the server did not say. */
  contentLength: number;
  /** The address that answered, after redirects. */
  url: string;
  close(): void;
}

export class HttpStatusError extends NetworkError {
  constructor(
    message: string,
    readonly status: number,
    readonly url: string,
  ) {
    super(message);
    this.name = 'HttpStatusError';
  }
}

/**
 * A GET of the package. Redirects are followed here, one hop at a time, so that every address
 * is checked (https, a host of the list) before it is asked: a client that follows them
 * itself may not tell where it ended. A status outside 2xx fails with the status and the address.
 */
export async function openApkDownload(
  http: HttpClient,
  url: string,
  signal: AbortSignal,
  isAllowedUrl: (url: string) => boolean,
): Promise<ApkDownloadResponse> {
  let address = url;
  for (let hop = 0; ; hop += 1) {
    if (signal.aborted) throw new AbortedError('APK download aborted');
    if (!isAllowedUrl(address)) {
      throw new StateError(
        hop === 0 ? 'APK address is not allowed' : 'APK download was redirected off the allowed hosts',
      );
    }
    const controller = new AbortController();
    const abort = () => controller.abort();
    signal.addEventListener('abort', abort);
    const close = () => {
      signal.removeEventListener('abort', abort);
      controller.abort();
    };
    let response: HttpResponse;
    try {
      response = await http.send({ method: 'GET', url: address, signal: controller.signal, redirect: 'manual' });
      if (!REDIRECT_STATUSES.has(response.status)) {
        if (response.status < 200 || response.status > 299) {
          throw new HttpStatusError(`APK download returned ${response.status}`, response.status, address);
        }
        const length = Number(response.headers['content-length'] ?? '');
        return {
          body: response.stream(),
          contentLength: Number.isSafeInteger(length) && length >= 1 ? length : 0,
          url: address,
          close,
        };
      }
    } catch (error) {
      close();
      throw error;
    }
    // A hop's own body is never read.
    close();
    if (hop >= APK_MAX_REDIRECTS) {
      throw new NetworkError(`APK download was redirected more than ${APK_MAX_REDIRECTS} times`);
    }
    address = redirectTarget(response, address);
  }
}

function redirectTarget(response: HttpResponse, from: string): string {
  const location = response.headers.location ?? '';
  try {
    if (location !== '') return new URL(location, from).href;
  } catch {
    // Answered below, like a missing location.
  }
  throw new HttpStatusError(
    `APK download returned ${response.status} without a usable location`,
    response.status,
    from,
  );
}

/** The SHA-256, length and first bytes of a file, read through in chunks. */
export async function readPackageFile(
  fs: FileSystem,
  path: string,
): Promise<{ sha256: string; size: number; head: Uint8Array }> {
  const digest = incrementalSha256();
  const head = new Uint8Array(ZIP_LOCAL_HEADER.length);
  let size = 0;
  for await (const chunk of fs.readChunks(path, APK_HASH_CHUNK_BYTES)) {
    if (size < head.length) head.set(chunk.subarray(0, head.length - size), size);
    digest.update(chunk);
    size += chunk.length;
  }
  return { sha256: digest.hex(), size, head: head.subarray(0, Math.min(size, head.length)) };
}

/** Hands the package to the system installer and reads its answer. */
export async function requestApkInstall(channel: AppUpgradeChannel, path: string): Promise<AppUpgradeActionResult> {
  const answer = await channel.installApk(path);
  if (answer === 'install_started') return 'completed';
  if (answer === 'permission_required') return 'permissionRequired';
  return 'failed';
}

export async function deleteFileIfExists(fs: FileSystem, path: string): Promise<void> {
  if (await fs.stat(path)) await fs.delete(path);
}

export interface ApkUpgradeInstallerDeps {
  http: HttpClient;
  fileSystem: FileSystem;
  directories: PlatformDirectories;
  channel: AppUpgradeChannel;
  scheduler: Scheduler;
  logger: Pick<AppLogger, 'warn'>;
  reportCaughtException: (error: unknown, report: { module: string; operation: string; stack?: string }) => void;
  /** Whether a package may come from this address (https, a host of the build's list). */
  isAllowedPackageUrl: (url: string) => boolean;
  stallTimeoutMs?: number;
}

interface KeptPackage {
  url: string;
  path: string;
  size: number;
  /** Of the file as it was checked on disk. */
  sha256: string;
}

interface FlightRequest {
  url: string;
  sha256: string;
  listeners: Set<UpgradeProgress>;
}

/**
 * Downloads the new package into the temporary folder and hands it to the installer. Only a
 * package from allowed https addresses (every redirect hop included) that can be checked, by
 * the policy's digest or by its announced length, reaches the installer, and the check runs
 * on the file on disk that is handed on: its length, its archive header and the digest. The
 * file is kept for another tap only once it passed, and checked again before it is reused.
 */
export class ApkUpgradeInstaller {
  private kept: KeptPackage | null = null;
  // There is one ".part" file and one kept package: two downloads at once would write into
  // the same file, so one runs at a time.
  private readonly flight = new SingleFlight<AppUpgradeActionResult>();
  private flightRequest: FlightRequest | null = null;

  constructor(private readonly deps: ApkUpgradeInstallerDeps) {}

  get lastDownloadUrl(): string | null {
    return this.kept?.url ?? null;
  }

  get lastApkFile(): string | null {
    return this.kept?.path ?? null;
  }

  /**
   * Never fails: every failure is logged, reported and answered as failed. A call for the
   * package being downloaded joins that download (and hears its progress); a call for another
   * waits until it has settled.
   */
  async downloadAndInstall(
    url: string,
    progress: UpgradeProgress,
    expectedSha256 = '',
  ): Promise<AppUpgradeActionResult> {
    while (this.flight.running) {
      const running = this.flightRequest!;
      if (running.url === url && running.sha256 === expectedSha256) {
        running.listeners.add(progress);
        try {
          return await this.flight.run();
        } finally {
          running.listeners.delete(progress);
        }
      }
      await this.flight.run();
    }
    const request: FlightRequest = { url, sha256: expectedSha256, listeners: new Set([progress]) };
    this.flightRequest = request;
    return this.flight.run(() =>
      this.downloadAndInstallOnce(url, expectedSha256, (fraction) => {
        for (const listener of [...request.listeners]) listener(fraction);
      }),
    );
  }

  private async downloadAndInstallOnce(
    url: string,
    expectedSha256: string,
    progress: UpgradeProgress,
  ): Promise<AppUpgradeActionResult> {
    const { deps } = this;
    let partPath: string | null = null;
    let apkPath: string | null = null;
    try {
      if (!deps.isAllowedPackageUrl(url)) throw new StateError('APK address is not allowed');
      const kept = this.kept;
      if (kept && kept.url === url && (await this.keptStillValid(kept, expectedSha256))) {
        progress(1);
        return await requestApkInstall(deps.channel, kept.path);
      }
      this.kept = null;
      const directory = `${(await deps.directories.temporary()).replace(/\/+$/, '')}/${UPGRADE_DIRECTORY}`;
      await deps.fileSystem.makeDirectory(directory);
      partPath = `${directory}/${PARTIAL_APK_NAME}`;
      apkPath = `${directory}/${APK_NAME}`;
      await deleteFileIfExists(deps.fileSystem, partPath);
      await deleteFileIfExists(deps.fileSystem, apkPath);
      const size = await this.download(url, partPath, expectedSha256, progress);
      await deps.fileSystem.rename(partPath, apkPath);
      const sha256 = await this.checkPackageFile(apkPath, size, expectedSha256);
      this.kept = { url, path: apkPath, size, sha256 };
      progress(1);
      return await requestApkInstall(deps.channel, apkPath);
    } catch (error) {
      if (partPath !== null) await deleteFileIfExists(deps.fileSystem, partPath).catch(() => undefined);
      if (apkPath !== null && this.kept === null) {
        await deleteFileIfExists(deps.fileSystem, apkPath).catch(() => undefined);
      }
      deps.logger.warn('upgrade', `Android APK upgrade failed: ${describe(error)}`);
      deps.reportCaughtException(error, {
        module: 'upgrade',
        operation: 'download_install',
        stack: error instanceof Error ? error.stack : undefined,
      });
      return 'failed';
    }
  }

  /**
   * Reads the file that goes to the installer through: the downloaded length, an archive's
   * header (a portal's HTML page is not one) and, when the policy names one, the digest.
   * Answers the file's SHA-256.
   */
  private async checkPackageFile(path: string, size: number, expectedSha256: string): Promise<string> {
    const file = await readPackageFile(this.deps.fileSystem, path);
    if (file.size !== size) throw new FileSystemError(`APK file has ${file.size} of ${size} bytes`, path);
    if (!ZIP_LOCAL_HEADER.every((byte, i) => file.head[i] === byte)) {
      throw new FileSystemError('Downloaded file is not an Android package', path);
    }
    if (expectedSha256 !== '' && file.sha256 !== expectedSha256) {
      throw new FileSystemError('Downloaded APK does not match its digest', path);
    }
    return file.sha256;
  }

  /** The kept file is still the one checked: same size and bytes, and the policy's digest when it names one. */
  private async keptStillValid(kept: KeptPackage, expectedSha256: string): Promise<boolean> {
    if (expectedSha256 !== '' && kept.sha256 !== expectedSha256) return false;
    const stat = await this.deps.fileSystem.stat(kept.path);
    if (!stat || !stat.isFile || stat.size !== kept.size) return false;
    try {
      await this.checkPackageFile(kept.path, kept.size, kept.sha256);
      return true;
    } catch {
      return false;
    }
  }

  /** Streams the body into the ".part" file; answers the byte count. */
  private async download(
    url: string,
    partPath: string,
    expectedSha256: string,
    progress: UpgradeProgress,
  ): Promise<number> {
    const { deps } = this;
    const stallMs = deps.stallTimeoutMs ?? APK_STALL_TIMEOUT_MS;
    const stall = new AbortController();
    let cancelStall = deps.scheduler.setTimeout(() => stall.abort(), stallMs);
    const rearm = () => {
      cancelStall();
      cancelStall = deps.scheduler.setTimeout(() => stall.abort(), stallMs);
    };
    const stalled = () => new TimeoutError(`APK download brought no data for ${stallMs} ms`, stallMs);
    let response: ApkDownloadResponse;
    try {
      response = await openApkDownload(deps.http, url, stall.signal, deps.isAllowedPackageUrl);
    } catch (error) {
      cancelStall();
      throw stall.signal.aborted ? stalled() : error;
    }
    try {
      const total = response.contentLength;
      // A body that ends cleanly but early, with nothing to measure it by, looks complete.
      if (total < 1 && expectedSha256 === '') {
        throw new StateError('APK download has neither a digest nor a length to check it by');
      }
      progress(total < 1 ? null : 0);
      await deps.fileSystem.writeBytes(partPath, new Uint8Array(0));
      let received = 0;
      try {
        for await (const chunk of response.body) {
          rearm();
          await deps.fileSystem.appendBytes(partPath, chunk);
          received += chunk.length;
          if (total >= 1) progress(Math.min(1, Math.max(0, received / total)));
        }
      } catch (error) {
        throw stall.signal.aborted ? stalled() : error;
      }
      if (received === 0) throw new FileSystemError('Downloaded APK is empty');
      if (total >= 1 && received !== total) {
        throw new FileSystemError(`Downloaded APK has ${received} of ${total} bytes`);
      }
      return received;
    } finally {
      cancelStall();
      response.close();
    }
  }
}

function describe(error: unknown): string {
  return error instanceof Error ? `${errorTypeName(error)}: ${error.message}` : String(error);
}
