/*
 * Pins down how raw message text from a page becomes a share request or a phone number, and how
 * text is cut to a byte limit. The helpers `share` and `call` build the JSON, so a case states
 * just the fields it is about. Refused messages must give undefined, not an exception, while the
 * cutter returns a string even for zero and negative limits.
 */
import { truncateUtf8Bytes } from '@/device/share/shareText';
import { WeChatShareRequest, parseCallPhoneMessage } from '@/device/share/WeChatShareRequest';

const share = (fields: Record<string, unknown>) => JSON.stringify({ type: 'shareToWechat', ...fields });
/**
 * The least a valid message needs; the padded title lets the first test see the trimming.
 */
const base = { title: '  上海国际车展 ', webPage: 'https://h5.example/pages/detail/detail?id=7' };

describe('WeChatShareRequest.fromMessage', () => {
  it('reads a full message, trimmed', () => {
    const request = WeChatShareRequest.fromMessage(
      share({
        ...base,
        description: '  四月开幕  ',
        miniProgramPath: ' /pages/detail/detail?id=7 ',
        thumbnail: 'https://img.example/a.png',
      }),
    );
    expect(request).toMatchObject({ title: '上海国际车展', description: '四月开幕' });
    expect(request?.webPage.href).toBe('https://h5.example/pages/detail/detail?id=7');
    expect(request?.miniProgramPath).toBe('/pages/detail/detail?id=7');
    expect(request?.thumbnail?.href).toBe('https://img.example/a.png');
  });

  it('leaves blank optional fields out', () => {
    const request = WeChatShareRequest.fromMessage(share({ ...base, miniProgramPath: '  ', thumbnail: '' }));
    expect(request).toBeDefined();
    expect(request?.description).toBe('');
    expect(request?.miniProgramPath).toBeUndefined();
    expect(request?.thumbnail).toBeUndefined();
  });

  it('reads a numeric title as its text', () => {
    expect(WeChatShareRequest.fromMessage(share({ ...base, title: 2026 }))?.title).toBe('2026');
  });

  it.each([
    ['another type', JSON.stringify({ ...base, type: 'callPhone' })],
    ['no JSON', 'shareToWechat'],
    ['a JSON list', '[1]'],
    ['a blank title', share({ ...base, title: '   ' })],
    ['a title that is an object', share({ ...base, title: { a: 1 } })],
    ['no web page', share({ title: 'x' })],
    ['a web page of another scheme', share({ ...base, webPage: 'javascript:alert(1)' })],
    ['a web page without a host', share({ ...base, webPage: 'https://' })],
    ['a relative web page', share({ ...base, webPage: '/pages/detail/detail' })],
    ['a mini-program path as an https URL', share({ ...base, miniProgramPath: 'https://h5.example/pages/x' })],
    ['a mini-program path with an authority', share({ ...base, miniProgramPath: '//evil.example/pages/x' })],
    ['a mini-program path outside /pages/', share({ ...base, miniProgramPath: '/admin/x' })],
    ['a mini-program path without a leading slash', share({ ...base, miniProgramPath: 'pages/x' })],
    ['a thumbnail of another scheme', share({ ...base, thumbnail: 'file:///etc/passwd' })],
    ['a thumbnail that does not parse', share({ ...base, thumbnail: 'not a url' })],
  ])('refuses %s', (_case, text) => {
    expect(WeChatShareRequest.fromMessage(text)).toBeUndefined();
  });
});

describe('parseCallPhoneMessage', () => {
  const call = (phoneNumber: unknown) => JSON.stringify({ type: 'callPhone', phoneNumber });

  // Digits and plus signs are kept first, then the first character decides on the plus: '++86
  // 138+00' becomes '++86138+00', its digits are '8613800', and the result is '+8613800'. An
  // extension's digit simply joins the number.
  it.each([
    ['spaces, brackets and dashes round a leading plus', ' +86 (138) 0013-8000 ', '+8613800138000'],
    ['a plus inside the digits', '138+0013+8000', '13800138000'],
    ['plus signs before and inside', '++86 138+00', '+8613800'],
    ['a landline with an extension', '021-6012 3456 转 8', '021601234568'],
    ['a number sent as a number', 4008001234, '4008001234'],
  ])('%s', (_case, input, expected) => {
    expect(parseCallPhoneMessage(call(input))).toBe(expected);
  });

  // '+ +' cleans to '++', which is not empty; the check is on the digits alone, so it still gives
  // undefined.
  it.each([
    ['no digit at all', call('客服热线')],
    ['only plus signs', call('+ +')],
    ['no number', JSON.stringify({ type: 'callPhone' })],
    ['another type', JSON.stringify({ type: 'shareToWechat', phoneNumber: '110' })],
  ])('ignores %s', (_case, text) => {
    expect(parseCallPhoneMessage(text)).toBeUndefined();
  });
});

describe('truncateUtf8Bytes', () => {
  const emoji = '😀'; // four bytes, two UTF-16 units
  // Whole characters are kept while their UTF-8 size fits: 512 / 4 = 128 emoji, and 'ab展' needs 2
  // + 3 = 5 bytes, so a limit of 4 leaves 'ab'. '展会 ok' takes 3 + 3 + 1 + 1 + 1 = 9.
  it.each([
    ['600 ASCII characters to 512', 'a'.repeat(600), 512, 'a'.repeat(512)],
    ['200 emoji (800 bytes) to 128 of them', emoji.repeat(200), 512, emoji.repeat(128)],
    ['a text that fits exactly, unchanged', '展会 ok', 9, '展会 ok'],
    ['before a three-byte character that would pass the limit', 'ab展', 4, 'ab'],
    ['before an emoji that would pass the limit', `abc${emoji}`, 6, 'abc'],
    ['a lone surrogate counted as three bytes', 'a\uD800b', 4, 'a\uD800'],
    ['a limit of 0', 'abc', 0, ''],
    ['a negative limit', 'abc', -1, ''],
    ['an empty text', '', 10, ''],
  ])('%s', (_case, text, limit, expected) => {
    const cut = truncateUtf8Bytes(text, limit);
    expect(cut).toBe(expected);
    // Node encodes a lone surrogate as the three-byte U+FFFD, which agrees with the count expected
    // above. `Math.max` turns the limit of -1 into 0, the length of the empty result.
    expect(Buffer.byteLength(cut, 'utf8')).toBeLessThanOrEqual(Math.max(0, limit));
  });
});
