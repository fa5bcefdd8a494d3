/*
 * Checks the conversion of captured samples to 16-bit mono and their packing into WAV bytes. The
 * collector ties the two together: it gathers buffers in whatever format they arrive, then
 * converts and encodes them when the WAV is taken.
 */
import { PcmCollector, encodeWav, readWavInfo, toMonoInt16 } from '@/platform/wavAudio';

/**
 * Frames are interleaved and each channel carries the same sample, so averaging the channels gives
 * the same wave back. The peak of 0.5 stays clear of clamping.
 */
const tone = (frames: number, rate: number, channels: number, hz = 440) => {
  const out = new Float32Array(frames * channels);
  for (let i = 0; i < frames; i++) {
    for (let c = 0; c < channels; c++) out[i * channels + c] = 0.5 * Math.sin((2 * Math.PI * hz * i) / rate);
  }
  return out;
};

describe('toMonoInt16', () => {
  // Each row lasts 0.1 s, for example 4800 frames at 48000 Hz, and so must give 1600 samples at
  // 16000 Hz.
  it.each([
    ['48 kHz stereo', 48000, 2, 4800, 1600],
    ['44.1 kHz mono', 44100, 1, 4410, 1600],
    ['16 kHz mono', 16000, 1, 1600, 1600],
    ['8 kHz mono (upsampled)', 8000, 1, 800, 1600],
  ])('%s becomes 0.1 s at 16 kHz with the tone kept', (_name, rate, channels, frames, expected) => {
    const out = toMonoInt16(tone(frames, rate, channels), rate, channels, 16000);
    expect(out).toHaveLength(expected);
    const reference = toMonoInt16(tone(1600, 16000, 1), 16000, 1, 16000);
    // A low tone survives each conversion within a few percent of full scale.
    for (let i = 0; i < expected - 2; i++) expect(Math.abs(out[i]! - reference[i]!)).toBeLessThan(1200);
  });

  it('averages the channels of int16 frames and clamps to the int16 range', () => {
    // Three stereo frames: 1000 and 3000 average to 2000, and the two extremes must come through
    // without wrapping round.
    const stereo = Int16Array.from([1000, 3000, -32768, -32768, 32767, 32767]);
    expect(Array.from(toMonoInt16(stereo, 16000, 2, 16000))).toEqual([2000, -32768, 32767]);
    expect(Array.from(toMonoInt16(Float32Array.from([2, -2]), 16000, 1, 16000))).toEqual([32767, -32768]);
  });

  it('refuses a rate of zero', () => {
    expect(() => toMonoInt16(new Int16Array(4), 0, 1, 16000)).toThrow(RangeError);
  });
});

describe('WAV files', () => {
  it('writes a canonical 16-bit mono header and little-endian samples', () => {
    const wav = encodeWav(Int16Array.from([1, -2]), 16000);
    // 44 header bytes plus two samples of two bytes each.
    expect(wav).toHaveLength(48);
    expect(readWavInfo(wav)).toEqual({ sampleRate: 16000, channels: 1, bitsPerSample: 16, dataBytes: 4 });
    const view = new DataView(wav.buffer);
    // Offset 4 holds the file size less 8, so 48 - 8 = 40; offset 28 holds bytes per second, 16000
    // * 2 = 32000; offset 46 is the second sample.
    expect([view.getUint32(4, true), view.getUint32(28, true), view.getInt16(46, true)]).toEqual([40, 32000, -2]);
  });

  it('joins buffers of one format before converting, so none loses samples at its edge', () => {
    const collector = new PcmCollector();
    // 44.1 kHz in buffers of 441 frames: converted one by one each would round its length down.
    for (let i = 0; i < 10; i++) collector.add(new Int16Array(441), 44100, 1);
    // The format changes here: 960 values in stereo are 480 frames, 0.01 s at 48000 Hz, which adds
    // 160 samples to the 1600 from before.
    collector.add(new Int16Array(960), 48000, 2);
    const info = readWavInfo(collector.takeWav(16000))!;
    expect(info.dataBytes / 2).toBe(1600 + 160);
    // Taking the WAV empties the collector, so the second take holds only a header.
    expect(readWavInfo(collector.takeWav(16000))!.dataBytes).toBe(0);
  });
});
