import { openAppRoute } from '@/core/navigation/AppRouter';
import type { AppRootState } from '@/app/AppRootState';
import type { AppRootServices } from '@/app/buildAppRoot';
import { permissionBridgeFactory } from '@/device/permissions/PermissionBridge';
import { createScreenOrientationControl } from '@/platform/ScreenOrientationControl';
import { RenderProcessGoneChannel } from '@/web/RenderProcessGoneChannel';
import type { WebPageServices } from '@/web/WebPageServicesContext';
import { httpOriginOf } from '@/web/webViewOrigin';

/** What the root hands its web pages: one trusted origin, that of the run's web entry. */
export function webPageServicesOf(root: AppRootState, rootServices: AppRootServices): WebPageServices {
  const { logger, platform } = rootServices.services;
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
      permissionBridgeFactory({
        permissions: rootServices.permissions,
        notificationPrompts: rootServices.notificationPrompts,
        random: platform.random,
        loginGeneration: () => root.apiClient.sessionStore.generation,
      }),
    ],
  };
}
