import { Platform } from 'react-native';
import { hasPlatformServices, platformServices } from '@/platform/services';
import { ImageFileCache } from '@/core/images/ImageFileCache';
import { ImageMemoryCache } from '@/core/images/imageMemory';

// The process-wide picture caches, created on first use.

let fileCache: ImageFileCache | null = null;
let memory: ImageMemoryCache | null = null;

export function imageFileCache(): ImageFileCache {
  if (!fileCache) {
    const services = hasPlatformServices() ? platformServices() : null;
    if (!services) {
      throw new Error('platform services are not installed');
    }
    fileCache = new ImageFileCache({
      fileSystem: services.fileSystem,
      directories: services.directories,
      http: services.http,
      clock: services.clock,
      // The web preview keeps files in memory; the browser's own HTTP cache serves better.
      disabled: Platform.OS === 'web',
    });
  }
  return fileCache;
}

export function imageMemoryCache(): ImageMemoryCache {
  memory ??= new ImageMemoryCache();
  return memory;
}

/** Replaces the caches for the rest of the process (tests); null goes back to the defaults. */
export function setImageCachesForTests(next: { fileCache?: ImageFileCache; memory?: ImageMemoryCache } | null): void {
  fileCache = next?.fileCache ?? null;
  memory = next?.memory ?? null;
}
