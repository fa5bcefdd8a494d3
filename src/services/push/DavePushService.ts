import { delay, withTimeout } from '@/foundation/async/timeout';
import { Generation } from '@/foundation/async/Generation';
import { StateError, errorStack, errorText, errorTypeName } from '@/foundation/errors';
import { ValueNotifier } from '@/foundation/notifier';
import type { AppLifecycle, Clock, PushNotificationChannel, PushResultMap, PushSdk } from '@/platform/types';
import {
  HOME_NOTIFICATION_LINK,
  type NotificationLinkHosts,
  notificationLinkFromPayload,
} from '@/services/push/notificationLinks';
import { type PushCredentials, isPushConfigured, isPushSuccess, pushFailureMessage } from '@/services/push/pushResults';
import type { PushDeviceInfo } from '@/services/push/PushDeviceInfo';

/** (level, message, error): the vendor channels' lines, as start-up forwards them to the logger. */
export type PushVendorLogCallback = (level: string, message: string, error?: unknown) => void;

/** (stage, result, error, details): one step's outcome, as the root tracks it. */
export type PushHealthObserver = (
  stage: string,
  result: string,
  error: unknown,
  details: Readonly<Record<string, string | number>>,
) => void;

export const NOTIFICATION_CHANNEL: PushNotificationChannel = Object.freeze({
  id: 'halvorix_default',
  name: '沐岚汇通知',
  description: '展会动态与运营通知',
  importance: 4,
  showBadge: true,
  enableVibration: true,
});

export const VENDOR_CHANNEL_TIMEOUT_MS = 8000;
export const VENDOR_DIAGNOSIS_DELAY_MS = 7000;
export const VENDOR_DIAGNOSIS_TIMEOUT_MS = 20000;
export const CLEANUP_STEP_TIMEOUT_MS = 3000;
export const PUSH_ACCOUNT_PREFIX = 'dave-user-';

export interface DavePushServiceDeps {
  sdk: PushSdk;
  credentials: PushCredentials;
  linkHosts: NotificationLinkHosts;
  lifecycle: AppLifecycle;
  clock: Clock;
  /** The platform's status name of the notification permission ("granted", "denied", ...). */
  notificationPermissionStatus: () => Promise<string>;
  /** The device record of the current device id. */
  collectDeviceInfo: (deviceId: string) => Promise<PushDeviceInfo>;
  /** Console only, redacted: failure texts with their stacks. */
  printConsole: (line: string) => void;
}

/** "prefix: error" with the stack on the following line, as the console gets failures. */
export function failureWithStack(prefix: string, error: unknown): string {
  return `${prefix}${errorText(error)}\n${errorStack(error) ?? ''}`;
}

async function initPushSdk(sdk: PushSdk, credentials: PushCredentials): Promise<void> {
  const result = await sdk.initialize(credentials.appKey, credentials.appSecret);
  if (!isPushSuccess(result)) throw new StateError(`EMAS 初始化失败：${pushFailureMessage(result)}`);
}

function createNotificationChannel(sdk: PushSdk): Promise<PushResultMap> {
  return sdk.createNotificationChannel(NOTIFICATION_CHANNEL);
}

/**
 * The app's one front to the push SDK: initialisation once per run, the vendor channels,
 * clearing shown notifications and the badge, opened notifications as links for the shell,
 * and the user's alias with the device registration on one ordered chain. It never fails its
 * callers: failures become console lines and health stages.
 */
export class DavePushService {
  readonly notificationOpenCount = new ValueNotifier(0);
  private initFuture: Promise<boolean> | null = null;
  private vendorChannelFuture: Promise<boolean> | null = null;
  deviceId = '';
  boundAccount = '';
  private pendingLink: string | null = null;
  private vendorLog: PushVendorLogCallback | null = null;
  healthObserver: PushHealthObserver | null = null;
  readonly cleanupStepTimeout = CLEANUP_STEP_TIMEOUT_MS;
  private sdkReady = false;
  private cleanupDeferred = false;
  private cleanupFuture: Promise<void> | null = null;
  private readonly bindGeneration = new Generation();
  private operationChain: Promise<void> = Promise.resolve();

  constructor(private readonly deps: DavePushServiceDeps) {}

  /** Where the vendor channels' lines go: the SDK's own and the service's diagnostics. */
  get vendorLogCallback(): PushVendorLogCallback | null {
    return this.vendorLog;
  }

  set vendorLogCallback(callback: PushVendorLogCallback | null) {
    this.vendorLog = callback;
    this.deps.sdk.setVendorLogHandler(callback);
  }

  get configured(): boolean {
    return isPushConfigured(this.deps.credentials);
  }

  /** True once the SDK is initialised; a failed run lets the next call try again. */
  async ensureInitialized(): Promise<boolean> {
    const ready = await this.keptUnlessFailed('initFuture', () => this.initialize());
    if (ready && !this.sdkReady) {
      this.sdkReady = true;
      void this.runDeferredCleanup();
    }
    if (ready && this.configured) void this.ensureVendorChannels();
    return ready;
  }

