// The window of a long feed list: which entries are near enough to the screen to be rendered.
// Offsets hold the top of every entry and, last, the total height; entries are 12 apart.

/** Logical pixels between two entries. */
export const FEED_ENTRY_GAP = 12;
/** Lists of up to this many entries render them all. */
export const FULL_RENDER_LIMIT = 24;
/** Entries rendered at either end while a long list is far from the screen. */
export const FAR_WINDOW_SIZE = 12;
/** Logical pixels above and below the screen whose entries stay rendered. */
export const WINDOW_MARGIN = 1200;

/** offsets[i] is the top of entry i; the last element is the total height ([0] for no entries). */
export function offsetsFor(heights: readonly number[]): number[] {
  const offsets = [0];
  const n = heights.length;
  for (let i = 0; i < n; i++) {
    offsets.push(offsets[i]! + heights[i]! + (i < n - 1 ? FEED_ENTRY_GAP : 0));
  }
  return offsets;
}

/** The bottom edge of entry i: the next top less the gap, or the total for the last entry. */
function bottomOf(offsets: readonly number[], i: number): number {
  const n = offsets.length - 1;
  return i < n - 1 ? offsets[i + 1]! - FEED_ENTRY_GAP : offsets[n]!;
}

/** The first entry whose bottom edge reaches y (offset + height >= y); the last entry when none does. */
export function windowStartIndex(offsets: readonly number[], y: number): number {
  const n = offsets.length - 1;
  let low = 0;
  let high = n - 1;
  let found = n - 1;
  while (low <= high) {
    const mid = (low + high) >> 1;
    if (bottomOf(offsets, mid) >= y) {
      found = mid;
      high = mid - 1;
    } else low = mid + 1;
  }
  return Math.max(0, found);
}

/** The last entry whose top edge is at or above y (offset <= y); the first entry when none is. */
export function windowEndIndex(offsets: readonly number[], y: number): number {
  const n = offsets.length - 1;
  let low = 0;
  let high = n - 1;
  let found = 0;
  while (low <= high) {
    const mid = (low + high) >> 1;
    if (offsets[mid]! <= y) {
      found = mid;
      low = mid + 1;
    } else high = mid - 1;
  }
  return found;
}

export interface FeedWindow {
  readonly first: number;
  readonly last: number;
}

/** The window a list starts from, and returns to on a new page: the first 12, or all up to 24. */
export function initialWindow(n: number): FeedWindow {
  if (n === 0) return { first: 0, last: -1 };
  if (n <= FULL_RENDER_LIMIT) return { first: 0, last: n - 1 };
  return { first: 0, last: Math.min(n - 1, FAR_WINDOW_SIZE - 1) };
}

/**
 * The window for a list of more than 24 entries whose top edge is at `top` on a screen `screenHeight`
 * high: every entry within 1200 of the screen, or 12 at the near end when the list is farther away.
 */
export function visibleWindow(offsets: readonly number[], top: number, screenHeight: number): FeedWindow {
  const n = offsets.length - 1;
  const total = offsets[n]!;
  const bandTop = -top - WINDOW_MARGIN;
  const bandBottom = screenHeight - top + WINDOW_MARGIN;
  if (bandBottom < 0) return { first: 0, last: Math.min(n - 1, FAR_WINDOW_SIZE - 1) };
  if (bandTop > total) return { first: Math.max(0, n - FAR_WINDOW_SIZE), last: n - 1 };
  const first = windowStartIndex(offsets, bandTop);
  const last = windowEndIndex(offsets, bandBottom);
  return { first, last: Math.max(first, last) };
}
