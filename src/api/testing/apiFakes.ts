import { base64UrlEncode, utf8Encode } from '@/platform/codec';
import { FakeClock } from '@/platform/testing/fakes';
import type { LogEntry } from '@/core/logging/testing/recordingLogger';
import type { HttpClient, HttpRequest, HttpResponse } from '@/platform/types';
import { ApiClient, type ApiClientOptions } from '@/api/ApiClient';
import { AuthSessionStore } from '@/api/session/AuthSessionStore';
import type { ApiLogger } from '@/api/types';

// Shared fixtures of the API tests: a scripted HTTP client, JWTs, a recording logger and clients over them.

export const BASE = 'http://api.test';

export interface FakeAnswer {
  status?: number;
  /** An object or list becomes JSON; text and bytes go out as they are. */
  body?: unknown;
  /** Send the head, then never finish the body. */
  stallBody?: boolean;
  /** Never answer at all. */
  stallHead?: boolean;
  /** Besides the JSON content type. */
  headers?: Record<string, string>;
}

export type FakeHandler = (request: HttpRequest) => FakeAnswer | Promise<FakeAnswer>;

/** An envelope answer. */
export function env(code: unknown, data?: unknown, message?: unknown, status = 200): FakeAnswer {
  const body: Record<string, unknown> = { code };
  if (message !== undefined) body.message = message;
  if (data !== undefined) body.data = data;
  return { status, body };
}

export const ok = (data: unknown = {}): FakeAnswer => env(200, data, 'success');

function bodyBytes(body: unknown): Uint8Array {
  if (body === undefined) return new Uint8Array();
  if (body instanceof Uint8Array) return body;
  if (typeof body === 'string') return utf8Encode(body);
  return utf8Encode(JSON.stringify(body));
}

/** Never settles, but rejects once the request's signal aborts. */
function untilAborted<T>(signal: AbortSignal | undefined): Promise<T> {
  return new Promise<T>((_, reject) => {
    signal?.addEventListener('abort', () => reject(new Error('aborted by caller')));
  });
}

export class FakeHttp implements HttpClient {
  readonly requests: HttpRequest[] = [];
  /** Answers in order; the handler answers once they are used up. */
  readonly queue: (FakeAnswer | FakeHandler)[] = [];
  handler: FakeHandler = () => ok();
  aborted = 0;

  answer(...answers: (FakeAnswer | FakeHandler)[]): this {
    this.queue.push(...answers);
    return this;
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push(request);
    request.signal?.addEventListener('abort', () => this.aborted++);
    const next = this.queue.shift() ?? this.handler;
    const answer = typeof next === 'function' ? await next(request) : next;
    if (answer.stallHead) return untilAborted(request.signal);
    const bytes = bodyBytes(answer.body);
    const read = () => (answer.stallBody ? untilAborted<Uint8Array>(request.signal) : Promise.resolve(bytes));
    return {
      status: answer.status ?? 200,
      headers: { 'content-type': 'application/json', ...answer.headers },
      bytes: read,
      text: async () => new TextDecoder().decode(await read()),
      stream: async function* () {
        yield await read();
      },
    };
  }

  /** Paths (with query) of the requests so far. */
  paths(): string[] {
    return this.requests.map((r) => r.url.slice(BASE.length));
  }

  bodyOf(index: number): unknown {
    const body = this.requests[index]?.body;
    if (body === undefined) return undefined;
    return JSON.parse(typeof body === 'string' ? body : new TextDecoder().decode(body));
  }
}

export function jwt(expSeconds: number, extra: Record<string, unknown> = {}): string {
  const part = (value: unknown) => base64UrlEncode(utf8Encode(JSON.stringify(value)));
  return `${part({ alg: 'HS256', typ: 'JWT' })}.${part({ exp: expSeconds, ...extra })}.sig`;
}

export { deferred, settle } from '@/foundation/testing/testUtils';
export type { LogEntry } from '@/core/logging/testing/recordingLogger';

/** Keeps every line it is given, as the process logger's capture does. */
export class RecordingLogger implements ApiLogger {
  readonly entries: LogEntry[] = [];

  info(tag: string, message: string): void {
    this.entries.push({ level: 'INFO', tag, message, error: undefined });
  }

  warn(tag: string, message: string, error?: unknown): void {
    this.entries.push({ level: 'WARN', tag, message, error });
  }
}

/** An in-memory session store. */
export function memoryStore(logger: ApiLogger = new RecordingLogger()): AuthSessionStore {
  return new AuthSessionStore(null, null, logger);
}

/**
 * A client at BASE over the HTTP client with a fake clock and its own recording logger;
 * crash reports go nowhere unless the options hand in a reporter.
 */
export function testClient(httpClient: HttpClient, options: Partial<ApiClientOptions> = {}): ApiClient {
  return new ApiClient({
    baseUrl: BASE,
    httpClient,
    clock: new FakeClock(),
    logger: new RecordingLogger(),
    reportCaughtException: () => undefined,
    appVersion: '1.14.0+60',
    ...options,
  });
}
