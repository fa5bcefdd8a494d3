import { StateError, errorText } from '@/foundation/errors';
import { SerialChain } from '@/foundation/async/SerialChain';
import { SingleFlight } from '@/foundation/async/SingleFlight';
import { concatBytes, utf8Encode } from '@/platform/codec';
import { sha256Hex } from '@/platform/hashing';
import { gzip } from '@/platform/compression';
import type { Clock, ConsoleSink, FileSystem, PlatformDirectories } from '@/platform/types';
import { deleteFileForSize, fileSizeIfPresent } from '@/core/logging/fileSizes';
import { RateLimitedPrinter } from '@/core/logging/RateLimitedPrinter';
import { redactLogText } from '@/core/logging/redaction';

export { redactLogText, redactSecrets, truncateLogText } from '@/core/logging/redaction';

export type LogLevel = 'INFO' | 'WARN' | 'ERROR';

export const LOG_FILE_COUNT = 5;
export const LOG_ROTATE_BYTES = 2097152;
export const LOG_EXPORT_LIMIT_BYTES = 10485760;

export interface DiagnosticLogExport {
  gzipBytes: Uint8Array;
  /** Uncompressed bytes included. */
  uncompressedBytes: number;
  /** SHA-256 of the gzip bytes, lower-case hex. */
  sha256: string;
  /** What went into it, so that exactly that can be cleared later. */
  contents: ExportedLogContents;
}

/** The log files an export read and how many leading bytes of each. */
export interface ExportedLogContents {
  /** The logger's rotation count when it read them: later rotations moved each file up by one. */
  rotation: number;
  files: readonly { file: number; bytes: number }[];
}

export interface AppLoggerDeps {
  console: ConsoleSink;
  clock: Clock;
  /** Absent: console only, `initialize` fails. */
  fileSystem?: FileSystem;
  directories?: PlatformDirectories;
}

/** UTC ISO 8601 with fractional seconds and "Z". */
export function logTimestamp(epochMs: number): string {
  return new Date(epochMs).toISOString();
}

/**
 * The one logger. Every line goes to the console; once initialised, also to five rotating
 * files under "diagnostic-logs" in the application-support directory. All file work runs on
 * one chain so lines land in order and rotation never races a write.
 */
export class AppLogger {
  private logDirectory: string | null = null;
  private readonly writeChain = new SerialChain();
  private readonly printer: RateLimitedPrinter;
  private readonly initializing = new SingleFlight<void>();
  /** Rotations so far: an exported file's number now is its number then plus the rotations since. */
  private rotations = 0;
  /** Exports already cleared: clearing one twice would cut lines written after it. */
  private readonly clearedExports = new WeakSet<ExportedLogContents>();

  constructor(private readonly deps: AppLoggerDeps) {
    this.printer = new RateLimitedPrinter(deps.console, deps.clock);
  }

  get directory(): string | null {
    return this.logDirectory;
  }

  info(tag: string, message: string): void {
    this.log('INFO', tag, message);
  }

  warn(tag: string, message: string, error?: unknown): void {
    this.log('WARN', tag, message, error);
  }

  error(tag: string, message: string, error?: unknown): void {
    this.log('ERROR', tag, message, error);
  }

  log(level: LogLevel, tag: string, message: string, error?: unknown): void {
    const text = redactLogText(message);
    this.printer.print(`[${level}][${tag}] ${text}`);
    if (this.logDirectory === null) return;
    const detail = error === undefined || error === null ? '' : `\n${redactLogText(detailText(error))}`;
    const line = `${logTimestamp(this.deps.clock.now())} ${level} [${tag}] ${text}${detail}\n`;
    this.writeChain
      .run(() => this.appendLine(line))
      .catch((e: unknown) => this.printer.print(`[AppLogger] write failed: ${errorText(e)}`));
  }

  /**
   * A line for the console only (never the files), redacted like every logged line: for
   * failures whose text and stack help a developer at the device but do not belong in the
   * uploaded diagnostics.
   */
  printConsole(message: string): void {
    this.printer.print(redactLogText(message));
  }

  /** Creates the log directory once; concurrent calls share one attempt. */
  initialize(): Promise<void> {
    if (this.logDirectory !== null) return Promise.resolve();
    return this.initializing.run(async () => {
      if (this.logDirectory !== null) return;
      const { fileSystem, directories } = this.deps;
      if (!fileSystem || !directories) throw new StateError('No application-support directory on this platform');
      const support = await directories.applicationSupport();
      const dir = `${support.replace(/\/+$/, '')}/diagnostic-logs`;
      await fileSystem.makeDirectory(dir);
      this.logDirectory = dir;
      this.info('startup', 'diagnostic logger initialized');
    });
  }

