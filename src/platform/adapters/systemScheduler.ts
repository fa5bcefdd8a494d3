import type { Scheduler } from '@/platform/types';

// Without a renderer's frame callback (Node, some test environments) a frame is taken as 16 ms.
const FALLBACK_FRAME_MS = 16;

type FrameRequest = (callback: () => void) => number;
type FrameCancel = (handle: number) => void;

/** The global timers, and requestAnimationFrame where the environment has it. */
export const systemScheduler: Scheduler = {
  setTimeout(callback, ms) {
    const handle = setTimeout(callback, ms);
    return () => clearTimeout(handle);
  },
  setInterval(callback, ms) {
    const handle = setInterval(callback, ms);
    return () => clearInterval(handle);
  },
  afterFrame(callback) {
    // Read at each call: test environments install and remove fake timers between tests.
    const scope = globalThis as { requestAnimationFrame?: FrameRequest; cancelAnimationFrame?: FrameCancel };
    const request = scope.requestAnimationFrame;
    if (typeof request === 'function') {
      const handle = request(() => callback());
      const cancel = scope.cancelAnimationFrame;
      return () => cancel?.(handle);
    }
    const handle = setTimeout(callback, FALLBACK_FRAME_MS);
    return () => clearTimeout(handle);
  },
};
