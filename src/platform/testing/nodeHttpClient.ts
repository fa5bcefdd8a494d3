/*
 * Sends each request over its own socket and resolves as soon as the response head arrives; the
 * body is then read either whole, through bytes() or text(), or piece by piece through stream(),
 * but not both. Abort, timeout and request errors all meet in fail(), which keeps the first one.
 * Before the head it rejects the promise of send(); afterwards the body readers throw the kept
 * error. The timer and the abort listener live until a reader finishes or something fails.
 */
import * as http from 'node:http';
import * as https from 'node:https';
import { AbortedError, NetworkError, StateError, TimeoutError, TlsError } from '@/foundation/errors';
import { concatBytes } from '@/platform/codec';
import type { HttpClient, HttpRequest, HttpResponse } from '@/platform/types';

// An HttpClient over Node's sockets, for tests that talk to the devserver for real.
// One deadline covers the head and the whole body read through bytes()/text(); a body
// read through stream() is bounded by the caller's signal only. Redirects are never followed:
// every request behaves as `redirect: 'manual'`.

const TLS_CODE = /^(ERR_TLS|ERR_SSL|CERT|SSL)|CERT|^UNABLE_TO_(GET|VERIFY|DECRYPT|DECODE)|^(ERR_)?HOSTNAME_MISMATCH/;

/**
 * Puts the code in front of the message, as in "ECONNREFUSED: connect failed", and copes with
 * thrown values that are not objects. EPROTO is a general protocol error, so it counts as TLS only
 * when the message mentions ssl or tls.
 */
function classify(error: unknown): Error {
  const e = error as { code?: unknown; message?: unknown } | null;
  const code = e && typeof e.code === 'string' ? e.code : '';
  const message = e && typeof e.message === 'string' ? e.message : String(error);
  const text = code ? `${code}: ${message}` : message;
  if (TLS_CODE.test(code) || (code === 'EPROTO' && /ssl|tls/i.test(message))) return new TlsError(text);
  return new NetworkError(text);
}

/**
 * Bytes are wrapped, not copied, so the caller must not change them while they are being sent.
 * Offset and length are passed on because the array may be a slice of a larger buffer, which would
 * otherwise be sent whole.
 */
function toBuffer(body: string | Uint8Array): Buffer {
  return typeof body === 'string'
    ? Buffer.from(body, 'utf8')
    : Buffer.from(body.buffer, body.byteOffset, body.byteLength);
}

/**
 * A request that is already aborted, has a malformed URL or an unsupported scheme is rejected
 * before any socket is opened, and in that order.
 */
