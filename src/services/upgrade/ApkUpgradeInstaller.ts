import { errorTypeName, FileSystemError, NetworkError, StateError, TimeoutError } from '@/core/errors';
import type { AppLogger } from '@/core/logging/AppLogger';
import { incrementalSha256, sha256Hex } from '@/platform/hashing';
import type { AppUpgradeChannel, FileSystem, HttpClient, PlatformDirectories, Scheduler } from '@/platform/types';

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

/** A GET of the package; a status outside 2xx fails with the status and the address. */
export async function openApkDownload(
  http: HttpClient,
  url: string,
  signal: AbortSignal,
): Promise<ApkDownloadResponse> {
  const controller = new AbortController();
  const abort = () => controller.abort();
  signal.addEventListener('abort', abort);
  const close = () => {
    signal.removeEventListener('abort', abort);
    controller.abort();
  };
  try {
    const response = await http.send({ method: 'GET', url, signal: controller.signal });
    if (response.status < 200 || response.status > 299) {
      throw new HttpStatusError(`APK download returned ${response.status}`, response.status, url);
    }
    const length = Number(response.headers['content-length'] ?? '');
    return {
      body: response.stream(),
      contentLength: Number.isSafeInteger(length) && length >= 1 ? length : 0,
      url: response.url ?? url,
      close,
    };
  } catch (error) {
    close();
    throw error;
  }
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
  sha256: string;
}

/**
 * Downloads the new package into the temporary folder and hands it to the installer. Only
 * a package from an allowed https address, complete to its announced length and matching
 * the policy's digest when it names one, reaches the installer; the finished file is kept
 * for another tap and checked again before it is reused.
 */
export class ApkUpgradeInstaller {
  private kept: KeptPackage | null = null;

  constructor(private readonly deps: ApkUpgradeInstallerDeps) {}

  get lastDownloadUrl(): string | null {
    return this.kept?.url ?? null;
  }

  get lastApkFile(): string | null {
    return this.kept?.path ?? null;
  }

  /** Never fails: every failure is logged, reported and answered as failed. */
  async downloadAndInstall(
    url: string,
    progress: UpgradeProgress,
    expectedSha256 = '',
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
      const { size, sha256 } = await this.download(url, partPath, progress);
      if (expectedSha256 !== '' && sha256 !== expectedSha256) {
        throw new FileSystemError('Downloaded APK does not match its digest');
      }
      await deps.fileSystem.rename(partPath, apkPath);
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

  /** The kept file is still the one downloaded: same size and, when the policy names one, digest. */
  private async keptStillValid(kept: KeptPackage, expectedSha256: string): Promise<boolean> {
    const { fileSystem } = this.deps;
    const stat = await fileSystem.stat(kept.path);
    if (!stat || !stat.isFile || stat.size !== kept.size) return false;
    if (expectedSha256 === '') return true;
    if (kept.sha256 !== expectedSha256) return false;
    return sha256Hex(await fileSystem.readBytes(kept.path)) === expectedSha256;
  }

  private async download(url: string, partPath: string, progress: UpgradeProgress) {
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
      response = await openApkDownload(deps.http, url, stall.signal);
    } catch (error) {
      cancelStall();
      throw stall.signal.aborted ? stalled() : error;
    }
    try {
      if (!deps.isAllowedPackageUrl(response.url))
        throw new StateError('APK download was redirected off the allowed hosts');
      const total = response.contentLength;
      progress(total < 1 ? null : 0);
      await deps.fileSystem.writeBytes(partPath, new Uint8Array(0));
      const digest = incrementalSha256();
      let received = 0;
      try {
        for await (const chunk of response.body) {
          rearm();
          await deps.fileSystem.appendBytes(partPath, chunk);
          digest.update(chunk);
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
      return { size: received, sha256: digest.hex() };
    } finally {
      cancelStall();
      response.close();
    }
  }
}

function describe(error: unknown): string {
  return error instanceof Error ? `${errorTypeName(error)}: ${error.message}` : String(error);
}
