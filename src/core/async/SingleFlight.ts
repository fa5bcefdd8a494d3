/**
 * Concurrent callers share one run. After the run settles the next call starts a new one,
 * so a failure is never cached.
 */
export class SingleFlight<T> {
  private inFlight: Promise<T> | null = null;

  constructor(private readonly task?: () => Promise<T>) {}

  get running(): boolean {
    return this.inFlight !== null;
  }

  run(task?: () => Promise<T>): Promise<T> {
    if (this.inFlight) return this.inFlight;
    const work = task ?? this.task;
    if (!work) throw new Error('SingleFlight has no task');
    const flight = Promise.resolve()
      .then(work)
      .finally(() => {
        if (this.inFlight === flight) this.inFlight = null;
      });
    this.inFlight = flight;
    return flight;
  }
}

/**
 * Like SingleFlight, but a successful result is kept for good (load-once);
 * a failed run lets the next call run again.
 */
export class Once<T> {
  private result: Promise<T> | null = null;

  constructor(private readonly task: () => Promise<T>) {}

  get(): Promise<T> {
    if (this.result) return this.result;
    const attempt = Promise.resolve().then(this.task);
    this.result = attempt;
    attempt.catch(() => {
      if (this.result === attempt) this.result = null;
    });
    return attempt;
  }
}
