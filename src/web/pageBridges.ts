import type { JsonObject } from '@/core/json';
import type { AppLifecycleState } from '@/platform/types';

/** The document bridges a page owns; each takes its message types and is reset with the page. */
export type DocumentBridgeName = 'subsidyRegion' | 'permission' | 'pdf' | 'image' | 'payment' | 'location';

/** Message types of each document bridge. */
export const DOCUMENT_BRIDGE_TYPES: Readonly<Record<DocumentBridgeName, readonly string[]>> = {
  subsidyRegion: ['getSubsidyRegion', 'setSubsidyRegion', 'closeSubsidyRegionPicker'],
  permission: ['getPermissionStatus', 'requestPermission', 'openPermissionSettings', 'notificationPermissionScene'],
  pdf: ['openPdfDocument'],
  image: ['saveImageToPhotosAlbum'],
  payment: ['getPaymentCapability', 'requestPayment'],
  location: [
    'getLocationCapability',
    'getLocation',
    'startLocationUpdate',
    'stopLocationUpdate',
    'openLocationSettings',
  ],
};

/** What the page needs of a document bridge; the domain bridges plug in here. */
export interface DocumentBridge {
  handle(message: JsonObject): Promise<void>;
  /** Forgets the document it served; replies still on their way are dropped. */
  reset(): void;
  /** The app went to the background (false) or came back (true). */
  setForeground?(foreground: boolean): void;
  /** Every lifecycle change of the app, after the foreground flags. */
  onAppLifecycleChanged?(state: AppLifecycleState): void;
  dispose?(): void;
}

/**
 * The page's own handlers of messages without a document bridge, in the order the page
 * offers them a message: share, phone, map and compass right after "openAppPage", voice
 * after "getAuthSession".
 */
export type PageHandlerName = 'share' | 'phone' | 'map' | 'compass' | 'voice';

export const PAGE_HANDLERS_BEFORE_SESSION: readonly PageHandlerName[] = ['share', 'phone', 'map', 'compass'];
export const PAGE_HANDLERS_AFTER_SESSION: readonly PageHandlerName[] = ['voice'];

export interface PageMessageHandler {
  /** Takes the message text when it is this handler's kind; false hands it on. Never throws. */
  offer(text: string): boolean;
  /** The page started a new document or navigated: stop what the old document started. */
  reset?(): void;
  onAppLifecycleChanged?(state: AppLifecycleState): void;
  dispose?(): void;
}

export interface PageBridgeSet {
  documents?: Partial<Record<DocumentBridgeName, DocumentBridge>>;
  handlers?: Partial<Record<PageHandlerName, PageMessageHandler>>;
}

/** What a bridge may use of the page it serves. */
export interface BridgeHost {
  /** The page name used in tracking and issue reports. */
  readonly source: string;
  /** The one origin whose top document the bridge speaks with. */
  readonly trustedOrigin: string;
  readonly isMounted: boolean;
  /** Moves on every page start and on disposal. */
  readonly pageGeneration: number;
  /** True while no other route covers the page. */
  isRouteCurrent(): boolean;
  /** The page is mounted, the top document is on the trusted origin and its global names the id. */
  isActiveDocument(documentId: string, globalName: string): Promise<boolean>;
  /** The web view's current address is on the trusted origin. */
  isTrustedPage(): Promise<boolean>;
  /** Runs a script while the page is mounted and has its web view; false when it did not run. */
  sendReplyScript(script: string): Promise<boolean>;
  /** Runs a script and answers its result; null when the page has no web view. */
  evaluateWithResult(script: string): Promise<unknown>;
  reportFailure(operation: string, kind: string, options?: { error?: unknown; reason?: string }): void;
  track(eventType: string, attributes?: Readonly<Record<string, unknown>>): void;
}

/** Makes the bridges of one page; the app root hands the page one factory per domain. */
export type PageBridgeFactory = (host: BridgeHost) => PageBridgeSet;
