/*
 * Checks the base64 codec against Node's Buffer and decodes the text back to the same bytes.
 */
import { base64Decode, base64Encode } from '@/platform/codec';

describe('base64Encode', () => {
  // Lengths 0 to 7 meet each remainder of division by three, which decides the padding; the large
  // ones sit around 16384.
  it.each([0, 1, 2, 3, 4, 5, 6, 7, 16383, 16384, 16385, 65537])('matches Node for %i bytes', (length) => {
    let seed = length + 1;
    const bytes = Uint8Array.from({ length }, () => (seed = (seed * 1103515245 + 12345) & 0x7fffffff) & 0xff);
    const text = base64Encode(bytes);
    expect(text).toBe(Buffer.from(bytes).toString('base64'));
    expect(base64Decode(text)).toEqual(bytes);
  });

  it('writes every byte value', () => {
    const bytes = Uint8Array.from({ length: 256 }, (_, i) => i);
    expect(base64Encode(bytes)).toBe(Buffer.from(bytes).toString('base64'));
  });
});
