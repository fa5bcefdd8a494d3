// The position for the app's own web pages: whether location is offered, one fix, continuous
// tracking and the system's location settings. Every reply needs the page session that the
// capability reply hands out; a reset (new document, navigation, pause) takes it back.

import type { JsonObject } from '@/foundation/json';
import type { SecureRandom } from '@/platform/types';
import { buildLocationReplyScript } from '@/bridge/bridgeScripts';
import { mintHexToken } from '@/bridge/bridgeTokens';
import type { BridgeHost, PageBridge, PageBridgeFactory } from '@/bridge/pageBridges';
import type { LocationService } from '@/device/location/LocationService';
import { locationErrorCodeOf } from '@/device/location/LocationError';

export const LOCATION_DOCUMENT_GLOBAL = '__halvorixLocationDocument';
const SESSION_BYTES = 32;
const MAX_ID_LENGTH = 128;
/** Tracking sends a fix only when its time is more than this after the last one sent. */
const MIN_CHANGE_GAP_MS = 999;

export const LOCATION_MESSAGE_TYPES: readonly string[] = [
  'getLocationCapability',
  'getLocation',
  'startLocationUpdate',
  'stopLocationUpdate',
  'openLocationSettings',
];

type Reply = Readonly<Record<string, unknown>>;
type Fields = Readonly<Record<string, unknown>>;

export type BridgeLocationService = Pick<
  LocationService,
  'getLocation' | 'getFreshLocation' | 'ensureReady' | 'positionUpdates' | 'lastErrorCode'
>;

export interface LocationBridgeDeps {
  locationService: BridgeLocationService;
  /** Delivers one reply into the page with the session its request held. */
  replySender: (reply: Reply, session: string) => Promise<void>;
  /** The web view shows a page of the trusted origin. */
  pageCheck: () => Promise<boolean>;
  openLocationSettings: () => Promise<void>;
  random: SecureRandom;
}

function requestIdOf(value: unknown): string | null {
  return typeof value === 'string' && value.length >= 1 && value.length <= MAX_ID_LENGTH ? value : null;
}

export class LocationBridge implements PageBridge {
  readonly messageTypes = LOCATION_MESSAGE_TYPES;
  private session = '';
  private generation = 0;
  private subscription: (() => void) | null = null;
  private subscriptionId: string | null = null;
  private active = true;
  private subscriptionGeneration = 0;

  constructor(private readonly deps: LocationBridgeDeps) {}

  /** Never fails towards the page's router; messages that fail their checks get no reply. */
  async handle(message: JsonObject): Promise<void> {
    try {
      await this.route(message);
    } catch {
      // Only a reply that could not be delivered gets here; nobody is left to tell.
    }
  }

  /** Forgets the document: its session, its replies still on their way, its tracking. */
  reset(): void {
    this.generation += 1;
    this.session = '';
    this.stopUpdates();
  }

  dispose(): void {
    this.reset();
  }

  stopUpdates(): void {
    this.subscriptionGeneration += 1;
    this.subscription?.();
    this.subscription = null;
    this.subscriptionId = null;
  }

  /** Going to the background resets: nothing is queued for the page, it asks anew after resuming. */
  setForeground(foreground: boolean): void {
    this.active = foreground;
    if (!foreground) this.reset();
  }

  /**
   * The request's reply function: "type" (default "locationResult"), its ids, then the fields;
   * dropped when the document or the app state moved on.
   */
  reply(generation: number, requestId: string, documentId: string, session: string): (fields: Fields) => Promise<void> {
    return async (fields) => {
      if (generation !== this.generation || !this.active) return;
      const { type = 'locationResult', ...rest } = fields;
      const reply: Reply = { type, requestId, documentId, ...rest };
      if (!(await this.deps.pageCheck()) || generation !== this.generation) return;
      await this.deps.replySender(reply, session);
    };
  }

