import { StateError, errorTypeName } from '@/foundation/errors';
import type { ApiLogger } from '@/api/types';
import { Once } from '@/foundation/async/SingleFlight';
import type { SecureStorage } from '@/platform/types';

export const SESSION_KEY = 'authSession';

/**
 * The stored session text in secure storage, with a cache for synchronous reads. Load once
 * at start-up (concurrent callers share the load); writes update the cache only once the
 * platform confirmed them.
 *
 * A read that throws counts as no stored session: Android invalidates keystore keys (after a
 * lock-screen change, for one), and such an entry can never be read again, so failing the load
 * would fail every start. The entry is removed and the app starts logged out.
 */
export class SessionVault {
  private cached: string | undefined;
  private loaded = false;
  /** Bumped by every write and removal, so a load that overlapped one keeps its result. */
  private mutations = 0;
  private readonly loader: Once<void>;

  constructor(
    private readonly storage: SecureStorage,
    private readonly logger: Pick<ApiLogger, 'warn'>,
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
    let value: string | null;
    try {
      value = await this.storage.getItem(this.key);
    } catch (error) {
      this.logger.warn('auth', `stored session unreadable, starting logged out: ${errorTypeName(error)}`);
      value = null;
      try {
        await this.storage.deleteItem(this.key);
      } catch {
        // Nothing more to do: the next start meets the same entry and drops it again.
      }
    }
    if (this.mutations === before) this.cached = value ?? undefined;
    this.loaded = true;
  }
}
