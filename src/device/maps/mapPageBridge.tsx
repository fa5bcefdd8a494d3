/*
 * Turns a page's map message into a tracking event and a hand-over to a map app. The parsed
 * request feeds both, and openMapFromPage gets the host and services as small callbacks. Control
 * returns to the caller before any map app has opened.
 */
import type { JsonObject } from '@/foundation/json';
import type { AppOverlay } from '@/core/ui/overlay/AppOverlay';
import type { BridgeHost, PageBridge, PageBridgeFactory } from '@/bridge/pageBridges';
import { MapAppChooser } from '@/device/maps/MapAppChooser';
import type { MapAppsChannel } from '@/device/maps/MapAppsChannel';
import { parseMapLaunchRequest, type WebViewMapProvider } from '@/device/maps/MapLaunchRequest';
import { openMapFromPage } from '@/device/maps/openMapFromPage';

export interface MapPageServices {
  channel: MapAppsChannel;
  launch: (url: string) => Promise<boolean>;
  overlay: Pick<AppOverlay, 'showBottomSheet' | 'showToast'>;
  warn: (tag: string, text: string) => void;
}

/** The page's "openMap": tracked as it arrives, then opened in the app the user picks. */
export class MapPageHandler implements PageBridge {
  readonly messageTypes = ['openMap'];

  constructor(
    private readonly host: BridgeHost,
    private readonly services: MapPageServices,
  ) {}

  handle(message: JsonObject): void {
    const request = parseMapLaunchRequest(message);
    // A message that does not parse ends here, with no tracking event and no toast.
    if (!request) return;
    // Only the presence of a name or address is tracked, not the text.
    this.host.track('app_webview_open_map', {
      bridge_action: 'openMap',
      map_mode: request.mode,
      ...(request.mode === 'route' ? { travel_mode: request.travelMode } : {}),
      has_name: request.name !== '',
      has_address: request.address !== '',
    });
    const { channel, launch, overlay, warn } = this.services;
    // Not awaited. Launch errors are handled inside openMapFromPage; the catch below takes what is
    // thrown outside its try, such as a failed provider lookup.
    openMapFromPage(request, {
      channel,
      launch,
      choose: (providers) =>
        overlay.showBottomSheet<WebViewMapProvider>((sheet) => <MapAppChooser providers={providers} sheet={sheet} />),
      // Asked anew at each check, because the page can go away while the chooser is open.
      isMounted: () => this.host.isMounted,
      reportFailure: (operation, kind, options) => this.host.reportFailure(operation, kind, options),
      toast: (message) => overlay.showToast(message),
      warn,
    }).catch((error: unknown) => this.host.reportFailure('open_map', 'technical', { error }));
  }
}

export function mapPageBridges(services: MapPageServices): PageBridgeFactory {
  return (host) => [new MapPageHandler(host, services)];
}
