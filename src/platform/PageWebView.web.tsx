import { createElement, useEffect, useReducer, useRef } from 'react';
import { View } from 'react-native';
import { StateError } from '@/foundation/errors';
import { base64Encode } from '@/platform/codec';
import { fileNameOfAddress, mimeTypeOfName } from '@/platform/documentChannels';
import type { ChosenFile } from '@/platform/fileInputHook';
import type { PageWebViewHandle, PageWebViewHandleOptions, PageWebViewProps } from '@/platform/PageWebViewProps';

/** How the channel object posts in the preview: to the app's window, which holds the frame. */
export const PAGE_CHANNEL_TRANSPORT = 'window.parent && function(t){window.parent.postMessage(t, "*");}';

type FrameWindow = Window & typeof globalThis;

/**
 * A view of the frame's window in which the frame is its own top, so that the scripts the
 * device runs in its top document run unchanged in the preview's frame.
 */
function asTop(frame: FrameWindow): FrameWindow {
  const proxy: FrameWindow = new Proxy(frame, {
    get(target, key) {
      if (key === 'top' || key === 'window' || key === 'self') return proxy;
      const value: unknown = Reflect.get(target, key);
      return typeof value === 'function' && !/^[A-Z]/.test(String(key))
        ? (value as (...args: unknown[]) => unknown).bind(target)
        : value;
    },
    set: (target, key, value) => Reflect.set(target, key, value),
    defineProperty: (target, key, descriptor) => Reflect.defineProperty(target, key, descriptor),
    getOwnPropertyDescriptor: (target, key) => Reflect.getOwnPropertyDescriptor(target, key),
    has: (target, key) => Reflect.has(target, key),
  });
  return proxy;
}

/** The preview's stand-in: a frame of the page, scripted while it is of the app's own origin. */
export class FramePageWebViewHandle implements PageWebViewHandle {
  frame: HTMLIFrameElement | null = null;
  source: string | null = null;
  /** Documents the frame went through since the app's last load; back steps count down. */
  depth = 0;
  goingBack = false;
  private readonly listeners = new Set<() => void>();

  get canGoBackNow(): boolean {
    return this.depth > 1;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  loadUrl(url: string): Promise<void> {
    this.source = url;
    this.depth = 0;
    if (this.frame) this.frame.src = url;
    for (const listener of this.listeners) listener();
    return Promise.resolve();
  }

  /** The frame's window while the app may script it (the same origin), else null. */
  window(): FrameWindow | null {
    const win = this.frame?.contentWindow as FrameWindow | null | undefined;
    try {
      return win && win.location.href ? win : null;
    } catch {
      return null;
    }
  }

  private run(script: string): unknown {
    const win = this.window();
    if (!win) throw new StateError('The page is not scriptable');
    const body = new win.Function('window', 'return eval(arguments[1]);') as (w: FrameWindow, s: string) => unknown;
    return body(asTop(win), script);
  }

  evaluate(script: string): Promise<void> {
    try {
      this.run(script);
      return Promise.resolve();
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new StateError(String(error)));
    }
  }

  evaluateWithResult(script: string): Promise<unknown> {
    try {
      return Promise.resolve(this.run(script));
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new StateError(String(error)));
    }
  }

  currentUrl(): Promise<string> {
    const win = this.window();
    return Promise.resolve(win ? win.location.href : '');
  }

  canGoBack(): Promise<boolean> {
    return Promise.resolve(this.canGoBackNow);
  }

  goBack(): Promise<void> {
    const win = this.frame?.contentWindow;
    if (win && this.depth > 1) {
      this.goingBack = true;
      win.history.back();
    }
    return Promise.resolve();
  }

  readChosenFile(address: string): Promise<ChosenFile> {
    return readChosenFile(address);
  }
}

/** The preview runs its scripts in the frame itself and has no answers to match. */
export function createPageWebViewHandle(_options: PageWebViewHandleOptions): PageWebViewHandle {
  return new FramePageWebViewHandle();
}

/** How long after a document leaves the stand-in looks for its successor to give it the channel. */
const DOCUMENT_START_POLL_MS = 5000;

