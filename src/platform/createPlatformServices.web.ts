import { BrowserBackKey } from '@/platform/adapters/browserBackKey';
import { browserDeviceInfo } from '@/platform/adapters/browserDeviceInfo';
import { browserPermissionPlatform } from '@/platform/adapters/browserPermissions';
import { ChannelLogProducer } from '@/platform/adapters/channelLogProducer';
import { expoClipboard } from '@/platform/adapters/expoClipboard';
import { endedPageExit } from '@/platform/adapters/endedPageExit';
import { unavailableCodePushUpdater } from '@/platform/adapters/expoUpdatesUpdater';
import { expoLinkSource } from '@/platform/adapters/linkingSource';
import { AsyncStoragePreferences, AsyncStorageSecureStandIn } from '@/platform/adapters/asyncStoragePreferences';
import { expoExternalLinks } from '@/platform/adapters/externalLinks';
import { FetchHttpClient } from '@/platform/adapters/fetchHttpClient';
import { systemScheduler } from '@/platform/adapters/systemScheduler';
import { unavailableVideoPlayers } from '@/platform/adapters/unavailableVideoPlayers';
import {
  accessibilityMotion,
  appStateLifecycle,
  dimensionsDisplay,
  expoInAppBrowser,
} from '@/platform/adapters/system';
import { channelVendorSdks } from '@/platform/adapters/vendors';
import { WebPushSdk } from '@/platform/adapters/webPushSdk';
import { readAppVersion } from '@/platform/buildConfig';
import { ExpoVoiceRecorder } from '@/platform/adapters/expoVoiceRecorder';
import { MemoryFileSystem, memoryDirectories } from '@/platform/memoryFileSystem';
import { UnavailableChannels, unavailableImageCodec } from '@/platform/unavailableChannels';
import { unavailableOneClickLoginChannel } from '@/platform/OneClickLoginChannel';
import { expoLocationPlatform } from '@/platform/location/expoLocationPlatform';
import type { Display, PlatformServices } from '@/platform/types';

// The page's viewport, which is what the browser clips views against.
const browserWindow: Display = {
  windowSize: () =>
    typeof window !== 'undefined'
      ? { width: window.innerWidth, height: window.innerHeight }
      : dimensionsDisplay.windowSize(),
};

/**
 * The web preview: the real adapters where the library works in a browser (AsyncStorage,
 * fetch, AppState), stand-ins where it does not (files in memory, no host channels, so every
 * vendor SDK but push and the code-push updater answer unavailable).
 */
export function createPlatformServices(): PlatformServices {
  const channels = new UnavailableChannels();
  const files = new MemoryFileSystem();
  const clock = { now: () => Date.now() };
  const backKey = new BrowserBackKey(() => (typeof window !== 'undefined' ? window : undefined), clock);
  const endedPage = endedPageExit<HTMLElement>(() => (typeof document !== 'undefined' ? document : undefined));
  const sdks = channelVendorSdks(channels);
  return {
    system: {
      clock,
      scheduler: systemScheduler,
      random: { bytes: (length) => globalThis.crypto.getRandomValues(new Uint8Array(length)) },
      channels,
      orientation: { lockPortraitUp: async () => undefined },
      // A page cannot close its tab: exiting replaces the app with a page saying it has ended,
      // whose back is the browser's own again.
      appExit: {
        exit: () => {
          backKey.stop();
          endedPage.exit();
        },
      },
      lifecycle: appStateLifecycle,
      // The browser's back button and Escape.
      backKey,
      display: browserWindow,
      // No native driver in a browser: animations run on the JavaScript side.
      motion: accessibilityMotion(false),
      console: { print: (line) => console.log(line) },
      // The browser stands for the device, and the build's own version for the installed package.
      deviceInfo: browserDeviceInfo(() => (typeof navigator !== 'undefined' ? navigator : undefined), readAppVersion),
      externalLinks: expoExternalLinks,
      appLinks: expoLinkSource,
      // A browser has no package installer: every install fails.
      appUpgrade: { installApk: async () => 'unavailable' },
      clipboard: expoClipboard,
      location: expoLocationPlatform,
      // The browser's Permissions API; no settings page to open.
      permissions: browserPermissionPlatform(),
      // No log producer behind the channels: keep the preview's events off the network.
      capabilities: { trackingUpload: false, persistentImageCache: false },
    },
    storage: {
      preferences: new AsyncStoragePreferences(),
      secureStorage: new AsyncStorageSecureStandIn(),
      fileSystem: files,
      directories: memoryDirectories(files),
    },
    http: new FetchHttpClient(),
    vendors: {
      crashMonitor: sdks.crashMonitor,
      weChat: sdks.weChat,
      alipay: sdks.alipay,
      // No push host in a browser: a stand-in that succeeds, with the page's "push" query as an opened notification.
      push: new WebPushSdk(() => (typeof window !== 'undefined' ? window.location.search : '')),
      logProducer: new ChannelLogProducer(channels),
      createCodePushUpdater: () => unavailableCodePushUpdater,
      // No carrier SDK in a browser: the one-tap login falls back to the SMS code.
      createOneClickLoginChannel: () => unavailableOneClickLoginChannel,
    },
    media: {
      // The preview has no chat app to share pictures with: nothing to decode them for.
      imageCodec: unavailableImageCodec,
      bundledImages: { appIconPng: async () => null },
      videoPlayers: unavailableVideoPlayers,
      // expo-audio records in Chromium; the files stay in the preview's memory file system.
      createVoiceRecorder: () => new ExpoVoiceRecorder(files),
    },
    web: {
      inAppBrowser: expoInAppBrowser,
      webViewData: sdks.webViewData,
      // The browser keeps its own cache: nothing to count or free here.
      webCache: { measureResourceCache: async () => 0, clearResourceCache: async () => 0 },
    },
  };
}
