import { TimeoutError } from '@/foundation/errors';

/**
 * A deadline armed at construction: when it passes, `signal` aborts and every `race` still
 * waiting rejects with a TimeoutError. For work whose deadline spans more than one call (a
 * response head, then its body); `runWithDeadline` is the form for a single piece of work.
 */
export class Deadline {
  private readonly controller = new AbortController();
  private timer: ReturnType<typeof setTimeout> | null;
  private readonly expiry: Promise<never>;
  private passed = false;

  constructor(
    readonly ms: number,
    message = `timed out after ${ms} ms`,
  ) {
    let expire!: (error: TimeoutError) => void;
    this.expiry = new Promise<never>((_, reject) => {
      expire = reject;
    });
    // Nobody may be racing when it passes; that is no failure of anyone's.
    this.expiry.catch(() => undefined);
    this.timer = setTimeout(() => {
      this.timer = null;
      this.passed = true;
      // Rejected before the abort, so racers see the time-out, not the aborted work's failure.
      expire(new TimeoutError(message, ms));
      this.controller.abort();
    }, ms);
  }

  /** Aborted once the deadline passed. */
  get signal(): AbortSignal {
    return this.controller.signal;
  }

  get expired(): boolean {
    return this.passed;
  }

  /**
   * The work's outcome, or a TimeoutError once the deadline passes first. A failure the work
   * meets after that (typically from the abort) is dropped.
   */
  race<T>(work: Promise<T>): Promise<T> {
    work.catch(() => undefined);
    return Promise.race([work, this.expiry]);
  }

  /** Disarms the deadline; the signal will not abort. */
  clear(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}

/**
 * Runs the work under a deadline of `ms`: when it passes, the work's signal aborts and the
 * call rejects with a TimeoutError without waiting for the work. The timer is cleared as soon
 * as the work settles.
 */
export async function runWithDeadline<T>(
  ms: number,
  work: (signal: AbortSignal) => Promise<T>,
  message?: string,
): Promise<T> {
  const deadline = new Deadline(ms, message);
  let started: Promise<T>;
  try {
    started = work(deadline.signal);
  } catch (error) {
    started = Promise.reject(error as Error);
  }
  try {
    return await deadline.race(started);
  } finally {
    deadline.clear();
  }
}
