import type { ScreenOrientationControl, VideoOrientation } from '@/platform/ScreenOrientationControl';

export type { ScreenOrientationControl, VideoOrientation };

/** A browser tab keeps the orientation of its device. */
export function createScreenOrientationControl(): ScreenOrientationControl {
  return { allowOnly: () => Promise.resolve() };
}
