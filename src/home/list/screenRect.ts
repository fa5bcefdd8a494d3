import type { Rect } from '@/core/telemetry/exposure/visibility';

interface HostBox {
  getBoundingClientRect?: () => { left?: number; top?: number; x?: number; y?: number; width: number; height: number };
}

/**
 * A host view's rectangle on screen, read synchronously through its DOM-style layout API (the
 * browser's, or the native renderer's); null where there is none.
 */
export function hostScreenRect(node: unknown): Rect | null {
  if (!node || typeof node !== 'object') return null;
  const box = node as HostBox;
  if (typeof box.getBoundingClientRect !== 'function') return null;
  const r = box.getBoundingClientRect();
  return { x: r.left ?? r.x ?? 0, y: r.top ?? r.y ?? 0, width: r.width, height: r.height };
}
