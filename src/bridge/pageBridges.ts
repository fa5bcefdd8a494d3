import { parseJsonObject, type JsonObject } from '@/foundation/json';
import type { AppLifecycleState } from '@/platform/types';

/** A page message as a parser reads it: the object the router decoded, or the text a page posted. */
export type BridgeMessage = JsonObject | string;

/** The object of a message; undefined for a text that holds no JSON object. */
export function bridgeMessageObject(message: BridgeMessage): JsonObject | undefined {
  return typeof message === 'string' ? parseJsonObject(message) : message;
}

/**
 * One part of a page's bridge: the message types it takes and the page events it hears. The
 * page's router hands it only messages of the types it declares, and refuses a second bridge
 * that declares one of them.
 */
export interface PageBridge {
  readonly messageTypes: readonly string[];
  /**
   * Its types are read by the text form of "type", trimmed, so " startVoiceRecording " is
   * one of them; every other bridge takes only the exact text.
   */
  readonly readsTypeAsText?: boolean;
  /** One message of its types. A failure of the promise it answers is ignored. */
  handle(message: JsonObject): void | Promise<void>;
  /** The page started a new document or navigated: what the old one started ends, replies on their way are dropped. */
  reset?(): void;
  /** The web view's renderer is gone. */
  onRenderProcessGone?(): void;
  /** The login session changed under the page. */
  onSessionChanged?(): void;
  /** The app went to the background (false) or came back (true); before the page hears its location event. */
  setForeground?(foreground: boolean): void;
  /** Every lifecycle change of the app, inactive included; after the page's own event. */
  onAppLifecycleChanged?(state: AppLifecycleState): void;
  /** The page is gone. */
  dispose?(): void;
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
export type PageBridgeFactory = (host: BridgeHost) => readonly PageBridge[];
