import { createElement, useEffect, useReducer, useRef } from 'react';
import { View } from 'react-native';
import { StateError } from '@/core/errors';
import { base64Encode } from '@/platform/codec';
import { fileNameOfAddress, mimeTypeOfName } from '@/platform/documentChannels';
import {
  type ChosenFile,
  buildFileInputHookScript,
  parseFileChooserRequest,
  serveFileInput,
} from '@/platform/fileInputHook';
import type { PageWebViewHandle, PageWebViewProps } from '@/platform/PageWebViewProps';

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
  private readonly listeners = new Set<() => void>();

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  loadUrl(url: string): Promise<void> {
    this.source = url;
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
    return Promise.resolve(false);
  }

  goBack(): Promise<void> {
    return Promise.resolve();
  }
}

export function createPageWebViewHandle(): PageWebViewHandle {
  return new FramePageWebViewHandle();
}

/** A frame's file inputs would open the browser's picker directly; the hook brings them to the page state. */
async function readChosenFile(address: string): Promise<ChosenFile> {
  const blob = await (await fetch(address)).blob();
  if (address.startsWith('blob:')) URL.revokeObjectURL(address.split('#')[0]!);
  const name = fileNameOfAddress(address);
  const bytes = new Uint8Array(await blob.arrayBuffer());
  return { name, type: blob.type || mimeTypeOfName(name), base64: base64Encode(bytes) };
}

/**
 * A browser lets no one script a frame of another origin, stop its navigations or see its
 * address: such a page shows with the bridge off. The channel object is put in place when
 * the frame has loaded, later than a device's document start.
 */
export function PageWebView(props: PageWebViewProps) {
  const handle = props.handle as FramePageWebViewHandle;
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const latest = useRef(props);
  latest.current = props;
  useEffect(() => handle.subscribe(rerender), [handle]);

  useEffect(() => {
    const onWindowMessage = (event: MessageEvent) => {
      const frame = handle.frame;
      if (!frame || event.source !== frame.contentWindow || typeof event.data !== 'string') return;
      const fileRequest = parseFileChooserRequest(event.data);
      const choose = latest.current.onFileChooser;
      if (fileRequest) {
        if (choose) void serveFileInput(fileRequest, choose, readChosenFile, (script) => handle.evaluate(script));
        return;
      }
      const win = handle.window();
      latest.current.onMessage(event.data, win ? win.location.href : event.origin);
    };
    window.addEventListener('message', onWindowMessage);
    return () => window.removeEventListener('message', onWindowMessage);
  }, [handle]);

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
        style: { border: 0, width: '100%', height: '100%', colorScheme: 'normal' },
        onLoad: () => {
          latest.current.onPageStarted();
          const win = handle.window();
          if (win) void handle.evaluate(latest.current.documentStartScript).catch(() => undefined);
          if (win && latest.current.onFileChooser) {
            void handle.evaluate(buildFileInputHookScript(PAGE_CHANNEL_TRANSPORT)).catch(() => undefined);
          }
          latest.current.onProgress(100);
          latest.current.onPageFinished();
        },
      })}
    </View>
  );
}
