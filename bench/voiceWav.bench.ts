import { base64Encode } from '@/platform/codec';
import { PcmCollector, encodeWav } from '@/platform/wavAudio';
import { heading, medianMs, ratio, report, runBenchmark } from './support/timing';

// A minute of voice input as the page receives it: the 16 kHz mono WAV (1.9 MB) to standard
// base64, the app's codec in JavaScript against Node's Buffer (native code), the reference
// for what the encoding itself costs. Beside it, the conversion the device recorder does at
// stop when the microphone delivers 48 kHz, the common hardware rate.

const SECONDS = 60;
const ROUNDS = 7;

function speechLike(samples: number, rate: number): Int16Array {
  const out = new Int16Array(samples);
  let seed = 11;
  for (let i = 0; i < samples; i++) {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    const voiced = Math.sin((2 * Math.PI * 180 * i) / rate) * 9000 + Math.sin((2 * Math.PI * 720 * i) / rate) * 3000;
    out[i] = Math.round(voiced + ((seed % 2001) - 1000));
  }
  return out;
}

runBenchmark(async () => {
  const wav = encodeWav(speechLike(16000 * SECONDS, 16000), 16000);
  let codec = '';
  let node = '';
  const codecMs = await medianMs(() => (codec = base64Encode(wav)), ROUNDS);
  const nodeMs = await medianMs(
    () => (node = Buffer.from(wav.buffer, wav.byteOffset, wav.length).toString('base64')),
    ROUNDS,
  );
  if (codec !== node) throw new Error('the codec and Buffer disagree on the base64 text');

  const capture = speechLike(48000 * SECONDS, 48000);
  const convertMs = await medianMs(() => {
    const collector = new PcmCollector();
    // The stream's buffers: 4800 frames, a tenth of a second each.
    for (let at = 0; at < capture.length; at += 4800) collector.add(capture.subarray(at, at + 4800), 48000, 1);
    return collector.takeWav(16000);
  }, ROUNDS);

  heading(`${SECONDS} s of 16 kHz mono WAV (${wav.length} bytes) to base64, median of ${ROUNDS}`);
  report('codec base64Encode', `${codecMs.toFixed(1)} ms`);
  report('Buffer toString base64 (reference)', `${nodeMs.toFixed(1)} ms`);
  report('ratio codec / Buffer', ratio(codecMs, nodeMs));
  heading(`${SECONDS} s captured at 48 kHz, in 0.1 s buffers, to the 16 kHz WAV`);
  report('PcmCollector takeWav', `${convertMs.toFixed(1)} ms`);
});
