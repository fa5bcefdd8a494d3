import { prepareFlight, type FlightOptions } from '@/foundation/async/SingleFlight';

/**
 * A single flight per key: concurrent callers with the same key share one run. After the run
 * settles the next call for that key starts anew, so a failure is never cached. Runs under
 * different keys go on side by side.
 */
export class KeyedSingleFlight<K, T> {
  private readonly flights = new Map<K, Promise<T>>();

  constructor(private readonly options: FlightOptions = {}) {}

  /** Whether a run for the key has not settled yet (and was not forgotten). */
  running(key: K): boolean {
    return this.flights.has(key);
  }

  /** The keys whose runs count as running. */
  keys(): K[] {
    return [...this.flights.keys()];
  }

  run(key: K, task: () => Promise<T>): Promise<T> {
    const running = this.flights.get(key);
    if (running) return running;
    return this.launch(key, task);
  }

  /**
   * Starts a new run for the key even while one runs: later callers join the new run, while the
   * older one goes on for the callers it already has.
   */
  replace(key: K, task: () => Promise<T>): Promise<T> {
    return this.launch(key, task);
  }

  /** The key's run goes on for its callers, but the next call for the key starts anew. */
  forget(key: K): void {
    this.flights.delete(key);
  }

  private launch(key: K, task: () => Promise<T>): Promise<T> {
    // Recorded before its task starts, so a task that calls back into `run` joins itself.
    const { promise, start } = prepareFlight(task, this.options);
    const flight = promise.finally(() => {
      // A run that was replaced or forgotten leaves the key to its successor.
      if (this.flights.get(key) === flight) this.flights.delete(key);
    });
    this.flights.set(key, flight);
    start();
    return flight;
  }
}
