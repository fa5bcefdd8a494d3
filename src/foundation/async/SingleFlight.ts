export interface FlightOptions {
  /**
   * A new run's task starts within the call that starts it instead of on the next microtask:
   * what the task does before its first await (marking itself loading, sending its request) is
   * done when the call returns, for owners whose callers look at once. Callers reached from those
   * first steps, the task itself included, still join the run.
   */
  readonly startAtOnce?: boolean;
}

/**
 * The promise of one run and the step that starts its task. The promise exists before the task
 * runs, so its owner can record it first and a task that calls back joins itself.
 */
export function prepareFlight<T>(
  task: () => Promise<T>,
  { startAtOnce = false }: FlightOptions,
): { promise: Promise<T>; start: () => void } {
  if (!startAtOnce) return { promise: Promise.resolve().then(task), start: () => undefined };
  let start!: () => void;
  const promise = new Promise<T>((resolve, reject) => {
    start = () => {
      try {
        resolve(task());
      } catch (error) {
        // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors -- the task's own failure, passed on as it is
        reject(error);
      }
    };
  });
  return { promise, start };
}

/**
 * Concurrent callers share one run. After the run settles the next call starts a new one,
 * so a failure is never cached.
 */
export class SingleFlight<T> {
  private inFlight: Promise<T> | null = null;
  private readonly task: (() => Promise<T>) | undefined;
  private readonly options: FlightOptions;

  constructor(task?: () => Promise<T>, options?: FlightOptions);
  constructor(options: FlightOptions);
  constructor(taskOrOptions?: (() => Promise<T>) | FlightOptions, options: FlightOptions = {}) {
    if (typeof taskOrOptions === 'function') {
      this.task = taskOrOptions;
      this.options = options;
    } else {
      this.task = undefined;
      this.options = taskOrOptions ?? options;
    }
  }

  get running(): boolean {
    return this.inFlight !== null;
  }

  run(task?: () => Promise<T>): Promise<T> {
    if (this.inFlight) return this.inFlight;
    const work = task ?? this.task;
    if (!work) throw new Error('SingleFlight has no task');
    const { promise, start } = prepareFlight(work, this.options);
    const flight = promise.finally(() => {
      if (this.inFlight === flight) this.inFlight = null;
    });
    this.inFlight = flight;
    start();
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
