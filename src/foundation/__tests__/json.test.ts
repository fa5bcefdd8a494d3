/*
 * Pins the contract of the lenient JSON readers with small tables of input and expected result.
 * Values of the wrong shape mostly answer undefined, a fallback or an empty list; only
 * readOptionalCount throws. The cases are grouped by what is read (text, numbers, structures) and
 * mostly sit on the borders where similar readers part ways. They share no state, so their order
 * doesn't matter.
 */
import { FormatError } from '@/foundation/errors';
import {
  firstPresent,
  jsonText,
  parseJsonObject,
  readFlag,
  readInteger,
  readNumber,
  readObjectList,
  readOptionalCount,
  optionalText,
  parsePositiveInt,
  readText,
  readTextList,
  scalarText,
} from '@/foundation/json';

describe('text readers', () => {
  // The two families differ exactly where the backend's fields and envelopes are read
  // differently: a display field has no text for a list, an envelope value keeps it as JSON.
  it.each([
    ['a b', 'a b', 'a b'],
    ['', '', ''],
    [12, '12', '12'],
    [Number.NaN, undefined, 'NaN'],
    [false, 'false', 'false'],
    [null, undefined, undefined],
    [undefined, undefined, undefined],
    [[1, 'x'], undefined, '[1,"x"]'],
    [{ a: 1 }, undefined, '{"a":1}'],
  ])('%p: scalarText %p, jsonText %p', (value, scalar, json) => {
    expect([scalarText(value), jsonText(value)]).toEqual([scalar, json]);
  });

  it('keeps blanks unless told to trim, and answers the fallback for empty text', () => {
    expect(readText(' a ')).toBe(' a ');
    expect(readText(' a ', '', { trim: true })).toBe('a');
    // Emptiness is judged after trimming, so three blanks become '' and give way to '-'; without
    // trim they would be returned as they are.
    expect(readText('   ', '-', { trim: true })).toBe('-');
    expect(readText('', '-')).toBe('-');
    expect(readText({}, '-')).toBe('-');
  });

  it.each([
    [' 新品 ', '新品'],
    ['   ', undefined],
    [null, undefined],
    [undefined, undefined],
    [12, '12'],
    [false, 'false'],
    [{}, undefined],
  ])('optionalText(%p) is %p', (value, expected) => {
    expect(optionalText(value)).toBe(expected);
  });

  it('reads the text items of a list and skips the rest', () => {
    // The number 2 has a scalar text and stays as '2', while '' is dropped like null and {}, so
    // positions in the result needn't match the source list.
    expect(readTextList([' a ', 2, '', null, {}, 'b'], { trim: true })).toEqual(['a', '2', 'b']);
    expect(readTextList('a')).toEqual([]);
  });
});

describe('number readers', () => {
  it.each([
    [5, 5],
    [2.9, 2],
    [-2.9, -2],
    [' -0x10 ', -16],
    ['+7', 7],
    ['7.0', undefined],
    ['0x', undefined],
    ['9007199254740993', undefined],
    [Number.POSITIVE_INFINITY, undefined],
    [true, undefined],
  ])('readInteger(%p) is %p', (value, expected) => {
    // Numbers lose their fraction toward zero (-2.9 gives -2), but text must be an integer as
    // written, so '7.0' is none. '9007199254740993' is 2^53 + 1, beyond the safe integer range.
    expect(readInteger(value)).toBe(expected);
  });

  it.each([
    [5, 5],
    [2.9, 2],
    ['1200', 1200],
    [' +12 ', 12],
    ['0x1F', 31],
    ['0', undefined],
    [0, undefined],
    [0.5, undefined],
    [-3, undefined],
    ['12.5', undefined],
    ['1e3', undefined],
    ['', undefined],
    ['99999999999999999999', undefined],
    [true, undefined],
    [null, undefined],
  ])('parsePositiveInt(%p) is %p', (value, expected) => {
    // Truncation comes before the check for at least 1: 2.9 passes as 2, while 0.5 becomes 0 and
    // counts as none.
    expect(parsePositiveInt(value)).toBe(expected);
  });

  it('reads an optional count and refuses one that is present but not a number', () => {
    expect([readOptionalCount(undefined, 'total'), readOptionalCount(null, 'total')]).toEqual([undefined, undefined]);
    expect(readOptionalCount(3.9, 'total')).toBe(3);
    // Numeric text is refused here, unlike in readInteger, which would answer 3.
    expect(() => readOptionalCount('3', 'total')).toThrow(new FormatError('total is not a number'));
    expect(() => readOptionalCount(Number.NaN, 'total')).toThrow(FormatError);
  });

  it('reads numeric text only when asked, and whole numbers only when asked', () => {
    expect(readNumber(' 3.5 ')).toBeUndefined();
    expect(readNumber(' 3.5 ', { acceptNumericText: true })).toBe(3.5);
    // Hexadecimal is integer text for readInteger only; the pattern readNumber uses is decimal.
    expect(readNumber('0x10', { acceptNumericText: true })).toBeUndefined();
    // The integer option rejects a fraction instead of truncating it.
    expect(readNumber(3.5, { integer: true })).toBeUndefined();
    expect(readNumber(4, { integer: true })).toBe(4);
  });
});

describe('structure readers', () => {
  it.each([
    [true, true, true],
    [1, false, true],
    [' YES ', false, true],
    ['true', false, true],
    ['0', false, false],
    [2, false, false],
  ])('readFlag(%p) is %p strictly and %p leniently', (value, strict, lenient) => {
    expect([readFlag(value, 'strict'), readFlag(value, 'lenient')]).toEqual([strict, lenient]);
  });

  it('keeps only the object items of a list', () => {
    // null and [] also have typeof 'object', so they must be excluded explicitly.
    expect(readObjectList([{ a: 1 }, null, [], 'x', { b: 2 }])).toEqual([{ a: 1 }, { b: 2 }]);
    expect(readObjectList({ a: 1 })).toEqual([]);
  });

  it('takes the first key whose value is present, passing over null', () => {
    // 0 is falsy yet present; a truthiness test would wrongly move on to c and answer 1.
    expect(firstPresent({ a: null, b: 0, c: 1 }, ['a', 'b', 'c'])).toBe(0);
    expect(firstPresent({}, ['a'])).toBeUndefined();
  });

  it('parses only texts that hold an object', () => {
    expect(parseJsonObject('{"a":1}')).toEqual({ a: 1 });
    expect(parseJsonObject('[1]')).toBeUndefined();
    expect(parseJsonObject('{')).toBeUndefined();
  });
});
