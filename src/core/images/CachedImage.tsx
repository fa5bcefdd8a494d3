import { type ReactNode, useEffect, useState } from 'react';
import { Image, View, useWindowDimensions } from 'react-native';
import { fileUri } from '@/platform/fileUri';
import type { ImageResizeMode, ImageSourcePropType } from 'react-native';
import { useListenable } from '@/foundation/useListenable';
import { CachedImageState } from '@/core/images/CachedImageState';
import { useImageCaches } from '@/core/images/ImageCachesContext';

export type CachedImageFit = ImageResizeMode;

interface Props {
  address: string;
  width?: number;
  height?: number;
  /** Device pixels to decode at; from the width and the pixel ratio when absent. */
  decodeWidth?: number;
  fit?: CachedImageFit;
  /** Wraps the picture; `loaded` turns true once it is drawn. */
  frameBuilder?: (picture: ReactNode, loaded: boolean) => ReactNode;
  /** What shows when the picture cannot be loaded. */
  errorBuilder: (error: unknown) => ReactNode;
  testID?: string;
}

function loadError(event: { nativeEvent?: { error?: unknown } }): Error {
  const detail = event.nativeEvent?.error;
  return new Error(typeof detail === 'string' && detail !== '' ? detail : 'image failed to load');
}

/**
 * A network picture shown from the renderer's memory, the disk cache, or downloaded once into
 * the disk cache; decoded at no more than its drawn size in device pixels.
 */
export function CachedImage({
  address,
  width,
  height,
  decodeWidth,
  fit = 'cover',
  frameBuilder,
  errorBuilder,
  testID,
}: Props) {
  const { scale } = useWindowDimensions();
  const caches = useImageCaches();
  const [state] = useState(
    () => new CachedImageState({ cache: () => caches.fileCache, memory: caches.memory, imageHost: caches.imageHost }),
  );
  useListenable(state);
  // Settles the source before drawing; a load it starts notifies the state when done.
  void state.resolveSource({ address, width, height, decodeWidth }, scale);
  const [loadedUri, setLoadedUri] = useState<string | null>(null);
  useEffect(() => {
    state.mount();
    return () => state.unmount();
  }, [state]);

  const source = state.source;
  const box = { width, height };
  const uri = source.kind === 'file' ? fileUri(source.file.path) : 'address' in source ? source.address : '';
  const wrap = (picture: ReactNode) => (frameBuilder ? frameBuilder(picture, loadedUri === uri) : picture);
  const network = (uri: string): ImageSourcePropType => ({
    uri,
    width: state.decodeWidth ?? undefined,
    height: state.decodeHeight ?? undefined,
  });
  switch (source.kind) {
    case 'memory':
    case 'direct':
      return wrap(
        <Image
          testID={testID}
          source={network(source.address)}
          style={box}
          resizeMode={fit}
          resizeMethod="resize"
          onLoad={() => {
            state.networkPictureLoaded();
            setLoadedUri(uri);
          }}
          onError={(event) => state.networkFailed(loadError(event))}
        />,
      );
    case 'error':
      return <>{errorBuilder(source.error)}</>;
    case 'file':
      return wrap(
        <Image
          testID={testID}
          source={network(uri)}
          style={box}
          resizeMode={fit}
          resizeMethod="resize"
          onLoad={() => setLoadedUri(uri)}
          onError={(event) => state.fileFailed(loadError(event))}
        />,
      );
    case 'loading':
      return <View testID={testID} style={box} />;
  }
}
