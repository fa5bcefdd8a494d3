// Mono 16-bit PCM in a RIFF/WAVE container, and the conversions the recorders need to get
// there from whatever rate and layout the microphone delivers.

/** Interleaved samples as the capture delivered them: int16 or float32 in -1..1. */
export type PcmSamples = Int16Array | Float32Array;

function toInt16(sample: number): number {
  const clamped = Math.max(-1, Math.min(1, sample));
  return clamped < 0 ? Math.round(clamped * 0x8000) : Math.round(clamped * 0x7fff);
}

/** One channel in -1..1: the average of the interleaved channels of each frame. */
function downmix(samples: PcmSamples, channels: number): Float32Array {
  // The inverse of `toInt16`, so int16 input at the target rate comes back unchanged.
  const int16 = samples instanceof Int16Array;
  const read = (i: number) => {
    const v = samples[i]!;
    return int16 ? v / (v < 0 ? 0x8000 : 0x7fff) : v;
  };
  const count = Math.max(1, Math.floor(channels));
  const frames = Math.floor(samples.length / count);
  const out = new Float32Array(frames);
  for (let frame = 0; frame < frames; frame++) {
    let sum = 0;
    for (let c = 0; c < count; c++) sum += read(frame * count + c);
    out[frame] = sum / count;
  }
  return out;
}

/**
 * Mono int16 at the target rate. Downsampling averages the source frames each output sample
 * covers (a box filter, so a 48 kHz capture does not alias into the speech band); upsampling
 * interpolates linearly.
 */
export function toMonoInt16(samples: PcmSamples, sourceRate: number, channels: number, targetRate: number): Int16Array {
  if (!(sourceRate > 0) || !(targetRate > 0)) throw new RangeError(`bad sample rate ${sourceRate} → ${targetRate}`);
  const mono = downmix(samples, channels);
  if (sourceRate === targetRate) return Int16Array.from(mono, toInt16);
  const step = sourceRate / targetRate;
  const length = Math.floor(mono.length / step);
  const out = new Int16Array(length);
  for (let i = 0; i < length; i++) {
    const start = i * step;
    if (step > 1) {
      const from = Math.floor(start);
      const to = Math.min(mono.length, Math.max(from + 1, Math.floor(start + step)));
      let sum = 0;
      for (let j = from; j < to; j++) sum += mono[j]!;
      out[i] = toInt16(sum / (to - from));
    } else {
      const from = Math.floor(start);
      const next = Math.min(mono.length - 1, from + 1);
      const t = start - from;
      out[i] = toInt16(mono[from]! * (1 - t) + mono[next]! * t);
    }
  }
  return out;
}

export const WAV_HEADER_BYTES = 44;

/** A complete WAV file of 16-bit mono samples. */
export function encodeWav(samples: Int16Array, sampleRate: number): Uint8Array {
  const dataBytes = samples.length * 2;
  const out = new Uint8Array(WAV_HEADER_BYTES + dataBytes);
  const view = new DataView(out.buffer);
  const ascii = (offset: number, text: string) => {
    for (let i = 0; i < text.length; i++) out[offset + i] = text.charCodeAt(i);
  };
  ascii(0, 'RIFF');
  view.setUint32(4, 36 + dataBytes, true);
  ascii(8, 'WAVE');
  ascii(12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true); // PCM
  view.setUint16(22, 1, true); // mono
  view.setUint32(24, sampleRate, true);
  view.setUint32(28, sampleRate * 2, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  ascii(36, 'data');
  view.setUint32(40, dataBytes, true);
  for (let i = 0; i < samples.length; i++) view.setInt16(WAV_HEADER_BYTES + i * 2, samples[i]!, true);
  return out;
}

export interface WavInfo {
  sampleRate: number;
  channels: number;
  bitsPerSample: number;
  dataBytes: number;
}

/** The format of a canonical WAV file as `encodeWav` writes it; null for anything else. */
export function readWavInfo(bytes: Uint8Array): WavInfo | null {
  if (bytes.length < WAV_HEADER_BYTES) return null;
  const text = (offset: number) => String.fromCharCode(...bytes.subarray(offset, offset + 4));
  if (text(0) !== 'RIFF' || text(8) !== 'WAVE' || text(12) !== 'fmt ' || text(36) !== 'data') return null;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return {
    sampleRate: view.getUint32(24, true),
    channels: view.getUint16(22, true),
    bitsPerSample: view.getUint16(34, true),
    dataBytes: view.getUint32(40, true),
  };
}

function length(chunks: readonly { samples: PcmSamples }[]): number {
  return chunks.reduce((n, c) => n + c.samples.length, 0);
}

/**
 * Capture buffers gathered while a recording runs; each keeps the rate and layout it came
 * with, since a device may change them mid-stream (a headset plugged in).
 */
export class PcmCollector {
  private chunks: { samples: PcmSamples; rate: number; channels: number }[] = [];

  add(samples: PcmSamples, rate: number, channels: number): void {
    if (samples.length > 0) this.chunks.push({ samples, rate, channels });
  }

  /** The whole recording as a WAV file at the target rate; the collector is empty afterwards. */
  takeWav(targetRate: number): Uint8Array {
    // Runs of one format are joined first, so no sample is lost at a buffer's edge.
    const parts: Int16Array[] = [];
    let run: typeof this.chunks = [];
    const flush = () => {
      const head = run[0];
      if (!head) return;
      const joined = head.samples instanceof Int16Array ? new Int16Array(length(run)) : new Float32Array(length(run));
      let at = 0;
      for (const chunk of run) {
        joined.set(chunk.samples, at);
        at += chunk.samples.length;
      }
      parts.push(toMonoInt16(joined, head.rate, head.channels, targetRate));
      run = [];
    };
    for (const chunk of this.chunks) {
      const head = run[0];
      if (
        head &&
        (head.rate !== chunk.rate ||
          head.channels !== chunk.channels ||
          head.samples instanceof Int16Array !== chunk.samples instanceof Int16Array)
      ) {
        flush();
      }
      run.push(chunk);
    }
    flush();
    this.chunks = [];
    const all = new Int16Array(parts.reduce((n, p) => n + p.length, 0));
    let offset = 0;
    for (const part of parts) {
      all.set(part, offset);
      offset += part.length;
    }
    return encodeWav(all, targetRate);
  }

  clear(): void {
    this.chunks = [];
  }
}
