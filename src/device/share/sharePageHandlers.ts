import type { JsonObject } from '@/foundation/json';
import type { ExternalLinkOpener } from '@/platform/types';
import type { BridgeHost, PageBridge, PageBridgeFactory } from '@/bridge/pageBridges';
import type { WechatShareDestination, WeChatShareService } from '@/device/WeChatShareService';
import { WeChatShareRequest, parseCallPhoneMessage } from '@/device/share/WeChatShareRequest';

export const SHARE_NOT_INSTALLED_TEXT = '未安装微信，暂时无法分享';
export const SHARE_UNAVAILABLE_TEXT = '微信分享暂不可用，请稍后重试';
export const SHARE_FAILED_TEXT = '微信分享失败，请稍后重试';
export const PHONE_UNAVAILABLE_TEXT = '电话咨询暂不可用，请稍后重试';

/** What the share and phone handlers show over the page. */
export interface SharePageUi {
  showToast(message: string): void;
  /** The share sheet; null when it closed without a choice. */
  chooseDestination(): Promise<WechatShareDestination | null>;
}

export interface SharePageDeps {
  share: Pick<WeChatShareService, 'availability' | 'share'>;
  links: ExternalLinkOpener;
  ui: SharePageUi;
  /** Where a failure nobody handles goes: the app's hook for uncaught asynchronous errors. */
  passOn?: (error: unknown) => void;
}

const rethrow = (error: unknown) => {
  // An unobserved rejection reaches the app's global hook, which logs it.
  void Promise.reject(error instanceof Error ? error : new Error(String(error)));
};

/** A "shareToWechat" message of one page: check, sheet, share; every outcome shown natively. */
export async function shareToWeChatFromPage(
  host: BridgeHost,
  deps: SharePageDeps,
  request: WeChatShareRequest,
): Promise<void> {
  const availability = await deps.share.availability();
  if (!host.isMounted) return;
  if (availability === 'notInstalled') {
    host.reportFailure('share_wechat', 'availability', { reason: 'not_installed' });
    deps.ui.showToast(SHARE_NOT_INSTALLED_TEXT);
    return;
  }
  if (availability === 'notConfigured') {
    host.reportFailure('share_wechat', 'availability', { reason: 'notConfigured' });
    deps.ui.showToast(SHARE_UNAVAILABLE_TEXT);
    return;
  }
  const destination = await deps.ui.chooseDestination();
  if (destination === null || !host.isMounted) return;
  host.track('dave_detail_share_click', { bridge_action: 'shareToWechat', share_channel: destination });
  const accepted = await deps.share.share(request, destination);
  if (accepted || !host.isMounted) return;
  host.reportFailure('share_wechat', 'availability', { reason: 'rejected' });
  deps.ui.showToast(SHARE_FAILED_TEXT);
}

/** A "callPhone" message: the dialler with the number, or a toast when nothing takes the link. */
export async function callPhoneFromPage(host: BridgeHost, deps: SharePageDeps, number: string): Promise<void> {
  let opened: boolean;
  try {
    opened = await deps.links.open(`tel:${number}`);
  } catch (error) {
    host.reportFailure('call_phone', 'technical', { error });
    (deps.passOn ?? rethrow)(error);
    return;
  }
  if (opened) return;
  host.reportFailure('call_phone', 'availability');
  if (host.isMounted) deps.ui.showToast(PHONE_UNAVAILABLE_TEXT);
}

/** The page's "shareToWechat" and "callPhone". */
export class SharePageHandler implements PageBridge {
  readonly messageTypes = ['shareToWechat', 'callPhone'];

  constructor(
    private readonly host: BridgeHost,
    private readonly deps: SharePageDeps,
  ) {}

  handle(message: JsonObject): void {
    const { host, deps } = this;
    if (message.type === 'shareToWechat') {
      const request = WeChatShareRequest.fromMessage(message);
      if (request) shareToWeChatFromPage(host, deps, request).catch(deps.passOn ?? rethrow);
      return;
    }
    const number = parseCallPhoneMessage(message);
    if (number === undefined) return;
    host.track('dave_phone_click', { bridge_action: 'callPhone' });
    void callPhoneFromPage(host, deps, number);
  }
}

export function sharePageBridges(deps: SharePageDeps): PageBridgeFactory {
  return (host) => [new SharePageHandler(host, deps)];
}
