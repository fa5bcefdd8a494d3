/*
 * Sends a page to WeChat as a mini program card or a web page link, once a start-up registration
 * has been accepted. A share first asks for availability, then prepares images, cuts the texts to
 * byte limits and hands one model to the SDK. Images come from the request's thumbnail, and the
 * app icon fills whatever could not be downloaded or shrunk. An SDK failure ends as a logged
 * warning, a false result or a status, so callers need no error handling of their own.
 */
import { errorTypeName } from '@/foundation/errors';
import type { AppLogger } from '@/core/logging/AppLogger';
import type {
  BundledImages,
  HttpClient,
  ImageCodec,
  WeChatMiniProgramShare,
  WeChatSdk,
  WeChatWebPageShare,
} from '@/platform/types';
import { ShareThumbnailEncoder } from '@/device/share/ShareThumbnailEncoder';
import { truncateUtf8Bytes } from '@/device/share/shareText';
import { downloadShareThumbnail, type ThumbnailDownloadOptions } from '@/device/share/shareThumbnailDownload';
import type { WeChatShareRequest } from '@/device/share/WeChatShareRequest';

export interface WeChatSettings {
  weChatAppId: string;
  weChatUniversalLink: string;
}

export interface WeChatShareSettings extends WeChatSettings {
  weChatMiniProgramId: string;
}

/**
 * Blank counts as missing, so a value made of spaces leaves sharing off. The mini program id is
 * not part of this check, because only cards need it.
 */
export function isWeChatShareConfigured(settings: WeChatSettings): boolean {
  return settings.weChatAppId.trim() !== '' && settings.weChatUniversalLink.trim() !== '';
}

export type WechatShareAvailability = 'available' | 'notConfigured' | 'notInstalled';

/** A chat ("session") or the moments timeline ("timeline"); the name is what logs and tracking print. */
export type WechatShareDestination = 'session' | 'timeline';

/**
 * Limits count bytes, not characters. A Chinese character takes three bytes in UTF-8, so a title
 * of 200 of them is 600 bytes and must be cut to fit 512.
 */
export const SHARE_TITLE_BYTES = 512;
export const SHARE_DESCRIPTION_BYTES = 1024;
/**
 * The thumbnail gets 32 KiB and the card picture 128 KiB, so the encoder runs once for each limit.
 */
export const SHARE_THUMBNAIL_BYTES = 32768;
export const SHARE_CARD_IMAGE_BYTES = 131072;

export interface WeChatShareDeps {
  sdk: WeChatSdk;
  settings: WeChatShareSettings;
  logger: Pick<AppLogger, 'warn'>;
  http: HttpClient;
  codec: ImageCodec;
  images: BundledImages;
  /** Tests against a local http server widen the thumbnail's schemes. */
  thumbnailDownload?: ThumbnailDownloadOptions;
}

/**
 * Shares to the chat app for the whole process: the SDK's registration at start-up (which
 * payment relies on too), the availability check and the shares of web pages.
 */
export class WeChatShareService {
  /**
   * Stays false until the SDK answers true. A registration that throws leaves it unchanged, and
   * shares are then refused before they reach the SDK.
   */
  private isRegistered = false;
  private readonly encoder: ShareThumbnailEncoder;

  constructor(private readonly deps: WeChatShareDeps) {
    this.encoder = new ShareThumbnailEncoder(deps.codec);
  }

  /** True once the SDK accepted the registration. */
  get registered(): boolean {
    return this.isRegistered;
  }

  /** Never throws; does nothing when the chat app is not configured. */
  async register(): Promise<void> {
    const { settings } = this.deps;
    if (!isWeChatShareConfigured(settings)) return;
    try {
      this.isRegistered = await this.deps.sdk.register(
        settings.weChatAppId.trim(),
        settings.weChatUniversalLink.trim(),
      );
    } catch (error) {
      this.deps.logger.warn('wechat-share', `WeChat SDK registration failed: ${errorTypeName(error)}`);
    }
  }

