import type { HeadingListener, HeadingReading, HeadingSource, HeadingSubscription } from '@/platform/HeadingSource';

export type { HeadingListener, HeadingReading, HeadingSource, HeadingSubscription };

/** A browser reports no compass accuracy; its absolute orientation counts as a good one. */
const BROWSER_ACCURACY_DEG = 10;

interface AbsoluteOrientationEvent {
  alpha: number | null;
  absolute?: boolean;
}

/** The heading of an absolute orientation: alpha turns counter-clockwise from north. */
export function headingOfOrientation(event: AbsoluteOrientationEvent): HeadingReading | null {
  if (event.alpha === null || event.absolute === false) return null;
  return { heading: 360 - event.alpha, accuracy: BROWSER_ACCURACY_DEG, shouldCalibrate: false };
}

/** The browser's "deviceorientationabsolute" events, where the browser has them. */
export function createHeadingSource(): HeadingSource {
  return {
    listen(listener) {
      if (typeof window === 'undefined' || !('ondeviceorientationabsolute' in window)) {
        throw new Error('this browser reports no absolute orientation');
      }
      const onEvent = (event: Event) => {
        const reading = headingOfOrientation(event as unknown as AbsoluteOrientationEvent);
        if (reading) listener.onReading(reading);
      };
      window.addEventListener('deviceorientationabsolute', onEvent);
      return { cancel: async () => window.removeEventListener('deviceorientationabsolute', onEvent) };
    },
  };
}
