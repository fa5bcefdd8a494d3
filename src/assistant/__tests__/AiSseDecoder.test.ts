/*
 * Feeds byte chunks to an AiSseDecoder and checks the events that reach the sink, or the error
 * that comes out. One fixture holds the framing rules together and is decoded whole and under many
 * different cuts, always against the same expected list; shorter inputs then test single rules and
 * failures. decodeChunks() pushes every chunk and then calls finish(), which is where a character
 * cut off at the very end is noticed.
 */
import fc from 'fast-check';
import { FormatError } from '@/foundation/errors';
import { utf8Encode } from '@/platform/codec';
import { AI_EVENT_FORMAT_ERROR, AiSseDecoder } from '@/assistant/AiSseDecoder';
import type { AiStreamEvent } from '@/assistant/AiStreamEvent';

/**
 * Uses one value for the JSON "type", which must equal the name on the event line. The decoder
 * does not look at the run and message ids, so the fixture's component event can do without them.
 */
const event = (type: string, payload: object = {}) => ({
  type,
  schema: 'dave-ui/1',
  runId: 'r',
  messageId: 'm',
  payload,
});

// CRLF and CR line ends, a byte-order mark before a comment, an id field, bare "event" and
// "data" lines (no fields), an event split over two data lines and multi-byte text: every
// line-end and framing rule at once.
const FIXTURE =
  '\uFEFF: hello\r\n\r\n' +
  `event: start\r\ndata: ${JSON.stringify(event('start'))}\r\n\r\n` +
  `id: 7\nevent:  text_delta \nevent\ndata\ndata: ${JSON.stringify(event('text_delta', { blockId: 'b1', delta: '展会🎪推荐' }))}\n\n` +
  `event: component\rdata: {"type":"component","schema":"dave-ui/1",\rdata:   "payload":{"block":{"n":"é"}}}\r\r` +
  `event: terminal\ndata: ${JSON.stringify(event('terminal'))}\n\n` +
  'event: text_delta\ndata: {"unfinished": true}\n';

/**
 * The comment block at the start yields nothing, and the last block has no closing blank line, so
 * four events remain. The component's two data lines are joined with a line feed that falls
 * between two JSON members, where it is harmless.
 */
const EXPECTED: [string, unknown][] = [
  ['start', event('start')],
  ['text_delta', event('text_delta', { blockId: 'b1', delta: '展会🎪推荐' })],
  ['component', { type: 'component', schema: 'dave-ui/1', payload: { block: { n: 'é' } } }],
  ['terminal', event('terminal')],
];

function decodeChunks(chunks: Uint8Array[]): [string, AiStreamEvent][] {
  const decoder = new AiSseDecoder();
  const seen: [string, AiStreamEvent][] = [];
  // The sink must answer true to keep the decoding going; push() on the array returns its new
  // length, hence the comma expression.
  for (const chunk of chunks) decoder.push(chunk, (e, name) => (seen.push([name, e]), true));
  decoder.finish();
  return seen;
}

function split(bytes: Uint8Array, cuts: number[]): Uint8Array[] {
  // The remainder turns any natural number into a position from 0 to the length, and the set
  // removes repeats. With 10 bytes, cuts 3 and 14 both become 3, giving two chunks; a cut at 0 or
  // 10 adds an empty chunk, which the decoder must accept as well.
  const points = [...new Set(cuts.map((c) => c % (bytes.length + 1)))].sort((a, b) => a - b);
  const chunks: Uint8Array[] = [];
  let start = 0;
  for (const point of [...points, bytes.length]) {
    chunks.push(bytes.subarray(start, point));
    start = point;
  }
  return chunks;
}

