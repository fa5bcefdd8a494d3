import { SvgXml } from 'react-native-svg';
import { ICON_ASSETS } from '@/core/ui/icons/iconAssets.generated';

interface Props {
  /** Project path of a bundled SVG under assets/icons/. */
  path: string;
  size: number;
  testID?: string;
}

/** A bundled SVG icon in its own colours, size × size. */
export function AssetIcon({ path, size, testID }: Props) {
  const xml = ICON_ASSETS[path] ?? null;
  return <SvgXml testID={testID} xml={xml} width={size} height={size} preserveAspectRatio="xMidYMid meet" />;
}
