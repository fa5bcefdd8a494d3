import { createContext, useContext } from 'react';
import { StateError } from '@/foundation/errors';
import type { ImageCaches } from '@/core/images/ImageCaches';

/** The process's picture caches; the app root provides them once. */
export const ImageCachesContext = createContext<ImageCaches | null>(null);

export function useImageCaches(): ImageCaches {
  const caches = useContext(ImageCachesContext);
  if (!caches) throw new StateError('image caches are not provided');
  return caches;
}
