import type { CodePushUpdater, LogProducerService } from '@/platform/telemetryTypes';
import type { OneClickLoginChannel } from '@/platform/OneClickLoginChannel';

// The vendor SDKs the host carries: crash reports, chat-app share and pay, the payment app,
// push, the log producer, code push and the carrier's one-tap login.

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

export interface VendorServices {
  crashMonitor: CrashMonitor;
  weChat: WeChatSdk;
  alipay: AlipaySdk;
  push: PushSdk;
  logProducer: LogProducerService;
  /** Created when the maintenance run needs it; "unavailable" where the platform has no code push. */
  createCodePushUpdater: () => CodePushUpdater;
  /** The carrier one-tap login with the build's SDK key; "unavailable" where the platform has none. */
  createOneClickLoginChannel: (authSdkInfo: string) => OneClickLoginChannel;
}
