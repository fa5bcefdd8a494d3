export { assetImageSource, registerAssetImages } from '@/core/images/assetImages';
export { CachedImage, type CachedImageFit } from '@/core/images/CachedImage';
export { CachedImageState, type CachedImageSource } from '@/core/images/CachedImageState';
export { ImageCaches } from '@/core/images/ImageCaches';
export { ImageCachesContext, useImageCaches } from '@/core/images/ImageCachesContext';
export { ImageFileCache, ImageHttpError, type CachedImageFile } from '@/core/images/ImageFileCache';
export { ImageMemoryCache } from '@/core/images/imageMemory';
export { decodeWidthFor, imageCacheFileName, optimizeImageUrl } from '@/core/images/imageUrls';
