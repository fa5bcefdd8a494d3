import type { DocumentsChannel } from '@/platform/documentChannels';
import type { PageBridgeFactory } from '@/bridge/pageBridges';
import type { ImageDownloadService } from '@/device/documents/ImageDownloadService';
import { ImageSaveBridge } from '@/device/documents/ImageSaveBridge';
import { PdfDocumentBridge } from '@/device/documents/PdfDocumentBridge';

export interface DocumentBridgeDeps {
  documents: Pick<DocumentsChannel, 'openPdf'>;
  /** The process's one service: its `busy` spans every page. */
  images: ImageDownloadService;
}

/** Each page's PDF and image bridges. */
export function documentBridgeFactory(deps: DocumentBridgeDeps): PageBridgeFactory {
  return (host) => [new PdfDocumentBridge(host, deps.documents), new ImageSaveBridge(host, deps.images)];
}
