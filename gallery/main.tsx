import { registerRootComponent } from 'expo';
import { createPlatformServices } from '@/platform/createPlatformServices';
import { installPlatformServices } from '@/platform/services';
import { KitGallery } from './KitGallery';

/** The entry of the kit gallery build (scripts/export-gallery.mjs); never part of the app. */
export function main(): void {
  installPlatformServices(createPlatformServices());
  registerRootComponent(KitGallery);
}
