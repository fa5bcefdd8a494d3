import { FormatError, errorText } from '@/foundation/errors';
import { isJsonObject } from '@/foundation/json';
import { AI_STREAM_SCHEMA, type AiStreamEvent } from '@/assistant/AiStreamEvent';

export const AI_EVENT_FORMAT_ERROR = 'AI 问问事件格式错误';

const LF = 10;
const CR = 13;

/** Takes one event and its name; answers false to stop the decoding. */
export type AiSseEventSink = (event: AiStreamEvent, name: string) => boolean;

/**
 * The assistant's server-sent events from the body's bytes as they arrive: strict UTF-8
 * (a malformed sequence fails, also one split over chunks), lines ended by "\n", "\r\n" or
 * "\r" (also when the "\r" and the "\n" arrive in different chunks), an event per blank line.
 * Only a line that begins with "event:" or "data:" is a field: a bare "event" or "data", and
 * a line behind a byte-order mark, are ignored like comments, where a generic event-stream
 * parser would take them as fields. Each event must be a JSON object whose "type" is the
 * event's name and whose "schema" is AI_STREAM_SCHEMA; anything else fails with a FormatError.
 */
export class AiSseDecoder {
  /** The byte-order mark stays in the text: a line that starts with it is no field. */
  private readonly utf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
  /** The start of a line whose end has not arrived yet. */
  private partial = '';
  /** The last chunk ended in "\r": a "\n" at the start of the next one ends no second line. */
  private afterCr = false;
  private eventName = '';
  private data: string[] = [];
  private stopped = false;

  /** Decodes a chunk; answers false once the sink asked to stop (the rest of the chunk is dropped). */
  push(bytes: Uint8Array, sink: AiSseEventSink): boolean {
    let text: string;
    try {
      text = this.utf8.decode(bytes, { stream: true });
    } catch (error) {
      throw new FormatError(`AI stream is not valid UTF-8: ${errorText(error)}`);
    }
    if (this.stopped) return false;
    if (!this.pushText(text, sink)) this.stopped = true;
    return !this.stopped;
  }

  /**
   * The body ended: a sequence cut off at the end is malformed; an event without its closing
   * blank line is dropped.
   */
  finish(): void {
    try {
      this.utf8.decode();
    } catch (error) {
      throw new FormatError(`AI stream is not valid UTF-8: ${errorText(error)}`);
    }
    this.partial = '';
    this.data = [];
    this.eventName = '';
  }

  private pushText(text: string, sink: AiSseEventSink): boolean {
    const length = text.length;
    let pos = 0;
    if (this.afterCr && length > 0) {
      if (text.charCodeAt(0) === LF) pos = 1;
      this.afterCr = false;
    }
    // The next line break of each kind, searched again only once passed: a body without any
    // "\r" is scanned for it once, not once per line.
    let nextLf = text.indexOf('\n', pos);
    let nextCr = text.indexOf('\r', pos);
    while (pos < length) {
      if (nextLf !== -1 && nextLf < pos) nextLf = text.indexOf('\n', pos);
      if (nextCr !== -1 && nextCr < pos) nextCr = text.indexOf('\r', pos);
      const end = nextLf === -1 ? nextCr : nextCr === -1 ? nextLf : Math.min(nextLf, nextCr);
      if (end === -1) break;
      let line = text.slice(pos, end);
      if (this.partial !== '') {
        line = this.partial + line;
        this.partial = '';
      }
      pos = end + 1;
      if (text.charCodeAt(end) === CR) {
        if (pos === length) this.afterCr = true;
        else if (text.charCodeAt(pos) === LF) pos++;
      }
      if (!this.line(line, sink)) return false;
    }
    if (pos < length) this.partial += text.slice(pos);
    return true;
  }

  private line(line: string, sink: AiSseEventSink): boolean {
    if (line === '') return this.dispatch(sink);
    if (line.startsWith('event:')) this.eventName = line.slice(6).trim();
    else if (line.startsWith('data:')) this.data.push(line.slice(5).trimStart());
    // Comments (":"), "id:", "retry:" and anything else carry nothing the assistant reads.
    return true;
  }

  private dispatch(sink: AiSseEventSink): boolean {
    const name = this.eventName;
    const data = this.data;
    this.eventName = '';
    this.data = [];
    if (data.length === 0) return true;
    let value: unknown;
    try {
      value = JSON.parse(data.join('\n'));
    } catch (error) {
      throw new FormatError(`AI event is not JSON: ${errorText(error)}`);
    }
    const event = isJsonObject(value) ? value : {};
    if (event.type !== name || event.schema !== AI_STREAM_SCHEMA) throw new FormatError(AI_EVENT_FORMAT_ERROR);
    return sink(event as AiStreamEvent, name);
  }
}
