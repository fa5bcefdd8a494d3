/*
 * Pins the limits that image bytes must meet before they are saved: first signature and length,
 * then the width and height read from the header without decoding pixels. Header builders supply
 * images of any claimed size, and `codeOf` turns a thrown refusal into its code, so most cases fit
 * in tables.
 */
import { IMAGE_MAX_BYTES, checkImageBytes, checkImageDimensions, readImageHeader } from '@/device/documents/imageBytes';
import fixtures, { codeOf } from '@/device/documents/testing/documentFixtures';

describe('checkImageBytes', () => {
  // One byte over the limit but with a real PNG at the front, so that only the length can be the
  // reason for refusal.
  const bigPng = new Uint8Array(IMAGE_MAX_BYTES + 1);
  bigPng.set(fixtures.image('png'));
  it.each([
    ['a PNG', fixtures.image('png'), 'ok'],
    ['a JPEG', fixtures.image('jpeg'), 'ok'],
    ['the three JPEG bytes alone', new Uint8Array([0xff, 0xd8, 0xff]), 'ok'],
    ['a GIF', fixtures.image('gif'), 'invalid_image'],
    ['seven bytes of a PNG signature', fixtures.image('png').slice(0, 7), 'invalid_image'],
    ['a PNG past 10 MiB', bigPng, 'invalid_image'],
    ['nothing', new Uint8Array(0), 'invalid_image'],
  ])('%s: %s', (_label, bytes, expected) => {
    expect(codeOf(() => checkImageBytes(bytes))).toBe(expected);
  });
});

describe('image sizes from the header', () => {
  // Both limits are inclusive: a side of 16,384 passes, and so does 5000×5000, exactly 25,000,000
  // pixels. 5001×5000 makes 25,005,000 and fails.
  it.each([
    ['PNG 20000×1000', fixtures.pngHeader(20000, 1000), 'image_too_large'],
    ['PNG 1000×20000', fixtures.pngHeader(1000, 20000), 'image_too_large'],
    ['PNG 16384×1', fixtures.pngHeader(16384, 1), 'ok'],
    ['PNG 16385×1', fixtures.pngHeader(16385, 1), 'image_too_large'],
    ['PNG 5000×5000', fixtures.pngHeader(5000, 5000), 'ok'],
    ['PNG 5001×5000', fixtures.pngHeader(5001, 5000), 'image_too_large'],
    ['JPEG 4000×3000', fixtures.jpegHeader(4000, 3000), 'ok'],
    ['JPEG 5001×5000', fixtures.jpegHeader(5001, 5000), 'image_too_large'],
    ['a solid 4×4 PNG', fixtures.solidPng(4, 4, [0, 0, 0]), 'ok'],
  ])('%s: %s', (_label, bytes, expected) => {
    expect(codeOf(() => checkImageDimensions(readImageHeader(bytes)!))).toBe(expected);
  });

  it('reads a JPEG frame behind other segments and fill bytes', () => {
    // The comment segment's length of 5 counts its own two bytes, so the walk goes from offset 2
    // to 2 + 2 + 5 = 9. There it meets the fill byte and moves on by one to the next real marker.
    const header = fixtures.jpegHeader(640, 480);
    // SOI, a comment segment, fill bytes, then the rest of the file.
    const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0xfe, 0x00, 0x05, 0x61, 0x62, 0x63, 0xff, ...header.slice(2)]);
    expect(readImageHeader(bytes)).toEqual({ width: 640, height: 480 });
  });

  // The second row has 28 bytes, past the 24 a PNG size needs, so its chunk type alone decides.
  // The last row has 5 bytes, too few for the walk to read even one segment.
  it.each([
    ['a PNG cut inside its header', fixtures.pngHeader(10, 10).slice(0, 20)],
    [
      'a PNG whose first chunk is not IHDR',
      Uint8Array.from([...fixtures.image('png').slice(0, 12), 0x49, 0x44, 0x41, 0x54, ...new Uint8Array(12)]),
    ],
    ['a JPEG with no frame before its scan', new Uint8Array([0xff, 0xd8, 0xff, 0xda, 0x00, 0x02, 0xff, 0xd9])],
    ['a JPEG cut inside a segment', new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00])],
  ])('%s has no readable size', (_label, bytes) => {
    expect(readImageHeader(bytes)).toBeNull();
  });
});
