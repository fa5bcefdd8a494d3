/*
 * Sends one HTTP request and hands back the status, the headers and a body that is read later. The
 * caller's abort signal and the optional deadline both feed one internal controller, so either
 * cancels the exchange. Failures of the request and of body reads go through the same mapping to
 * the project's error types. Reading the body as bytes or text ends the exchange and releases the
 * timer and listener, while streaming drops only the deadline.
 */
import { fetch as expoFetch } from 'expo/fetch';
import { Deadline } from '@/foundation/async/Deadline';
import { AbortedError, NetworkError, TimeoutError, TlsError } from '@/foundation/errors';
import { concatBytes, utf8DecodeLenient } from '@/platform/codec';
import type { HttpClient, HttpRequest, HttpResponse } from '@/platform/types';

export type FetchLike = (
  url: string,
  init: Record<string, unknown>,
) => Promise<{
  status: number;
  url?: string;
  headers: { forEach(cb: (value: string, key: string) => void): void };
  body: ReadableStream<Uint8Array> | null;
}>;

/**
 * HTTP over `expo/fetch`, which streams response bodies on device and uses the browser's
 * fetch on web. One deadline covers the head and the whole body unless the body is streamed.
 */
export class FetchHttpClient implements HttpClient {
  constructor(private readonly fetchImpl: FetchLike = expoFetch) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    const outer = request.signal;
    // A signal that is already aborted fires no further event, so the listener added below would
    // never run for it.
    if (outer?.aborted) throw new AbortedError('request aborted');
    const controller = new AbortController();
    const timeoutMs = request.timeoutMs;
    const deadline =
      timeoutMs === undefined ? null : new Deadline(timeoutMs, `no complete answer within ${timeoutMs} ms`);
    const abort = () => controller.abort();
    outer?.addEventListener('abort', abort);
    deadline?.signal.addEventListener('abort', abort);
    const finish = () => {
      deadline?.clear();
      outer?.removeEventListener('abort', abort);
    };
    const bounded = <T>(work: Promise<T>): Promise<T> => (deadline ? deadline.race(work) : work);
    const mapError = (error: unknown): Error => {
      // The deadline is checked first: its expiry aborts the fetch too, and the resulting abort
      // error would otherwise read as a network failure.
      if (deadline?.expired) return new TimeoutError(`no complete answer within ${timeoutMs} ms`, timeoutMs);
      if (outer?.aborted) return new AbortedError('request aborted');
      const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
      // TLS failures are recognised by their text alone, so "SSL handshake failed" becomes a
      // TlsError and "connection refused" a NetworkError.
      if (/ssl|tls|certificate|handshake/i.test(text)) return new TlsError(text);
      return new NetworkError(text);
    };
    let response: Awaited<ReturnType<FetchLike>>;
    // Called bare: the browser's fetch refuses to run with this client as its `this`.
    const fetchImpl = this.fetchImpl;
    try {
      response = await bounded(
        fetchImpl(request.url, {
          method: request.method,
          headers: request.headers ?? {},
          body: request.body,
          signal: controller.signal,
          ...(request.redirect === 'manual' ? { redirect: 'manual' } : {}),
        }),
      );
    } catch (error) {
      finish();
      throw mapError(error);
    }
    const headers: Record<string, string> = {};
    response.headers.forEach((value, key) => {
      // Names are stored in lower case, so callers look up "content-type" however the server wrote
      // it.
      headers[key.toLowerCase()] = value;
    });
    const body = response.body;
    // A generator does nothing until it is iterated, so the body stays unlocked until then. A
    // response without a body yields no chunks, which bytes() turns into an empty array.
    async function* chunks(): AsyncIterable<Uint8Array> {
      if (!body) return;
      const reader = body.getReader();
      try {
        for (;;) {
          const { done, value } = await reader.read();
          if (done) return;
          if (value) yield value;
        }
      } catch (error) {
        throw mapError(error);
      } finally {
        reader.releaseLock();
      }
    }
    const collect = async (): Promise<Uint8Array> => {
      const parts: Uint8Array[] = [];
      for await (const part of chunks()) parts.push(part);
      return concatBytes(parts);
    };
    const readAll = async (): Promise<Uint8Array> => {
      try {
        return await bounded(collect());
      } finally {
        finish();
      }
    };
    return {
      status: response.status,
      ...(typeof response.url === 'string' && response.url !== '' ? { url: response.url } : {}),
      headers,
      bytes: readAll,
      text: async () => utf8DecodeLenient(await readAll()),
      // All three readers draw on the same one-pass body, so a caller picks one and uses it once.
      stream: () => {
        // A streamed body is bounded by its caller (abort), not by the exchange deadline.
        deadline?.clear();
        return chunks();
      },
    };
  }
}
