import { PlatformError } from '@/foundation/errors';
import { asObject } from '@/foundation/json';
import type { ChannelHandler, ExternalLinkOpener } from '@/platform/types';
import schemes from '@/platform/mapAppSchemes.json';

export const MAP_APPS_CHANNEL = 'com.halvorix.app/map_apps';

/** The app's name as the map apps show it for the app that sent the link. */
const SOURCE_APPLICATION = '沐岚汇';

/**
 * The host side of the map-apps channel, answered by the app itself from the system's link
 * handlers: "getInstalledProviders" lists the map apps whose scheme some app takes (the
 * schemes are declared as package-visibility queries in the app config), "openAmapPlace"
 * shows a place in Amap through its own link.
 */
export function createMapAppsHost(links: ExternalLinkOpener): ChannelHandler {
  return async (method, args) => {
    if (method === 'getInstalledProviders') {
      const installed: string[] = [];
      for (const provider of ['amap', 'baidu'] as const) {
        if (await links.canOpen(`${schemes[provider]}://`)) installed.push(provider);
      }
      return installed;
    }
    if (method === 'openAmapPlace') {
      const place = asObject(args);
      const latitude = place?.latitude;
      const longitude = place?.longitude;
      if (typeof latitude !== 'number' || typeof longitude !== 'number') {
        throw new PlatformError('invalid_arguments', 'openAmapPlace needs latitude and longitude');
      }
      const query = new URLSearchParams({
        sourceApplication: SOURCE_APPLICATION,
        poiname: typeof place?.name === 'string' ? place.name : '',
        lat: String(latitude),
        lon: String(longitude),
        // The page's coordinates are already in the map app's own system.
        dev: '0',
      });
      return links.open(`${schemes.amap}://viewMap?${query.toString()}`);
    }
    throw new PlatformError('unimplemented', `no method ${method} on ${MAP_APPS_CHANNEL}`);
  };
}
