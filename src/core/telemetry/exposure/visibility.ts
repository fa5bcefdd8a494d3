/** A rectangle in screen coordinates (logical pixels). */
export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** What one check measures: the view's rectangle and those of its ancestors (outermost last or first, any order). */
export interface ExposureGeometry {
  rect: Rect;
  ancestors: readonly Rect[];
}

interface Edges {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

const edgesOf = (r: Rect): Edges => ({ left: r.x, top: r.y, right: r.x + r.width, bottom: r.y + r.height });

function intersect(a: Edges, b: Edges): Edges {
  return {
    left: Math.max(a.left, b.left),
    top: Math.max(a.top, b.top),
    right: Math.min(a.right, b.right),
    bottom: Math.min(a.bottom, b.bottom),
  };
}

/**
 * The share (0 … 1) of the view's area that is visible: its rectangle clipped by every ancestor
 * that has a size and, when topInset is above 0, by the band from y = topInset downwards.
 * A view without a positive area has no visible share.
 */
export function visibleShare(geometry: ExposureGeometry, topInset = 0): number {
  const { rect } = geometry;
  const area = rect.width * rect.height;
  if (!(area > 0) || !Number.isFinite(area)) return 0;
  let clip = edgesOf(rect);
  for (const ancestor of geometry.ancestors) {
    if (!(ancestor.width > 0 && ancestor.height > 0)) continue;
    clip = intersect(clip, edgesOf(ancestor));
  }
  if (topInset > 0) clip = intersect(clip, { left: 0, top: topInset, right: Infinity, bottom: Infinity });
  const width = clip.right - clip.left;
  const height = clip.bottom - clip.top;
  const visible = width > 0 && height > 0 ? width * height : 0;
  return visible / area;
}

/** Whether the view counts as seen: at least `ratioThreshold` of its area visible. */
export function isExposureVisible(
  geometry: ExposureGeometry | null,
  topInset: number,
  ratioThreshold: number,
): boolean {
  if (!geometry) return false;
  const area = geometry.rect.width * geometry.rect.height;
  if (!(area > 0)) return false;
  return visibleShare(geometry, topInset) >= ratioThreshold;
}
