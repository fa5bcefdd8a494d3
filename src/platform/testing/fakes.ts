import { PlatformError } from '@/foundation/errors';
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
import type {
  AppLifecycle,
  AppLifecycleState,
  BackKeySource,
  ChannelHandler,
  CrashMonitor,
  CrashMonitorOptions,
  CrashRecord,
  Display,
  HttpClient,
  MotionCapabilities,
  PlatformChannels,
  PlatformServices,
  DeviceDescription,
  DeviceInfoSource,
  PreferenceBackend,
  PushMessageHandlers,
  PushNotificationChannel,
  PushResultMap,
  PushSdk,
  PushVendorLog,
  SecureStorage,
  WeChatMiniProgramShare,
  WeChatPayRequestParams,
  WeChatPayResponse,
  WeChatSdk,
  WeChatWebPageShare,
  WebViewData,
  WindowSize,
} from '@/platform/types';
import { FakeAlipaySdk, FakeBundledImages, FakeExternalLinks, FakeImageCodec } from '@/platform/testing/deviceFakes';

// Fakes of the platform services for tests. Each records what it was asked and can be told
// to fail, so tests can drive every failure path without a device.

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

export class FakeClock {
  constructor(private current = Date.UTC(2026, 11, 21, 2, 0, 0)) {}

  now(): number {
    return this.current;
  }

  advance(ms: number): void {
    this.current += ms;
  }

  set(epochMs: number): void {
    this.current = epochMs;
  }
}

export class RecordingConsole {
  readonly lines: string[] = [];

  print(line: string): void {
    this.lines.push(line);
  }
}

/** Host channels with handlers registered by the test; others answer "unimplemented". */
export class FakeChannels implements PlatformChannels {
  readonly calls: { channel: string; method: string; args: unknown }[] = [];
  readonly hostHandlers = new Map<string, ChannelHandler>();
  readonly appHandlers = new Map<string, ChannelHandler>();

  /** What the host answers for a channel. */
  answer(channel: string, handler: ChannelHandler): void {
    this.hostHandlers.set(channel, handler);
  }

  async invoke(channel: string, method: string, args?: unknown): Promise<unknown> {
    this.calls.push({ channel, method, args });
    const handler = this.hostHandlers.get(channel);
    if (!handler) throw new PlatformError('unimplemented', `no host channel ${channel}`);
    return handler(method, args);
  }

  setHandler(channel: string, handler: ChannelHandler | null): void {
    if (handler) this.appHandlers.set(channel, handler);
    else this.appHandlers.delete(channel);
  }

  /** A call from the host to the app. */
  callApp(channel: string, method: string, args?: unknown): Promise<unknown> {
    const handler = this.appHandlers.get(channel);
    if (!handler) return Promise.reject(new PlatformError('unimplemented', `no app handler for ${channel}`));
    return handler(method, args);
  }
}

export class FakeCrashMonitor implements CrashMonitor {
  readonly starts: CrashMonitorOptions[] = [];
  readonly records: CrashRecord[] = [];
  startError: Error | null = null;
  recordError: Error | null = null;

  async start(options: CrashMonitorOptions): Promise<void> {
    this.starts.push(options);
    if (this.startError) throw this.startError;
  }

  async recordException(record: CrashRecord): Promise<void> {
    this.records.push(record);
    if (this.recordError) throw this.recordError;
  }
}

export class FakeWeChatSdk implements WeChatSdk {
  readonly registrations: { appId: string; universalLink: string }[] = [];
  error: Error | null = null;
  /** What the installed check answers; an Error makes it fail. */
  installed: boolean | Error = true;
  /** What a share answers; an Error makes it fail. */
  shareAnswer: boolean | Error = true;
  readonly webPageShares: WeChatWebPageShare[] = [];
  readonly miniProgramShares: WeChatMiniProgramShare[] = [];
  /** What a payment hand-over answers; an Error makes it fail; a promise keeps the call open. */
  payAnswer: boolean | Error | Promise<boolean> = true;
  readonly payments: WeChatPayRequestParams[] = [];
  private readonly payListeners = new Set<(response: WeChatPayResponse) => void>();

