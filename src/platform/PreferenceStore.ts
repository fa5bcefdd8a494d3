import { Once } from '@/foundation/async/SingleFlight';
import type { PreferenceBackend } from '@/platform/types';

type Stored = string | boolean | number | string[];

/**
 * The loaded key-value preference store: reads answer from memory, writes go to the backend
 * and answer whether they were stored. Values keep their type: a string is never read back
 * as a number and so on.
 */
export class PreferenceStore {
  private readonly values = new Map<string, Stored>();

  constructor(private readonly backend: PreferenceBackend) {}

  static async load(backend: PreferenceBackend): Promise<PreferenceStore> {
    const store = new PreferenceStore(backend);
    await store.reload();
    return store;
  }

  /** Re-reads every value from the backend, so memory matches what is really stored. */
  async reload(): Promise<void> {
    const raw = await this.backend.loadAll();
    this.values.clear();
    for (const [key, text] of raw) {
      const decoded = decode(text);
      if (decoded !== undefined) this.values.set(key, decoded);
    }
  }

  keys(): string[] {
    return [...this.values.keys()];
  }

  containsKey(key: string): boolean {
    return this.values.has(key);
  }

  getString(key: string): string | undefined {
    const v = this.values.get(key);
    return typeof v === 'string' ? v : undefined;
  }

  getBool(key: string): boolean | undefined {
    const v = this.values.get(key);
    return typeof v === 'boolean' ? v : undefined;
  }

  getInt(key: string): number | undefined {
    const v = this.values.get(key);
    return typeof v === 'number' && Number.isInteger(v) ? v : undefined;
  }

  getStringList(key: string): string[] | undefined {
    const v = this.values.get(key);
    return Array.isArray(v) ? [...v] : undefined;
  }

  setString(key: string, value: string): Promise<boolean> {
    return this.write(key, value);
  }

  setBool(key: string, value: boolean): Promise<boolean> {
    return this.write(key, value);
  }

  setInt(key: string, value: number): Promise<boolean> {
    if (!Number.isSafeInteger(value)) return Promise.resolve(false);
    return this.write(key, value);
  }

  setStringList(key: string, value: readonly string[]): Promise<boolean> {
    return this.write(key, [...value]);
  }

  async remove(key: string): Promise<boolean> {
    try {
      await this.backend.removeItem(key);
      this.values.delete(key);
      return true;
    } catch {
      return false;
    }
  }

  private async write(key: string, value: Stored): Promise<boolean> {
    try {
      await this.backend.setItem(key, JSON.stringify(value));
      // Memory follows only a confirmed write, so a failed write never shows as stored.
      this.values.set(key, value);
      return true;
    } catch {
      return false;
    }
  }
}

function decode(text: string): Stored | undefined {
  try {
    const v: unknown = JSON.parse(text);
    if (typeof v === 'string' || typeof v === 'boolean') return v;
    if (typeof v === 'number' && Number.isFinite(v)) return v;
    if (Array.isArray(v) && v.every((item) => typeof item === 'string')) return v;
    return undefined;
  } catch {
    return undefined;
  }
}

/** One load per process shared by every caller; a failed load lets the next call load again. */
export class PreferenceLoader {
  private readonly once: Once<PreferenceStore>;

  constructor(backend: PreferenceBackend) {
    this.once = new Once(() => PreferenceStore.load(backend));
  }

  load(): Promise<PreferenceStore> {
    return this.once.get();
  }
}
