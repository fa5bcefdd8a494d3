import { errorTypeName } from '@/foundation/errors';
import type { JsonObject } from '@/foundation/json';
import type { HeadingSource } from '@/platform/HeadingSource';
import type { AppLifecycleState, Clock, Scheduler } from '@/platform/types';
import { buildBridgeReplyScript } from '@/bridge/bridgeScripts';
import type { BridgeHost, PageBridge, PageBridgeFactory } from '@/bridge/pageBridges';
import { CompassBridge } from '@/device/compass/CompassBridge';
import {
  compassChangeEvent,
  compassOperationResultMessage,
  parseCompassRequest,
  type CompassOperationResult,
  type CompassRequest,
} from '@/device/compass/compassMessages';

export interface CompassPageServices {
  headings: HeadingSource;
  /** The location gate with the prompt allowed; true when it let the app in. */
  permissionCheck: () => Promise<boolean>;
  clock: Clock;
  scheduler: Scheduler;
  warn: (tag: string, text: string) => void;
}

type ReplySender = (request: CompassRequest, result: CompassOperationResult) => Promise<void>;

/** A stop is answered once the stream is closed; a start with what the start came to. */
export async function handleCompassRequest(
  bridge: CompassBridge,
  request: CompassRequest,
  reply: ReplySender,
): Promise<void> {
  if (request.operation === 'stop') {
    await bridge.stop();
    await reply(request, { success: true, code: '', message: '' });
    return;
  }
  await reply(request, await bridge.start(request.minIntervalMs));
}

/** Runs the reply in the page; a page that cannot take it is logged, never retried. */
export async function sendCompassOperationResult(
  host: Pick<BridgeHost, 'sendReplyScript'>,
  warn: (tag: string, text: string) => void,
  request: CompassRequest,
  result: CompassOperationResult,
): Promise<void> {
  try {
    await host.sendReplyScript(buildBridgeReplyScript(compassOperationResultMessage(request, result)));
  } catch (error) {
    warn('webview', `Compass bridge response failed: ${errorTypeName(error)}`);
  }
}

/**
 * The page's compass: its messages, and the stream's end whenever the page starts a new
 * document or navigates, since compass replies and events carry no document id and would
 * otherwise reach a document that never asked for them. A reply still on its way when the
 * page moved on is dropped for the same reason.
 */
export class CompassPageHandler implements PageBridge {
  readonly messageTypes = ['startCompass', 'stopCompass'];
  readonly bridge: CompassBridge;

  constructor(
    private readonly host: BridgeHost,
    private readonly services: CompassPageServices,
  ) {
    this.bridge = new CompassBridge({
      readingSource: services.headings,
      permissionCheck: services.permissionCheck,
      eventSender: async (reading) => {
        const event = compassChangeEvent(reading);
        if (event) await host.sendReplyScript(buildBridgeReplyScript(event));
      },
      errorReporter: (error) => services.warn('webview', `Compass bridge failed: ${errorTypeName(error)}`),
      clock: services.clock,
      scheduler: services.scheduler,
    });
  }

  handle(message: JsonObject): void {
    const request = parseCompassRequest(message);
    if (!request) return;
    const page = this.host.pageGeneration;
    handleCompassRequest(this.bridge, request, async (asked, result) => {
      if (this.host.pageGeneration !== page) return;
      await sendCompassOperationResult(this.host, this.services.warn, asked, result);
    }).catch((error: unknown) => this.services.warn('webview', `Compass bridge failed: ${errorTypeName(error)}`));
  }

  reset(): void {
    void this.bridge.stop();
  }

  onAppLifecycleChanged(state: AppLifecycleState): void {
    void this.bridge.setForeground(state === 'resumed');
  }

  dispose(): void {
    void this.bridge.dispose();
  }
}

/** Every page gets its own compass. */
export function compassPageBridges(services: CompassPageServices): PageBridgeFactory {
  return (host) => [new CompassPageHandler(host, services)];
}
