import type { CodePushUpdater, LogProducerService } from '@/platform/telemetryTypes';
import type { OneClickLoginChannel } from '@/platform/OneClickLoginChannel';
import type { LocationPlatform } from '@/platform/location/LocationPlatform';
import type { VoiceRecorder } from '@/platform/VoiceRecorder';
import type { PermissionPlatform } from '@/platform/PermissionPlatform';

// The interfaces through which all I/O of the app runs. Each has a real adapter beside it
// and a fake under ./testing. Logic receives them; it never imports a platform library.

/** Raw key-value persistence under the preference store (AsyncStorage on device and web). */
export interface PreferenceBackend {
  /** Every stored entry, values as stored text. */
  loadAll(): Promise<Map<string, string>>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/** Secrets: tokens and credentials that must not sit in the preference store in the clear. */
export interface SecureStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
}

export interface FileStat {
  isFile: boolean;
  isDirectory: boolean;
  size: number;
  /** Epoch milliseconds. */
  modifiedAt: number;
}

/** Plain paths (no file:// scheme), "/" separated. */
export interface FileSystem {
  /** Undefined when nothing is at the path. */
  stat(path: string): Promise<FileStat | undefined>;
  readBytes(path: string): Promise<Uint8Array>;
  /**
   * The file's bytes in order, at most `chunkBytes` at a time, so a large file can be read
   * through (hashed, say) without holding it whole. Leaving the loop early closes the file.
   */
  readChunks(path: string, chunkBytes: number): AsyncIterable<Uint8Array>;
  /** Creates or replaces the file. */
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  /** Appends, creating the file when missing. */
  appendBytes(path: string, bytes: Uint8Array): Promise<void>;
  /** Moves a file, replacing the target. */
  rename(from: string, to: string): Promise<void>;
  /** Deletes a file or a directory with its contents; nothing when missing. */
  delete(path: string): Promise<void>;
  /** Names (not paths) of the entries of a directory. */
  list(directory: string): Promise<string[]>;
  /** Creates the directory with any missing parents. */
  makeDirectory(path: string): Promise<void>;
}

export interface PlatformDirectories {
  temporary(): Promise<string>;
  applicationSupport(): Promise<string>;
  documents(): Promise<string>;
}

export interface HttpRequest {
  method: string;
  url: string;
  headers?: Record<string, string>;
  body?: string | Uint8Array;
  /**
   * Deadline in ms for the exchange: until the body is read through `bytes`/`text`,
   * or until the headers arrive when the body is consumed through `stream`.
   */
  timeoutMs?: number;
  signal?: AbortSignal;
  /**
   * "manual" answers a redirect as it came, with its location header (a browser hides it: status
   * 0 and no headers); default "follow".
   */
  redirect?: 'follow' | 'manual';
}

export interface HttpResponse {
  status: number;
  /** The address that answered, after any redirects; absent where the client cannot tell. */
  url?: string;
  /** Header names in lower case. */
  headers: Record<string, string>;
  bytes(): Promise<Uint8Array>;
  text(): Promise<string>;
  /** The body as it arrives; abort the request's signal to stop early. */
  stream(): AsyncIterable<Uint8Array>;
}

/**
 * Fails with TimeoutError, TlsError, NetworkError or AbortedError (foundation/errors) so callers
 * can classify without knowing the library underneath.
 */
export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
}

export interface Clock {
  /** Epoch milliseconds. */
  now(): number;
}

/** Stops a scheduled callback; nothing once it has run (a time-out) or was stopped. */
export type Cancel = () => void;

/**
 * Time-outs, intervals and end-of-frame callbacks. Logic schedules through this, never through
 * the global timers or the renderer, so a test can move time and end frames when it says.
 */
export interface Scheduler {
  setTimeout(callback: () => void, ms: number): Cancel;
  setInterval(callback: () => void, ms: number): Cancel;
  /** Runs the callback once, after the frame being built (or the next one). */
  afterFrame(callback: () => void): Cancel;
}

