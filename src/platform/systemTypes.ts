import type { LocationPlatform } from '@/platform/location/LocationPlatform';
import type { PermissionPlatform } from '@/platform/PermissionPlatform';

// Time, the host's channels, the app's place in the system (lifecycle, back key, window,
// links in and out) and what the device says of itself.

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

export interface SystemServices {
  clock: Clock;
  scheduler: Scheduler;
  random: SecureRandom;
  channels: PlatformChannels;
  orientation: OrientationLock;
  appExit: AppExit;
  lifecycle: AppLifecycle;
  backKey: BackKeySource;
  display: Display;
  motion: MotionCapabilities;
  console: ConsoleSink;
  deviceInfo: DeviceInfoSource;
  externalLinks: ExternalLinkOpener;
  appLinks: AppLinkSource;
  appUpgrade: AppUpgradeChannel;
  clipboard: Clipboard;
  location: LocationPlatform;
  /** Runtime permissions: the host's record of each and the system's status and request. */
  permissions: PermissionPlatform;
  capabilities: PlatformCapabilities;
}
