/*
 * Carries named calls in both directions between the app and the native host module. Outgoing
 * calls are sent as JSON text and their answers parsed back. Incoming ones arrive as events on a
 * single subscription, are routed by channel name to the registered handler, and are answered
 * under their call id.
 */
import { NativeEventEmitter, NativeModules, type NativeModule } from 'react-native';
import { withTimeout } from '@/foundation/async/timeout';
import { PlatformError } from '@/foundation/errors';
import type { ChannelHandler, PlatformChannels } from '@/platform/types';

interface HostModule {
  invoke(channel: string, method: string, argumentsJson: string): Promise<string | null>;
  answer(callId: string, resultJson: string | null, errorCode: string | null, errorMessage: string | null): void;
}

interface HostCall {
  callId: string;
  channel: string;
  method: string;
  argumentsJson: string | null;
}

const HOST_CALL_EVENT = 'halvorixHostCall';

/**
 * The host application's named channels. Arguments and answers travel as JSON; a host
 * without the native module (or without the channel) answers "unimplemented", as a missing
 * native side would.
 */
export class HostChannels implements PlatformChannels {
  private readonly handlers = new Map<string, ChannelHandler>();
  private subscribed = false;

  constructor(private readonly module: HostModule | undefined = NativeModules.HalvorixHost as HostModule | undefined) {}

  /**
   * Missing arguments are sent as the JSON text "null", and an empty answer comes back as null. An
   * answer that is not JSON rejects. The time limit bounds only the wait, since nothing here tells
   * the host to stop.
   */
  async invoke(channel: string, method: string, args?: unknown, timeoutMs?: number): Promise<unknown> {
    const host = this.module;
    if (!host) throw new PlatformError('unimplemented', `no host channel ${channel}`);
    const call = host
      .invoke(channel, method, JSON.stringify(args ?? null))
      .then((json) => (json === null || json === undefined ? null : (JSON.parse(json) as unknown)));
    if (timeoutMs === undefined) return call;
    return withTimeout(call, timeoutMs, `${channel}.${method} timed out`);
  }

  /**
   * A channel has one handler: a later one replaces the earlier, and null removes it.
   */
  setHandler(channel: string, handler: ChannelHandler | null): void {
    if (handler) this.handlers.set(channel, handler);
    else this.handlers.delete(channel);
    this.subscribe();
  }

  /**
   * Subscribes once, at the first setHandler call, because a second listener would run and answer
   * each host call twice.
   */
  private subscribe(): void {
    const host = this.module;
    if (this.subscribed || !host) return;
    this.subscribed = true;
    new NativeEventEmitter(NativeModules.HalvorixHost as NativeModule | undefined).addListener(
      HOST_CALL_EVENT,
      (event: HostCall) => {
        // Looked up for each event, so handlers can change without subscribing again.
        const handler = this.handlers.get(event.channel);
        if (!handler) {
          host.answer(event.callId, null, 'unimplemented', `no handler for ${event.channel}`);
          return;
        }
        let args: unknown = null;
        try {
          args = event.argumentsJson ? JSON.parse(event.argumentsJson) : null;
        } catch {
          host.answer(event.callId, null, 'invalid_arguments', 'arguments are not JSON');
          return;
        }
        // The handler has to return a promise. A result of undefined is sent as "null", and a
        // PlatformError keeps its own code while other failures go out as "error".
        handler(event.method, args).then(
          (result) => host.answer(event.callId, JSON.stringify(result ?? null), null, null),
          (error: unknown) =>
            host.answer(
              event.callId,
              null,
              error instanceof PlatformError ? error.code : 'error',
              error instanceof Error ? error.message : String(error),
            ),
        );
      },
    );
  }
}
