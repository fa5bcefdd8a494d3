import { errorTypeName } from '@/foundation/errors';
import type { MapAppsChannel } from '@/device/maps/MapAppsChannel';
import { availableMapProviders, type MapLaunchRequest, type WebViewMapProvider } from '@/device/maps/MapLaunchRequest';

export const MAP_UNAVAILABLE_TOAST = '地图暂不可用，请稍后重试';

export interface OpenMapDeps {
  channel: MapAppsChannel;
  /** Hands a link to another app; answers whether one took it. */
  launch: (url: string) => Promise<boolean>;
  /** The chooser sheet; null when it was closed without a choice. */
  choose: (providers: readonly WebViewMapProvider[]) => Promise<WebViewMapProvider | null>;
  /** The page is still there. */
  isMounted: () => boolean;
  reportFailure: (operation: string, kind: string, options: { error?: unknown; reason?: string }) => void;
  toast: (message: string) => void;
  warn: (tag: string, text: string) => void;
}

/**
 * Opens the venue in the map app the user picks, asking only when there is a choice. There
 * is no reply to the page and no second try with another app: a failure ends in the toast.
 */
export async function openMapFromPage(request: MapLaunchRequest, deps: OpenMapDeps): Promise<void> {
  const installed = await deps.channel.getInstalledProviders();
  if (!deps.isMounted()) return;
  const providers = availableMapProviders(installed);
  const only = providers.length === 1 ? providers[0] : undefined;
  const choice = only === 'apple' || only === 'system' ? only : await deps.choose(providers);
  if (!choice || !deps.isMounted()) return;
  let opened: boolean;
  try {
    opened =
      choice === 'amap' && request.mode === 'place'
        ? await deps.channel.openAmapPlace(request)
        : await deps.launch(request.buildUri(choice));
  } catch (error) {
    deps.warn('webview', `Map launch failed: ${errorTypeName(error)}`);
    deps.reportFailure('open_map', 'technical', { error });
    if (deps.isMounted()) deps.toast(MAP_UNAVAILABLE_TOAST);
    return;
  }
  if (opened || !deps.isMounted()) return;
  deps.reportFailure('open_map', 'availability', { reason: choice });
  deps.toast(MAP_UNAVAILABLE_TOAST);
}
