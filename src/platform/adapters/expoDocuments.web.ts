import { PlatformError } from '@/core/errors';
import type {
  ChooseMaterialRequest,
  DocumentChannels,
  DocumentsChannel,
  OpenPdfRequest,
  PhotoAlbumChannel,
} from '@/platform/documentChannels';

const blobOf = (bytes: Uint8Array, type: string) => new Blob([bytes as Uint8Array<ArrayBuffer>], { type });

/** The preview's stand-ins: the PDF in a new tab, the image as a download, files from the browser's picker. */
class BrowserDocuments implements DocumentsChannel {
  private choosing = false;

  async openPdf(request: OpenPdfRequest): Promise<void> {
    const url = URL.createObjectURL(blobOf(request.bytes, 'application/pdf'));
    const tab = window.open(url, '_blank');
    if (!tab) {
      URL.revokeObjectURL(url);
      throw new PlatformError('open_failed', 'the browser did not open the tab');
    }
  }

  chooseMaterial(request: ChooseMaterialRequest): Promise<string[] | null> {
    if (this.choosing) return Promise.reject(new PlatformError('busy'));
    this.choosing = true;
    return new Promise<string[] | null>((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = request.mimeTypes.join(',');
      if (request.source === 'camera') input.setAttribute('capture', 'environment');
      input.style.display = 'none';
      const finish = (files: string[] | null) => {
        this.choosing = false;
        input.remove();
        resolve(files);
      };
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        // The name rides in the fragment, so the page's input gets the file as it was called.
        finish(file ? [`${URL.createObjectURL(file)}#${encodeURIComponent(file.name)}`] : null);
      });
      input.addEventListener('cancel', () => finish(null));
      document.body.appendChild(input);
      input.click();
    });
  }
}

class DownloadAlbum implements PhotoAlbumChannel {
  async saveImage(bytes: Uint8Array): Promise<void> {
    const png = bytes[0] === 0x89;
    const url = URL.createObjectURL(blobOf(bytes, png ? 'image/png' : 'image/jpeg'));
    const link = document.createElement('a');
    link.href = url;
    link.download = `image-${Date.now()}.${png ? 'png' : 'jpg'}`;
    document.body.appendChild(link);
    link.click();
    link.remove();
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  }
}

export function createDocumentChannels(): DocumentChannels {
  return { documents: new BrowserDocuments(), photoAlbum: new DownloadAlbum() };
}
