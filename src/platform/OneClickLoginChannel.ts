import { PlatformError, StateError } from '@/foundation/errors';
import type { PlatformChannels } from '@/platform/types';

export const ONE_CLICK_LOGIN_CHANNEL = 'com.halvorix.app/aliyun_one_click_login';

/** The carrier's one-tap login, shown by the host on its own authorisation page. */
export interface OneClickLoginChannel {
  /**
   * Answers the carrier token once the user agreed on the carrier's page; fails with a
   * PlatformError carrying the SDK's result code. onAuthPageShown runs when that page is on
   * screen, for as long as the call runs.
   */
  startLogin(onAuthPageShown: () => void): Promise<string>;
}

/**
 * The host's channel: "startLogin" with the SDK key, and the host's "authPageShown" call while
 * it runs. The SDK key is a secret of the build: it goes to the host and nowhere else.
 */
export class HostOneClickLoginChannel implements OneClickLoginChannel {
  /** The call whose handler is installed; a call only removes its own. */
  private handlerOwner: object | null = null;

  constructor(
    private readonly channels: PlatformChannels,
    private readonly authSdkInfo: string,
  ) {}

  async startLogin(onAuthPageShown: () => void): Promise<string> {
    const key = this.authSdkInfo.trim();
    if (key === '') throw new StateError('Missing Aliyun one-click login SDK info');
    const call = {};
    this.handlerOwner = call;
    this.channels.setHandler(ONE_CLICK_LOGIN_CHANNEL, async (method) => {
      if (method === 'authPageShown') onAuthPageShown();
      return null;
    });
    let result: unknown;
    try {
      result = await this.channels.invoke(ONE_CLICK_LOGIN_CHANNEL, 'startLogin', { authSdkInfo: key });
    } finally {
      // A call that outlived its caller's wait must not take away the handler of a newer call.
      if (this.handlerOwner === call) {
        this.handlerOwner = null;
        this.channels.setHandler(ONE_CLICK_LOGIN_CHANNEL, null);
      }
    }
    if (typeof result !== 'string' || result.trim() === '') {
      throw new StateError('Aliyun one-click login returned an empty token');
    }
    return result;
  }
}

/** Where no carrier SDK exists (the web preview): the login falls back to the SMS code. */
export const unavailableOneClickLoginChannel: OneClickLoginChannel = {
  startLogin: async () => {
    throw new PlatformError('unavailable', 'one-click login is not available on this platform');
  },
};
