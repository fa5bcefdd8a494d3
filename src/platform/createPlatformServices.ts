import * as ScreenOrientation from 'expo-screen-orientation';
import { getRandomBytes } from 'expo-crypto';
import { AsyncStoragePreferences } from './adapters/asyncStoragePreferences';
import { ExpoFileSystem, expoDirectories } from './adapters/expoFileSystem';
import { FetchHttpClient } from './adapters/fetchHttpClient';
import { HostChannels } from './adapters/hostChannels';
import { ExpoSecureStorage } from './adapters/secureStore';
import { appStateLifecycle, backHandlerExit, expoInAppBrowser } from './adapters/system';
import { channelVendorSdks } from './adapters/vendors';
import type { PlatformServices } from './types';

/** The device's platform services. */
export function createPlatformServices(): PlatformServices {
  const channels = new HostChannels();
  return {
    preferences: new AsyncStoragePreferences(),
    secureStorage: new ExpoSecureStorage(),
    fileSystem: new ExpoFileSystem(),
    directories: expoDirectories,
    http: new FetchHttpClient(),
    clock: { now: () => Date.now() },
    random: { bytes: (length) => getRandomBytes(length) },
    channels,
    orientation: {
      lockPortraitUp: () => ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP),
    },
    appExit: backHandlerExit,
    inAppBrowser: expoInAppBrowser,
    lifecycle: appStateLifecycle,
    console: { print: (line) => console.log(line) },
    ...channelVendorSdks(channels),
  };
}
