import { gzipSync } from 'fflate';

// gzip, apart from the text codecs: the compression library is evaluated when something is first packed.

/** gzip at the given level (zlib's window bits 15, memory level 8, default strategy). */
export function gzip(bytes: Uint8Array, level: 0 | 1 | 2 | 3 | 4 | 5 | 6 | 7 | 8 | 9 = 6): Uint8Array {
  return gzipSync(bytes, { level, mem: 8 });
}