export interface SecureRandom {
  bytes(length: number): Uint8Array;
}

export type ChannelHandler = (method: string, args: unknown) => Promise<unknown>;

/** The host application's named channels ("com.halvorix.app/..."). */
export interface PlatformChannels {
  /** Fails with PlatformError; code "unimplemented" when the host has no such channel or method. */
  invoke(channel: string, method: string, args?: unknown, timeoutMs?: number): Promise<unknown>;
  /** Calls from the host on this channel; null removes the handler. */
  setHandler(channel: string, handler: ChannelHandler | null): void;
}

export interface OrientationLock {
  lockPortraitUp(): Promise<void>;
}

export interface AppExit {
  exit(): void;
}

/** A page shown in the system's in-app browser, above the app. */
export interface InAppBrowser {
  /** Answers false when the browser could not be opened. */
  open(url: string): Promise<boolean>;
}

export type AppLifecycleState = 'resumed' | 'inactive' | 'paused';

export interface AppLifecycle {
  /** Null while the platform does not know the state yet (early at start). */
  current(): AppLifecycleState | null;
  addListener(listener: (state: AppLifecycleState) => void): () => void;
}

/**
 * The system back key (Android's back button or gesture). The handler answers whether the app
 * took the press; a press nobody takes does what the system does by default (leaves the app).
 */
export interface BackKeySource {
  subscribe(onPress: () => boolean): () => void;
}

export interface WindowSize {
  width: number;
  height: number;
}

/** The window the app draws in, as logic that measures views needs it. */
export interface Display {
  windowSize(): WindowSize;
}

/** What the platform offers animations and what the user asked of them. */
export interface MotionCapabilities {
  /** Whether animations can run on the native driver (not in a browser). */
  readonly nativeDriver: boolean;
  /** Whether the system asks for animations to be turned off. */
  reducedMotion(): Promise<boolean>;
  onReducedMotionChange(listener: (reduced: boolean) => void): () => void;
}

export interface ConsoleSink {
  print(line: string): void;
}

export interface CrashMonitorOptions {
  appKey: string;
  appSecret: string;
  features: readonly 'crashAnalysis'[];
}

export interface CrashRecord {
  typeName: string;
  reason: string;
  stack?: string;
}

export interface CrashMonitor {
  start(options: CrashMonitorOptions): Promise<void>;
  recordException(record: CrashRecord): Promise<void>;
}

/** Scene of a chat-app share: a chat or the moments timeline. */
export type WeChatScene = 'session' | 'timeline';

export interface WeChatWebPageShare {
  title: string;
  description: string;
  webPageUrl: string;
  scene: WeChatScene;
  thumbnail: Uint8Array | null;
}

export interface WeChatMiniProgramShare {
  /** The card's fallback link. */
  webPageUrl: string;
  programType: 'release';
  userName: string;
  path: string;
  title: string;
  description: string;
  withShareTicket: false;
  scene: 'session';
  thumbnail: Uint8Array | null;
  hdImage: Uint8Array | null;
}

export interface WeChatPayRequestParams {
  appId: string;
  partnerId: string;
  prepayId: string;
  packageValue: string;
  nonceStr: string;
  timeStamp: number;
  sign: string;
}

/** A payment result on the SDK's response stream; null when it carried no error code. */
export interface WeChatPayResponse {
  errorCode: number | null;
}

export interface WeChatSdk {
  /** Answers the SDK's own success flag. */
  register(appId: string, universalLink: string): Promise<boolean>;
  isInstalled(): Promise<boolean>;
  /** True when the SDK took the request (not whether the user finished it). */
  shareWebPage(share: WeChatWebPageShare): Promise<boolean>;
  shareMiniProgram(share: WeChatMiniProgramShare): Promise<boolean>;
  /** True when the request was handed to the chat app; the result comes on the response stream. */
  pay(request: WeChatPayRequestParams): Promise<boolean>;
  /** Payment responses of the SDK, for as long as the listener stays. */
  onPayResponse(listener: (response: WeChatPayResponse) => void): () => void;
}

