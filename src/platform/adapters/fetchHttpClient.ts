import { fetch as expoFetch } from 'expo/fetch';
import { AbortedError, NetworkError, TimeoutError, TlsError } from '@/core/errors';
import { concatBytes, utf8DecodeLenient } from '@/platform/codec';
import type { HttpClient, HttpRequest, HttpResponse } from '@/platform/types';

type FetchLike = (
  url: string,
  init: Record<string, unknown>,
) => Promise<{
  status: number;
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
    const controller = new AbortController();
    let timedOut = false;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const outer = request.signal;
    const onOuterAbort = () => controller.abort();
    if (outer) {
      if (outer.aborted) throw new AbortedError('request aborted');
      outer.addEventListener('abort', onOuterAbort);
    }
    const finish = () => {
      if (timer) clearTimeout(timer);
      timer = null;
      outer?.removeEventListener('abort', onOuterAbort);
    };
    if (request.timeoutMs !== undefined) {
      timer = setTimeout(() => {
        timedOut = true;
        controller.abort();
      }, request.timeoutMs);
    }
    const mapError = (error: unknown): Error => {
      if (timedOut) return new TimeoutError(`no complete answer within ${request.timeoutMs} ms`, request.timeoutMs);
      if (outer?.aborted) return new AbortedError('request aborted');
      const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
      if (/ssl|tls|certificate|handshake/i.test(text)) return new TlsError(text);
      return new NetworkError(text);
    };
    let response: Awaited<ReturnType<FetchLike>>;
    try {
      response = await this.fetchImpl(request.url, {
        method: request.method,
        headers: request.headers ?? {},
        body: request.body,
        signal: controller.signal,
      });
    } catch (error) {
      finish();
      throw mapError(error);
    }
    const headers: Record<string, string> = {};
    response.headers.forEach((value, key) => {
      headers[key.toLowerCase()] = value;
    });
    const body = response.body;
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
    const readAll = async (): Promise<Uint8Array> => {
      try {
        const parts: Uint8Array[] = [];
        for await (const part of chunks()) parts.push(part);
        return concatBytes(parts);
      } finally {
        finish();
      }
    };
    return {
      status: response.status,
      headers,
      bytes: readAll,
      text: async () => utf8DecodeLenient(await readAll()),
      stream: () => {
        // A streamed body is bounded by its caller (abort), not by the exchange deadline.
        if (timer) clearTimeout(timer);
        timer = null;
        return chunks();
      },
    };
  }
}
