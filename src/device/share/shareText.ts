/** UTF-8 length of one code point. */
function utf8Length(codePoint: number): number {
  if (codePoint < 0x80) return 1;
  if (codePoint < 0x800) return 2;
  if (codePoint < 0x10000) return 3;
  return 4;
}

/**
 * The longest start of the text whose UTF-8 form fits the limit, cut between code points (a
 * surrogate pair stays whole). A lone surrogate counts as the three bytes of its replacement.
 */
export function truncateUtf8Bytes(text: string, limit: number): string {
  if (limit <= 0 || text === '') return '';
  let total = 0;
  let end = 0;
  for (const char of text) {
    const size = utf8Length(char.codePointAt(0)!);
    if (total + size > limit) return text.slice(0, end);
    total += size;
    end += char.length;
  }
  return text;
}