export interface AlipaySdk {
  isInstalled(): Promise<boolean>;
  /** Pays with the order string in the SDK's production environment; answers its result map. */
  pay(orderString: string): Promise<Readonly<Record<string, unknown>>>;
}

export interface ImageSize {
  width: number;
  height: number;
}

/** Decoding and re-encoding of pictures held as bytes. */
export interface ImageCodec {
  /** The size of the first frame; fails when the bytes are no picture the platform reads. */
  dimensions(bytes: Uint8Array): Promise<ImageSize>;
  /** The picture decoded straight to the size and encoded as PNG. */
  scaledPng(bytes: Uint8Array, width: number, height: number): Promise<Uint8Array>;
}

/** Opens a link in another application (dialler, browser). */
export interface ExternalLinkOpener {
  /** False when nothing on the device takes the link. */
  open(url: string): Promise<boolean>;
  /**
   * Whether some installed app would take the link; on Android only schemes the app declares
   * as package-visibility queries get a true answer.
   */
  canOpen(url: string): Promise<boolean>;
}

/** Pictures bundled with the app, as bytes. */
export interface BundledImages {
  /** The app icon as PNG; null when it cannot be read. */
  appIconPng(): Promise<Uint8Array | null>;
}

export type PushVendorLog = (level: string, message: string, error?: unknown) => void;

/** An answer of the push SDK: "code" "10000" is success, "errorMsg" says why not. */
export type PushResultMap = Readonly<Record<string, unknown>>;

/** The Android notification channel the SDK is asked to create. */
export interface PushNotificationChannel {
  id: string;
  name: string;
  description: string;
  /** 4 is high. */
  importance: number;
  showBadge: boolean;
  enableVibration: boolean;
}

/** The SDK messages the app handles; the payload is the message's map as the SDK gives it. */
export interface PushMessageHandlers {
  onNotificationOpened(payload: Readonly<Record<string, unknown>>): void;
  /** A notification tapped that carries no action of its own. */
  onNotificationClickedWithoutAction(payload: Readonly<Record<string, unknown>>): void;
  onChannelOpened(): void;
}

/** The vendor push SDK of the host and its diagnostics channel. */
export interface PushSdk {
  /** Messages of the vendor push channels. */
  setVendorLogHandler(handler: PushVendorLog | null): void;
  setMessageHandlers(handlers: PushMessageHandlers | null): void;
  initialize(appKey: string, appSecret: string): Promise<PushResultMap>;
  createNotificationChannel(channel: PushNotificationChannel): Promise<PushResultMap>;
  getDeviceId(): Promise<string>;
  initVendorChannels(): Promise<PushResultMap>;
  setBadgeNumber(count: number): Promise<PushResultMap>;
  clearNotifications(): Promise<PushResultMap>;
  bindAccount(account: string): Promise<PushResultMap>;
  unbindAccount(): Promise<PushResultMap>;
  /**
   * The maker channel's self-check: a map with at least "supported", "tokenPresent" and
   * "reportRequested", or null.
   */
  diagnoseVendorChannel(): Promise<Readonly<Record<string, unknown>> | null>;
}

/** What the device says of itself, for the push device record. */
export interface DeviceDescription {
  /** As the device reports it; "" when unknown. */
  manufacturer: string;
  osRelease: string;
  sdkLevel: number;
  versionName: string;
  buildNumber: string;
}

export interface DeviceInfoSource {
  describe(): Promise<DeviceDescription>;
}

/** Cookies, local storage and cache of the embedded web view. */
export interface WebViewData {
  clearCookies(): Promise<void>;
  clearLocalStorage(): Promise<void>;
  clearCache(): Promise<void>;
}

