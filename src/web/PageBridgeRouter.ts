import { StateError } from '@/foundation/errors';
import { scalarText, type JsonObject } from '@/foundation/json';
import type { PageBridge } from '@/bridge/pageBridges';

/**
 * The one dispatcher of a page's messages: every bridge declares the types it takes, and a
 * decoded message goes to the bridge of its "type" and nowhere else. Since a type declared
 * twice is refused when the bridges are registered, no order among the bridges decides
 * where a message lands.
 */
export class PageBridgeRouter {
  private readonly byType = new Map<string, PageBridge>();
  private readonly byTypeText = new Map<string, PageBridge>();

  constructor(readonly bridges: readonly PageBridge[]) {
    for (const bridge of bridges) {
      for (const type of bridge.messageTypes) {
        if (this.byType.has(type)) throw new StateError(`The page message type "${type}" has two bridges`);
        this.byType.set(type, bridge);
        if (bridge.readsTypeAsText) this.byTypeText.set(type, bridge);
      }
    }
  }

  /** Every type a bridge declared, in the order of registration. */
  get messageTypes(): string[] {
    return [...this.byType.keys()];
  }

  bridgeFor(type: string): PageBridge | undefined {
    return this.byType.get(type);
  }

  /** Hands the message to its bridge without waiting; false when no bridge takes its type. */
  dispatch(message: JsonObject): boolean {
    const bridge = this.bridgeOf(message.type);
    if (!bridge) return false;
    void Promise.resolve(bridge.handle(message)).catch(() => undefined);
    return true;
  }

  private bridgeOf(type: unknown): PageBridge | undefined {
    const exact = typeof type === 'string' ? this.byType.get(type) : undefined;
    if (exact) return exact;
    const text = scalarText(type)?.trim();
    return text === undefined ? undefined : this.byTypeText.get(text);
  }
}
