import type {
  CrashMonitor,
  CrashMonitorOptions,
  CrashRecord,
  PlatformChannels,
  PlatformServices,
  PushSdk,
  PushVendorLog,
  WeChatSdk,
  WebViewData,
} from '@/platform/types';

// The outside vendors' SDKs live in the host application and are reached through its
// channels. Where the host has no such SDK the channel answers "unimplemented", which the
// callers treat as the service being unavailable.

export const CRASH_MONITOR_CHANNEL = 'com.halvorix.app/crash_monitor';
export const WECHAT_CHANNEL = 'com.halvorix.app/wechat';
export const PUSH_CHANNEL = 'com.halvorix.app/push';
export const WEBVIEW_DATA_CHANNEL = 'com.halvorix.app/webview_data';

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

export class ChannelWeChatSdk implements WeChatSdk {
  constructor(private readonly channels: PlatformChannels) {}

  async register(appId: string, universalLink: string): Promise<boolean> {
    return (await this.channels.invoke(WECHAT_CHANNEL, 'register', { appId, universalLink })) === true;
  }
}

export class ChannelPushSdk implements PushSdk {
  constructor(private readonly channels: PlatformChannels) {}

  setVendorLogHandler(handler: PushVendorLog | null): void {
    this.channels.setHandler(
      PUSH_CHANNEL,
      handler
        ? async (method, args) => {
            if (method !== 'vendorLog') return null;
            const a = (args ?? {}) as { level?: unknown; message?: unknown; error?: unknown };
            handler(
              typeof a.level === 'string' ? a.level : 'INFO',
              typeof a.message === 'string' ? a.message : '',
              a.error ?? undefined,
            );
            return null;
          }
        : null,
    );
  }
}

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
): Pick<PlatformServices, 'crashMonitor' | 'weChat' | 'push' | 'webViewData'> {
  return {
    crashMonitor: new ChannelCrashMonitor(channels),
    weChat: new ChannelWeChatSdk(channels),
    push: new ChannelPushSdk(channels),
    webViewData: new ChannelWebViewData(channels),
  };
}
