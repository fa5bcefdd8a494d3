import { decodePdfBase64, PDF_MAX_BYTES } from '@/device/documents/pdfDocument';
import { heading, medianMs, ratio, report, runBenchmark } from './support/timing';

// The largest PDF a page may hand over (50 MiB), from the bridge's message text to the bytes
// for the viewer: one JSON decode of the message, then the strict base64 decode with the size
// and header checks. Against the same JSON decode and Node's native base64 (Buffer), the floor
// of what the step costs.

const ROUNDS = 5;

function pdfBytes(size: number): Uint8Array {
  const bytes = new Uint8Array(size);
  let seed = 11;
  for (let i = 0; i < size; i++) {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    bytes[i] = seed >>> 16;
  }
  bytes.set([0x25, 0x50, 0x44, 0x46, 0x2d]);
  return bytes;
}

runBenchmark(async () => {
  const bytes = pdfBytes(PDF_MAX_BYTES);
  const message = JSON.stringify({
    type: 'openPdfDocument',
    requestId: 'req-1',
    documentId: 'doc-1',
    base64: Buffer.from(bytes).toString('base64'),
    fileName: '入场券.pdf',
    allowExport: false,
  });
  const read = (text: string) => (JSON.parse(text) as { base64: string }).base64;

  // Both sides must give the same bytes, or the comparison means nothing.
  const ours = decodePdfBase64(read(message));
  if (!Buffer.from(ours).equals(Buffer.from(bytes))) throw new Error('the decoded PDF differs');

  heading(`a ${PDF_MAX_BYTES / 1024 / 1024} MiB PDF from bridge text to bytes, median of ${ROUNDS}`);
  const appMs = await medianMs(() => decodePdfBase64(read(message)), ROUNDS, 1);
  const nodeMs = await medianMs(() => Buffer.from(read(message), 'base64'), ROUNDS, 1);
  const jsonMs = await medianMs(() => read(message), ROUNDS, 1);
  report('app: JSON decode + decodePdfBase64', `${appMs.toFixed(1)} ms`);
  report('baseline: JSON decode + Buffer base64', `${nodeMs.toFixed(1)} ms`);
  report('of which the JSON decode alone', `${jsonMs.toFixed(1)} ms`);
  report('ratio (time)', ratio(appMs, nodeMs));
});
