/*
 * Assembles what the app's web pages need from the root: tracking, login, navigation, logging,
 * full-screen video, file choosing and the list of bridges to device features. Values that can
 * change during a run, such as the API client, are passed as functions that read the root's state
 * when called. The trusted origin and the bridge list are worked out once, when the services are
 * built. Document bridges and the file chooser come from a separate builder so that both work on
 * the same host layer.
 */
import { openAppRoute } from '@/core/navigation/AppRouter';
import type { ScreenNavigator } from '@/core/navigation/ScreenTable';
import { paymentPageBridges } from '@/device/payment/PaymentBridge';
import { overlayShareUi } from '@/device/share/overlayShareUi';
import { sharePageBridges } from '@/device/share/sharePageHandlers';
import { locationBridgeFactory } from '@/device/location/LocationBridge';
import { compassPageBridges } from '@/device/compass/compassPageBridge';
import { MapAppsChannel } from '@/device/maps/MapAppsChannel';
import { mapPageBridges } from '@/device/maps/mapPageBridge';
import { voicePageBridges } from '@/device/voice/voicePageBridges';
import { createHeadingSource } from '@/platform/HeadingSource';
import { createMapAppsHost } from '@/platform/MapAppsHost';
import { createScreenOrientationControl } from '@/platform/ScreenOrientationControl';
import { subsidyRegionPageBridges } from '@/subsidy/SubsidyRegionBridge';
import { ScreenFullscreenVideoNavigator } from '@/web/FullscreenVideoRoute';
import { permissionBridgeFactory } from '@/device/permissions/PermissionBridge';
import type { AppOverlay } from '@/core/ui/overlay/AppOverlay';
import { documentBridgeFactory } from '@/device/documents/documentBridges';
import { hostAccessVia } from '@/device/documents/hostAccess';
import { ImageDownloadService } from '@/device/documents/ImageDownloadService';
import type { PermissionAccess } from '@/device/permissions/PermissionAccess';
import { createDocumentChannels } from '@/platform/adapters/expoDocuments';
import type { HttpClient } from '@/platform/types';
import { showImageSourceSheet } from '@/web/ImageSourceSheet';
import type { PageBridgeFactory } from '@/bridge/pageBridges';
import type { PageFileChooserDeps } from '@/web/pageFileChooser';
import { RenderProcessGoneChannel } from '@/web/RenderProcessGoneChannel';
import type { WebPageServices } from '@/web/WebPageServicesContext';
import { httpOriginOf } from '@/bridge/webViewOrigin';
import type { AppRootState } from '@/app/AppRootState';
import type { AppServices } from '@/app/AppServices';
import type { LocationService } from '@/device/location/LocationService';
import type { NotificationPromptService } from '@/services/notifications/NotificationPromptService';
import type { CompanyRegionStore } from '@/exhibitions/region/CompanyRegionStore';

/** The run's services the web pages' bridges reach. */
export interface WebPageRunServices {
  services: AppServices;
  /**
   * Serves two bridges: the location bridge itself and the compass, which asks it for readiness
   * before using headings.
   */
  location: LocationService;
  /**
   * Shared by the permission, voice and document bridges, so their requests all go through one
   * object.
   */
  permissions: PermissionAccess;
  notificationPrompts: NotificationPromptService;
  /** The root's store: one per environment, so this is the one the app's screens show. */
  companyRegionStore: CompanyRegionStore;
  /** The root stack, once it exists: pages show their full-screen videos on it. */
  screens: () => ScreenNavigator | null;
}

