import { FileSystemError } from '@/core/errors';
import { concatBytes } from '@/platform/codec';
import type { FileStat, FileSystem, PlatformDirectories } from '@/platform/types';

const parentOf = (path: string) => path.slice(0, Math.max(0, path.lastIndexOf('/'))) || '/';
const clean = (path: string) => (path.length > 1 ? path.replace(/\/+$/, '') : path);

interface Entry {
  kind: 'file' | 'dir';
  bytes: Uint8Array;
  modifiedAt: number;
}

/**
 * A file system held in memory. Serves the web preview, which has no device files, and
 * tests that need to fail single operations.
 */
export class MemoryFileSystem implements FileSystem {
  private readonly entries = new Map<string, Entry>([['/', { kind: 'dir', bytes: new Uint8Array(), modifiedAt: 0 }]]);

  constructor(private readonly now: () => number = () => Date.now()) {}

  async stat(path: string): Promise<FileStat | undefined> {
    const e = this.entries.get(clean(path));
    if (!e) return undefined;
    return { isFile: e.kind === 'file', isDirectory: e.kind === 'dir', size: e.bytes.length, modifiedAt: e.modifiedAt };
  }

  async readBytes(path: string): Promise<Uint8Array> {
    return this.file(path).bytes.slice();
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    this.requireParent(path);
    this.entries.set(clean(path), { kind: 'file', bytes: bytes.slice(), modifiedAt: this.now() });
  }

  async appendBytes(path: string, bytes: Uint8Array): Promise<void> {
    const existing = this.entries.get(clean(path));
    if (!existing) return this.writeBytes(path, bytes);
    if (existing.kind !== 'file') throw new FileSystemError(`not a file: ${path}`, path);
    existing.bytes = concatBytes([existing.bytes, bytes]);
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
    this.entries.set(p, { kind: 'dir', bytes: new Uint8Array(), modifiedAt: this.now() });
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
