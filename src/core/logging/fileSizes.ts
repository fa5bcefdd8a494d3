import { FileSystemError } from '@/foundation/errors';
import type { FileSystem } from '@/platform/types';

async function regularFileSize(fs: FileSystem, path: string, modifiedBefore?: number): Promise<number | null> {
  const stat = await fs.stat(path);
  if (!stat || !stat.isFile) return null;
  if (modifiedBefore !== undefined && !(stat.modifiedAt < modifiedBefore)) return null;
  return stat.size;
}

/**
 * Deletes the path when it is a regular file (last modified before the given time, when one
 * is given) and answers the bytes freed; otherwise 0. File-system failures count as 0, any
 * other error propagates.
 */
export async function deleteFileForSize(fs: FileSystem, path: string, modifiedBefore?: number): Promise<number> {
  try {
    const size = await regularFileSize(fs, path, modifiedBefore);
    if (size === null) return 0;
    await fs.delete(path);
    return size;
  } catch (error) {
    if (error instanceof FileSystemError) return 0;
    throw error;
  }
}

/** As `deleteFileForSize` without deleting. */
export async function fileSizeIfPresent(fs: FileSystem, path: string, modifiedBefore?: number): Promise<number> {
  try {
    return (await regularFileSize(fs, path, modifiedBefore)) ?? 0;
  } catch (error) {
    if (error instanceof FileSystemError) return 0;
    throw error;
  }
}
