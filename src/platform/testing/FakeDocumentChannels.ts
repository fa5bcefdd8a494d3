/*
 * Answers document and photo calls from public fields that a test sets beforehand. An outcome is
 * read at call time and stays in force until reassigned, so repeated calls meet the same one.
 * Scripted failure codes arrive as rejected promises, not synchronous throws.
 */
import { PlatformError } from '@/foundation/errors';
import type {
  ChooseMaterialRequest,
  DocumentsChannel,
  OpenPdfRequest,
  PhotoAlbumChannel,
} from '@/platform/documentChannels';

/**
 * The host's document channels from a script: each call is recorded, and answers with the
 * next scripted outcome (a code fails with PlatformError; "hang" never settles).
 */
export class FakeDocumentsChannel implements DocumentsChannel {
  readonly opened: OpenPdfRequest[] = [];
  readonly chosen: ChooseMaterialRequest[] = [];
  openOutcome: 'ok' | 'hang' | { code: string } = 'ok';
  chooseOutcome: string[] | null | { code: string } | (() => Promise<string[] | null>) = null;

  openPdf(request: OpenPdfRequest): Promise<void> {
    this.opened.push(request);
    const outcome = this.openOutcome;
    if (outcome === 'hang') return new Promise<void>(() => undefined);
    if (outcome !== 'ok') return Promise.reject(new PlatformError(outcome.code));
    return Promise.resolve();
  }

  chooseMaterial(request: ChooseMaterialRequest): Promise<string[] | null> {
    this.chosen.push(request);
    const outcome = this.chooseOutcome;
    if (typeof outcome === 'function') return outcome();
    // Functions have returned above, so anything neither null nor an array is a failure code; null
    // itself resolves as an answer.
    if (outcome !== null && !Array.isArray(outcome)) return Promise.reject(new PlatformError(outcome.code));
    return Promise.resolve(outcome);
  }
}

export class FakePhotoAlbumChannel implements PhotoAlbumChannel {
  readonly saved: Uint8Array[] = [];
  failure: string | null = null;

  saveImage(bytes: Uint8Array): Promise<void> {
    // Rejects before recording, so `saved` holds only successful saves, whereas the documents
    // channel records requests that fail too.
    if (this.failure !== null) return Promise.reject(new PlatformError(this.failure));
    this.saved.push(bytes);
    return Promise.resolve();
  }
}
