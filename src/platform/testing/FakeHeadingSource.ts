/*
 * Holds listeners from `listen` until they cancel, and passes them readings, errors or the end
 * synchronously. An error leaves them registered; `end` drops them.
 */
import type { HeadingListener, HeadingReading, HeadingSource, HeadingSubscription } from '@/platform/HeadingSource';

/** A heading source the test drives: it emits to every open listener and counts opens and releases. */
export class FakeHeadingSource implements HeadingSource {
  opened = 0;
  released = 0;
  /** The next `listen` throws this. */
  failNext: Error | null = null;
  private listeners = new Set<HeadingListener>();

  get listening(): number {
    return this.listeners.size;
  }

  listen(listener: HeadingListener): HeadingSubscription {
    if (this.failNext !== null) {
      const error = this.failNext;
      // Cleared before the throw, so one `listen` fails, uncounted, and the next succeeds.
      this.failNext = null;
      throw error;
    }
    this.opened += 1;
    this.listeners.add(listener);
    return {
      cancel: async () => {
        // Counts only a listener still held: two opens, one cancelled twice, then `end` give
        // `opened` 2 and `released` 1.
        if (this.listeners.delete(listener)) this.released += 1;
      },
    };
  }

  emit(reading: Partial<HeadingReading> & { heading: number }): void {
    const full = { accuracy: 10, shouldCalibrate: false, ...reading };
    for (const listener of [...this.listeners]) listener.onReading(full);
  }

  fail(error: unknown): void {
    for (const listener of [...this.listeners]) listener.onError(error);
  }

  end(): void {
    const ended = [...this.listeners];
    // Emptied before `onDone` runs, so a cancel from inside it adds no release.
    this.listeners.clear();
    for (const listener of ended) listener.onDone();
  }
}
