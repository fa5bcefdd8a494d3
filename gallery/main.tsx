/*
 * Starts the kit gallery as the root component, using the app's own service setup but only the
 * motion settings, overlay and image caches from it.
 */
import { registerRootComponent } from 'expo';
import { MotionScope } from '@/core/ui/motion';
import { MotionSettings } from '@/core/ui/MotionSettings';
import { ImageCachesContext } from '@/core/images/ImageCachesContext';
import { AppOverlayContext } from '@/core/ui/overlay/AppOverlayContext';
import { createPlatformServices } from '@/platform/createPlatformServices';
import { createAppServices } from '@/app/AppServices';
import { KitGallery } from './KitGallery';

/** The entry of the kit gallery build (scripts/export-gallery.mjs); never part of the app. */
export function main(): void {
  const services = createAppServices(createPlatformServices(), { testRun: false });
  const motion = MotionSettings.following(services.platform.system.motion);
  // The services and motion settings are created before this component, outside its function, so
  // rendering it again reuses them rather than making a second set.
  registerRootComponent(() => (
    <MotionScope settings={motion}>
      <AppOverlayContext.Provider value={services.overlay}>
        <ImageCachesContext.Provider value={services.imageCaches}>
          <KitGallery />
        </ImageCachesContext.Provider>
      </AppOverlayContext.Provider>
    </MotionScope>
  ));
}
