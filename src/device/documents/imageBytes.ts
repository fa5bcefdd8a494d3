import { DocumentError } from '@/device/documents/documentErrors';

export const IMAGE_MAX_BYTES = 10_485_760;
/** The base64 length of the largest image. */
export const IMAGE_MAX_BASE64_CHARS = 13_981_016;
export const IMAGE_MAX_SIDE = 16_384;
export const IMAGE_MAX_PIXELS = 25_000_000;

export type ImageKind = 'png' | 'jpeg';

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

export function imageKindOf(bytes: Uint8Array): ImageKind | null {
  if (bytes.length >= 8 && PNG_SIGNATURE.every((byte, i) => bytes[i] === byte)) return 'png';
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpeg';
  return null;
}

/** PNG or JPEG of at most 10 MiB; anything else is "invalid_image". */
export function checkImageBytes(bytes: Uint8Array): ImageKind {
  const kind = imageKindOf(bytes);
  if (kind === null || bytes.length > IMAGE_MAX_BYTES) throw new DocumentError('invalid_image');
  return kind;
}

export interface ImageDimensions {
  width: number;
  height: number;
}

const u16 = (b: Uint8Array, at: number) => (b[at]! << 8) | b[at + 1]!;
const u32 = (b: Uint8Array, at: number) => ((b[at]! << 24) | (b[at + 1]! << 16) | (b[at + 2]! << 8) | b[at + 3]!) >>> 0;

/** PNG: the IHDR chunk must come first, right after the signature. */
function pngDimensions(bytes: Uint8Array): ImageDimensions | null {
  if (bytes.length < 24) return null;
  const isIhdr = bytes[12] === 0x49 && bytes[13] === 0x48 && bytes[14] === 0x44 && bytes[15] === 0x52;
  if (!isIhdr || u32(bytes, 8) !== 13) return null;
  return { width: u32(bytes, 16), height: u32(bytes, 20) };
}

/** Start-of-frame markers that carry the size: every SOFn but DHT (C4), JPG (C8) and DAC (CC). */
const isStartOfFrame = (marker: number) =>
  marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;

/** JPEG: walks the marker segments up to the first frame header. */
function jpegDimensions(bytes: Uint8Array): ImageDimensions | null {
  let at = 2;
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff) return null;
    const marker = bytes[at + 1]!;
    // Fill bytes before a marker, and the markers without a length.
    if (marker === 0xff) {
      at += 1;
      continue;
    }
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2;
      continue;
    }
    if (marker === 0xd9 || marker === 0xda) return null;
    const length = u16(bytes, at + 2);
    if (length < 2) return null;
    if (isStartOfFrame(marker)) {
      if (at + 9 > bytes.length || length < 7) return null;
      return { height: u16(bytes, at + 5), width: u16(bytes, at + 7) };
    }
    at += 2 + length;
  }
  return null;
}

/** The size in the image's header, without decoding pixels; null when the header cannot be read. */
export function readImageHeader(bytes: Uint8Array): ImageDimensions | null {
  const kind = imageKindOf(bytes);
  if (kind === 'png') return pngDimensions(bytes);
  if (kind === 'jpeg') return jpegDimensions(bytes);
  return null;
}

/** Refuses sizes the album write would have to decode into too much memory. */
export function checkImageDimensions({ width, height }: ImageDimensions): void {
  if (width > IMAGE_MAX_SIDE || height > IMAGE_MAX_SIDE || width * height > IMAGE_MAX_PIXELS) {
    throw new DocumentError('image_too_large');
  }
}