/** A player of one video file on the device: the splash screen's muted background loop. */
export interface LocalVideoPlayer {
  /** Resolves once the file can be played; fails when it cannot. */
  initialise(): Promise<void>;
  setLooping(looping: boolean): void;
  /** 0 (silent) to 1. */
  setVolume(volume: number): void;
  play(): void;
  /** The video's own size in pixels; null while the platform does not know it. */
  videoSize(): WindowSize | null;
  /** Frees the decoder; the player is of no use afterwards. */
  release(): void;
}

export interface LocalVideoPlayers {
  /** A player for the file at the path; the file is first read by `initialise`. */
  createForFile(path: string): LocalVideoPlayer;
}

/** The platform's incoming app links. */
export interface AppLinkSource {
  subscribe(onLink: (link: string) => void, onError: (error: unknown) => void): () => void;
  /** The link the app was last opened with; empty or unparseable counts as none. */
  latestLink(): Promise<string | null>;
}

/**
 * "com.halvorix.app/app_upgrade": hands a downloaded package to the system installer.
 * "installApk" answers "install_started" once the installer page is open, "permission_required"
 * while the app may not install packages, "package_mismatch" when the package's name or signer
 * is not the app's own; anything else counts as failed.
 */
export interface AppUpgradeChannel {
  installApk(path: string): Promise<string>;
}

/** "com.halvorix.app/web_cache": the embedded web view's resource cache, in bytes. */
export interface WebCacheChannel {
  /** Bytes held; null when the host cannot tell. */
  measureResourceCache(): Promise<number | null>;
  /** Bytes freed; null or negative when the host cannot tell. */
  clearResourceCache(): Promise<number | null>;
}

/** The system clipboard's plain text. */
export interface Clipboard {
  /** Null when the clipboard holds no text; fails when the system refuses the read. */
  readText(): Promise<string | null>;
  writeText(text: string): Promise<void>;
}

/** What a platform can do, decided where its services are created rather than asked of the OS by logic. */
export interface PlatformCapabilities {
  /** Tracking events can leave the device (the device's log producer; the web preview has none). */
  trackingUpload: boolean;
  /** Pictures are worth keeping in files (the web preview keeps files in memory; the browser caches better). */
  persistentImageCache: boolean;
}

export interface PlatformServices {
  preferences: PreferenceBackend;
  secureStorage: SecureStorage;
  fileSystem: FileSystem;
  directories: PlatformDirectories;
  http: HttpClient;
  clock: Clock;
  scheduler: Scheduler;
  random: SecureRandom;
  channels: PlatformChannels;
  orientation: OrientationLock;
  appExit: AppExit;
  inAppBrowser: InAppBrowser;
  lifecycle: AppLifecycle;
  backKey: BackKeySource;
  display: Display;
  motion: MotionCapabilities;
  console: ConsoleSink;
  crashMonitor: CrashMonitor;
  weChat: WeChatSdk;
  alipay: AlipaySdk;
  imageCodec: ImageCodec;
  externalLinks: ExternalLinkOpener;
  bundledImages: BundledImages;
  push: PushSdk;
  deviceInfo: DeviceInfoSource;
  webViewData: WebViewData;
  videoPlayers: LocalVideoPlayers;
  logProducer: LogProducerService;
  /** Created when the maintenance run needs it; "unavailable" where the platform has no code push. */
  createCodePushUpdater: () => CodePushUpdater;
  appLinks: AppLinkSource;
  capabilities: PlatformCapabilities;
  clipboard: Clipboard;
  location: LocationPlatform;
  /** The carrier one-tap login with the build's SDK key; "unavailable" where the platform has none. */
  createOneClickLoginChannel: (authSdkInfo: string) => OneClickLoginChannel;
  appUpgrade: AppUpgradeChannel;
  webCache: WebCacheChannel;
  /** A microphone recorder writing WAV files through this platform's file system. */
  createVoiceRecorder: () => VoiceRecorder;
  /** Runtime permissions: the host's record of each and the system's status and request. */
  permissions: PermissionPlatform;
}
