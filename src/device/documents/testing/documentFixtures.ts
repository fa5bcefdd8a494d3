import { DocumentError } from '@/device/documents/documentErrors';

// The devserver's document fixtures, shared with the test pages.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- a plain script both the browser and Node load
const fixtures = require('../../../../devserver/web/webview/document-fixtures.js') as {
  solidPng(width: number, height: number, rgb: [number, number, number]): Uint8Array;
  pngHeader(width: number, height: number): Uint8Array;
  jpegHeader(width: number, height: number): Uint8Array;
  image(name: string): Uint8Array;
  pdf(name: string): Uint8Array;
  base64(bytes: Uint8Array): string;
};

export default fixtures;

/** "ok", or the code of the DocumentError the call throws. */
export function codeOf(run: () => unknown): string {
  try {
    run();
    return 'ok';
  } catch (error) {
    return error instanceof DocumentError ? error.code : String(error);
  }
}
