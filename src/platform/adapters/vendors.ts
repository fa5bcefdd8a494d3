/*
 * Wraps each vendor SDK of the host in a class that turns method calls into named calls on that
 * vendor's channel. Answers arrive untyped, so they are narrowed here: a flag counts only when it
 * is exactly true, and a map that is missing or malformed becomes an empty one. Rejections from
 * the channel pass through to the caller. Payment results and push messages travel the other way,
 * through a handler that the class installs on its channel while someone listens.
 */
import { base64Encode } from '@/platform/codec';
import type {
  AlipaySdk,
  CrashMonitor,
  CrashMonitorOptions,
  CrashRecord,
  PlatformChannels,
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
  VendorServices,
  WebServices,
  WebViewData,
} from '@/platform/types';

// The outside vendors' SDKs live in the host application and are reached through its
// channels. Where the host has no such SDK the channel answers "unimplemented", which the
// callers treat as the service being unavailable.

export const CRASH_MONITOR_CHANNEL = 'com.halvorix.app/crash_monitor';
/**
 * The name is the routing key for calls in both directions, so it has to match the host's exactly.
 */
export const WECHAT_CHANNEL = 'com.halvorix.app/wechat';
export const PUSH_CHANNEL = 'com.halvorix.app/push';
export const ALIPAY_CHANNEL = 'com.halvorix.app/alipay';
export const WEBVIEW_DATA_CHANNEL = 'com.halvorix.app/webview_data';

/**
 * Answers are ignored; the promises tell the caller only whether the host accepted the call or
 * rejected it.
 */
export class ChannelCrashMonitor implements CrashMonitor {
  constructor(private readonly channels: PlatformChannels) {}

  async start(options: CrashMonitorOptions): Promise<void> {
    await this.channels.invoke(CRASH_MONITOR_CHANNEL, 'start', {
      appKey: options.appKey,
      appSecret: options.appSecret,
      features: options.features,
    });
  }

  async recordException(record: CrashRecord): Promise<void> {
    await this.channels.invoke(CRASH_MONITOR_CHANNEL, 'recordException', record);
  }
}

/**
 * JSON would write a Uint8Array as an object with one key per index, so the bytes become text
 * first: 1, 2, 3 turns into "AQID". Null stays null and tells the host there is no image.
 */
const bytesArg = (bytes: Uint8Array | null) => (bytes ? base64Encode(bytes) : null);

/** The chat app's SDK in the host; images travel as base64, payment results come back as host calls. */
export class ChannelWeChatSdk implements WeChatSdk {
  /**
   * The listeners share the channel's single handler, which is installed for the first and removed
   * with the last. A function added twice is held once.
   */
  private readonly payListeners = new Set<(response: WeChatPayResponse) => void>();

  constructor(private readonly channels: PlatformChannels) {}

  async register(appId: string, universalLink: string): Promise<boolean> {
    return (await this.channels.invoke(WECHAT_CHANNEL, 'register', { appId, universalLink })) === true;
  }

  async isInstalled(): Promise<boolean> {
    return (await this.channels.invoke(WECHAT_CHANNEL, 'isInstalled')) === true;
  }

  async shareWebPage(share: WeChatWebPageShare): Promise<boolean> {
    const args = { ...share, thumbnail: bytesArg(share.thumbnail) };
    return (await this.channels.invoke(WECHAT_CHANNEL, 'shareWebPage', args)) === true;
  }

  async shareMiniProgram(share: WeChatMiniProgramShare): Promise<boolean> {
    const args = { ...share, thumbnail: bytesArg(share.thumbnail), hdImage: bytesArg(share.hdImage) };
    return (await this.channels.invoke(WECHAT_CHANNEL, 'shareMiniProgram', args)) === true;
  }

  /**
   * True means only that the host answered true to the request. The outcome of the payment arrives
   * separately through onPayResponse, so a caller subscribes before calling this.
   */
  async pay(request: WeChatPayRequestParams): Promise<boolean> {
    return (await this.channels.invoke(WECHAT_CHANNEL, 'pay', request)) === true;
  }

  /**
   * Returns the function that ends the subscription. A response is not kept, so a listener added
   * after it came in does not see it.
   */
  onPayResponse(listener: (response: WeChatPayResponse) => void): () => void {
    if (this.payListeners.size === 0) {
      this.channels.setHandler(WECHAT_CHANNEL, async (method, args) => {
        if (method !== 'payResponse') return null;
        const code = (args as { errorCode?: unknown } | null)?.errorCode;
        // Only a whole number counts as a code: 0 and -2 pass, while "0", 1.5 or a missing value
        // become null. Listeners are still called then, and have to treat null as an unknown
        // outcome.
        const response = { errorCode: typeof code === 'number' && Number.isInteger(code) ? code : null };
        // The copy fixes who receives this response, even if a listener subscribes or unsubscribes
        // others while it runs.
        for (const each of [...this.payListeners]) each(response);
        return null;
      });
    }
    this.payListeners.add(listener);
    return () => {
      this.payListeners.delete(listener);
      if (this.payListeners.size === 0) this.channels.setHandler(WECHAT_CHANNEL, null);
    };
  }
}

export class ChannelAlipaySdk implements AlipaySdk {
  constructor(private readonly channels: PlatformChannels) {}

  async isInstalled(): Promise<boolean> {
    return (await this.channels.invoke(ALIPAY_CHANNEL, 'isInstalled')) === true;
  }

