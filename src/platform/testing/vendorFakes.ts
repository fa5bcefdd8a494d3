/*
 * Stands in for the crash monitor, the chat app SDK and the push SDK in tests. Calls that are
 * recorded are noted before the scripted answer is read, so a failing attempt still shows up in
 * the lists. Scripted fields stay in force until the test changes them, and a change counts from
 * the next call. Payment results reach the app through `respond`, while push and log handlers are
 * merely kept in fields for a test to call.
 */
import type {
  CrashMonitor,
  CrashMonitorOptions,
  CrashRecord,
  PushMessageHandlers,
  PushNotificationChannel,
  PushResultMap,
  PushSdk,
  PushVendorLog,
  WeChatMiniProgramShare,
  WeChatPayRequestParams,
  WeChatPayResponse,
  WeChatSdk,
  WeChatWebPageShare,
} from '@/platform/types';

// Fakes of the vendor SDKs: each records what it was asked and answers as the test scripts it.

export class FakeCrashMonitor implements CrashMonitor {
  readonly starts: CrashMonitorOptions[] = [];
  readonly records: CrashRecord[] = [];
  startError: Error | null = null;
  /**
   * Separate from `startError`, so a test can let the start succeed and have later records
   * rejected.
   */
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
  /**
   * Read by `register` alone; the installed check, shares and payments fail through their own
   * answer fields.
   */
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
  /**
   * As a set, it holds a function subscribed twice once, and a single unsubscribe ends it.
   */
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
    // An async method's promise follows the one it returns, so a pending answer keeps the caller
    // waiting although the request is already in `payments`. A test can thus call `respond` before
    // the hand-over settles.
    return answer;
  }

  onPayResponse(listener: (response: WeChatPayResponse) => void): () => void {
    this.payListeners.add(listener);
    return () => this.payListeners.delete(listener);
  }

  /** The chat app reports a payment result. */
  respond(errorCode: number | null): void {
    // Iterates over a copy, so listeners that subscribe or unsubscribe while being called don't
    // alter the current round. With no listener the result is lost, not queued.
    for (const listener of [...this.payListeners]) listener({ errorCode });
  }
}

/**
 * A failure is scripted as a function so that its rejected promise comes into being at the call;
 * one made beforehand could be reported as unhandled.
 */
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

  /**
   * `method` looks up the script and `call` is the text recorded: `setBadgeNumber(3)` records
   * "setBadgeNumber:3" but looks up "setBadgeNumber", so one entry serves every count.
   */
  private answer(method: string, call: string): Promise<PushResultMap> {
    this.calls.push(call);
    const scripted = this.answers.get(method);
    if (typeof scripted === 'function') return scripted();
    return Promise.resolve(scripted ?? { code: '10000' });
  }

  /**
   * The secret is left out of the recorded text, so `calls` shows just the key.
   */
  initialize(appKey: string, _appSecret: string): Promise<PushResultMap> {
    return this.answer('initialize', `initialize:${appKey}`);
  }

  createNotificationChannel(channel: PushNotificationChannel): Promise<PushResultMap> {
    // The full channel goes into `channels`, since `calls` holds the bare method name.
    this.channels.push(channel);
    return this.answer('createNotificationChannel', 'createNotificationChannel');
  }

  getDeviceId(): Promise<string> {
    // Bypasses `answer` because the result is a string, not a map; an entry for it in `answers`
    // has no effect.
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