function send(request: HttpRequest): Promise<HttpResponse> {
  const { signal, timeoutMs } = request;
  if (signal?.aborted) return Promise.reject(new AbortedError('request aborted'));
  let url: URL;
  try {
    url = new URL(request.url);
  } catch {
    return Promise.reject(new NetworkError(`invalid URL: ${request.url}`));
  }
  const transport = url.protocol === 'https:' ? https : url.protocol === 'http:' ? http : undefined;
  if (!transport) return Promise.reject(new NetworkError(`unsupported scheme: ${url.protocol}`));

  return new Promise<HttpResponse>((resolve, reject) => {
    let failure: Error | undefined;
    // True once the promise of send() is settled, by the head or by a failure.
    let headSettled = false;
    let timer: ReturnType<typeof setTimeout> | undefined;

    const stopDeadline = () => {
      if (timer !== undefined) clearTimeout(timer);
      timer = undefined;
    };
    const cleanup = () => {
      stopDeadline();
      signal?.removeEventListener('abort', onAbort);
    };
    // The failure is stored before the socket is destroyed, because destroying it makes a running
    // body read break off with a raw stream error; chunks() then finds the real cause here. Later
    // calls, including an error event set off by the destroy itself, change nothing.
    const fail = (error: Error) => {
      if (failure) return;
      failure = error;
      cleanup();
      req.destroy();
      if (!headSettled) {
        headSettled = true;
        reject(error);
      }
    };
    const onAbort = () => fail(new AbortedError('request aborted'));

    const headers: Record<string, string> = { ...(request.headers ?? {}) };
    const body = request.body === undefined ? undefined : toBuffer(request.body);
    // The length is in bytes, not characters: "é" gives 2. An empty body still gets "0", and a
    // length given by the caller in any letter case is kept.
    if (body && !Object.keys(headers).some((k) => k.toLowerCase() === 'content-length')) {
      headers['content-length'] = String(body.length);
    }
    // No pooled connections: every exchange has its own socket, closed with it.
    const req = transport.request(url, { method: request.method, headers, agent: false });
    req.on('error', (error) => fail(classify(error)));
    signal?.addEventListener('abort', onAbort);
    // The timer is not stopped when the head arrives. If the body is never read, it still fires
    // and closes the socket; without timeoutMs nothing does so but the signal or the server.
    if (timeoutMs !== undefined) {
      timer = setTimeout(
        () => fail(new TimeoutError(`no complete answer within ${timeoutMs} ms`, timeoutMs)),
        Math.max(0, timeoutMs),
      );
    }

    req.on('response', (res) => {
      // Errors surface through the readers below; an unread body must not crash the process.
      res.on('error', () => undefined);
      headSettled = true;
      const responseHeaders: Record<string, string> = {};
      for (const [name, value] of Object.entries(res.headers)) {
        // Node gives repeated set-cookie headers as an array; ["a=1", "b=2"] becomes "a=1, b=2".
        if (value !== undefined) responseHeaders[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : value;
      }
      let consumed: 'bytes' | 'stream' | undefined;
      let whole: Promise<Uint8Array> | undefined;

      // The one source of body bytes for both ways of reading. Each chunk is copied, so the
      // consumer owns what it gets.
      async function* chunks(): AsyncGenerator<Uint8Array> {
        try {
          for await (const chunk of res) {
            if (failure) break;
            yield new Uint8Array(chunk as Buffer);
          }
        } catch (error) {
          throw failure ?? classify(error);
        }
        // The loop can also end without throwing after a failure, and a cut-off body must not pass
        // for a whole one.
        if (failure) throw failure;
        if (!res.complete) throw new NetworkError('connection closed before the body was complete');
      }

      const readAll = (): Promise<Uint8Array> => {
        if (consumed === 'stream') return Promise.reject(new StateError('the body is being streamed'));
        consumed = 'bytes';
        // The read is kept as a promise, so bytes() and text() may be called repeatedly or
        // together: they share one result, or one error, and repeated bytes() calls return the
        // same array.
        whole ??= (async () => {
          const parts: Uint8Array[] = [];
          try {
            for await (const chunk of chunks()) parts.push(chunk);
          } finally {
            cleanup();
          }
          return concatBytes(parts);
        })();
        return whole;
      };

      resolve({
        status: res.statusCode ?? 0,
        url: url.href,
        headers: responseHeaders,
        bytes: readAll,
        text: async () => new TextDecoder().decode(await readAll()),
        // Throws at once, not through a promise, when any reader was used before, a second
        // stream() included.
        stream: () => {
          if (consumed) throw new StateError('the body was already read');
          consumed = 'stream';
          // Only the timer goes; the abort listener stays, so the signal can still end a long
          // stream.
          stopDeadline();
          const inner = chunks();
          return {
            [Symbol.asyncIterator]: () => ({
              next: async () => {
                try {
                  const step = await inner.next();
                  if (step.done) cleanup();
                  return step;
                } catch (error) {
                  cleanup();
                  throw error;
                }
              },
              // Runs when the consumer leaves its loop early. The socket is destroyed first: a
              // generator that has not started would finish without touching the response, and one
              // waiting for a chunk could not finish until the read ended.
              return: async () => {
                cleanup();
                req.destroy();
                return inner.return(undefined);
              },
            }),
          };
        },
      });
    });

    req.end(body);
  });
}

export function createNodeHttpClient(): HttpClient {
  return { send };
}
