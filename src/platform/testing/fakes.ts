/*
 * Assembles one PlatformServices object out of fakes, to be handed to the code under test.
 * createFakePlatform first makes the pieces that several services must share, then wires them in:
 * one clock drives the scheduler and gives the file system its time, one set of channels serves
 * both system.channels and the one-tap login, and one memory file system lies behind storage, its
 * directories and the voice recorders. The interfaces retype the members as their fakes, so a test
 * steers and inspects them through the same object the app uses. Each call makes its own clock,
 * channels and file system.
 */
import { MemoryFileSystem, memoryDirectories } from '@/platform/memoryFileSystem';
import { FakeScheduler } from '@/platform/testing/FakeScheduler';
import { FakeLocationPlatform } from '@/platform/testing/FakeLocationPlatform';
import { FakeLogProducer } from '@/platform/testing/telemetryFakes';
import { FakeClipboard } from '@/platform/testing/loginFakes';
import { HostOneClickLoginChannel } from '@/platform/OneClickLoginChannel';
import { FakeVideoPlayers } from '@/platform/testing/FakeVideoPlayers';
import { FakeAppUpgradeChannel, FakeWebCacheChannel } from '@/platform/testing/upgradeFakes';
import { FakeVoiceRecorder } from '@/platform/testing/FakeVoiceRecorder';
import { FakePermissionPlatform } from '@/platform/testing/FakePermissionPlatform';
import { FakeAlipaySdk, FakeBundledImages, FakeExternalLinks, FakeImageCodec } from '@/platform/testing/deviceFakes';
import { MemoryPreferenceBackend, MemorySecureStorage } from '@/platform/testing/storageFakes';
import {
  FakeBackKey,
  FakeChannels,
  FakeClock,
  FakeDeviceInfo,
  FakeDisplay,
  FakeLifecycle,
  FakeMotion,
  RecordingConsole,
} from '@/platform/testing/systemFakes';
import { FakeCrashMonitor, FakePushSdk, FakeWeChatSdk } from '@/platform/testing/vendorFakes';
import { FakeWebViewData } from '@/platform/testing/webFakes';
import type {
  HttpClient,
  MediaServices,
  PlatformServices,
  StorageServices,
  SystemServices,
  VendorServices,
  WebServices,
} from '@/platform/types';

// Fakes of the platform services for tests, one file per group. Each records what it was
// asked and can be told to fail, so tests can drive every failure path without a device.

export * from '@/platform/testing/storageFakes';
export * from '@/platform/testing/systemFakes';
export * from '@/platform/testing/vendorFakes';
export * from '@/platform/testing/webFakes';

/**
 * The default for `http`. Because send is async, the error reaches the caller as a rejected
 * promise, not as a synchronous throw, so it takes the same path as a failed request; the message
 * names the method and URL that were asked for.
 */
const noHttp: HttpClient = {
  send: async (request) => {
    throw new Error(`no HTTP client in this test (${request.method} ${request.url})`);
  },
};

/**
 * Members not redeclared here, such as random and appLinks, keep their SystemServices type. A
 * redeclared type must stay assignable to the one it narrows, or `extends` no longer compiles.
 */
export interface FakeSystem extends SystemServices {
  clock: FakeClock;
  scheduler: FakeScheduler;
  channels: FakeChannels;
  console: RecordingConsole;
  deviceInfo: FakeDeviceInfo;
  externalLinks: FakeExternalLinks;
  lifecycle: FakeLifecycle;
  backKey: FakeBackKey;
  display: FakeDisplay;
  motion: FakeMotion;
  orientation: { lockPortraitUp(): Promise<void>; locks: number };
  appExit: { exit(): void; exits: number };
  clipboard: FakeClipboard;
  location: FakeLocationPlatform;
  appUpgrade: FakeAppUpgradeChannel;
  permissions: FakePermissionPlatform;
}

export interface FakeStorage extends StorageServices {
  preferences: MemoryPreferenceBackend;
  secureStorage: MemorySecureStorage;
  fileSystem: MemoryFileSystem;
}

export interface FakeVendors extends VendorServices {
  crashMonitor: FakeCrashMonitor;
  weChat: FakeWeChatSdk;
  alipay: FakeAlipaySdk;
  push: FakePushSdk;
  logProducer: FakeLogProducer;
}

/**
 * createVoiceRecorder is inherited as a factory, so a test doesn't see what it returns to the app;
 * voiceRecorders is its way to reach those instances.
 */
export interface FakeMedia extends MediaServices {
  imageCodec: FakeImageCodec;
  bundledImages: FakeBundledImages;
  videoPlayers: FakeVideoPlayers;
  /** Every recorder made so far, in order. */
  voiceRecorders: FakeVoiceRecorder[];
}

