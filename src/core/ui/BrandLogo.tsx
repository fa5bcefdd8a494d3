import { SvgImage } from '@/platform/SvgImage';
import { ICON_ASSETS } from '@/core/ui/icons/iconAssets.generated';

export const BRAND_LOGO_ASSET = 'assets/icons/colorful-logo.svg';
/** The asset's own proportions (240 × 80). */
const LOGO_ASPECT = 80 / 240;

/** The colourful brand logo at the given width, scaled to fit. */
export function ColorfulLogo({ width }: { width: number }) {
  return (
    <SvgImage
      testID="brand-colorful-logo"
      xml={ICON_ASSETS[BRAND_LOGO_ASSET] ?? null}
      size={width}
      height={Math.round(width * LOGO_ASPECT)}
    />
  );
}

/** The logo at the top of the splash screen's slogan block. */
export function BrandLogo() {
  return <ColorfulLogo width={118} />;
}