  async register(appId: string, universalLink: string): Promise<boolean> {
    this.registrations.push({ appId, universalLink });
    if (this.error) throw this.error;
    return true;
  }

  async isInstalled(): Promise<boolean> {
    if (this.installed instanceof Error) throw this.installed;
    return this.installed;
  }

  async shareWebPage(share: WeChatWebPageShare): Promise<boolean> {
    this.webPageShares.push(share);
    if (this.shareAnswer instanceof Error) throw this.shareAnswer;
    return this.shareAnswer;
  }

  async shareMiniProgram(share: WeChatMiniProgramShare): Promise<boolean> {
    this.miniProgramShares.push(share);
    if (this.shareAnswer instanceof Error) throw this.shareAnswer;
    return this.shareAnswer;
  }

  async pay(request: WeChatPayRequestParams): Promise<boolean> {
    this.payments.push(request);
    const answer = this.payAnswer;
    if (answer instanceof Error) throw answer;
    return answer;
  }

  onPayResponse(listener: (response: WeChatPayResponse) => void): () => void {
    this.payListeners.add(listener);
    return () => this.payListeners.delete(listener);
  }

  /** The chat app reports a payment result. */
  respond(errorCode: number | null): void {
    for (const listener of [...this.payListeners]) listener({ errorCode });
  }
}

type PushAnswer = PushResultMap | (() => Promise<PushResultMap>);
type Diagnosis = Readonly<Record<string, unknown>> | null;

/**
 * A push SDK answered from a script: `answers` holds a method's answer (a map, or a function
 * for a failing or pending one; success when absent), `deviceId` the id; `calls` records each
 * call with its argument.
 */
export class FakePushSdk implements PushSdk {
  handler: PushVendorLog | null = null;
  messages: PushMessageHandlers | null = null;
  readonly calls: string[] = [];
  readonly answers = new Map<string, PushAnswer>();
  deviceId: string | (() => Promise<string>) = 'fake-device-1';
  diagnosis: Diagnosis | (() => Promise<Diagnosis>) = null;
  channels: PushNotificationChannel[] = [];

  setVendorLogHandler(handler: PushVendorLog | null): void {
    this.handler = handler;
  }

  setMessageHandlers(handlers: PushMessageHandlers | null): void {
    this.messages = handlers;
  }

  private answer(method: string, call: string): Promise<PushResultMap> {
    this.calls.push(call);
    const scripted = this.answers.get(method);
    if (typeof scripted === 'function') return scripted();
    return Promise.resolve(scripted ?? { code: '10000' });
  }

  initialize(appKey: string, _appSecret: string): Promise<PushResultMap> {
    return this.answer('initialize', `initialize:${appKey}`);
  }

  createNotificationChannel(channel: PushNotificationChannel): Promise<PushResultMap> {
    this.channels.push(channel);
    return this.answer('createNotificationChannel', 'createNotificationChannel');
  }

  getDeviceId(): Promise<string> {
    this.calls.push('getDeviceId');
    return typeof this.deviceId === 'function' ? this.deviceId() : Promise.resolve(this.deviceId);
  }

  initVendorChannels(): Promise<PushResultMap> {
    return this.answer('initVendorChannels', 'initVendorChannels');
  }

  setBadgeNumber(count: number): Promise<PushResultMap> {
    return this.answer('setBadgeNumber', `setBadgeNumber:${count}`);
  }

  clearNotifications(): Promise<PushResultMap> {
    return this.answer('clearNotifications', 'clearNotifications');
  }

  bindAccount(account: string): Promise<PushResultMap> {
    return this.answer('bindAccount', `bindAccount:${account}`);
  }

  unbindAccount(): Promise<PushResultMap> {
    return this.answer('unbindAccount', 'unbindAccount');
  }

