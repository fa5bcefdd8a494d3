import { AiSseDecoder } from '@/assistant/AiSseDecoder';
import { heading, medianMs, ratio, report, runBenchmark } from './support/timing';

// The assistant's stream decoder over a long answer: some 4 MiB of text_delta events (Chinese
// text with some ASCII, as answers read) in chunks of 16 KiB, the size network reads hand
// over. The baseline does the work no stream reader can avoid, by hand and with nothing else:
// streaming TextDecoder decoding of the same chunks, splitting the text into lines (a line
// may straddle two chunks) and JSON.parse of every "data:" line. The ratio is what the
// decoder's framing (the event-stream parser, its event objects, the checks of each event)
// adds on top of that.

const MIB = 1024 * 1024;
const CHUNK_BYTES = 16 * 1024;
const ROUNDS = 7;

function answerBody(bytes: number): Uint8Array {
  const phrases = [
    '为您推荐以下展会，',
    '规模大、展商多，',
    'CIIF 2026 ',
    '覆盖工业自动化全产业链。',
    '\\n\\n',
    '时间临近，',
  ];
  const parts: string[] = [];
  let size = 0;
  let seed = 11;
  for (let n = 0; size < bytes; n++) {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    let delta = '';
    for (let i = 0; i < 4 + (seed % 6); i++) delta += phrases[(seed >> (i + 3)) % phrases.length];
    const event = {
      type: 'text_delta',
      schema: 'dave-ui/1',
      runId: 'run_bench',
      messageId: 'msg_bench',
      payload: { blockId: `b${n % 3}`, delta },
    };
    const frame = `event: text_delta\ndata: ${JSON.stringify(event)}\n\n`;
    parts.push(frame);
    size += Buffer.byteLength(frame);
  }
  return new TextEncoder().encode(parts.join(''));
}

function chunksOf(body: Uint8Array): Uint8Array[] {
  const chunks: Uint8Array[] = [];
  for (let i = 0; i < body.length; i += CHUNK_BYTES) chunks.push(body.subarray(i, i + CHUNK_BYTES));
  return chunks;
}

runBenchmark(async () => {
  const body = answerBody(4 * MIB);
  const chunks = chunksOf(body);
  let events = 0;
  const decoderMs = await medianMs(() => {
    const decoder = new AiSseDecoder();
    events = 0;
    for (const chunk of chunks) decoder.push(chunk, () => (events++, true));
    decoder.finish();
  }, ROUNDS);
  let parsed = 0;
  const baselineMs = await medianMs(() => {
    parsed = 0;
    const utf8 = new TextDecoder('utf-8', { fatal: true });
    let rest = '';
    const lines = (text: string) => {
      let start = 0;
      for (let end = text.indexOf('\n'); end !== -1; end = text.indexOf('\n', start)) {
        const lineText = start === 0 && rest !== '' ? rest + text.slice(0, end) : text.slice(start, end);
        if (start === 0) rest = '';
        if (lineText.startsWith('data: ') && JSON.parse(lineText.slice(6)) !== null) parsed++;
        start = end + 1;
      }
      rest += text.slice(start);
    };
    for (const chunk of chunks) lines(utf8.decode(chunk, { stream: true }));
    lines(utf8.decode());
  }, ROUNDS);
  const mibPerS = (ms: number) => `${((body.length / MIB) * (1000 / ms)).toFixed(1)} MiB/s`;
  heading(
    `${(body.length / MIB).toFixed(1)} MiB of text_delta events in ${chunks.length} chunks of ${CHUNK_BYTES / 1024} KiB, median of ${ROUNDS}`,
  );
  report(
    'AiSseDecoder (UTF-8, lines, events, JSON)',
    `${decoderMs.toFixed(1)} ms  ${mibPerS(decoderMs)}  ${events} events`,
  );
  report(
    'TextDecoder, lines, JSON.parse (baseline)',
    `${baselineMs.toFixed(1)} ms  ${mibPerS(baselineMs)}  ${parsed} events`,
  );
  if (parsed !== events) throw new Error(`the baseline parsed ${parsed} events, the decoder ${events}`);
  report('ratio decoder / baseline (framing overhead)', ratio(decoderMs, baselineMs));
});
