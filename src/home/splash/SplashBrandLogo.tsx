import { SvgXml } from 'react-native-svg';
import { ICON_ASSETS } from '@/core/ui/icons/iconAssets.generated';

export const BRAND_LOGO_ASSET = 'assets/icons/colorful-logo.svg';
/** The logo's width in logical pixels; its height follows the artwork. */
const LOGO_WIDTH = 118;
/** The artwork's height over its width. */
const LOGO_ASPECT = 64 / 236;

/** The brand's colour logo at the top of the splash slogan. */
export function SplashBrandLogo() {
  return (
    <SvgXml
      testID="brand-colorful-logo"
      xml={ICON_ASSETS[BRAND_LOGO_ASSET] ?? null}
      width={LOGO_WIDTH}
      height={LOGO_WIDTH * LOGO_ASPECT}
      preserveAspectRatio="xMidYMid meet"
    />
  );
}
