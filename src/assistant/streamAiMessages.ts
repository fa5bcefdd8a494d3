import { AbortedError, StateError, TimeoutError } from '@/foundation/errors';
import { newTrackingId, type TrackingIdSource } from '@/core/telemetry/trackingId';
import { utf8Encode } from '@/platform/codec';
import type { Cancel, HttpResponse, Scheduler } from '@/platform/types';
import type { ApiClient } from '@/api/ApiClient';
import { sendToApi } from '@/api/apiTransport';
import { HttpException } from '@/api/errors';
import { AiSseDecoder } from '@/assistant/AiSseDecoder';
import type { AiStreamEvent } from '@/assistant/AiStreamEvent';
import { DETAIL_BOT_PATH } from '@/assistant/detailBotRequest';
import { ensureAiLogin } from '@/assistant/ensureAiLogin';

/** Until the response head. */
export const AI_HEAD_TIMEOUT_MS = 22_000;
/** How long a refused answer's body is read before the failure is reported. */
export const AI_DRAIN_TIMEOUT_MS = 12_000;
/** The longest silence of an open stream; the backend writes at least every few minutes. */
export const AI_IDLE_TIMEOUT_MS = 310_000;

export const AI_REQUEST_FAILED = 'AI 问问请求失败';

const EVENT_STREAM = 'text/event-stream';

export interface AiStreamListener {
  onEvent(event: AiStreamEvent): void;
  /** The stream failed; nothing follows. */
  onError(error: unknown): void;
  /** The stream ended (the body ended, a terminal event, cancelled by the caller or the session); nothing follows. */
  onDone(): void;
}

export interface AiStreamSubscription {
  /** Stops reading and closes the connection; no callback follows. */
  cancel(): void;
}

/** A stream that does nothing until it is listened to, and takes one listener. */
export interface AiEventStream {
  listen(listener: AiStreamListener): AiStreamSubscription;
}

export interface AiStreamOptions {
  /** The time-outs run on it. */
  scheduler: Scheduler;
  /** For the message's client request id; the system's clock and random source by default. */
  idSource?: TrackingIdSource;
}

/**
 * The assistant's answer to a prompt in a conversation, as server-sent events. The session
 * generation and `isCancelled` are consulted before the request goes out and before every
 * event; either ends the stream without an error.
 */
export function streamAiMessages(
  client: ApiClient,
  conversationId: string,
  prompt: string,
  isCancelled: () => boolean,
  options: AiStreamOptions,
): AiEventStream {
  let listened = false;
  return {
    listen(listener) {
      if (listened) throw new StateError('the AI message stream is listened to already');
      listened = true;
      const run = new AiStreamRun(client, conversationId, prompt, isCancelled, options, listener);
      void run.start();
      return { cancel: () => run.cancel() };
    },
  };
}

class AiStreamRun {
  private readonly abort = new AbortController();
  private cancelled = false;
  private finished = false;
  private generation = 0;
  private stopTimer: Cancel | null = null;
  private releaseBody: (() => void) | null = null;

  constructor(
    private readonly client: ApiClient,
    private readonly conversationId: string,
    private readonly prompt: string,
    private readonly isCancelled: () => boolean,
    private readonly options: AiStreamOptions,
    private readonly listener: AiStreamListener,
  ) {}

  cancel(): void {
    if (this.finished) return;
    this.cancelled = true;
    this.finished = true;
    this.close();
  }

  async start(): Promise<void> {
    try {
      await this.run();
      if (!this.finished) {
        this.finished = true;
        this.close();
        this.listener.onDone();
      }
    } catch (error) {
      if (!this.finished) {
        this.finished = true;
        this.close();
        this.listener.onError(error);
      }
    } finally {
      this.close();
    }
  }

  /** Whether the caller, the listener or a login change ended the stream. */
  private get stopped(): boolean {
    return this.cancelled || this.isCancelled() || this.client.sessionStore.generation !== this.generation;
  }

  private close(): void {
    this.stopTimer?.();
    this.stopTimer = null;
    this.abort.abort();
    const release = this.releaseBody;
    this.releaseBody = null;
    release?.();
  }

  private async run(): Promise<void> {
    const store = this.client.sessionStore;
    this.generation = store.generation;
    await ensureAiLogin(this.client, this.generation);
    if (this.cancelled || this.isCancelled()) return;
    const url = `${this.client.baseUrl}${DETAIL_BOT_PATH}/conversations/${encodeURIComponent(this.conversationId)}/messages`;
    if (this.stopped) return;

    const headers = this.client.defaultHeaders(store.session.accessToken);
    headers.accept = EVENT_STREAM;
    const body = utf8Encode(
      JSON.stringify({ text: this.prompt, clientRequestId: newTrackingId('search_ai', 10, this.options.idSource) }),
    );
    headers['content-length'] = String(body.length);
    const response = await this.bounded(
      sendToApi(this.client.httpClient, { method: 'POST', url, headers, body, signal: this.abort.signal }),
      AI_HEAD_TIMEOUT_MS,
      `no response head within ${AI_HEAD_TIMEOUT_MS} ms`,
    );

    const mediaType = (response.headers['content-type'] ?? '').split(';')[0]!.trim().toLowerCase();
    if (response.status !== 200 || mediaType !== EVENT_STREAM) await this.refuse(response, url);

    const iterator = response.stream()[Symbol.asyncIterator]();
    this.releaseBody = () => {
      void iterator.return?.()?.catch(() => undefined);
    };
    const decoder = new AiSseDecoder();
    let ended = false;
    const onEvent = (event: AiStreamEvent, name: string): boolean => {
      if (this.stopped) return false;
      this.listener.onEvent(event);
      if (this.cancelled) return false;
      // The backend may keep the connection open after its last event.
      if (name === 'terminal') ended = true;
      return !ended;
    };
    for (;;) {
      if (this.stopped) return;
      const step = await this.bounded(
        iterator.next(),
        AI_IDLE_TIMEOUT_MS,
        `no data from the AI stream within ${AI_IDLE_TIMEOUT_MS} ms`,
      );
      if (step.done) break;
      if (!decoder.push(step.value, onEvent)) return;
    }
    decoder.finish();
  }

  /** Reads the refused answer to its end (bounded), then fails with the HTTP error. */
  private async refuse(response: HttpResponse, url: string): Promise<never> {
    try {
      await this.bounded(
        response.bytes(),
        AI_DRAIN_TIMEOUT_MS,
        `refused answer not read within ${AI_DRAIN_TIMEOUT_MS} ms`,
      );
    } catch (error) {
      if (error instanceof TimeoutError || error instanceof AbortedError) throw error;
      // A body that breaks off changes nothing: the answer was refused.
    }
    throw new HttpException(AI_REQUEST_FAILED, url, response.status);
  }

  /** The work's outcome, or a TimeoutError (and the connection closed) once `ms` passed first. */
  private bounded<T>(work: Promise<T>, ms: number, message: string): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const cancelTimer = this.options.scheduler.setTimeout(() => {
        reject(new TimeoutError(message, ms));
        this.abort.abort();
      }, ms);
      this.stopTimer = cancelTimer;
      work.then(
        (value) => {
          cancelTimer();
          resolve(value);
        },
        (error: unknown) => {
          cancelTimer();
          // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors -- the work's own failure, passed on as it is
          reject(error);
        },
      );
    });
  }
}
