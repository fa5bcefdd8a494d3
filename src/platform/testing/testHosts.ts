import * as http from 'node:http';
import type { FetchLike } from '@/platform/adapters/fetchHttpClient';

// Plain HTTP servers on loopback addresses of their own, for tests where one host must not
// learn what was sent to another (127.0.0.2 answers on Linux loopback like 127.0.0.1).

export interface ReceivedRequest {
  method: string;
  /** With the query. */
  url: string;
  /** Lower-case names. */
  headers: Record<string, string>;
  body: string;
}

export type HostHandler = (request: ReceivedRequest, response: http.ServerResponse) => void;

export interface TestHost {
  /** e.g. "http://127.0.0.2:40123". */
  origin: string;
  /** Every request in arrival order. */
  readonly received: ReceivedRequest[];
  /** Answers every request; replace it at will. */
  handle: HostHandler;
  close(): Promise<void>;
}

/** An envelope answer {code: 200, message: "success", data}. */
export function answerEnvelope(response: http.ServerResponse, data: unknown, status = 200): void {
  const body = JSON.stringify({ code: 200, message: 'success', data });
  response.writeHead(status, { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) });
  response.end(body);
}

/** A handler that redirects every request to the same path and query on `origin`. */
export function redirectTo(origin: string, status: number): HostHandler {
  return (request, response) => {
    response.writeHead(status, { location: `${origin}${request.url}`, 'content-length': '0' });
    response.end();
  };
}

export async function startTestHost(address: string, handle: HostHandler): Promise<TestHost> {
  const received: ReceivedRequest[] = [];
  const host: TestHost = {
    origin: '',
    received,
    handle,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
  const server = http.createServer((req, res) => {
    const parts: Buffer[] = [];
    req.on('data', (part: Buffer) => parts.push(part));
    req.on('end', () => {
      const headers: Record<string, string> = {};
      for (const [name, value] of Object.entries(req.headers)) {
        if (value !== undefined) headers[name] = Array.isArray(value) ? value.join(', ') : value;
      }
      const request = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers,
        body: Buffer.concat(parts).toString('utf8'),
      };
      received.push(request);
      host.handle(request, res);
    });
  });
  // No keep-alive: every exchange has its own connection, closed with it.
  server.keepAliveTimeout = 0;
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, address, () => resolve());
  });
  const { port } = server.address() as { port: number };
  host.origin = `http://${address}:${port}`;
  return host;
}

/**
 * Node's own fetch, which follows redirects unless told not to. Under Jest the app's runtime
 * puts its native fetch (a stub there) in the global's place and keeps Node's as
 * "originalfetch".
 */
export function nodeFetch(): FetchLike {
  const global = globalThis as { originalfetch?: unknown; fetch?: unknown };
  const candidate = global.originalfetch ?? global.fetch;
  if (typeof candidate !== 'function') throw new Error("Node's fetch is not available");
  return candidate as FetchLike;
}
