import type { PlatformServices } from '@/platform/types';
import { ImageFileCache } from '@/core/images/ImageFileCache';
import { ImageMemoryCache } from '@/core/images/imageMemory';

export interface ImageCachesParts {
  /** Created on first use, so a run that draws no picture makes no cache directory. */
  fileCache: () => ImageFileCache;
  memory: ImageMemoryCache;
  /** The image host build setting: pictures on it are asked for in the size they are drawn. */
  imageHost: string;
}

/** The picture caches of the process: one file cache and one memory cache, shared by every view. */
export class ImageCaches {
  readonly memory: ImageMemoryCache;
  readonly imageHost: string;
  private file: ImageFileCache | null = null;

  constructor(private readonly parts: ImageCachesParts) {
    this.memory = parts.memory;
    this.imageHost = parts.imageHost;
  }

  get fileCache(): ImageFileCache {
    return (this.file ??= this.parts.fileCache());
  }

  /** The caches over the platform's files and HTTP client. */
  static forPlatform(platform: Pick<PlatformServices, 'system' | 'storage' | 'http'>, imageHost: string): ImageCaches {
    return new ImageCaches({
      fileCache: () =>
        new ImageFileCache({
          fileSystem: platform.storage.fileSystem,
          directories: platform.storage.directories,
          http: platform.http,
          clock: platform.system.clock,
          // Where files live in memory, the browser's own HTTP cache serves better.
          disabled: !platform.system.capabilities.persistentImageCache,
        }),
      memory: new ImageMemoryCache(),
      imageHost,
    });
  }
}
