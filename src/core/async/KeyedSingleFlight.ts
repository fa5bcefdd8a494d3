/**
 * A single flight per key: concurrent callers with the same key share one run. After the run
 * settles the next call for that key starts anew, so a failure is never cached. Runs under
 * different keys go on side by side.
 */
export class KeyedSingleFlight<K, T> {
  private readonly flights = new Map<K, Promise<T>>();

  /** Whether a run for the key has not settled yet. */
  running(key: K): boolean {
    return this.flights.has(key);
  }

  run(key: K, task: () => Promise<T>): Promise<T> {
    const running = this.flights.get(key);
    if (running) return running;
    // Started on the next microtask, so a task that calls back into `run` joins itself.
    const flight = Promise.resolve()
      .then(task)
      .finally(() => {
        if (this.flights.get(key) === flight) this.flights.delete(key);
      });
    this.flights.set(key, flight);
    return flight;
  }
}
