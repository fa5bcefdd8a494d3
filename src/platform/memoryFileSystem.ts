import { FileSystemError } from '@/foundation/errors';
import type { FileStat, FileSystem, PlatformDirectories } from '@/platform/types';

const parentOf = (path: string) => path.slice(0, Math.max(0, path.lastIndexOf('/'))) || '/';
const clean = (path: string) => (path.length > 1 ? path.replace(/\/+$/, '') : path);

/** Smallest room a file grows to on its first append, in bytes. */
const MIN_APPEND_CAPACITY_BYTES = 4096;

interface Entry {
  kind: 'file' | 'dir';
  /** The file's bytes are `buffer[0, size)`; the rest is room for appends. */
  buffer: Uint8Array;
  size: number;
  modifiedAt: number;
}

const emptyEntry = (kind: Entry['kind'], modifiedAt: number): Entry => ({
  kind,
  buffer: new Uint8Array(),
  size: 0,
  modifiedAt,
});

/**
 * A file system held in memory. Serves the web preview, which has no device files, and
 * tests that need to fail single operations.
 */
export class MemoryFileSystem implements FileSystem {
  private readonly entries = new Map<string, Entry>([['/', emptyEntry('dir', 0)]]);

  constructor(private readonly now: () => number = () => Date.now()) {}

  async stat(path: string): Promise<FileStat | undefined> {
    const e = this.entries.get(clean(path));
    if (!e) return undefined;
    return { isFile: e.kind === 'file', isDirectory: e.kind === 'dir', size: e.size, modifiedAt: e.modifiedAt };
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const e = this.file(path);
    return e.buffer.slice(0, e.size);
  }

  /** Reads the entry found at the start, as an open file would, up to its size at each step. */
  async *readChunks(path: string, chunkBytes: number): AsyncIterable<Uint8Array> {
    const e = this.file(path);
    const step = Math.max(1, Math.floor(chunkBytes));
    for (let offset = 0; offset < e.size; offset += step) {
      yield e.buffer.slice(offset, Math.min(e.size, offset + step));
    }
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    this.requireParent(path);
    this.entries.set(clean(path), { kind: 'file', buffer: bytes.slice(), size: bytes.length, modifiedAt: this.now() });
  }

  async appendBytes(path: string, bytes: Uint8Array): Promise<void> {
    const existing = this.entries.get(clean(path));
    if (!existing) return this.writeBytes(path, bytes);
    if (existing.kind !== 'file') throw new FileSystemError(`not a file: ${path}`, path);
    // The logger appends one line at a time to files of megabytes: growing the room by
    // doubling keeps a run of appends linear in the bytes written, where copying the whole
    // file on each append made it quadratic.
    const size = existing.size + bytes.length;
    if (size > existing.buffer.length) {
      const grown = new Uint8Array(Math.max(size, existing.buffer.length * 2, MIN_APPEND_CAPACITY_BYTES));
      grown.set(existing.buffer.subarray(0, existing.size));
      existing.buffer = grown;
    }
    existing.buffer.set(bytes, existing.size);
    existing.size = size;
    existing.modifiedAt = this.now();
  }

  async rename(from: string, to: string): Promise<void> {
    const e = this.file(from);
    this.requireParent(to);
    this.entries.delete(clean(from));
    this.entries.set(clean(to), e);
  }

  async delete(path: string): Promise<void> {
    const p = clean(path);
    for (const key of [...this.entries.keys()]) {
      if (key === p || key.startsWith(`${p}/`)) this.entries.delete(key);
    }
  }

  async list(directory: string): Promise<string[]> {
    const dir = clean(directory);
    const e = this.entries.get(dir);
    if (!e || e.kind !== 'dir') throw new FileSystemError(`not a directory: ${directory}`, directory);
    const prefix = dir === '/' ? '/' : `${dir}/`;
    return [...this.entries.keys()]
      .filter((k) => k !== dir && k.startsWith(prefix) && !k.slice(prefix.length).includes('/'))
      .map((k) => k.slice(prefix.length));
  }

  async makeDirectory(path: string): Promise<void> {
    const p = clean(path);
    const existing = this.entries.get(p);
    if (existing) {
      if (existing.kind !== 'dir') throw new FileSystemError(`a file is in the way: ${path}`, path);
      return;
    }
    if (p !== '/') await this.makeDirectory(parentOf(p));
    this.entries.set(p, emptyEntry('dir', this.now()));
  }

  /** Sets a file's modification time, for age-based rules in tests. */
  touch(path: string, modifiedAt: number): void {
    this.file(path).modifiedAt = modifiedAt;
  }

  private file(path: string): Entry {
    const e = this.entries.get(clean(path));
    if (!e || e.kind !== 'file') throw new FileSystemError(`no such file: ${path}`, path);
    return e;
  }

  private requireParent(path: string): void {
    const parent = this.entries.get(parentOf(clean(path)));
    if (!parent || parent.kind !== 'dir') throw new FileSystemError(`no such directory: ${parentOf(path)}`, path);
  }
}

export function memoryDirectories(fs: MemoryFileSystem, root = '/app'): PlatformDirectories {
  const dir = (name: string) => async () => {
    const path = `${root}/${name}`;
    await fs.makeDirectory(path);
    return path;
  };
  return { temporary: dir('tmp'), applicationSupport: dir('support'), documents: dir('documents') };
}
