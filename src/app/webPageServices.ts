import type { AppLogger } from '@/core/logging/AppLogger';
import { openAppRoute } from '@/core/navigation/AppRouter';
import type { AppRootState } from '@/app/AppRootState';
import { paymentPageBridges } from '@/device/payment/PaymentBridge';
import { overlayShareUi } from '@/device/share/overlayShareUi';
import { sharePageBridges } from '@/device/share/sharePageHandlers';
import { createScreenOrientationControl } from '@/platform/ScreenOrientationControl';
import type { PlatformChannels } from '@/platform/types';
import { locationBridgeFactory } from '@/device/location/LocationBridge';
import type { AppRootServices } from '@/app/buildAppRoot';
import { RenderProcessGoneChannel } from '@/web/RenderProcessGoneChannel';
import type { WebPageServices } from '@/web/WebPageServicesContext';
import { httpOriginOf } from '@/web/webViewOrigin';

/** What the root hands its web pages: one trusted origin, that of the run's web entry. */
export function webPageServicesOf(
  root: AppRootState,
  logger: AppLogger,
  channels: PlatformChannels,
  rootServices: Pick<AppRootServices, 'location' | 'services'>,
): WebPageServices {
  const { services } = rootServices;
  const { platform } = services;
  return {
    tracker: () => root.tracker,
    authProvider: () => root.apiClient.createWebViewAuthProvider(),
    // A run without an http(s) web entry trusts no page.
    trustedOrigin: httpOriginOf(root.webEntryUrl) ?? '',
    pendingLogin: root.pendingWebLogin,
    openAppPage: (path, parameters) => openAppRoute(root.router, path, parameters, 'webViewBridge'),
    log: { info: (tag, text) => logger.info(tag, text), warn: (tag, text) => logger.warn(tag, text) },
    renderProcessGone: new RenderProcessGoneChannel(channels),
    orientation: createScreenOrientationControl(),
    // The device domains add their page bridges here.
    bridges: [
      sharePageBridges({
        share: services.weChatShare,
        links: platform.externalLinks,
        ui: overlayShareUi(services.overlay),
      }),
      paymentPageBridges(services.payment, platform.random),
      locationBridgeFactory(rootServices.location, () => platform.location.openLocationSettings(), platform.random),
    ],
  };
}
