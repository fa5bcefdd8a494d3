import { deleteFileForSize, fileSizeIfPresent } from '@/core/logging/fileSizes';
import type { FileSystem, PlatformDirectories } from '@/platform/types';
import { VOICE_RECORDING_FILE_PATTERN } from '@/device/voice/voiceFiles';

/** The recording files of the temporary folder, of this build's names and of earlier ones. */
async function recordings(fs: FileSystem, directories: PlatformDirectories): Promise<string[]> {
  const temporary = (await directories.temporary()).replace(/\/+$/, '');
  const out: string[] = [];
  for (const name of await fs.list(temporary)) {
    if (!VOICE_RECORDING_FILE_PATTERN.test(name)) continue;
    const path = `${temporary}/${name}`;
    if ((await fs.stat(path))?.isFile) out.push(path);
  }
  return out;
}

/**
 * Recordings as the cache cleaning counts and frees them: only files last modified before the
 * cutoff it hands in, so the recordings of this run stay.
 */
export function voiceRecordingCacheArea(fs: FileSystem, directories: PlatformDirectories) {
  return {
    measure: async (cutoff: number): Promise<number> => {
      let total = 0;
      for (const path of await recordings(fs, directories)) total += await fileSizeIfPresent(fs, path, cutoff);
      return total;
    },
    clear: async (cutoff: number): Promise<number> => {
      let freed = 0;
      for (const path of await recordings(fs, directories)) freed += await deleteFileForSize(fs, path, cutoff);
      return freed;
    },
  };
}
