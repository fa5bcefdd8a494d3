import * as fsp from 'node:fs/promises';
import type { FileStat, FileSystem } from '@/platform/types';

/** The device file system's shape over Node's files: what a device run pays, without the device. */
export const nodeFileSystem: FileSystem = {
  async stat(p): Promise<FileStat | undefined> {
    try {
      const s = await fsp.stat(p);
      return { isFile: s.isFile(), isDirectory: s.isDirectory(), size: s.size, modifiedAt: s.mtimeMs };
    } catch {
      return undefined;
    }
  },
  readBytes: async (p) => new Uint8Array(await fsp.readFile(p)),
  async *readChunks(p, chunkBytes) {
    const handle = await fsp.open(p, 'r');
    try {
      for (;;) {
        // A fresh buffer per chunk, as the device's file handle hands one over.
        const buffer = new Uint8Array(chunkBytes);
        const { bytesRead } = await handle.read(buffer, 0, chunkBytes, null);
        if (bytesRead === 0) return;
        yield buffer.subarray(0, bytesRead);
      }
    } finally {
      await handle.close();
    }
  },
  writeBytes: (p, bytes) => fsp.writeFile(p, bytes),
  appendBytes: (p, bytes) => fsp.appendFile(p, bytes),
  rename: (from, to) => fsp.rename(from, to),
  delete: (p) => fsp.rm(p, { recursive: true, force: true }),
  list: (dir) => fsp.readdir(dir),
  makeDirectory: async (p) => {
    await fsp.mkdir(p, { recursive: true });
  },
};
