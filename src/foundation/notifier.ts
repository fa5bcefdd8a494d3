export type Listener = () => void;

/** Something views can subscribe to; `useListenable` reads it through `useSyncExternalStore`. */
export interface Listenable {
  addListener(listener: Listener): () => void;
}

/** A value that changes over time: read through `value`, followed through `addListener`. */
export interface ValueListenable<T> extends Listenable {
  readonly value: T;
}

export class ChangeNotifier implements Listenable {
  private listeners = new Set<Listener>();
  private disposed = false;
  /** Bumped on every notification so `useSyncExternalStore` sees a new snapshot. */
  private revision = 0;

  addListener(listener: Listener): () => void {
    if (this.disposed) return () => {};
    // Wrap so the same function may subscribe twice and unsubscribe independently.
    const entry: Listener = () => listener();
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  get changeRevision(): number {
    return this.revision;
  }

  protected notifyListeners(): void {
    if (this.disposed) return;
    this.revision++;
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (error) {
        // One broken listener must not starve the rest.
        console.error('[notifier] listener failed', error);
      }
    }
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}

export class ValueNotifier<T> extends ChangeNotifier implements ValueListenable<T> {
  constructor(private current: T) {
    super();
  }

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    if (Object.is(next, this.current)) return;
    this.current = next;
    this.notifyListeners();
  }
}
