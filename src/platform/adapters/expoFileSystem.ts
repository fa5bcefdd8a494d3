/*
 * Implements the app's file operations on expo-file-system, taking plain paths or file URIs. Paths
 * become URIs on the way in, and the operations run inside one wrapper that turns failures into a
 * FileSystemError carrying the path. The directory lookups at the end go the other way, from URI
 * to plain path.
 */
import { Directory, File, FileMode, Paths, type FileHandle } from 'expo-file-system';
import { FileSystemError } from '@/foundation/errors';
import type { FileStat, FileSystem, PlatformDirectories } from '@/platform/types';

const toUri = (path: string) => (path.startsWith('file://') ? path : `file://${path}`);
const toPath = (uri: string) => decodeURI(uri.replace(/^file:\/\//, '')).replace(/\/+$/, '') || '/';

async function guarded<T>(path: string, operation: () => T | Promise<T>): Promise<T> {
  try {
    // The await brings rejected promises into this catch along with synchronous throws.
    return await operation();
  } catch (error) {
    if (error instanceof FileSystemError) throw error;
    throw new FileSystemError(`${error instanceof Error ? error.message : String(error)}`, path);
  }
}

/** The device's files through expo-file-system. */
export class ExpoFileSystem implements FileSystem {
  /**
   * A missing path gives undefined, not an error. Directories report 0 for size and time.
   */
  stat(path: string): Promise<FileStat | undefined> {
    return guarded(path, () => {
      const info = Paths.info(toUri(path));
      if (!info.exists) return undefined;
      if (info.isDirectory) {
        return { isFile: false, isDirectory: true, size: 0, modifiedAt: 0 };
      }
      const file = new File(toUri(path));
      return { isFile: true, isDirectory: false, size: file.size, modifiedAt: file.modificationTime ?? 0 };
    });
  }

  readBytes(path: string): Promise<Uint8Array> {
    return guarded(path, () => new File(toUri(path)).bytes());
  }

  async *readChunks(path: string, chunkBytes: number): AsyncIterable<Uint8Array> {
    // At least one byte per read, in whole bytes: 2.7 becomes 2, and 0 becomes 1.
    const step = Math.max(1, Math.floor(chunkBytes));
    const handle: FileHandle = await guarded(path, () => new File(toUri(path)).open(FileMode.ReadOnly));
    try {
      for (;;) {
        const chunk = await guarded(path, () => handle.readBytes(step));
        // An empty read marks the end, so consumers never receive an empty chunk.
        if (chunk.length === 0) return;
        yield chunk;
      }
    } finally {
      // Also reached when the consumer leaves its loop early, which would otherwise keep the
      // handle open.
      handle.close();
    }
  }

  writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    return guarded(path, () => {
      const file = new File(toUri(path));
      if (!file.exists) file.create();
      file.write(bytes);
    });
  }

  appendBytes(path: string, bytes: Uint8Array): Promise<void> {
    return guarded(path, () => {
      const file = new File(toUri(path));
      if (!file.exists) file.create();
      file.write(bytes, { append: true });
    });
  }

  rename(from: string, to: string): Promise<void> {
    return guarded(from, () => {
      const target = new File(toUri(to));
      // An existing target is replaced. Failures are reported under the source path.
      if (target.exists) target.delete();
      new File(toUri(from)).moveSync(target);
    });
  }

  delete(path: string): Promise<void> {
    return guarded(path, () => {
      const info = Paths.info(toUri(path));
      // Deleting something already gone counts as success.
      if (!info.exists) return;
      if (info.isDirectory) new Directory(toUri(path)).delete();
      else new File(toUri(path)).delete();
    });
  }

  list(directory: string): Promise<string[]> {
    // Gives bare entry names, without the directory in front.
    return guarded(directory, () => new Directory(toUri(directory)).list().map((entry) => entry.name));
  }

  makeDirectory(path: string): Promise<void> {
    return guarded(path, () => {
      const dir = new Directory(toUri(path));
      // Creates missing parents as well; an existing directory is left as it is.
      if (!dir.exists) dir.create({ intermediates: true });
    });
  }
}

/**
 * Application support and documents share one directory, so names used in either must not collide.
 */
export const expoDirectories: PlatformDirectories = {
  temporary: async () => toPath(Paths.cache.uri),
  applicationSupport: async () => toPath(Paths.document.uri),
  documents: async () => toPath(Paths.document.uri),
};