  /** Runs an operation on the write chain; the caller gets its result, the chain goes on either way. */
  enqueue<T>(operation: () => Promise<T> | T): Promise<T> {
    return this.writeChain.run(operation);
  }

  filePath(n: number): string {
    return `${this.logDirectory ?? ''}/app-${n}.log`;
  }

  /** Deletes the five files; answers the bytes deleted. */
  clearLogs(): Promise<number> {
    return this.sumOverFiles(deleteFileForSize);
  }

  /**
   * Removes what an export read and keeps every line written after it, also when the files
   * rotated in between; answers the bytes removed. Lines only ever append to the newest file and
   * a rotation renames files whole, so an exported file's bytes are still the leading ones.
   */
  clearExportedLogs(contents: ExportedLogContents): Promise<number> {
    if (this.logDirectory === null) return Promise.resolve(0);
    const fs = this.fs();
    return this.enqueue(async () => {
      if (this.clearedExports.has(contents)) return 0;
      this.clearedExports.add(contents);
      const shift = this.rotations - contents.rotation;
      let removed = 0;
      for (const { file, bytes } of contents.files) {
        const now = file + shift;
        // Rotated out of the set: already gone.
        if (now >= LOG_FILE_COUNT) continue;
        const path = this.filePath(now);
        const stat = await fs.stat(path);
        if (!stat?.isFile) continue;
        if (stat.size <= bytes) {
          await fs.delete(path);
          removed += stat.size;
        } else {
          const kept = (await fs.readBytes(path)).subarray(bytes);
          await fs.writeBytes(path, kept);
          removed += bytes;
        }
      }
      return removed;
    });
  }

  /** The total size of the five files. */
  measureLogs(): Promise<number> {
    return this.sumOverFiles(fileSizeIfPresent);
  }

  private async sumOverFiles(sizeOf: (fs: FileSystem, path: string) => Promise<number>): Promise<number> {
    if (this.logDirectory === null) return 0;
    const fs = this.fs();
    return this.enqueue(async () => {
      let total = 0;
      for (let n = 0; n < LOG_FILE_COUNT; n++) total += await sizeOf(fs, this.filePath(n));
      return total;
    });
  }

  async exportLogs(): Promise<DiagnosticLogExport | null> {
    if (this.logDirectory === null) return null;
    const fs = this.fs();
    return this.enqueue(async () => {
      const contents: Uint8Array[] = [];
      const files: { file: number; bytes: number }[] = [];
      for (let n = LOG_FILE_COUNT - 1; n >= 0; n--) {
        const stat = await fs.stat(this.filePath(n));
        if (!stat?.isFile) continue;
        const bytes = await fs.readBytes(this.filePath(n));
        if (bytes.length === 0) continue;
        contents.push(bytes);
        files.push({ file: n, bytes: bytes.length });
      }
      if (contents.length === 0) return null;
      let sum = contents.reduce((acc, b) => acc + b.length, 0);
      let compressed = gzip(concatBytes(contents), 6);
      while (compressed.length > LOG_EXPORT_LIMIT_BYTES && contents.length > 1) {
        sum -= contents.shift()!.length;
        files.shift();
        compressed = gzip(concatBytes(contents), 6);
      }
      if (compressed.length > LOG_EXPORT_LIMIT_BYTES) throw new StateError('诊断日志压缩后超过 10 MiB');
      return {
        gzipBytes: compressed,
        uncompressedBytes: sum,
        sha256: sha256Hex(compressed),
        contents: { rotation: this.rotations, files },
      };
    });
  }

  /** Resolves once every write queued so far has settled. */
  flush(): Promise<void> {
    return this.enqueue(() => undefined);
  }

  private async appendLine(line: string): Promise<void> {
    const fs = this.fs();
    const bytes = utf8Encode(line);
    const current = await fs.stat(this.filePath(0));
    if (current?.isFile && current.size + bytes.length > LOG_ROTATE_BYTES) await this.rotate();
    await fs.appendBytes(this.filePath(0), bytes);
  }

  private async rotate(): Promise<void> {
    const fs = this.fs();
    const last = this.filePath(LOG_FILE_COUNT - 1);
    if (await fs.stat(last)) await fs.delete(last);
    for (let n = LOG_FILE_COUNT - 2; n >= 0; n--) {
      if (await fs.stat(this.filePath(n))) await fs.rename(this.filePath(n), this.filePath(n + 1));
    }
    this.rotations++;
  }

  private fs(): FileSystem {
    const fs = this.deps.fileSystem;
    if (!fs) throw new StateError('No file system on this platform');
    return fs;
  }
}

function detailText(error: unknown): string {
  if (error instanceof Error) return error.stack && error.stack.length > 0 ? error.stack : errorText(error);
  return errorText(error);
}