export interface FakeWeb extends WebServices {
  inAppBrowser: { open(url: string): Promise<boolean>; opened: string[] };
  webViewData: FakeWebViewData;
  webCache: FakeWebCacheChannel;
}

/**
 * `http` is not narrowed: it stays a plain HttpClient, with nothing recorded by default.
 */
export interface FakePlatform extends PlatformServices {
  system: FakeSystem;
  storage: FakeStorage;
  vendors: FakeVendors;
  media: FakeMedia;
  web: FakeWeb;
}

export function createFakePlatform(): FakePlatform {
  const clock = new FakeClock();
  const channels = new FakeChannels();
  // The file system gets a function, not a fixed time, so it follows the test's clock: after
  // clock.advance(5000) the function answers 5000 ms more.
  const fileSystem = new MemoryFileSystem(() => clock.now());
  // State of the random bytes below, carried on from one call to the next, so a value depends on
  // how many bytes were drawn before it. From 1 the first step gives 1103527590, whose low byte is
  // 166, so the first byte of every new platform is 166.
  let seed = 1;
  const orientation = {
    locks: 0,
    // Counts on the `orientation` constant instead of `this`, so the count is right even when the
    // method is passed on its own; appExit and inAppBrowser do the same.
    async lockPortraitUp() {
      orientation.locks++;
    },
  };
  const appExit = {
    exits: 0,
    // Only counts: unlike a real exit it returns, so the code after the call goes on running in
    // the test.
    exit() {
      appExit.exits++;
    },
  };
  const voiceRecorders: FakeVoiceRecorder[] = [];
  const inAppBrowser = {
    opened: [] as string[],
    // The URL is recorded before the promise resolves, and the answer is true for any URL.
    async open(url: string) {
      inAppBrowser.opened.push(url);
      return true;
    },
  };
  return {
    system: {
      clock,
      scheduler: new FakeScheduler(clock),
      random: {
        // Deterministic bytes: tests compare identifiers.
        bytes: (length) => Uint8Array.from({ length }, () => (seed = (seed * 1103515245 + 12345) & 0x7fffffff) & 0xff),
      },
      channels,
      orientation,
      appExit,
      lifecycle: new FakeLifecycle(),
      backKey: new FakeBackKey(),
      display: new FakeDisplay(),
      motion: new FakeMotion(),
      console: new RecordingConsole(),
      deviceInfo: new FakeDeviceInfo(),
      externalLinks: new FakeExternalLinks(),
      appLinks: { subscribe: () => () => undefined, latestLink: async () => null },
      appUpgrade: new FakeAppUpgradeChannel(),
      clipboard: new FakeClipboard(),
      location: new FakeLocationPlatform(),
      permissions: new FakePermissionPlatform(),
      capabilities: { trackingUpload: true, persistentImageCache: true },
    },
    storage: {
      preferences: new MemoryPreferenceBackend(),
      secureStorage: new MemorySecureStorage(),
      fileSystem,
      directories: memoryDirectories(fileSystem),
    },
    http: noHttp,
    vendors: {
      crashMonitor: new FakeCrashMonitor(),
      weChat: new FakeWeChatSdk(),
      alipay: new FakeAlipaySdk(),
      push: new FakePushSdk(),
      logProducer: new FakeLogProducer(),
      // By default code push is absent: no current or next patch, and a check answers
      // "unavailable". Each call returns a new object.
      createCodePushUpdater: () => ({
        isAvailable: false,
        readCurrentPatch: async () => null,
        readNextPatch: async () => null,
        checkForUpdate: async () => 'unavailable',
        update: async () => undefined,
      }),
      // This is the host implementation running over the fake channels, not a scripted login, so a
      // test plays the host's side through system.channels.
      createOneClickLoginChannel: (authSdkInfo: string) => new HostOneClickLoginChannel(channels, authSdkInfo),
    },
    media: {
      imageCodec: new FakeImageCodec(),
      bundledImages: new FakeBundledImages(),
      videoPlayers: new FakeVideoPlayers(),
      voiceRecorders,
      // The recorder is listed before it is returned, so voiceRecorders[0] is the very object the
      // first caller holds. It is given the same file system as storage.fileSystem.
      createVoiceRecorder: () => {
        const recorder = new FakeVoiceRecorder(fileSystem);
        voiceRecorders.push(recorder);
        return recorder;
      },
    },
    web: {
      inAppBrowser,
      webViewData: new FakeWebViewData(),
      webCache: new FakeWebCacheChannel(),
    },
  };
}
