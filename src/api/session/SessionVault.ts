import { StateError } from '@/core/errors';
import { Once } from '@/core/async/SingleFlight';
import type { SecureStorage } from '@/platform/types';

export const SESSION_KEY = 'authSession';

/**
 * The stored session text in secure storage, with a cache for synchronous reads. Load once
 * at start-up (concurrent callers share the load; a failed load lets the next call retry);
 * writes update the cache only once the platform confirmed them.
 */
export class SessionVault {
  private cached: string | undefined;
  private loaded = false;
  /** Bumped by every write and removal, so a load that overlapped one keeps its result. */
  private mutations = 0;
  private readonly loader: Once<void>;

  constructor(
    private readonly storage: SecureStorage,
    readonly key: string = SESSION_KEY,
  ) {
    this.loader = new Once(() => this.readFromStorage());
  }

  load(): Promise<void> {
    return this.loader.get();
  }

  get isLoaded(): boolean {
    return this.loaded;
  }

  /** The stored text; undefined when nothing is stored. Only after `load`. */
  read(): string | undefined {
    if (!this.loaded) throw new StateError('session vault read before it was loaded');
    return this.cached;
  }

  async write(value: string): Promise<void> {
    this.mutations++;
    await this.storage.setItem(this.key, value);
    this.cached = value;
    this.loaded = true;
  }

  async remove(): Promise<void> {
    this.mutations++;
    await this.storage.deleteItem(this.key);
    this.cached = undefined;
    this.loaded = true;
  }

  /** Reads the platform's value again, e.g. after a failed write left the cache in doubt. */
  async reload(): Promise<void> {
    this.mutations++;
    const value = await this.storage.getItem(this.key);
    this.cached = value ?? undefined;
    this.loaded = true;
  }

  private async readFromStorage(): Promise<void> {
    const before = this.mutations;
    const value = await this.storage.getItem(this.key);
    if (this.mutations === before) this.cached = value ?? undefined;
    this.loaded = true;
  }
}
