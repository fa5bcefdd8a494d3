/*
 * Measures and scales pictures held in memory by passing them through a temporary cache file. Both
 * codec methods hand their work to `withSourceFile`, which writes the bytes, lends out the file's
 * URI and deletes the file once the work settles. The native context and image are released by
 * hand inside that work.
 */
import { File, Paths } from 'expo-file-system';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import { base64Decode } from '@/platform/codec';
import type { ImageCodec, ImageSize } from '@/platform/types';

let sequence = 0;

/** The manipulator reads pictures from files: the bytes sit in a cache file for the call. */
async function withSourceFile<T>(bytes: Uint8Array, work: (uri: string) => Promise<T>): Promise<T> {
  // The counter keeps names apart when two calls fall in the same millisecond.
  sequence += 1;
  const file = new File(Paths.cache, `codec-${Date.now()}-${sequence}.img`);
  file.create({ overwrite: true });
  file.write(bytes);
  try {
    // Without this await the finally block would delete the file while the manipulator still reads
    // it.
    return await work(file.uri);
  } finally {
    try {
      file.delete();
    } catch {
      // The cache cleaning takes what stays behind.
    }
  }
}

/** Pictures through expo-image-manipulator. */
export const expoImageCodec: ImageCodec = {
  dimensions(bytes: Uint8Array): Promise<ImageSize> {
    return withSourceFile(bytes, async (uri) => {
      const context = ImageManipulator.manipulate(uri);
      try {
        const image = await context.renderAsync();
        const size = { width: image.width, height: image.height };
        image.release();
        return size;
      } finally {
        context.release();
      }
    });
  },

  scaledPng(bytes: Uint8Array, width: number, height: number): Promise<Uint8Array> {
    return withSourceFile(bytes, async (uri) => {
      // Both sides are given, so the picture is stretched to exactly this size; keeping the
      // proportions is up to the caller.
      const context = ImageManipulator.manipulate(uri).resize({ width, height });
      try {
        const image = await context.renderAsync();
        try {
          const saved = await image.saveAsync({ format: SaveFormat.PNG, base64: true });
          return base64Decode(saved.base64 ?? '');
        } finally {
          image.release();
        }
      } finally {
        context.release();
      }
    });
  },
};
