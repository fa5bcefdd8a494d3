import { deleteFileForSize, fileSizeIfPresent } from '@/core/logging/fileSizes';
import type { PreferenceStore } from '@/platform/PreferenceStore';
import type { FileSystem, PlatformDirectories } from '@/platform/types';
import {
  SPLASH_VIDEO_CACHED_REMOTE_URL_KEY,
  SPLASH_VIDEO_FILE_NAME,
  SPLASH_VIDEO_FILE_PATH_KEY,
  type SplashVideoBusyFlag,
} from '@/home/splash/SplashVideoPreloader';

export interface SplashVideoCacheDeps {
  fileSystem: FileSystem;
  directories: PlatformDirectories;
  preferences: () => Promise<PreferenceStore>;
  busy: SplashVideoBusyFlag;
}

const videoPath = async (directories: PlatformDirectories) =>
  `${(await directories.documents()).replace(/\/+$/, '')}/${SPLASH_VIDEO_FILE_NAME}`;

/**
 * The downloaded splash video as the cache cleaning counts and frees it: the file and the keys
 * that point at it. A video being downloaded is left alone; while it is deleted the flag keeps
 * a new download from starting.
 */
export function splashVideoCacheArea(deps: SplashVideoCacheDeps) {
  return {
    measure: async (): Promise<number> => fileSizeIfPresent(deps.fileSystem, await videoPath(deps.directories)),
    clear: async (): Promise<number> => {
      const { busy } = deps;
      if (busy.busy) return 0;
      busy.busy = true;
      try {
        const freed = await deleteFileForSize(deps.fileSystem, await videoPath(deps.directories));
        const preferences = await deps.preferences();
        await preferences.remove(SPLASH_VIDEO_FILE_PATH_KEY);
        await preferences.remove(SPLASH_VIDEO_CACHED_REMOTE_URL_KEY);
        return freed;
      } finally {
        busy.busy = false;
      }
    },
  };
}
