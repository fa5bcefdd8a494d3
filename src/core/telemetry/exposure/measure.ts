import type { ExposureGeometry, Rect } from '@/core/telemetry/exposure/visibility';
import type { WindowSize } from '@/platform/types';

interface BoxLike {
  getBoundingClientRect?: () => { x?: number; y?: number; left?: number; top?: number; width: number; height: number };
  parentElement?: BoxLike | null;
}

function rectOf(node: BoxLike): Rect | null {
  if (typeof node.getBoundingClientRect !== 'function') return null;
  const r = node.getBoundingClientRect();
  const x = r.left ?? r.x ?? 0;
  const y = r.top ?? r.y ?? 0;
  return { x, y, width: r.width, height: r.height };
}

/**
 * The on-screen rectangles of a host view and of each of its ancestors, read synchronously
 * through the element's DOM-style API (the browser's, or the native renderer's), the window
 * first. Null where the renderer offers no such API or the view is not laid out.
 */
export function measureHostGeometry(node: unknown, window: WindowSize): ExposureGeometry | null {
  if (!node || typeof node !== 'object') return null;
  const box = node as BoxLike;
  const rect = rectOf(box);
  if (!rect) return null;
  const ancestors: Rect[] = [{ x: 0, y: 0, width: window.width, height: window.height }];
  let parent = box.parentElement ?? null;
  while (parent) {
    const r = rectOf(parent);
    if (r) ancestors.push(r);
    parent = parent.parentElement ?? null;
  }
  return { rect, ancestors };
}
