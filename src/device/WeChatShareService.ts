import { errorTypeName } from '@/core/errors';
import type { AppLogger } from '@/core/logging/AppLogger';
import type { WeChatSdk } from '@/platform/types';

export interface WeChatSettings {
  weChatAppId: string;
  weChatUniversalLink: string;
}

export function isWeChatShareConfigured(settings: WeChatSettings): boolean {
  return settings.weChatAppId.trim() !== '' && settings.weChatUniversalLink.trim() !== '';
}

/** Registration of the chat app's SDK; sharing itself arrives with the web bridge. */
export class WeChatShareService {
  private registered: boolean | null = null;

  constructor(
    private readonly sdk: WeChatSdk,
    private readonly settings: WeChatSettings,
    private readonly logger: AppLogger,
  ) {}

  /** The SDK's answer of the last registration, or null before one. */
  get registrationResult(): boolean | null {
    return this.registered;
  }

  /** Never throws; does nothing when the chat app is not configured. */
  async register(): Promise<void> {
    if (!isWeChatShareConfigured(this.settings)) return;
    try {
      this.registered = await this.sdk.register(
        this.settings.weChatAppId.trim(),
        this.settings.weChatUniversalLink.trim(),
      );
    } catch (error) {
      this.logger.warn('wechat-share', `WeChat SDK registration failed: ${errorTypeName(error)}`);
    }
  }
}
