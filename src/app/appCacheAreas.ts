/*
 * Gathers the cache areas of the splash video and the voice recordings into one ordered list,
 * handing each the file access it needs.
 */
import type { PreferenceStore } from '@/platform/PreferenceStore';
import type { FileSystem, PlatformDirectories } from '@/platform/types';
import { voiceRecordingCacheArea } from '@/device/voice/voiceRecordingCache';
import type { SplashVideoBusyFlag } from '@/home/splash/SplashVideoPreloader';
import { splashVideoCacheArea } from '@/home/splash/splashVideoCache';
import type { CacheArea } from '@/services/cache/appCaches';

export interface AppCacheAreaDeps {
  fileSystem: FileSystem;
  directories: PlatformDirectories;
  preferences: () => Promise<PreferenceStore>;
  /**
   * Must be the same flag object the splash video preloader is given; with a separate one the
   * cache area could not tell what the preloader is doing.
   */
  splashVideoBusy: SplashVideoBusyFlag;
}

/** The caches the features keep, in the order the cleaning counts and frees them. */
export function appCacheAreas(deps: AppCacheAreaDeps): readonly CacheArea[] {
  const { fileSystem, directories } = deps;
  return [
    splashVideoCacheArea({ fileSystem, directories, preferences: deps.preferences, busy: deps.splashVideoBusy }),
    voiceRecordingCacheArea(fileSystem, directories),
  ];
}