/** What the root hands its web pages: one trusted origin, that of the run's web entry. */
export function webPageServicesOf(root: AppRootState, run: WebPageRunServices): WebPageServices {
  // These are taken once and stay fixed for the pages' life, unlike the clients below, which are
  // read from the root on each use.
  const { logger, platform, overlay } = run.services;
  const warn = (tag: string, text: string) => logger.warn(tag, text);
  const documents = documentPageServicesOf(platform.http, overlay, run.permissions);
  return {
    // Going through root.clients.value on each call picks up the current clients after the root
    // replaces them; a tracker stored here would stay the old one.
    tracker: () => root.clients.value.tracker,
    // Each call asks the current API client for a provider, so a page gets one that belongs to the
    // client in use at that time.
    authProvider: () => root.clients.value.apiClient.createWebViewAuthProvider(),
    // A run without an http(s) web entry trusts no page.
    trustedOrigin: httpOriginOf(root.webEntryUrl) ?? '',
    pendingLoginFlow: root.pendingWebLogin,
    // The router is read when the page asks, not when the services are built. The last argument is
    // a fixed label naming the web view bridge.
    openAppPage: (path, parameters) => openAppRoute(root.router, path, parameters, 'webViewBridge'),
    log: { info: (tag, text) => logger.info(tag, text), warn: (tag, text) => logger.warn(tag, text) },
    renderProcessGone: new RenderProcessGoneChannel(platform.system.channels),
    orientation: createScreenOrientationControl(),
    fullscreenVideo: new ScreenFullscreenVideoNavigator(run.screens),
    // The device domains add their page bridges here. Pause and resume reach them in this
    // order: location, permission and payment first.
    bridges: [
      locationBridgeFactory(
        run.location,
        () => platform.system.location.openLocationSettings(),
        platform.system.random,
      ),
      permissionBridgeFactory({
        permissions: run.permissions,
        notificationPrompts: run.notificationPrompts,
        random: platform.system.random,
        // Read live from the current client's session store. A number copied here would go stale
        // at the next change of session.
        loginGeneration: () => root.clients.value.apiClient.sessionStore.generation,
      }),
      paymentPageBridges(run.services.payment, platform.system.random),
      sharePageBridges({
        share: run.services.weChatShare,
        links: platform.system.externalLinks,
        ui: overlayShareUi(overlay),
      }),
      subsidyRegionPageBridges({
        store: run.companyRegionStore,
        random: platform.system.random,
        lifecycle: platform.system.lifecycle,
        // A function for the same reason: the bridge must reach the client in use when it makes
        // its request, not the one from when it was built.
        currentApiClient: () => root.clients.value.apiClient,
      }),
      voicePageBridges({
        permissions: run.permissions,
        platform,
        // The overlay belongs to the app, so the question appears as an app dialog and not inside
        // the web page.
        confirm: (message, options) => overlay.showConfirmDialog(message, options),
      }),
      compassPageBridges({
        headings: createHeadingSource(),
        // Turns readiness into a yes or no: fulfilment gives true whatever the value, and a
        // rejection gives false. The compass bridge therefore needs no error handling for a
        // refused location. The check may prompt the user.
        permissionCheck: () =>
          run.location.ensureReady({ allowPrompt: true }).then(
            () => true,
            () => false,
          ),
        clock: platform.system.clock,
        scheduler: platform.system.scheduler,
        warn,
      }),
      mapPageBridges({
        channel: new MapAppsChannel(createMapAppsHost(platform.system.externalLinks)),
        // Opens through the same external links object that the map apps host above is built on.
        launch: (url) => platform.system.externalLinks.open(url),
        overlay,
        warn,
      }),
      documents.bridges,
    ],
    fileChooser: documents.fileChooser,
  };
}

/** PDFs, album saves and file inputs of every page: one set of host layers and one image service. */
export interface DocumentPageServices {
  bridges: PageBridgeFactory;
  /**
   * Uses the same document channel as the bridges, so files picked by an input and documents
   * opened by a page meet in one host layer.
   */
  fileChooser: PageFileChooserDeps;
}

/**
 * Creates new host channels and a new image service on each call, so call it once per set of pages
 * and share the result. It needs no root state, only an HTTP client and an overlay.
 */
export function documentPageServicesOf(
  http: HttpClient,
  overlay: AppOverlay,
  permissions?: PermissionAccess,
): DocumentPageServices {
  // Without permissions the channels are created with undefined in place of the host access, which
  // leaves the choice to createDocumentChannels.
  const host = createDocumentChannels(permissions ? hostAccessVia(permissions) : undefined);
  // Downloads go through the given HTTP client and are saved to the album of the host created
  // above.
  const images = new ImageDownloadService({ album: host.photoAlbum, http });
  return {
    bridges: documentBridgeFactory({ documents: host.documents, images }),
    fileChooser: {
      documents: host.documents,
      // The overlay is bound here, so the file chooser can show its sheet and toasts without
      // knowing about it.
      showImageSourceSheet: () => showImageSourceSheet(overlay),
      showToast: (message) => overlay.showToast(message),
    },
  };
}
