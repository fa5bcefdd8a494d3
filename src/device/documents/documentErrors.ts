import { PlatformError } from '@/foundation/errors';

/** A refusal whose code goes to the page as it is ("invalid_pdf", "image_too_large", ...). */
export class DocumentError extends Error {
  override name = 'DocumentError';
  constructor(readonly code: string) {
    super(code);
  }
}

/** The code a failure carries for the page: ours, or the one a host channel answered; else null. */
export function documentCodeOf(error: unknown): string | null {
  if (error instanceof DocumentError) return error.code;
  if (error instanceof PlatformError && error.code !== '') return error.code;
  return null;
}