  /**
   * Unlike the WeChat call, the result comes back as the answer itself. An answer that is not an
   * object becomes an empty map, so callers have to expect missing keys.
   */
  async pay(orderString: string): Promise<Readonly<Record<string, unknown>>> {
    const answer = await this.channels.invoke(ALIPAY_CHANNEL, 'pay', { orderString, sandbox: false });
    return answer !== null && typeof answer === 'object' ? (answer as Record<string, unknown>) : {};
  }
}

export const PUSH_DIAGNOSTICS_CHANNEL = 'com.halvorix.app/push_diagnostics';

/**
 * Null, arrays and plain values become an empty map; an object is passed on as it is, not copied.
 */
function mapOf(value: unknown): Readonly<Record<string, unknown>> {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

/**
 * The push SDK over the host's push channel. The host calls back on the same channel with
 * "vendorLog" lines and the opened-notification messages; one handler serves both.
 */
export class ChannelPushSdk implements PushSdk {
  private vendorLog: PushVendorLog | null = null;
  private messages: PushMessageHandlers | null = null;

  constructor(private readonly channels: PlatformChannels) {}

  /**
   * Either setter may be called first or alone, and null clears only its own half.
   */
  setVendorLogHandler(handler: PushVendorLog | null): void {
    this.vendorLog = handler;
    this.listen();
  }

  setMessageHandlers(handlers: PushMessageHandlers | null): void {
    this.messages = handlers;
    this.listen();
  }

  /**
   * Runs after each change of the two fields. The channel's handler is removed only when both are
   * null, so clearing one leaves the other served.
   */
  private listen(): void {
    if (!this.vendorLog && !this.messages) {
      this.channels.setHandler(PUSH_CHANNEL, null);
      return;
    }
    // The handler reads the fields when a call arrives, and either may be null then, hence the
    // optional calls.
    this.channels.setHandler(PUSH_CHANNEL, async (method, args) => {
      const a = mapOf(args);
      switch (method) {
        case 'vendorLog':
          // Missing or mistyped parts get defaults: a line with no level is logged as "INFO", and
          // a null error is passed as undefined.
          this.vendorLog?.(
            typeof a.level === 'string' ? a.level : 'INFO',
            typeof a.message === 'string' ? a.message : '',
            a.error ?? undefined,
          );
          break;
        case 'onNotificationOpened':
          this.messages?.onNotificationOpened(a);
          break;
        case 'onNotificationClickedWithoutAction':
          this.messages?.onNotificationClickedWithoutAction(a);
          break;
        case 'onChannelOpened':
          this.messages?.onChannelOpened();
          break;
        // Unknown methods are ignored and answered with null like the others, so the host gets no
        // error for them.
        default:
          break;
      }
      return null;
    });
  }

  /**
   * Shared by the calls that answer with a result map. A host that answers nothing yields an empty
   * map, so a missing code does not mean success.
   */
  private async call(method: string, args?: unknown): Promise<PushResultMap> {
    return mapOf(await this.channels.invoke(PUSH_CHANNEL, method, args));
  }

  initialize(appKey: string, appSecret: string): Promise<PushResultMap> {
    return this.call('initialize', { appKey, appSecret });
  }

  createNotificationChannel(channel: PushNotificationChannel): Promise<PushResultMap> {
    return this.call('createNotificationChannel', { ...channel });
  }

  /**
   * An empty string means the host gave no id.
   */
  async getDeviceId(): Promise<string> {
    const id = await this.channels.invoke(PUSH_CHANNEL, 'getDeviceId');
    return typeof id === 'string' ? id : '';
  }

  initVendorChannels(): Promise<PushResultMap> {
    return this.call('initVendorChannels');
  }

  setBadgeNumber(count: number): Promise<PushResultMap> {
    return this.call('setBadgeNumber', { count });
  }

  clearNotifications(): Promise<PushResultMap> {
    return this.call('clearNotifications');
  }

  bindAccount(account: string): Promise<PushResultMap> {
    return this.call('bindAccount', { account });
  }

  unbindAccount(): Promise<PushResultMap> {
    return this.call('unbindAccount');
  }

  /**
   * Null means the host gave no answer, while an empty map means it answered with something other
   * than a map.
   */
  async diagnoseVendorChannel(): Promise<Readonly<Record<string, unknown>> | null> {
    const answer = await this.channels.invoke(PUSH_DIAGNOSTICS_CHANNEL, 'diagnoseHuaweiPush');
    return answer === null || answer === undefined ? null : mapOf(answer);
  }
}

/**
 * Each call resolves once the host has answered, whatever the answer was, and rejects if the host
 * does.
 */
export class ChannelWebViewData implements WebViewData {
  constructor(private readonly channels: PlatformChannels) {}

  async clearCookies(): Promise<void> {
    await this.channels.invoke(WEBVIEW_DATA_CHANNEL, 'clearCookies');
  }

  async clearLocalStorage(): Promise<void> {
    await this.channels.invoke(WEBVIEW_DATA_CHANNEL, 'clearLocalStorage');
  }

  async clearCache(): Promise<void> {
    await this.channels.invoke(WEBVIEW_DATA_CHANNEL, 'clearCache');
  }
}

/** The vendor SDKs of a host, each over its channel. */
export function channelVendorSdks(
  channels: PlatformChannels,
): Pick<VendorServices, 'crashMonitor' | 'weChat' | 'alipay' | 'push'> & Pick<WebServices, 'webViewData'> {
  // The push and WeChat objects each own the single handler of their channel. A second instance on
  // the same channels would replace the first one's handler, so these are meant to be shared.
  return {
    crashMonitor: new ChannelCrashMonitor(channels),
    weChat: new ChannelWeChatSdk(channels),
    alipay: new ChannelAlipaySdk(channels),
    push: new ChannelPushSdk(channels),
    webViewData: new ChannelWebViewData(channels),
  };
}
