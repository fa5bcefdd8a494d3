/*
 * Tests two browser measures, element sizes and text widths, with browser globals installed by
 * hand. The height observer needs `ResizeObserver` and `Element` on the global object, so
 * `installBrowser` has to run before `createHeightObserver`. The fake observer records what is
 * watched and lets a test deliver size entries itself. The text measure gets a fake document whose
 * canvas context records the font in force at each measurement.
 */
import { createHeightObserver } from '@/platform/HeightObserver.web';
import type * as TextWidthWeb from '@/platform/textWidth.web';

type Entry = { target: unknown; contentRect: { width: number; height: number }; borderBoxSize?: unknown };

/** A ResizeObserver stand-in the test drives, and a DOM element class for `instanceof`. */
function installBrowser() {
  const observers: { callback: (entries: Entry[]) => void; observed: Set<unknown>; disconnected: boolean }[] = [];
  class FakeResizeObserver {
    readonly record = {
      callback: (_: Entry[]) => undefined as void,
      observed: new Set<unknown>(),
      disconnected: false,
    };
    constructor(callback: (entries: Entry[]) => void) {
      this.record.callback = callback;
      observers.push(this.record);
    }
    observe(node: unknown) {
      this.record.observed.add(node);
    }
    unobserve(node: unknown) {
      this.record.observed.delete(node);
    }
    disconnect() {
      this.record.disconnected = true;
    }
  }
  class FakeElement {}
  const globals = globalThis as Record<string, unknown>;
  globals.ResizeObserver = FakeResizeObserver;
  globals.Element = FakeElement;
  return { observers, element: () => new FakeElement() };
}

// Globals left over from one test would give the case without `ResizeObserver` one after all.
afterEach(() => {
  const globals = globalThis as Record<string, unknown>;
  delete globals.ResizeObserver;
  delete globals.Element;
});

describe('the browser’s height observer', () => {
  it('serves every view from one ResizeObserver, with border-box sizes', () => {
    const browser = installBrowser();
    const observer = createHeightObserver()!;
    const [a, b] = [browser.element(), browser.element()];
    const sizes: string[] = [];
    observer.observe(a, (w, h) => sizes.push(`a ${w}x${h}`));
    const stopB = observer.observe(b, (w, h) => sizes.push(`b ${w}x${h}`));
    expect(browser.observers).toHaveLength(1);
    const [resize] = browser.observers;
    // One batch is sorted out to the callbacks by target. For `a` the border box of 350x136 wins
    // over the content size of 1x1; `b` has no border box, so its content size of 350x159 is used.
    resize!.callback([
      { target: a, contentRect: { width: 1, height: 1 }, borderBoxSize: [{ inlineSize: 350, blockSize: 136 }] },
      { target: b, contentRect: { width: 350, height: 159 } },
    ]);
    expect(sizes).toEqual(['a 350x136', 'b 350x159']);
    stopB();
    expect([...resize!.observed]).toEqual([a]);
    // An entry can still arrive for a view that has stopped observing. It must be dropped, so the
    // count stays at 2.
    resize!.callback([{ target: b, contentRect: { width: 350, height: 1 } }]);
    expect(sizes).toHaveLength(2);
    observer.dispose();
    expect(resize!.disconnected).toBe(true);
  });

  it('is absent without ResizeObserver, and observes nothing that is no element', () => {
    expect(createHeightObserver()).toBeNull();
    installBrowser();
    // A plain object is no instance of the fake element class. The caller gets a stop function all
    // the same and needs no special case.
    const stop = createHeightObserver()!.observe({}, () => undefined);
    expect(stop).toEqual(expect.any(Function));
  });
});

describe('the browser’s text measure', () => {
  it('measures in the renderer’s system font at the weight and size asked for', () => {
    const fonts: string[] = [];
    const context = {
      font: '',
      // Reads the font at the moment of measuring, so a font set too late would show up in the
      // list. Width is 5 for each character: "2800" gives 20, and so does the second text, with
      // its leading space counted.
      measureText(text: string) {
        fonts.push(this.font);
        return { width: text.length * 5 };
      },
    };
    let canvases = 0;
    (globalThis as Record<string, unknown>).document = {
      createElement: () => (canvases++, { getContext: () => context }),
    };
    try {
      // The module is loaded in its own registry once the document exists, so no canvas kept from
      // an earlier load can spoil the count.
      jest.isolateModules(() => {
        const { measureTextWidth } = jest.requireActual<typeof TextWidthWeb>('@/platform/textWidth.web');
        expect(measureTextWidth!('2800', { size: 12, weight: '700' })).toBe(20);
        expect(measureTextWidth!(' 家展商', { size: 12, weight: '400' })).toBe(20);
      });
      expect(fonts).toEqual([
        '700 12px -apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,Helvetica,Arial,sans-serif',
        '400 12px -apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,Helvetica,Arial,sans-serif',
      ]);
      // Two measurements in different weights share one canvas.
      expect(canvases).toBe(1);
    } finally {
      // Removed even when an expectation fails, so that later tests do not find a document.
      delete (globalThis as Record<string, unknown>).document;
    }
  });
});
