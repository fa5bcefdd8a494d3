import type { ChannelHandler } from '@/platform/types';
import type { MapLaunchRequest, WebViewMapProvider } from '@/device/maps/MapLaunchRequest';

/** The map apps the host knows of, and its own way of showing a place in Amap; never fails. */
export class MapAppsChannel {
  constructor(private readonly host: ChannelHandler) {}

  /** Amap before Baidu; anything the host cannot answer counts as none installed. */
  async getInstalledProviders(): Promise<WebViewMapProvider[]> {
    try {
      const answer = await this.host('getInstalledProviders', null);
      const names = Array.isArray(answer) ? answer : [];
      return (['amap', 'baidu'] as const).filter((provider) => names.includes(provider));
    } catch {
      return [];
    }
  }

  /** Only a plain true from the host counts as shown. */
  async openAmapPlace(request: MapLaunchRequest): Promise<boolean> {
    try {
      const answer = await this.host('openAmapPlace', {
        latitude: request.latitude,
        longitude: request.longitude,
        name: request.displayName,
      });
      return answer === true;
    } catch {
      return false;
    }
  }
}
