import { AsyncStoragePreferences, AsyncStorageSecureStandIn } from './adapters/asyncStoragePreferences';
import { FetchHttpClient } from './adapters/fetchHttpClient';
import { appStateLifecycle, expoInAppBrowser } from './adapters/system';
import { channelVendorSdks } from './adapters/vendors';
import { MemoryFileSystem, memoryDirectories } from './memoryFileSystem';
import { UnavailableChannels } from './unavailableChannels';
import type { PlatformServices } from './types';

/**
 * The web preview: the real adapters where the library works in a browser (AsyncStorage,
 * fetch, AppState), stand-ins where it does not (files in memory, no host channels, so every
 * vendor SDK answers unavailable).
 */
export function createPlatformServices(): PlatformServices {
  const channels = new UnavailableChannels();
  const files = new MemoryFileSystem();
  return {
    preferences: new AsyncStoragePreferences(),
    secureStorage: new AsyncStorageSecureStandIn(),
    fileSystem: files,
    directories: memoryDirectories(files),
    http: new FetchHttpClient(),
    clock: { now: () => Date.now() },
    random: { bytes: (length) => globalThis.crypto.getRandomValues(new Uint8Array(length)) },
    channels,
    orientation: { lockPortraitUp: async () => undefined },
    appExit: { exit: () => undefined },
    inAppBrowser: expoInAppBrowser,
    lifecycle: appStateLifecycle,
    console: { print: (line) => console.log(line) },
    ...channelVendorSdks(channels),
  };
}
