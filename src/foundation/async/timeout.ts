import { TimeoutError } from '@/foundation/errors';

/** Rejects with a TimeoutError when the promise has not settled within `ms`. The work itself goes on. */
export function withTimeout<T>(promise: Promise<T>, ms: number, message?: string): Promise<T> {
  return withTimeoutOn(GLOBAL_TIMERS, promise, ms, message);
}

const GLOBAL_TIMERS: TimerSource = {
  setTimeout(callback, ms) {
    const timer = setTimeout(callback, ms);
    return () => clearTimeout(timer);
  },
};

export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Timers the caller owns (the app's scheduler), so tests move time by hand. */
export interface TimerSource {
  setTimeout(callback: () => void, ms: number): () => void;
}

/** Rejects with a TimeoutError when the promise has not settled within `ms` of the caller's timers; the work goes on. */
export function withTimeoutOn<T>(timers: TimerSource, promise: Promise<T>, ms: number, message?: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const cancel = timers.setTimeout(() => reject(new TimeoutError(message ?? `timed out after ${ms} ms`, ms)), ms);
    promise.then(
      (value) => {
        cancel();
        resolve(value);
      },
      (error: unknown) => {
        cancel();
        // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors -- the work's own failure, passed on as it is
        reject(error);
      },
    );
  });
}
