import { withTimeout } from '@/foundation/async/timeout';
import type { JsonObject } from '@/foundation/json';
import type { DocumentsChannel } from '@/platform/documentChannels';
import type { BridgeHost, PageBridge } from '@/bridge/pageBridges';
import { documentCodeOf } from '@/device/documents/documentErrors';
import { DocumentReplies, documentRequestIds } from '@/device/documents/documentMessages';
import { decodePdfBase64, pdfFileName } from '@/device/documents/pdfDocument';

export const PDF_DOCUMENT_GLOBAL = '__halvorixPdfDocument';
/**
 * How long the viewer may take to hold the file. A host that never answers would otherwise
 * keep `busy` for the page's whole life, and every later PDF would be "busy".
 */
export const PDF_OPEN_TIMEOUT_MS = 30_000;

/** "openPdfDocument": one PDF at a time per page, into the system's viewer. */
export class PdfDocumentBridge implements PageBridge {
  readonly messageTypes = ['openPdfDocument'];
  generation = 0;
  /** Held by the running request alone; a reset leaves it to that request to clear. */
  busy = false;
  private readonly replies: DocumentReplies;

  constructor(
    host: BridgeHost,
    private readonly documents: Pick<DocumentsChannel, 'openPdf'>,
  ) {
    this.replies = new DocumentReplies(host, PDF_DOCUMENT_GLOBAL);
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
    if (message.type !== 'openPdfDocument') return;
    const ids = documentRequestIds(message);
    if (!ids) return;
    const generation = this.generation;
    if (!(await this.isCurrent(ids.documentId, generation))) return;
    let code: string | null = null;
    if (this.busy) {
      code = 'busy';
    } else {
      this.busy = true;
      try {
        const bytes = decodePdfBase64(message.base64);
        if (!(await this.isCurrent(ids.documentId, generation))) return;
        await withTimeout(
          this.documents.openPdf({
            bytes,
            allowExport: message.allowExport === true,
            fileName: pdfFileName(message.fileName),
          }),
          PDF_OPEN_TIMEOUT_MS,
          'the PDF viewer did not take the file',
        );
      } catch (error) {
        code = documentCodeOf(error) ?? 'open_failed';
      } finally {
        this.busy = false;
      }
    }
    if (generation !== this.generation || !(await this.isCurrent(ids.documentId, generation))) return;
    await this.replies.send('openPdfResult', ids, code);
  }

  private async isCurrent(documentId: string, generation: number): Promise<boolean> {
    return (
      generation === this.generation && (await this.replies.isActive(documentId)) && generation === this.generation
    );
  }
}
