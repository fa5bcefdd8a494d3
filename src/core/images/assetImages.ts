import type { ImageSourcePropType } from 'react-native';

// Bundled pictures by their project path ("assets/images/search/search-no-result.png").
// Metro bundles only what is required by a literal path, so the module that owns a picture
// registers it here and views look it up by path.

const registry = new Map<string, ImageSourcePropType>();

export function registerAssetImages(entries: Record<string, ImageSourcePropType>): void {
  for (const [path, source] of Object.entries(entries)) registry.set(path, source);
}

/** The bundled picture at the path, or undefined when none is registered. */
export function assetImageSource(path: string): ImageSourcePropType | undefined {
  return registry.get(path);
}
