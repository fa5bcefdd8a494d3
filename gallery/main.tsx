import { registerRootComponent } from 'expo';
import { ImageCachesContext } from '@/core/images/ImageCachesContext';
import { AppOverlayContext } from '@/core/ui/overlay/AppOverlayContext';
import { createPlatformServices } from '@/platform/createPlatformServices';
import { createAppServices } from '@/app/AppServices';
import { KitGallery } from './KitGallery';

/** The entry of the kit gallery build (scripts/export-gallery.mjs); never part of the app. */
export function main(): void {
  const services = createAppServices(createPlatformServices(), { testRun: false });
  registerRootComponent(() => (
    <AppOverlayContext.Provider value={services.overlay}>
      <ImageCachesContext.Provider value={services.imageCaches}>
        <KitGallery />
      </ImageCachesContext.Provider>
    </AppOverlayContext.Provider>
  ));
}
