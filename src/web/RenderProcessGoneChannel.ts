/*
 * Turns untyped renderer-loss reports from the platform channel into checked events and hands each
 * to the handler stored under its web view's number. The numbers come from a module-wide counter
 * keyed by controller object. WebPageLoad registers under that number before it starts loading,
 * and unregisters once a loss is handled or the page is disposed.
 */
import { isJsonObject, jsonText } from '@/foundation/json';
import type { PlatformChannels } from '@/platform/types';

/** The host's web-view layer reports renderer losses here. */
export const RENDER_PROCESS_GONE_CHANNEL = 'com.halvorix.app/webview_render_process';

export class RenderProcessGoneEvent {
  private constructor(
    readonly webViewIdentifier: number,
    readonly didCrash: boolean,
    readonly rendererPriorityAtExit: number,
    readonly url: string,
  ) {}

  /**
   * One bad number refuses the whole report, so a null identifier yields no event; fractions are
   * cut, 7.9 becoming 7.
   */
  static fromMap(value: unknown): RenderProcessGoneEvent | null {
    if (!isJsonObject(value)) return null;
    const { webViewIdentifier: id, rendererPriorityAtExit: priority } = value;
    if (typeof id !== 'number' || !Number.isFinite(id) || typeof priority !== 'number' || !Number.isFinite(priority)) {
      return null;
    }
    return new RenderProcessGoneEvent(
      Math.trunc(id),
      value.didCrash === true,
      Math.trunc(priority),
      jsonText(value.url) ?? '',
    );
  }
}

/** One method handler for the run, routing each report to the page of its web view. */
export class RenderProcessGoneChannel {
  private installed = false;
  private readonly handlers = new Map<number, (event: RenderProcessGoneEvent) => void>();

  constructor(private readonly channels: PlatformChannels) {}

  /**
   * The first registration installs the channel handler and later ones only touch the map. A
   * second handler for the same number replaces the first.
   */
  register(webViewIdentifier: number, handler: (event: RenderProcessGoneEvent) => void): void {
    if (!this.installed) {
      this.installed = true;
      this.channels.setHandler(RENDER_PROCESS_GONE_CHANNEL, (method, args) => {
        const event = method === 'onRenderProcessGone' ? RenderProcessGoneEvent.fromMap(args) : null;
        if (event) this.handlers.get(event.webViewIdentifier)?.(event);
        return Promise.resolve(null);
      });
    }
    this.handlers.set(webViewIdentifier, handler);
  }

  unregister(webViewIdentifier: number): void {
    this.handlers.delete(webViewIdentifier);
  }
}

/**
 * Weak keys let a dropped controller be collected; the first controller gets 1, and numbers are
 * not reused.
 */
const identifiers = new WeakMap<object, number>();
let lastIdentifier = 0;

/** The identifier the renderer reports name a web view by; one per controller for the run. */
export function webViewIdentifierOf(controller: object): number {
  let id = identifiers.get(controller);
  if (id === undefined) {
    id = ++lastIdentifier;
    identifiers.set(controller, id);
  }
  return id;
}
