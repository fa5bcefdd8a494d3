/*
 * Forwards string reads, writes and deletions by key to expo-secure-store without extra options; a
 * failure there reaches the caller as a rejected promise.
 */
import * as SecureStore from 'expo-secure-store';
import type { SecureStorage } from '@/platform/types';

/** Secrets in the Android Keystore-backed store. */
export class ExpoSecureStorage implements SecureStorage {
  getItem(key: string): Promise<string | null> {
    return SecureStore.getItemAsync(key);
  }

  setItem(key: string, value: string): Promise<void> {
    return SecureStore.setItemAsync(key, value);
  }

  deleteItem(key: string): Promise<void> {
    return SecureStore.deleteItemAsync(key);
  }
}
