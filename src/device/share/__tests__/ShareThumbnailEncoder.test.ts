/*
 * Checks the encoder's search for a fitting size against a fake codec whose output the tests steer
 * with `bytesPerPixel` and `pngOverhead`. The codec's `decodes` list is the evidence: a null entry
 * marks a full-size decode, an object the target size of one pass. The dimensions are read first,
 * so the entries from index 1 on are the passes in order.
 */
import { FakeImageCodec, fakeImageBytes } from '@/platform/testing/deviceFakes';
import { ShareThumbnailEncoder } from '@/device/share/ShareThumbnailEncoder';

function setup() {
  const codec = new FakeImageCodec();
  return { codec, encoder: new ShareThumbnailEncoder(codec) };
}

describe('ShareThumbnailEncoder.shrink', () => {
  it('hands back a source within the limit as it is, whatever its format, without decoding', async () => {
    const { codec, encoder } = setup();
    // Not a picture, so getting it back shows that the length check comes before any look at the
    // content.
    const source = new Uint8Array(20_000).fill(7);
    expect(await encoder.shrink(source, 32768)).toBe(source);
    expect(codec.decodes).toEqual([]);
  });

  it('fits a 3 MB photo of 4000 × 3000 from a first pass of 240 × 180, decoding its full size once', async () => {
    const { codec, encoder } = setup();
    const png = await encoder.shrink(fakeImageBytes(4000, 3000, 3_000_000), 32768);
    expect(png).not.toBeNull();
    expect(png!.length).toBeLessThanOrEqual(32768);
    expect(codec.decodes[0]).toBeNull();
    // 240 / 4000 = 0.06 is below 0.95 × √(32768 / 3,000,000) ≈ 0.099, so the side cap sets the
    // first factor.
    expect(codec.decodes[1]).toEqual({ width: 240, height: 180 });
    expect(codec.decodes.slice(1)).not.toContain(null);
    // Taken before the `dimensions` call below, which adds a null entry of its own.
    const lastPass = codec.decodes[codec.decodes.length - 1];
    expect(await codec.dimensions(png!)).toEqual(lastPass);
  });

  it('allows the larger card image a 480-pixel side', async () => {
    const { codec, encoder } = setup();
    codec.bytesPerPixel = 0.5;
    const png = await encoder.shrink(fakeImageBytes(4000, 3000, 3_000_000), 131072);
    expect(codec.decodes[1]).toEqual({ width: 480, height: 360 });
    expect(png!.length).toBeLessThanOrEqual(131072);
  });

  it('every pass is smaller than the one before, and it gives up after eight', async () => {
    const { codec, encoder } = setup();
    // A PNG always a little over the limit: each pass shrinks by the smallest step.
    codec.bytesPerPixel = 0;
    // 0.85 × √(131072 / 140000) ≈ 0.82 is held down to 0.78, so the sides run 480, 374, 292, 228,
    // 178, 139, 108, 84.
    codec.pngOverhead = 140_000;
    expect(await encoder.shrink(fakeImageBytes(3000, 3000, 3_000_000), 131072)).toBeNull();
    const passes = codec.decodes.slice(1) as { width: number; height: number }[];
    expect(passes).toHaveLength(8);
    for (let i = 1; i < passes.length; i++) {
      expect(passes[i]!.width).toBeLessThan(passes[i - 1]!.width);
      expect(passes[i]!.height).toBeLessThan(passes[i - 1]!.height);
    }
  });

  it('stops once a pass at 16 × 16 or less is still too large', async () => {
    const { codec, encoder } = setup();
    // Each PNG is so far over 1000 bytes that the factor is multiplied by the lower bound of 0.4:
    // sides of 69, 28 and 11, then the stop.
    codec.bytesPerPixel = 100;
    expect(await encoder.shrink(fakeImageBytes(4000, 4000, 3_000_000), 1000)).toBeNull();
    const last = codec.decodes[codec.decodes.length - 1]!;
    expect(last.width).toBeLessThanOrEqual(16);
    // Nine entries would mean the dimensions decode plus all eight passes.
    expect(codec.decodes.length).toBeLessThan(9);
  });

  // The 50,000-byte sources exceed their limit on purpose; a smaller one would come back unchanged
  // before the codec saw it.
  it.each([
    ['an empty source', new Uint8Array(0), 100],
    ['a limit of 0', fakeImageBytes(10, 10, 200), 0],
    ['bytes that are no picture', new Uint8Array(50_000).fill(1), 32768],
    ['a picture without pixels', fakeImageBytes(0, 300, 50_000), 32768],
  ])('gives nothing for %s', async (_case, source, limit) => {
    expect(await setup().encoder.shrink(source, limit)).toBeNull();
  });

  it('gives nothing when encoding fails', async () => {
    const { codec, encoder } = setup();
    codec.encodeError = new Error('out of memory');
    expect(await encoder.shrink(fakeImageBytes(800, 600, 100_000), 32768)).toBeNull();
  });
});