  private async route(message: JsonObject): Promise<void> {
    const generation = this.generation;
    const requestId = requestIdOf(message.requestId);
    const documentId = requestIdOf(message.documentId);
    if (!requestId || !documentId || !this.active) return;
    if (!(await this.deps.pageCheck()) || generation !== this.generation) return;
    if (message.type === 'getLocationCapability') {
      if (!this.session) this.session = mintHexToken(this.deps.random, SESSION_BYTES);
      await this.reply(generation, requestId, documentId, this.session)({ supported: true, success: true });
      return;
    }
    if (!this.session || message.session !== this.session) return;
    const reply = this.reply(generation, requestId, documentId, this.session);
    try {
      await this.operate(message, reply, generation, requestId);
    } catch (error) {
      await reply({ success: false, code: locationErrorCodeOf(error) });
    }
  }

  private async operate(
    message: JsonObject,
    reply: (fields: Fields) => Promise<void>,
    generation: number,
    requestId: string,
  ): Promise<void> {
    const service = this.deps.locationService;
    switch (message.type) {
      case 'getLocation': {
        const fix =
          message.fresh === true
            ? await service.getFreshLocation(message.interactive === true)
            : await service.getLocation({
                forceRefresh: message.forceRefresh === true,
                waitForCompletion: message.waitForCompletion === true,
              });
        await reply(
          fix ? { success: true, ...fix.toJson() } : { success: false, code: service.lastErrorCode ?? 'unavailable' },
        );
        return;
      }
      case 'startLocationUpdate': {
        this.stopUpdates();
        const subscriptionGeneration = this.subscriptionGeneration;
        await service.ensureReady();
        if (generation !== this.generation || subscriptionGeneration !== this.subscriptionGeneration || !this.active) {
          return;
        }
        this.track(service, reply, generation, subscriptionGeneration, requestId);
        await reply({ success: true, subscriptionId: requestId });
        return;
      }
      case 'stopLocationUpdate': {
        const id = message.subscriptionId;
        if (id === undefined || id === null || id === this.subscriptionId) this.stopUpdates();
        await reply({ success: true });
        return;
      }
      case 'openLocationSettings':
        await this.deps.openLocationSettings();
        await reply({ success: true });
        return;
      default:
        return;
    }
  }

  private track(
    service: BridgeLocationService,
    reply: (fields: Fields) => Promise<void>,
    generation: number,
    subscriptionGeneration: number,
    subscriptionId: string,
  ): void {
    const current = () => generation === this.generation && subscriptionGeneration === this.subscriptionGeneration;
    const send = (fields: Fields) =>
      void reply({ type: 'locationChange', subscriptionId, ...fields }).catch(() => undefined);
    let lastSentTimestamp = 0;
    this.subscriptionId = subscriptionId;
    this.subscription = service.positionUpdates(
      (fix) => {
        // Dropped, not delayed: the page hears at most one move per second of fix time.
        if (!current() || fix.timestamp - lastSentTimestamp <= MIN_CHANGE_GAP_MS) return;
        lastSentTimestamp = fix.timestamp;
        send({ success: true, ...fix.toJson() });
      },
      () => {
        if (!current()) return;
        send({ success: false, code: 'position_unavailable' });
        this.stopUpdates();
      },
    );
  }
}

/**
 * Runs the reply in the page only in the top document of the trusted origin whose document
 * global names the reply's document; the capability reply installs the session there first,
 * and every reply needs it to match.
 */
export async function deliverLocationReply(host: BridgeHost, reply: Reply, session: string): Promise<void> {
  const documentId = typeof reply.documentId === 'string' ? reply.documentId : '';
  const guard = { origin: host.trustedOrigin, documentGlobal: LOCATION_DOCUMENT_GLOBAL, documentId };
  await host.sendReplyScript(buildLocationReplyScript(reply, guard, session));
}

/** One location bridge per page, over the process's location service. */
export function locationBridgeFactory(
  locationService: BridgeLocationService,
  openLocationSettings: () => Promise<void>,
  random: SecureRandom,
): PageBridgeFactory {
  return (host) => [
    new LocationBridge({
      locationService,
      replySender: (reply, session) => deliverLocationReply(host, reply, session),
      pageCheck: () => host.isTrustedPage(),
      openLocationSettings,
      random,
    }),
  ];
}
