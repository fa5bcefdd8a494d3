import { useMemo } from 'react';
import { StateError } from '@/foundation/errors';
import { ICON_ASSETS } from '@/core/ui/icons/iconAssets.generated';
import { resolveVylIconPath, type VylIconName, type VylIconStyle } from '@/core/ui/icons/iconTable';
import { tintSvg } from '@/core/ui/icons/tintSvg';
import { SvgImage } from '@/platform/SvgImage';

export type { VylIconName, VylIconStyle } from '@/core/ui/icons/iconTable';

interface Props {
  name: VylIconName;
  style: VylIconStyle;
  size: number;
  /** Every drawn pixel takes this colour; without it the asset's own colours show. */
  color?: string;
  testID?: string;
}

/** The SVG text of a glyph; the ArgumentError of `resolveVylIconPath` for a missing style. */
export function vylIconXml(name: VylIconName, style: VylIconStyle): string {
  const path = resolveVylIconPath(name, style);
  const xml = ICON_ASSETS[path];
  if (xml === undefined) throw new StateError(`icon asset ${path} is not bundled`);
  return xml;
}

/** A kit glyph, size × size with the whole drawing fitted inside. */
export function VylIcon({ name, style, size, color, testID }: Props) {
  const xml = useMemo(() => {
    const source = vylIconXml(name, style);
    return color === undefined ? source : tintSvg(source, color);
  }, [name, style, color]);
  return <SvgImage testID={testID} xml={xml} size={size} />;
}
