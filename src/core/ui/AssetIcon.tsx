import { ICON_ASSETS } from '@/core/ui/icons/iconAssets.generated';
import { SvgImage } from '@/platform/SvgImage';

interface Props {
  /** Project path of a bundled SVG under assets/icons/. */
  path: string;
  size: number;
  marginLeft?: number;
  marginRight?: number;
  testID?: string;
}

/** A bundled SVG icon in its own colours, size × size. */
export function AssetIcon({ path, size, marginLeft, marginRight, testID }: Props) {
  return (
    <SvgImage
      xml={ICON_ASSETS[path] ?? null}
      size={size}
      marginLeft={marginLeft}
      marginRight={marginRight}
      testID={testID}
    />
  );
}