  diagnoseVendorChannel(): Promise<Diagnosis> {
    this.calls.push('diagnoseVendorChannel');
    return typeof this.diagnosis === 'function' ? this.diagnosis() : Promise.resolve(this.diagnosis);
  }
}

/** A device description the test may change between reads; a set `failure` makes reads fail. */
export class FakeDeviceInfo implements DeviceInfoSource {
  failure: Error | null = null;
  description: DeviceDescription = {
    manufacturer: 'Fakemaker',
    osRelease: '14',
    sdkLevel: 34,
    versionName: '1.14.0',
    buildNumber: '60',
  };

  describe(): Promise<DeviceDescription> {
    if (this.failure) return Promise.reject(this.failure);
    return Promise.resolve({ ...this.description });
  }
}

export class FakeWebViewData implements WebViewData {
  readonly cleared: string[] = [];
  readonly failing = new Set<'cookies' | 'localStorage' | 'cache'>();

  async clearCookies(): Promise<void> {
    if (this.failing.has('cookies')) throw new Error('cookie manager unavailable');
    this.cleared.push('cookies');
  }

  async clearLocalStorage(): Promise<void> {
    if (this.failing.has('localStorage')) throw new Error('web storage unavailable');
    this.cleared.push('localStorage');
  }

  async clearCache(): Promise<void> {
    if (this.failing.has('cache')) throw new Error('cache unavailable');
    this.cleared.push('cache');
  }
}

export class FakeLifecycle implements AppLifecycle {
  private state: AppLifecycleState | null = 'resumed';
  private readonly listeners = new Set<(state: AppLifecycleState) => void>();

  current(): AppLifecycleState | null {
    return this.state;
  }

  /** The state the platform answers before its first change event; null is "not yet known". */
  setInitial(state: AppLifecycleState | null): void {
    this.state = state;
  }

