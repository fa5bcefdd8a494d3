export { assetImageSource, registerAssetImages } from './assetImages';
export { CachedImage, type CachedImageFit } from './CachedImage';
export { CachedImageState, type CachedImageSource } from './CachedImageState';
export { imageFileCache, imageMemoryCache, setImageCachesForTests } from './imageCache';
export { ImageFileCache, ImageHttpError, type CachedImageFile } from './ImageFileCache';
export { ImageMemoryCache } from './imageMemory';
export { decodeWidthFor, imageCacheFileName, optimizeImageUrl } from './imageUrls';
