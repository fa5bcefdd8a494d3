import type { AppLogger } from '@/core/logging/AppLogger';
import type { AppOverlay } from '@/core/ui/overlay/AppOverlay';
import { documentBridgeFactory } from '@/device/documents/documentBridges';
import { hostAccessVia } from '@/device/documents/hostAccess';
import { ImageDownloadService } from '@/device/documents/ImageDownloadService';
import type { PermissionAccess } from '@/device/permissions/PermissionAccess';
import { createDocumentChannels } from '@/platform/adapters/expoDocuments';
import { openAppRoute } from '@/core/navigation/AppRouter';
import type { AppRootState } from '@/app/AppRootState';
import { createScreenOrientationControl } from '@/platform/ScreenOrientationControl';
import type { HttpClient, PlatformChannels } from '@/platform/types';
import { locationBridgeFactory } from '@/device/location/LocationBridge';
import type { AppRootServices } from '@/app/buildAppRoot';
import { showImageSourceSheet } from '@/web/ImageSourceSheet';
import type { PageBridgeFactory } from '@/web/pageBridges';
import type { PageFileChooserDeps } from '@/web/pageFileChooser';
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
  const { platform, overlay } = rootServices.services;
  const documents = documentPageServicesOf(platform.http, overlay);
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
      locationBridgeFactory(rootServices.location, () => platform.location.openLocationSettings(), platform.random),
      documents.bridges,
    ],
    fileChooser: documents.fileChooser,
  };
}

/** PDFs, album saves and file inputs of every page: one set of host layers and one image service. */
export interface DocumentPageServices {
  bridges: PageBridgeFactory;
  fileChooser: PageFileChooserDeps;
}

export function documentPageServicesOf(
  http: HttpClient,
  overlay: AppOverlay,
  permissions?: PermissionAccess,
): DocumentPageServices {
  const host = createDocumentChannels(permissions ? hostAccessVia(permissions) : undefined);
  const images = new ImageDownloadService({ album: host.photoAlbum, http });
  return {
    bridges: documentBridgeFactory({ documents: host.documents, images }),
    fileChooser: {
      documents: host.documents,
      showImageSourceSheet: () => showImageSourceSheet(overlay),
      showToast: (message) => overlay.showToast(message),
    },
  };
}