  /**
   * Joins the run kept in the slot or starts one there. A run that answers true stays for the
   * process; one that does not leaves the slot free for the next call.
   */
  private async keptUnlessFailed(
    slot: 'initFuture' | 'vendorChannelFuture',
    start: () => Promise<boolean>,
  ): Promise<boolean> {
    let run = this[slot];
    if (!run) {
      run = start();
      this[slot] = run;
    }
    const ok = await run;
    if (!ok && this[slot] === run) this[slot] = null;
    return ok;
  }

  private async initialize(): Promise<boolean> {
    if (!this.configured) return false;
    const { sdk } = this.deps;
    try {
      sdk.setMessageHandlers({
        onNotificationOpened: (payload) => this.onNotificationOpened(payload),
        onNotificationClickedWithoutAction: (payload) => this.onNotificationOpened(payload),
        onChannelOpened: () => this.onChannelOpened(),
      });
      await initPushSdk(sdk, this.deps.credentials);
      await createNotificationChannel(sdk);
      const status = await this.deps.notificationPermissionStatus();
      this.reportHealth('notification_permission', status === 'granted' ? 'success' : 'denied', {
        permission_status: status,
      });
      this.deviceId = (await sdk.getDeviceId()).trim();
      if (this.deviceId === '') throw new StateError('EMAS DeviceId 为空');
      this.reportHealth('initialize', 'success');
      return true;
    } catch (error) {
      this.deps.printConsole(failureWithStack('DavePushService.initialize failed: ', error));
      this.reportHealth('initialize', 'failed', {}, error);
      return false;
    }
  }

  private ensureVendorChannels(): Promise<boolean> {
    return this.keptUnlessFailed('vendorChannelFuture', () => this.initVendorChannels());
  }

  private async initVendorChannels(): Promise<boolean> {
    try {
      const result = await withTimeout(this.deps.sdk.initVendorChannels(), VENDOR_CHANNEL_TIMEOUT_MS);
      if (!isPushSuccess(result)) throw new StateError(`EMAS 厂商通道初始化失败：${pushFailureMessage(result)}`);
      await delay(VENDOR_DIAGNOSIS_DELAY_MS);
      await this.runHuaweiPushDiagnostics();
      this.reportHealth('vendor_channel', 'success');
      return true;
    } catch (error) {
      this.deps.printConsole(failureWithStack('DavePushService vendor initialization failed: ', error));
      this.reportHealth('vendor_channel', 'failed', {}, error);
      return false;
    }
  }

  /** The maker channel's self-check, into the vendor log; never fails. */
  private async runHuaweiPushDiagnostics(): Promise<void> {
    const log = this.vendorLogCallback;
    if (!log) return;
    try {
      const answer = await withTimeout(this.deps.sdk.diagnoseVendorChannel(), VENDOR_DIAGNOSIS_TIMEOUT_MS);
      if (answer === null) {
        log('WARN', 'Huawei diagnostics returned no data');
        return;
      }
      const healthy =
        answer.supported !== true ||
        (answer.supported === true && answer.tokenPresent === true && answer.reportRequested === true);
      log(healthy ? 'INFO' : 'WARN', `Huawei channel diagnostics: ${JSON.stringify(answer)}`);
    } catch (error) {
      log('WARN', `Huawei channel diagnostics failed: ${errorText(error)}`, errorStack(error));
    }
  }

  private onChannelOpened(): void {
    this.vendorLogCallback?.('INFO', 'iOS 推送通道已连接');
  }

  /** Clears shown notifications and the badge; joins a cleanup already running. */
  cleanUpNotifications(reason: string): Promise<void> {
    if (this.cleanupFuture) return this.cleanupFuture;
    this.cleanupDeferred = !this.sdkReady;
    return this.startCleanup(reason);
  }

  private startCleanup(reason: string): Promise<void> {
    const run = this.runNotificationCleanup(reason);
    this.cleanupFuture = run;
    const clear = () => {
      if (this.cleanupFuture === run) this.cleanupFuture = null;
    };
    return run.then(clear, (error: unknown) => {
      clear();
      throw error;
    });
  }

  private async runNotificationCleanup(reason: string): Promise<void> {
    if (!this.sdkReady) {
      this.reportHealth('notification_cleanup', 'deferred', { step: 'sdk', reason, platform: 'android' });
      return;
    }
    this.cleanupDeferred = false;
    const { sdk } = this.deps;
    await this.runCleanupStep('local_notifications', reason, () => sdk.clearNotifications());
    await this.runCleanupStep('local_badge', reason, () => sdk.setBadgeNumber(0));
  }

