import { PlatformError } from '@/foundation/errors';
import type { PreferenceBackend, SecureStorage } from '@/platform/types';

// Fakes of the storage services: in memory, each able to fail where the device can.

export class MemoryPreferenceBackend implements PreferenceBackend {
  readonly items = new Map<string, string>();
  loadCalls = 0;
  /** Errors thrown by the next loads, in order. */
  loadFailures: Error[] = [];
  /** Keys whose writes (set or remove) throw. */
  readonly failingKeys = new Set<string>();

  constructor(initial?: Record<string, unknown>) {
    for (const [k, v] of Object.entries(initial ?? {})) this.items.set(k, JSON.stringify(v));
  }

  async loadAll(): Promise<Map<string, string>> {
    this.loadCalls++;
    const failure = this.loadFailures.shift();
    if (failure) throw failure;
    return new Map(this.items);
  }

  async setItem(key: string, value: string): Promise<void> {
    if (this.failingKeys.has(key)) throw new Error(`write of ${key} failed`);
    this.items.set(key, value);
  }

  async removeItem(key: string): Promise<void> {
    if (this.failingKeys.has(key)) throw new Error(`remove of ${key} failed`);
    this.items.delete(key);
  }

  /** The stored value decoded, as the next run would read it. */
  stored(key: string): unknown {
    const text = this.items.get(key);
    return text === undefined ? undefined : JSON.parse(text);
  }
}

export class MemorySecureStorage implements SecureStorage {
  readonly items = new Map<string, string>();
  failing = false;

  async getItem(key: string): Promise<string | null> {
    if (this.failing) throw new PlatformError('keystore_unavailable');
    return this.items.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    if (this.failing) throw new PlatformError('keystore_unavailable');
    this.items.set(key, value);
  }

  async deleteItem(key: string): Promise<void> {
    if (this.failing) throw new PlatformError('keystore_unavailable');
    this.items.delete(key);
  }
}