  /** Never throws. */
  async availability(): Promise<WechatShareAvailability> {
    // A registration that was refused or has not finished is reported like missing settings,
    // without asking the SDK.
    if (!isWeChatShareConfigured(this.deps.settings) || !this.isRegistered) return 'notConfigured';
    try {
      return (await this.deps.sdk.isInstalled()) ? 'available' : 'notInstalled';
    } catch {
      // A failing install check reads as not installed, which makes `share` return false instead
      // of throwing.
      return 'notInstalled';
    }
  }

  /** True when the SDK took the share (not whether the user sent it). Never throws. */
  async share(request: WeChatShareRequest, destination: WechatShareDestination): Promise<boolean> {
    if ((await this.availability()) !== 'available') return false;
    try {
      // Only a chat gets the card. A timeline share goes out as a web page link even when the
      // request has a mini program path.
      const card = destination === 'session' && request.miniProgramPath !== undefined;
      const images = await this.prepareImages(request, card);
      const title = truncateUtf8Bytes(request.title, SHARE_TITLE_BYTES);
      const description = truncateUtf8Bytes(request.description, SHARE_DESCRIPTION_BYTES);
      let accepted: boolean;
      let thumbBytes: number;
      let hdBytes = 0;
      if (card) {
        // The smaller thumbnail steps in when no card picture could be made. The same bytes fill
        // both image fields, so the two sizes logged for a card are equal.
        const image = images.card ?? images.thumbnail;
        const model: WeChatMiniProgramShare = {
          webPageUrl: request.webPage.href,
          programType: 'release',
          userName: this.deps.settings.weChatMiniProgramId.trim(),
          path: request.miniProgramPath,
          title,
          description,
          withShareTicket: false,
          scene: 'session',
          thumbnail: image,
          hdImage: image,
        };
        thumbBytes = hdBytes = image?.length ?? 0;
        accepted = await this.deps.sdk.shareMiniProgram(model);
      } else {
        const model: WeChatWebPageShare = {
          title,
          description,
          webPageUrl: request.webPage.href,
          scene: destination,
          thumbnail: images.thumbnail,
        };
        thumbBytes = images.thumbnail?.length ?? 0;
        accepted = await this.deps.sdk.shareWebPage(model);
      }
      // A refusal is a plain false, not an exception, so it is logged here with the image sizes; 0
      // means the share had no picture.
      if (!accepted) {
        this.deps.logger.warn(
          'wechat-share',
          `WeChat SDK rejected share: destination=${destination} miniProgram=${card} thumbBytes=${thumbBytes} hdBytes=${hdBytes}`,
        );
      }
      return accepted;
    } catch (error) {
      this.deps.logger.warn('wechat-share', `WeChat share failed: ${errorTypeName(error)}`);
      return false;
    }
  }

  /** The page's picture where it loads and fits, the app icon for what is still missing. */
  private async prepareImages(
    request: WeChatShareRequest,
    card: boolean,
  ): Promise<{ thumbnail: Uint8Array | null; card: Uint8Array | null }> {
    const source = request.thumbnail
      ? await downloadShareThumbnail(this.deps.http, request.thumbnail, this.deps.thumbnailDownload)
      : null;
    // Both pictures are shrunk from the one download. For a link the card picture stays null on
    // purpose, so the check below looks at it only when `card` is true.
    let thumbnail = source ? await this.encoder.shrink(source, SHARE_THUMBNAIL_BYTES) : null;
    let cardImage = source && card ? await this.encoder.shrink(source, SHARE_CARD_IMAGE_BYTES) : null;
    if (!thumbnail || (card && !cardImage)) {
      const icon = await this.appIcon();
      if (icon) {
        // Only gaps are filled: if the download fitted the thumbnail limit but gave no card
        // picture, the thumbnail keeps the page's picture and the card alone gets the icon.
        thumbnail ??= await this.encoder.shrink(icon, SHARE_THUMBNAIL_BYTES);
        if (card) cardImage ??= await this.encoder.shrink(icon, SHARE_CARD_IMAGE_BYTES);
      }
    }
    return { thumbnail, card: cardImage };
  }

  private async appIcon(): Promise<Uint8Array | null> {
    try {
      const icon = await this.deps.images.appIconPng();
      // An empty image counts as no icon, so the share goes out without a picture rather than with
      // zero bytes.
      return icon && icon.length > 0 ? icon : null;
    } catch {
      return null;
    }
  }
}
