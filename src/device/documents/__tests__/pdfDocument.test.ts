/*
 * Covers how a page's PDF message becomes a file name and bytes, and the strict base64 decoder on
 * its own. Names are repaired or replaced and never refused, while bad data is refused with
 * "invalid_pdf", or with a `TypeError` from the decoder itself.
 */
import { base64DecodeStandard } from '@/platform/codec';
import { PDF_MAX_BYTES, decodePdfBase64, pdfFileName } from '@/device/documents/pdfDocument';
import fixtures, { codeOf } from '@/device/documents/testing/documentFixtures';

/**
 * Zero-filled bytes behind the `%PDF-` mark, so `size` must be at least 5 or `set` throws.
 */
const pdfOf = (size: number) => {
  const bytes = new Uint8Array(size);
  bytes.set([0x25, 0x50, 0x44, 0x46, 0x2d]);
  return Buffer.from(bytes).toString('base64');
};

describe('pdfFileName', () => {
  // Names longer than 176 code units are cut to 55 code points. 90 emoji are 180 units and get
  // cut, although they are only 90 characters.
  const longChinese = '展'.repeat(200);
  it.each([
    ['Pass.PDF', 'Pass.pdf'],
    ['pass.pdf.pdf', 'pass.pdf.pdf'],
    ['a/b\\c\td\ne', 'a_b_c_d_e.pdf'],
    ['  入场券  ', '入场券.pdf'],
    ['..', '入馆证件.pdf'],
    ['.', '入馆证件.pdf'],
    ['.pdf', '入馆证件.pdf'],
    ['', '入馆证件.pdf'],
    [undefined, '入馆证件.pdf'],
    [42, '入馆证件.pdf'],
    [longChinese, `${'展'.repeat(55)}.pdf`],
    // 176 code units pass; one more is cut.
    ['a'.repeat(176), `${'a'.repeat(176)}.pdf`],
    ['a'.repeat(177), `${'a'.repeat(55)}.pdf`],
    // Cut by code points: an emoji is not split in half.
    ['😀'.repeat(90), `${'😀'.repeat(55)}.pdf`],
  ])('%j becomes %j', (input, expected) => {
    expect(pdfFileName(input)).toBe(expected);
  });
});

describe('decodePdfBase64', () => {
  // The URL-safe row encodes to text ending in "_" where the standard alphabet has "/", so its
  // alphabet alone gets it refused.
  it.each([
    ['the largest PDF', pdfOf(PDF_MAX_BYTES), 'ok'],
    ['one byte more', pdfOf(PDF_MAX_BYTES + 1), 'invalid_pdf'],
    ['five bytes', pdfOf(5), 'ok'],
    ['the four-byte fixture', fixtures.base64(fixtures.pdf('tiny')), 'invalid_pdf'],
    ['a page that is no PDF', fixtures.base64(fixtures.pdf('not-pdf')), 'invalid_pdf'],
    ['the valid fixture', fixtures.base64(fixtures.pdf('valid')), 'ok'],
    ['the URL-safe alphabet', Buffer.from('%PDF-\xfb\xff').toString('base64url'), 'invalid_pdf'],
    ['white space inside', `${pdfOf(12).slice(0, 4)} ${pdfOf(12).slice(4)}`, 'invalid_pdf'],
    ['not text', 12345, 'invalid_pdf'],
  ])('%s: %s', (_label, value, expected) => {
    expect(codeOf(() => decodePdfBase64(value))).toBe(expected);
  });

  it('keeps every byte', () => {
    const bytes = decodePdfBase64(fixtures.base64(fixtures.pdf('valid')));
    expect(Buffer.from(bytes).equals(Buffer.from(fixtures.pdf('valid')))).toBe(true);
  });
});

describe('base64DecodeStandard', () => {
  // Padding may be left out altogether, as in "QQ", but not in part: "QQ=" is refused below.
  it.each(['', 'QQ', 'QQ==', 'QUI', 'QUI=', 'QUJD', '+/+/', 'AAECAwQFBgcICQ=='])('decodes %j as Node does', (text) => {
    expect(Buffer.from(base64DecodeStandard(text)).equals(Buffer.from(text, 'base64'))).toBe(true);
  });

  // Node's own decoder is lenient and accepts such text, so these rows expect an error and are not
  // compared with it.
  it.each(['Q', 'QQ=', 'Q===', 'QQ==QQ==', '-_-_', 'QU I', 'QUJD\n', 'QUJ\u00e9'])('refuses %j', (text) => {
    expect(() => base64DecodeStandard(text)).toThrow(TypeError);
  });
});
