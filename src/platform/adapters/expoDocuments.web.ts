import { PlatformError } from '@/foundation/errors';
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
  /** Ends the choice still waiting; a browser shows one picker at a time. */
  private endPending: (() => void) | null = null;

  async openPdf(request: OpenPdfRequest): Promise<void> {
    const url = URL.createObjectURL(blobOf(request.bytes, 'application/pdf'));
    const tab = window.open(url, '_blank');
    if (!tab) {
      URL.revokeObjectURL(url);
      throw new PlatformError('open_failed', 'the browser did not open the tab');
    }
  }

  chooseMaterial(request: ChooseMaterialRequest): Promise<string[] | null> {
    // A browser without the picker's "cancel" event never says that a picker was closed, so a
    // new request means the earlier picker is gone: it ends without files, rather than
    // leaving every later input "busy".
    this.endPending?.();
    return new Promise<string[] | null>((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = request.mimeTypes.join(',');
      if (request.source === 'camera') input.setAttribute('capture', 'environment');
      input.style.display = 'none';
      let done = false;
      const finish = (files: string[] | null) => {
        if (done) return;
        done = true;
        if (this.endPending === end) this.endPending = null;
        input.remove();
        resolve(files);
      };
      const end = () => finish(null);
      this.endPending = end;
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