  addListener(listener: (state: AppLifecycleState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  set(state: AppLifecycleState): void {
    this.state = state;
    for (const l of [...this.listeners]) l(state);
  }
}

/** A back key the test presses; a press no subscriber takes counts as the system's own. */
export class FakeBackKey implements BackKeySource {
  private readonly handlers: (() => boolean)[] = [];
  /** Presses that went to the system's default (leaving the app). */
  unhandled = 0;

  get subscribers(): number {
    return this.handlers.length;
  }

  subscribe(onPress: () => boolean): () => void {
    this.handlers.push(onPress);
    return () => {
      const at = this.handlers.indexOf(onPress);
      if (at >= 0) this.handlers.splice(at, 1);
    };
  }

  /** Answers whether the app took the press. */
  press(): boolean {
    // Like the system: the newest subscription is asked first.
    for (const handler of [...this.handlers].reverse()) if (handler()) return true;
    this.unhandled++;
    return false;
  }
}

export class FakeDisplay implements Display {
  constructor(public size: WindowSize = { width: 390, height: 844 }) {}

  windowSize(): WindowSize {
    return { ...this.size };
  }
}

/** Reduced motion as the test sets it; the native driver as asked. */
export class FakeMotion implements MotionCapabilities {
  private readonly listeners = new Set<(reduced: boolean) => void>();

  constructor(
    private reduced = false,
    readonly nativeDriver = false,
  ) {}

  async reducedMotion(): Promise<boolean> {
    return this.reduced;
  }

  onReducedMotionChange(listener: (reduced: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  set(reduced: boolean): void {
    this.reduced = reduced;
    for (const l of [...this.listeners]) l(reduced);
  }
}

const noHttp: HttpClient = {
  send: async (request) => {
    throw new Error(`no HTTP client in this test (${request.method} ${request.url})`);
  },
};

export interface FakePlatform extends PlatformServices {
  preferences: MemoryPreferenceBackend;
  secureStorage: MemorySecureStorage;
  fileSystem: MemoryFileSystem;
  clock: FakeClock;
  scheduler: FakeScheduler;
  channels: FakeChannels;
  console: RecordingConsole;
  crashMonitor: FakeCrashMonitor;
  weChat: FakeWeChatSdk;
  alipay: FakeAlipaySdk;
  imageCodec: FakeImageCodec;
  externalLinks: FakeExternalLinks;
  bundledImages: FakeBundledImages;
  push: FakePushSdk;
  deviceInfo: FakeDeviceInfo;
  webViewData: FakeWebViewData;
  videoPlayers: FakeVideoPlayers;
  lifecycle: FakeLifecycle;
  backKey: FakeBackKey;
  display: FakeDisplay;
  motion: FakeMotion;
  orientation: { lockPortraitUp(): Promise<void>; locks: number };
  appExit: { exit(): void; exits: number };
  inAppBrowser: { open(url: string): Promise<boolean>; opened: string[] };
  logProducer: FakeLogProducer;
  clipboard: FakeClipboard;
  location: FakeLocationPlatform;
  appUpgrade: FakeAppUpgradeChannel;
  webCache: FakeWebCacheChannel;
  /** Every recorder made so far, in order. */
  voiceRecorders: FakeVoiceRecorder[];
  permissions: FakePermissionPlatform;
}

export function createFakePlatform(overrides: Partial<PlatformServices> = {}): FakePlatform {
  const clock = new FakeClock();
  const channels = new FakeChannels();
  const fileSystem = new MemoryFileSystem(() => clock.now());
  let seed = 1;
  const orientation = {
    locks: 0,
    async lockPortraitUp() {
      orientation.locks++;
    },
  };
  const appExit = {
    exits: 0,
    exit() {
      appExit.exits++;
    },
  };
  const voiceRecorders: FakeVoiceRecorder[] = [];
  const inAppBrowser = {
    opened: [] as string[],
    async open(url: string) {
      inAppBrowser.opened.push(url);
      return true;
    },
  };
  return {
    preferences: new MemoryPreferenceBackend(),
    secureStorage: new MemorySecureStorage(),
    fileSystem,
    directories: memoryDirectories(fileSystem),
    http: noHttp,
    clock,
    scheduler: new FakeScheduler(clock),
    random: {
      // Deterministic bytes: tests compare identifiers.
      bytes: (length) => Uint8Array.from({ length }, () => (seed = (seed * 1103515245 + 12345) & 0x7fffffff) & 0xff),
    },
    channels,
    orientation,
    appExit,
    inAppBrowser,
    lifecycle: new FakeLifecycle(),
    backKey: new FakeBackKey(),
    display: new FakeDisplay(),
    motion: new FakeMotion(),
    console: new RecordingConsole(),
    crashMonitor: new FakeCrashMonitor(),
    weChat: new FakeWeChatSdk(),
    alipay: new FakeAlipaySdk(),
    imageCodec: new FakeImageCodec(),
    externalLinks: new FakeExternalLinks(),
    bundledImages: new FakeBundledImages(),
    push: new FakePushSdk(),
    deviceInfo: new FakeDeviceInfo(),
    webViewData: new FakeWebViewData(),
    videoPlayers: new FakeVideoPlayers(),
    logProducer: new FakeLogProducer(),
    createCodePushUpdater: () => ({
      isAvailable: false,
      readCurrentPatch: async () => null,
      readNextPatch: async () => null,
      checkForUpdate: async () => 'unavailable',
      update: async () => undefined,
    }),
    appLinks: { subscribe: () => () => undefined, latestLink: async () => null },
    capabilities: { trackingUpload: true, persistentImageCache: true },
    clipboard: new FakeClipboard(),
    location: new FakeLocationPlatform(),
    createOneClickLoginChannel: (authSdkInfo: string) => new HostOneClickLoginChannel(channels, authSdkInfo),
    appUpgrade: new FakeAppUpgradeChannel(),
    webCache: new FakeWebCacheChannel(),
    voiceRecorders,
    createVoiceRecorder: () => {
      const recorder = new FakeVoiceRecorder(fileSystem);
      voiceRecorders.push(recorder);
      return recorder;
    },
    permissions: new FakePermissionPlatform(),
    ...overrides,
  } as FakePlatform;
}
