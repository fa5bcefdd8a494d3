import type { ImageCodec } from '@/platform/types';

const MAX_PASSES = 8;
const SMALLEST_SIDE = 16;

/** The nearest whole pixel count (sizes are positive, so rounding halves up is away from zero), at least 1. */
const side = (value: number) => Math.max(1, Math.round(value));

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/**
 * Fits a picture under a byte limit for the chat app: PNG passes of falling size, each decoded
 * straight from the source to its target size, so the source is decoded at full size once
 * (for its dimensions) only.
 */
export class ShareThumbnailEncoder {
  constructor(private readonly codec: ImageCodec) {}

  /** Bytes within the limit (the source itself when it already fits), or null. */
  async shrink(source: Uint8Array, limit: number): Promise<Uint8Array | null> {
    if (source.length === 0 || limit <= 0) return null;
    if (source.length <= limit) return source;
    let width: number;
    let height: number;
    try {
      ({ width, height } = await this.codec.dimensions(source));
    } catch {
      return null;
    }
    if (!(width > 0) || !(height > 0)) return null;
    const cap = limit > 32768 ? 480 : 240;
    const start = Math.min(1, cap / Math.max(width, height), 0.95 * Math.sqrt(limit / source.length));
    let factor = start >= 1 ? 0.85 : start;
    let previous = { width, height };
    for (let pass = 0; pass < MAX_PASSES; pass++) {
      let w = side(width * factor);
      let h = side(height * factor);
      if (w >= previous.width && h >= previous.height) {
        w = Math.max(1, previous.width - 1);
        h = Math.max(1, previous.height - 1);
      }
      let png: Uint8Array;
      try {
        png = await this.codec.scaledPng(source, w, h);
      } catch {
        return null;
      }
      if (png.length === 0) return null;
      if (png.length <= limit) return png;
      if (w <= SMALLEST_SIDE && h <= SMALLEST_SIDE) return null;
      factor *= clamp(0.85 * Math.sqrt(limit / png.length), 0.4, 0.78);
      previous = { width: w, height: h };
    }
    return null;
  }
}
