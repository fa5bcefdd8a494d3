import { createParser, type EventSourceMessage, type EventSourceParser } from 'eventsource-parser';
import { FormatError, errorText } from '@/core/errors';
import { isJsonObject } from '@/core/json';
import { AI_STREAM_SCHEMA, type AiStreamEvent } from '@/assistant/AiStreamEvent';

export const AI_EVENT_FORMAT_ERROR = 'AI 问问事件格式错误';

/** Takes one event and its name; answers false to stop the decoding. */
export type AiSseEventSink = (event: AiStreamEvent, name: string) => boolean;

/**
 * The assistant's server-sent events from the body's bytes as they arrive: strict UTF-8
 * (a malformed sequence fails, also one split over chunks), framed by the event-stream
 * parser (line ends of every kind, also split over chunks; an event per blank line). Each
 * event must be a JSON object whose "type" is the event's name and whose "schema" is
 * AI_STREAM_SCHEMA; anything else fails with a FormatError.
 */
export class AiSseDecoder {
  private readonly utf8 = new TextDecoder('utf-8', { fatal: true });
  private readonly parser: EventSourceParser;
  /** Set while a chunk is fed: where its events go, and why the feed ended early. */
  private sink: AiSseEventSink | null = null;
  private stopped = false;
  private failure: Error | null = null;

  constructor() {
    this.parser = createParser({ onEvent: (message) => this.dispatch(message) });
  }

  /** Decodes a chunk; answers false once the sink asked to stop (the rest of the chunk is dropped). */
  push(bytes: Uint8Array, sink: AiSseEventSink): boolean {
    let text: string;
    try {
      text = this.utf8.decode(bytes, { stream: true });
    } catch (error) {
      throw new FormatError(`AI stream is not valid UTF-8: ${errorText(error)}`);
    }
    if (this.stopped) return false;
    this.sink = sink;
    try {
      this.parser.feed(text);
    } finally {
      this.sink = null;
    }
    if (this.failure !== null) throw this.failure;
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
    this.parser.reset({ consume: false });
  }

  /** Events after a stop or a failure within the same chunk are not handed on. */
  private dispatch(message: EventSourceMessage): void {
    if (this.stopped || this.failure !== null || !this.sink) return;
    const name = (message.event ?? '').trim();
    let value: unknown;
    try {
      value = JSON.parse(message.data);
    } catch (error) {
      this.failure = new FormatError(`AI event is not JSON: ${errorText(error)}`);
      return;
    }
    const event = isJsonObject(value) ? value : {};
    if (event.type !== name || event.schema !== AI_STREAM_SCHEMA) {
      this.failure = new FormatError(AI_EVENT_FORMAT_ERROR);
      return;
    }
    try {
      if (!this.sink(event as AiStreamEvent, name)) this.stopped = true;
    } catch (error) {
      this.failure = error instanceof Error ? error : new FormatError(errorText(error));
    }
  }
}