/** A frame's file inputs would open the browser's picker directly; the page's hook brings them to the page state. */
async function readChosenFile(address: string): Promise<ChosenFile> {
  const blob = await (await fetch(address)).blob();
  if (address.startsWith('blob:')) URL.revokeObjectURL(address.split('#')[0]!);
  const name = fileNameOfAddress(address);
  const bytes = new Uint8Array(await blob.arrayBuffer());
  return { name, type: blob.type || mimeTypeOfName(name), base64: base64Encode(bytes) };
}

/**
 * A browser lets no one script a frame of another origin, stop its navigations or see its
 * address: such a page shows with the bridge off. A browser has no document-start hook for
 * frames either, so the stand-in watches for the next document once the current one leaves
 * and gives it the channel object as soon as it exists, again when it has loaded (the
 * script installs once).
 */
export function PageWebView(props: PageWebViewProps) {
  const handle = props.handle as FramePageWebViewHandle;
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const latest = useRef(props);
  latest.current = props;
  const started = useRef<Document | null>(null);
  useEffect(() => handle.subscribe(rerender), [handle]);

  useEffect(() => {
    const onWindowMessage = (event: MessageEvent) => {
      const frame = handle.frame;
      if (!frame || event.source !== frame.contentWindow || typeof event.data !== 'string') return;
      const win = handle.window();
      latest.current.onMessage(event.data, win ? win.location.href : event.origin);
    };
    window.addEventListener('message', onWindowMessage);
    return () => window.removeEventListener('message', onWindowMessage);
  }, [handle]);

  /** A new document in the frame: the page starts, and a scriptable one gets the channel. */
  const documentStarted = (): boolean => {
    const win = handle.window();
    const doc = win?.document ?? null;
    if (doc && (doc === started.current || win?.location.href === 'about:blank')) return false;
    started.current = doc;
    if (handle.goingBack) handle.depth = Math.max(1, handle.depth - 1);
    else handle.depth += 1;
    handle.goingBack = false;
    latest.current.onPageStarted();
    if (!win || !doc) return true;
    void handle.evaluate(latest.current.documentStartScript).catch(() => undefined);
    win.addEventListener('pagehide', () => watchForNextDocument(doc));
    // Only the changes into and out of full screen count, as a device's web view reports them.
    let fullscreen = false;
    doc.addEventListener('fullscreenchange', () => {
      if (Boolean(doc.fullscreenElement) === fullscreen) return;
      fullscreen = !fullscreen;
      if (fullscreen) {
        latest.current.onShowFullscreenVideo?.(doc.fullscreenElement, () => {
          if (doc.fullscreenElement) void doc.exitFullscreen().catch(() => undefined);
        });
      } else {
        latest.current.onHideFullscreenVideo?.();
      }
    });
    return true;
  };

  const watchForNextDocument = (previous: Document) => {
    const until = Date.now() + DOCUMENT_START_POLL_MS;
    const poll = () => {
      const doc = handle.window()?.document;
      if (doc && doc !== previous && documentStarted()) return;
      if (Date.now() < until && handle.frame) setTimeout(poll, 0);
    };
    setTimeout(poll, 0);
  };

  if (handle.source === null) return null;
  return (
    <View style={{ flex: 1, backgroundColor: props.backgroundColor }}>
      {createElement('iframe', {
        ref: (frame: HTMLIFrameElement | null) => void (handle.frame = frame),
        src: handle.source,
        'data-testid': props.testID,
        title: props.testID ?? 'web-page',
        sandbox: 'allow-scripts allow-same-origin allow-forms',
        allow: 'fullscreen; autoplay',
        allowFullScreen: true,
        style: { border: 0, width: '100%', height: '100%', colorScheme: 'normal', backgroundColor: 'transparent' },
        onLoad: () => {
          const win = handle.window();
          // A document the watch missed (the first one, a foreign page) starts here.
          if (!win || win.document !== started.current) documentStarted();
          else void handle.evaluate(latest.current.documentStartScript).catch(() => undefined);
          latest.current.onProgress(100);
          latest.current.onPageFinished();
        },
      })}
    </View>
  );
}
