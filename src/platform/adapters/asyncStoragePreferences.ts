import AsyncStorage from '@react-native-async-storage/async-storage';
import type { PreferenceBackend, SecureStorage } from '@/platform/types';

/** Preferences in AsyncStorage (device and web). */
export class AsyncStoragePreferences implements PreferenceBackend {
  constructor(private readonly prefix = 'pref:') {}

  async loadAll(): Promise<Map<string, string>> {
    const keys = (await AsyncStorage.getAllKeys()).filter((k) => k.startsWith(this.prefix));
    const entries = await AsyncStorage.multiGet(keys);
    const out = new Map<string, string>();
    for (const [key, value] of entries) if (value !== null) out.set(key.slice(this.prefix.length), value);
    return out;
  }

  setItem(key: string, value: string): Promise<void> {
    return AsyncStorage.setItem(this.prefix + key, value);
  }

  removeItem(key: string): Promise<void> {
    return AsyncStorage.removeItem(this.prefix + key);
  }
}

/**
 * The web preview's stand-in for the device keystore: a browser has no protected storage, so
 * secrets of the preview live in its local storage under their own prefix.
 */
export class AsyncStorageSecureStandIn implements SecureStorage {
  constructor(private readonly prefix = 'secure:') {}

  getItem(key: string): Promise<string | null> {
    return AsyncStorage.getItem(this.prefix + key);
  }

  setItem(key: string, value: string): Promise<void> {
    return AsyncStorage.setItem(this.prefix + key, value);
  }

  deleteItem(key: string): Promise<void> {
    return AsyncStorage.removeItem(this.prefix + key);
  }
}
