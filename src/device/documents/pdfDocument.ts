import { base64DecodeStandard, utf8Encode } from '@/platform/codec';
import { DocumentError } from '@/device/documents/documentErrors';

/** The largest PDF the app takes from a page, as announced by `window.__halvorixPdfMaxBytes`. */
export const PDF_MAX_BYTES = 52_428_800;
/** The base64 length of the largest PDF. */
export const PDF_MAX_BASE64_CHARS = 69_905_068;
const PDF_MIN_BYTES = 5;
const PDF_HEADER = [0x25, 0x50, 0x44, 0x46, 0x2d];
/** What a nameless pass is called in the viewer. */
export const DEFAULT_PDF_NAME = '入馆证件';

/** The PDF in a page's base64 text, or "invalid_pdf". */
export function decodePdfBase64(value: unknown): Uint8Array {
  if (typeof value !== 'string' || value.length > PDF_MAX_BASE64_CHARS) throw new DocumentError('invalid_pdf');
  let bytes: Uint8Array;
  try {
    bytes = base64DecodeStandard(value);
  } catch {
    throw new DocumentError('invalid_pdf');
  }
  if (bytes.length < PDF_MIN_BYTES || bytes.length > PDF_MAX_BYTES) throw new DocumentError('invalid_pdf');
  if (PDF_HEADER.some((byte, i) => bytes[i] !== byte)) throw new DocumentError('invalid_pdf');
  return bytes;
}

/**
 * The viewer's file name for a page's "fileName": no path separators or control characters,
 * one ".pdf" ending, and short enough for any file system (236 UTF-8 bytes, 176 code units).
 */
export function pdfFileName(value: unknown): string {
  // eslint-disable-next-line no-control-regex -- control characters are what is replaced
  let name = typeof value === 'string' ? value.replace(/[/\\\u0000-\u001f]/g, '_').trim() : '';
  if (name.toLowerCase().endsWith('.pdf')) name = name.slice(0, -4);
  if (name === '' || name === '.' || name === '..') name = DEFAULT_PDF_NAME;
  if (utf8Encode(name).length > 236 || name.length > 176) name = Array.from(name).slice(0, 55).join('');
  return `${name}.pdf`;
}