  private async runCleanupStep(step: string, reason: string, action: () => Promise<PushResultMap>): Promise<void> {
    const started = this.deps.clock.now();
    const details = (): Record<string, string | number> => ({
      step,
      reason,
      platform: 'android',
      duration_ms: this.deps.clock.now() - started,
    });
    try {
      const result = await withTimeout(action(), this.cleanupStepTimeout);
      if (!isPushSuccess(result)) throw new StateError('Notification cleanup failed');
      this.reportHealth('notification_cleanup', 'success', details());
    } catch (error) {
      this.reportHealth('notification_cleanup', 'failed', details(), error);
    }
  }

  /** The cleanup asked for before the SDK was ready, once it is, while the app is in front. */
  private async runDeferredCleanup(): Promise<void> {
    if (this.cleanupFuture) await this.cleanupFuture.catch(() => undefined);
    const state = this.deps.lifecycle.current();
    if (!this.cleanupDeferred || this.cleanupFuture || state === 'paused') return;
    await this.startCleanup('sdk_ready').catch(() => undefined);
  }

  private onNotificationOpened(payload: Readonly<Record<string, unknown>>): void {
    this.pendingLink = notificationLinkFromPayload(payload, this.deps.linkHosts) ?? HOME_NOTIFICATION_LINK;
    this.notificationOpenCount.value += 1;
  }

  /** The link of the last opened notification nobody has taken; taking clears it. */
  takePendingLink(): string | null {
    const link = this.pendingLink;
    this.pendingLink = null;
    return link;
  }

  reportHealth(
    stage: string,
    result: string,
    details: Readonly<Record<string, string | number>> = {},
    error?: unknown,
  ): void {
    const observer = this.healthObserver;
    if (!observer) return;
    try {
      observer(stage, result, error, details);
    } catch (failure) {
      this.deps.printConsole(`DavePushService health observer failed: ${errorTypeName(failure)}`);
    }
  }

  // ------------------------------------------------------------ the user's alias and device

  /**
   * Queues an action behind every earlier bind and unbind; it runs only while no newer bind or
   * unbind was asked for. The caller sees the action's failure, later operations do not.
   */
  enqueue(generation: number, action: () => Promise<void>): Promise<void> {
    const next = this.operationChain
      .catch(() => undefined)
      .then(async () => {
        if (this.bindGeneration.isCurrent(generation)) await action();
      });
    this.operationChain = next;
    return next;
  }

  /** Binds the user's alias and registers the device through the callback; never fails. */
  async bindUser(userId: string, onRegister: (record: PushDeviceInfo) => Promise<void>): Promise<void> {
    const g = this.bindGeneration.next();
    if (!(await this.ensureInitialized()) || !this.bindGeneration.isCurrent(g)) return;
    const user = userId.trim();
    if (!this.configured || user === '') return;
    let stage = 'device_id';
    try {
      if (this.deviceId === '') this.deviceId = (await this.deps.sdk.getDeviceId()).trim();
      if (this.deviceId === '' || !this.bindGeneration.isCurrent(g)) return;
      stage = 'account_bind';
      await this.enqueue(g, async () => {
        if (this.boundAccount !== user) {
          const result = await this.deps.sdk.bindAccount(`${PUSH_ACCOUNT_PREFIX}${user}`);
          if (!isPushSuccess(result)) throw new StateError('EMAS 账号绑定失败');
        }
        stage = 'server_register';
        const record = await this.deps.collectDeviceInfo(this.deviceId);
        if (!this.bindGeneration.isCurrent(g)) return;
        await onRegister(record);
        if (this.bindGeneration.isCurrent(g)) this.boundAccount = user;
      });
      if (this.bindGeneration.isCurrent(g)) this.reportHealth('user_bind', 'success');
    } catch (error) {
      this.deps.printConsole(failureWithStack('DavePushService.bindUser failed: ', error));
      this.reportHealth(stage, 'failed', {}, error);
    }
  }

  /**
   * Tells the backend to forget the device (through the callback) and unbinds the alias;
   * stops every bind not yet done. Never fails.
   */
  async unbindUser(onUnbound?: (deviceId: string) => Promise<void>): Promise<void> {
    const g = this.bindGeneration.next();
    if (!(await this.ensureInitialized()) || !this.configured || !this.bindGeneration.isCurrent(g)) return;
    try {
      await this.enqueue(g, async () => {
        if (this.deviceId !== '' && onUnbound) {
          try {
            await onUnbound(this.deviceId);
          } catch (error) {
            this.reportHealth('server_unbind', 'failed', {}, error);
          }
        }
        if (!this.bindGeneration.isCurrent(g)) return;
        await this.deps.sdk.unbindAccount();
        if (this.bindGeneration.isCurrent(g)) this.boundAccount = '';
      });
    } catch (error) {
      this.deps.printConsole(failureWithStack('EMAS account unbind failed: ', error));
      this.reportHealth('account_unbind', 'failed', {}, error);
    }
  }
}
