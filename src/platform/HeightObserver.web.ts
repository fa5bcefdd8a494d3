import type { HeightObserver } from '@/platform/HeightObserver';

export type { HeightObserver } from '@/platform/HeightObserver';

interface ObservedBox {
  borderBoxSize?: readonly { inlineSize: number; blockSize: number }[];
  contentRect: { width: number; height: number };
  target: unknown;
}

/**
 * One ResizeObserver for many views. The web renderer's layout event costs each view a timer
 * and a walk up its offset parents on every change; one observer reads every size in one
 * callback per frame.
 */
export function createHeightObserver(): HeightObserver | null {
  if (typeof ResizeObserver === 'undefined') return null;
  const listeners = new Map<unknown, (width: number, height: number) => void>();
  const observer = new ResizeObserver((entries: readonly ObservedBox[]) => {
    for (const entry of entries) {
      const box = entry.borderBoxSize?.[0];
      const width = box ? box.inlineSize : entry.contentRect.width;
      const height = box ? box.blockSize : entry.contentRect.height;
      listeners.get(entry.target)?.(width, height);
    }
  });
  return {
    observe(node, onSize) {
      if (!(node instanceof Element)) return () => undefined;
      listeners.set(node, onSize);
      observer.observe(node);
      return () => {
        if (listeners.get(node) !== onSize) return;
        listeners.delete(node);
        observer.unobserve(node);
      };
    },
    dispose() {
      listeners.clear();
      observer.disconnect();
    },
  };
}
