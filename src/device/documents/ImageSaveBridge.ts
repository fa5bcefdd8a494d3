/*
 * Handles a page's request to save an image and answers with a result code, or null when the save
 * worked. The image comes either as base64 in the message or from an address that the download
 * service fetches. Each request notes the generation it started in, and a reset, a lost render
 * process or disposal raises that number, which stops the album write if it has not begun and
 * drops the reply.
 */
import type { JsonObject } from '@/foundation/json';
import { base64DecodeStandard } from '@/platform/codec';
import type { BridgeHost, PageBridge } from '@/bridge/pageBridges';
import { DocumentError, documentCodeOf } from '@/device/documents/documentErrors';
import { DocumentReplies, documentRequestIds } from '@/device/documents/documentMessages';
import { IMAGE_URL_MAX_CHARS, type ImageDownloadService } from '@/device/documents/ImageDownloadService';
import { IMAGE_MAX_BASE64_CHARS, checkImageBytes } from '@/device/documents/imageBytes';

export const IMAGE_DOCUMENT_GLOBAL = '__halvorixImageDocument';

function decodeImageBase64(value: unknown): Uint8Array {
  // The length is checked before decoding, so an oversized text is refused without allocating its
  // bytes.
  if (typeof value !== 'string' || value.length > IMAGE_MAX_BASE64_CHARS) throw new DocumentError('invalid_image');
  try {
    return base64DecodeStandard(value);
  } catch {
    throw new DocumentError('invalid_image');
  }
}

/** "saveImageToPhotosAlbum": the page's bytes, or an https image, into the photo album. */
export class ImageSaveBridge implements PageBridge {
  readonly messageTypes = ['saveImageToPhotosAlbum'];
  generation = 0;
  private readonly replies: DocumentReplies;

  constructor(
    host: BridgeHost,
    private readonly service: Pick<ImageDownloadService, 'saveImageBytes' | 'downloadImageForSave'>,
  ) {
    this.replies = new DocumentReplies(host, IMAGE_DOCUMENT_GLOBAL);
  }

  reset(): void {
    this.generation += 1;
  }

  onRenderProcessGone(): void {
    this.reset();
  }

  dispose(): void {
    this.reset();
  }

  async handle(message: JsonObject): Promise<void> {
    if (message.type !== 'saveImageToPhotosAlbum') return;
    const ids = documentRequestIds(message);
    if (!ids) return;
    const generation = this.generation;
    // A reset can happen during the await, so the generation is compared again before any work
    // starts.
    if (!(await this.replies.isActive(ids.documentId)) || generation !== this.generation) return;
    // Also handed to the service, which asks it right before writing to the album, after a
    // download that may have taken seconds.
    const stillCurrent = () => generation === this.generation;
    let code: string | null = null;
    try {
      // The bytes win when a page sends both.
      if (Object.prototype.hasOwnProperty.call(message, 'base64')) {
        const bytes = decodeImageBase64(message.base64);
        // The service checks the bytes too, but only after its busy test; checking here gives a
        // bad image its own code even while another save runs.
        checkImageBytes(bytes);
        await this.service.saveImageBytes(bytes, stillCurrent);
      } else {
        const url = message.imageUrl;
        if (typeof url !== 'string' || url.length > IMAGE_URL_MAX_CHARS) throw new DocumentError('invalid_url');
        await this.service.downloadImageForSave(url, stillCurrent);
      }
    } catch (error) {
      // A download time-out, for example, carries no code and is answered as "save_failed".
      code = documentCodeOf(error) ?? 'save_failed';
    }
    // The first test spares the question to the page, the last one catches a reset while that
    // question was open. The image may already be in the album when the reply is dropped.
    if (!stillCurrent() || !(await this.replies.isActive(ids.documentId)) || !stillCurrent()) return;
    await this.replies.send('saveImageResult', ids, code);
  }
}
