import { useMemo } from 'react';
import type { SvgImageProps } from '@/platform/SvgImage';

export type { SvgImageProps } from '@/platform/SvgImage';

/**
 * In the browser a drawing is one image of its SVG text: the vector renderer would parse the
 * text again at every mount and put an element per shape into the page, which a long list of
 * cards pays for every icon of every card.
 */
export function SvgImage({ xml, size, height = size, marginLeft, marginRight, testID }: SvgImageProps) {
  const src = useMemo(() => (xml === null ? null : `data:image/svg+xml,${encodeURIComponent(xml)}`), [xml]);
  if (src === null) return null;
  return (
    <img
      data-testid={testID}
      src={src}
      width={size}
      height={height}
      alt=""
      draggable={false}
      style={{ display: 'block', flexShrink: 0, objectFit: 'contain', marginLeft, marginRight }}
    />
  );
}
