import type { AppLogger } from '@/core/logging/AppLogger';
import { openAppRoute } from '@/core/navigation/AppRouter';
import type { AppRootState } from '@/app/AppRootState';
import { createScreenOrientationControl } from '@/platform/ScreenOrientationControl';
import type { PlatformChannels } from '@/platform/types';
import { locationBridgeFactory } from '@/device/location/LocationBridge';
import { permissionBridgeFactory } from '@/device/permissions/PermissionBridge';
import type { AppRootServices } from '@/app/buildAppRoot';
import { RenderProcessGoneChannel } from '@/web/RenderProcessGoneChannel';
import type { WebPageServices } from '@/web/WebPageServicesContext';
import { httpOriginOf } from '@/web/webViewOrigin';

/** What the root hands its web pages: one trusted origin, that of the run's web entry. */
export function webPageServicesOf(
  root: AppRootState,
  logger: AppLogger,
  channels: PlatformChannels,
  rootServices: Pick<AppRootServices, 'location' | 'services' | 'permissions' | 'notificationPrompts'>,
): WebPageServices {
  const { platform } = rootServices.services;
  return {
    tracker: () => root.tracker,
    authProvider: () => root.apiClient.createWebViewAuthProvider(),
    // A run without an http(s) web entry trusts no page.
    trustedOrigin: httpOriginOf(root.webEntryUrl) ?? '',
    pendingLogin: root.pendingWebLogin,
    openAppPage: (path, parameters) => openAppRoute(root.router, path, parameters, 'webViewBridge'),
    log: { info: (tag, text) => logger.info(tag, text), warn: (tag, text) => logger.warn(tag, text) },
    renderProcessGone: new RenderProcessGoneChannel(platform.channels),
    orientation: createScreenOrientationControl(),
    // The device domains add their page bridges here.
    bridges: [
      locationBridgeFactory(rootServices.location, () => platform.location.openLocationSettings(), platform.random),
      permissionBridgeFactory({
        permissions: rootServices.permissions,
        notificationPrompts: rootServices.notificationPrompts,
        random: platform.random,
        loginGeneration: () => root.apiClient.sessionStore.generation,
      }),
    ],
  };
}