describe('AiSseDecoder', () => {
  const bytes = utf8Encode(FIXTURE);

  it('frames the fixture in one chunk and drops the unfinished block', () => {
    expect(decodeChunks([bytes])).toEqual(EXPECTED);
  });

  it('gives the same events wherever the bytes are split', () => {
    // Every single cut, then random sets of cuts.
    for (let i = 0; i <= bytes.length; i++) expect(decodeChunks(split(bytes, [i]))).toEqual(EXPECTED);
    fc.assert(
      fc.property(fc.array(fc.nat(), { maxLength: 40 }), (cuts) => {
        expect(decodeChunks(split(bytes, cuts))).toEqual(EXPECTED);
      }),
    );
  });

  it('reads "\\r" and "\\n" arriving in different chunks as one line end', () => {
    const first = utf8Encode(`event: start\r\ndata: ${JSON.stringify(event('start'))}\r`);
    // Had the "\n" counted as a line of its own, the event would end here with no name and fail later.
    expect(decodeChunks([first, utf8Encode('\n\r'), utf8Encode('\n')])).toEqual([['start', event('start')]]);
  });

  const START = JSON.stringify(event('start'));
  it.each<[string, string, string[]]>([
    ['a bare "data" line adds no data', 'event: start\ndata\n\n', []],
    ['a bare "event" line keeps the name', `event: start\nevent\ndata: ${START}\n\n`, ['start']],
    ['white space of any kind before the data is dropped', `event: start\ndata:\u3000\u00a0${START}\n\n`, ['start']],
    [
      'a byte-order mark makes the first line no field',
      `\uFEFFdata: ${START}\n\nevent: start\ndata: ${START}\n\n`,
      ['start'],
    ],
  ])('reads only lines beginning "event:" or "data:" as fields: %s', (_, text, names) => {
    // With only a bare "data" line there is no data at the blank line, so nothing is delivered and
    // nothing fails. The full-width and no-break spaces must go before parsing, since JSON does
    // not allow them as white space.
    expect(decodeChunks([utf8Encode(text)]).map(([name]) => name)).toEqual(names);
  });

  it('stops when the sink says so and drops the rest of the chunk', () => {
    const two = utf8Encode(`event: start\ndata: ${JSON.stringify(event('start'))}\n\n`.repeat(2));
    const decoder = new AiSseDecoder();
    let count = 0;
    // The chunk holds two whole events, but the sink refuses more after the first, so the second
    // is never parsed.
    expect(decoder.push(two, () => (count++, false))).toBe(false);
    expect(count).toBe(1);
  });

  // The message tells which check failed: text that does not parse is "not JSON", while parsed
  // data with a wrong type or schema gives the fixed format error. An empty "data:" field counts
  // as data and so reaches the parser. Of the UTF-8 cases, 0x28 cannot follow 0xe5 and fails in
  // push(); 0xe5 0xb1 only lacks its third byte and fails in finish().
  it.each<[string, string | Uint8Array[], string | RegExp]>([
    [
      'a type other than the name',
      `event: start\ndata: ${JSON.stringify(event('text_delta'))}\n\n`,
      AI_EVENT_FORMAT_ERROR,
    ],
    ['data without an event line', `data: ${JSON.stringify(event('start'))}\n\n`, AI_EVENT_FORMAT_ERROR],
    [
      'an event line behind a byte-order mark',
      `\uFEFFevent: start\ndata: ${JSON.stringify(event('start'))}\n\n`,
      AI_EVENT_FORMAT_ERROR,
    ],
    ['an empty "data:" field', 'event: start\ndata:\n\n', /not JSON/],
    [
      'another schema',
      `event: start\ndata: ${JSON.stringify({ ...event('start'), schema: 'dave-ui/2' })}\n\n`,
      AI_EVENT_FORMAT_ERROR,
    ],
    ['a JSON list', 'event: start\ndata: [1]\n\n', AI_EVENT_FORMAT_ERROR],
    ['data that is not JSON', 'event: start\ndata: {"type":\n\n', /not JSON/],
    ['malformed UTF-8', [utf8Encode('event: start\ndata: "'), new Uint8Array([0xe5, 0x28, 0xa1])], /UTF-8/],
    ['a sequence cut off at the end', [utf8Encode(': x'), new Uint8Array([0xe5, 0xb1])], /UTF-8/],
  ])('fails on %s', (_, input, message) => {
    const chunks = typeof input === 'string' ? [utf8Encode(input)] : input;
    let thrown: unknown;
    try {
      decodeChunks(chunks);
    } catch (error) {
      thrown = error;
    }
    // If nothing was thrown the variable is still undefined, and the test fails here.
    expect(thrown).toBeInstanceOf(FormatError);
    expect((thrown as Error).message).toMatch(message);
  });

  it('delivers the events before a malformed one', () => {
    const decoder = new AiSseDecoder();
    const seen: string[] = [];
    const text = `event: start\ndata: ${JSON.stringify(event('start'))}\n\nevent: activity\ndata: {}\n\n`;
    // The second event parses but has no type, so push() throws after the sink has already
    // received the first. A caller may therefore hold events from a chunk that failed.
    expect(() => decoder.push(utf8Encode(text), (_, name) => (seen.push(name), true))).toThrow(AI_EVENT_FORMAT_ERROR);
    expect(seen).toEqual(['start']);
  });
});
