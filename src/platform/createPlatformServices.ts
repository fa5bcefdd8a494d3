/*
 * Builds the complete set of services for the device and groups them by area: system, storage,
 * HTTP, vendors, media and web. Adapters with state are created here, while the others are
 * ready-made module objects passed on as they are. The host channels and the file system are built
 * first because several services share them. Some entries are factories, which create their object
 * only when the app calls them.
 */
import * as ScreenOrientation from 'expo-screen-orientation';
import { getRandomBytes } from 'expo-crypto';
import { expoBundledImages } from '@/platform/adapters/bundledImages';
import { ChannelLogProducer } from '@/platform/adapters/channelLogProducer';
import { createCodePushUpdater } from '@/platform/adapters/expoUpdatesUpdater';
import { expoLinkSource } from '@/platform/adapters/linkingSource';
import { AsyncStoragePreferences } from '@/platform/adapters/asyncStoragePreferences';
import { expoAppUpgradeChannel, webViewCacheChannel } from '@/platform/adapters/expoAppUpgrade';
import { expoClipboard } from '@/platform/adapters/expoClipboard';
import { expoExternalLinks } from '@/platform/adapters/externalLinks';
import { ExpoFileSystem, expoDirectories } from '@/platform/adapters/expoFileSystem';
import { expoPermissionPlatform } from '@/platform/adapters/expoPermissions';
import { expoImageCodec } from '@/platform/adapters/expoImageCodec';
import { ExpoLocalVideoPlayers } from '@/platform/adapters/expoVideoPlayers';
import { FetchHttpClient } from '@/platform/adapters/fetchHttpClient';
import { HostChannels } from '@/platform/adapters/hostChannels';
import { ExpoSecureStorage } from '@/platform/adapters/secureStore';
import { systemScheduler } from '@/platform/adapters/systemScheduler';
import {
  accessibilityMotion,
  appStateLifecycle,
  backHandlerExit,
  dimensionsDisplay,
  expoInAppBrowser,
  hardwareBackKey,
} from '@/platform/adapters/system';
import { channelVendorSdks } from '@/platform/adapters/vendors';
import { expoDeviceInfo } from '@/platform/adapters/expoDeviceInfo';
import { ExpoVoiceRecorder } from '@/platform/adapters/expoVoiceRecorder';
import { HostOneClickLoginChannel } from '@/platform/OneClickLoginChannel';
import { expoLocationPlatform } from '@/platform/location/expoLocationPlatform';
import type { PlatformServices } from '@/platform/types';

/** The device's platform services. */
export function createPlatformServices(): PlatformServices {
  // One instance serves the whole set, since it holds the handler table and the event
  // subscription. A second one would also hear each host call and answer "unimplemented" for
  // channels registered only on the first.
  const channels = new HostChannels();
  // Built once and spread over two groups below: the SDKs go under vendors and the web view data
  // under web, where the cache channel uses the same object.
  const vendors = channelVendorSdks(channels);
  // Shared by the storage group and the voice recorders, so both work through the same file system
  // object.
  const fileSystem = new ExpoFileSystem();
  return {
    system: {
      clock: { now: () => Date.now() },
      scheduler: systemScheduler,
      random: { bytes: (length) => getRandomBytes(length) },
      channels,
      orientation: {
        // Returns the promise of the lock, so a caller can wait for it or handle its failure.
        lockPortraitUp: () => ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP),
      },
      appExit: backHandlerExit,
      lifecycle: appStateLifecycle,
      backKey: hardwareBackKey,
      display: dimensionsDisplay,
      motion: accessibilityMotion(true),
      console: { print: (line) => console.log(line) },
      deviceInfo: expoDeviceInfo,
      externalLinks: expoExternalLinks,
      appLinks: expoLinkSource,
      appUpgrade: expoAppUpgradeChannel,
      clipboard: expoClipboard,
      location: expoLocationPlatform,
      permissions: expoPermissionPlatform,
      capabilities: { trackingUpload: true, persistentImageCache: true },
    },
    storage: {
      preferences: new AsyncStoragePreferences(),
      secureStorage: new ExpoSecureStorage(),
      fileSystem,
      directories: expoDirectories,
    },
    http: new FetchHttpClient(),
    vendors: {
      crashMonitor: vendors.crashMonitor,
      weChat: vendors.weChat,
      alipay: vendors.alipay,
      push: vendors.push,
      logProducer: new ChannelLogProducer(channels),
      createCodePushUpdater,
      // Made on demand because it needs the auth SDK info, which is known only to the caller. Each
      // call gives a new object over the shared channels.
      createOneClickLoginChannel: (authSdkInfo) => new HostOneClickLoginChannel(channels, authSdkInfo),
    },
    media: {
      imageCodec: expoImageCodec,
      bundledImages: expoBundledImages,
      videoPlayers: new ExpoLocalVideoPlayers(),
      // Each call gives a new recorder, so recorders do not share an instance, only the file
      // system.
      createVoiceRecorder: () => new ExpoVoiceRecorder(fileSystem),
    },
    web: {
      inAppBrowser: expoInAppBrowser,
      webViewData: vendors.webViewData,
      webCache: webViewCacheChannel(vendors.webViewData),
    },
  };
}
