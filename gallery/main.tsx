import { registerRootComponent } from 'expo';
import { MotionScope } from '@/core/ui/motion';
import { MotionSettings } from '@/core/ui/MotionSettings';
import { createPlatformServices } from '@/platform/createPlatformServices';
import { installPlatformServices } from '@/platform/services';
import { KitGallery } from './KitGallery';

/** The entry of the kit gallery build (scripts/export-gallery.mjs); never part of the app. */
export function main(): void {
  const platform = createPlatformServices();
  installPlatformServices(platform);
  const motion = MotionSettings.following(platform.motion);
  registerRootComponent(() => (
    <MotionScope settings={motion}>
      <KitGallery />
    </MotionScope>
  ));
}
