/*
 * Compares the base64 and UTF-8 helpers with Node's own `Buffer` and reads the results back. A
 * second part records which libraries get evaluated when a module is loaded, which guards the
 * split between the codec, compression and hashing modules.
 */
import type * as Codec from '@/platform/codec';
import { base64Decode, base64Encode, utf8Decode, utf8DecodeLenient, utf8Encode } from '@/platform/codec';

describe('base64Encode', () => {
  // Lengths 0 to 7 cover each remainder by three, and so each padding form; the larger ones sit on
  // and beside 16384 and just past 65536.
  it.each([0, 1, 2, 3, 4, 5, 6, 7, 16383, 16384, 16385, 65537])('matches Node for %i bytes', (length) => {
    let seed = length + 1;
    // A seeded sequence gives the same bytes on every run, so a failure can be repeated.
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

describe('UTF-8', () => {
  it.each([
    ['ASCII', 'abc'],
    ['Chinese', '沐岚汇展会'],
    ['astral', '𠮷😀'],
    ['empty', ''],
  ])('encodes %s text as Node does and reads it back', (_, text) => {
    const bytes = utf8Encode(text);
    expect(Buffer.from(bytes).equals(Buffer.from(text, 'utf8'))).toBe(true);
    expect(utf8Decode(bytes)).toBe(text);
    expect(utf8DecodeLenient(bytes)).toBe(text);
  });

  it('reads a malformed sequence as U+FFFD leniently and fails strictly', () => {
    // 0xe6 0xb2 opens a three-byte character that 0x62 breaks off: the two bytes become one U+FFFD
    // and the "b" is kept.
    const bytes = Uint8Array.from([0x61, 0xe6, 0xb2, 0x62]);
    expect(utf8DecodeLenient(bytes)).toBe('a\uFFFDb');
    expect(() => utf8Decode(bytes)).toThrow(TypeError);
  });
});

/** The libraries evaluated while `load` runs, in a module registry of its own. */
function librariesLoadedBy(load: () => void): string[] {
  const loaded: string[] = [];
  // The fresh registry makes each library load anew, and a mock's factory runs only when its
  // library is first required. The mocks must be set before `load` runs.
  jest.isolateModules(() => {
    jest.doMock('fflate', () => {
      loaded.push('fflate');
      return jest.requireActual<object>('fflate');
    });
    jest.doMock('@noble/hashes/sha2.js', () => {
      loaded.push('sha2');
      return jest.requireActual<object>('@noble/hashes/sha2.js');
    });
    load();
  });
  return loaded;
}

describe('the codec module', () => {
  // The text codecs are needed by the first screen; the compression and hashing libraries are not.
  it('loads neither the compression nor the hashing library', () => {
    const loaded = librariesLoadedBy(() => {
      const codec = jest.requireActual<typeof Codec>('@/platform/codec');
      // Using the codec as well as loading it shows that encoding does not pull in a library
      // later.
      expect(codec.base64Encode(codec.utf8Encode('展会'))).toBe('5bGV5Lya');
    });
    expect(loaded).toEqual([]);
  });

  it.each([
    ['compression', '@/platform/compression', 'fflate'],
    ['hashing', '@/platform/hashing', 'sha2'],
  ])('keeps its library in the %s module', (_, module, library) => {
    expect(librariesLoadedBy(() => void jest.requireActual<object>(module))).toEqual([library]);
  });
});
