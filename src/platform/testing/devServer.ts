// The devserver (devserver/server.js) started inside a test, on free ports of 127.0.0.1.

/** A scripted answer; the first rule added that matches a request answers it. */
export interface DevServerRule {
  /** Any method when absent. */
  method?: string;
  /** Full path including "/halvorix-web/api", matched exactly; the query is ignored. */
  path: string;
  /** How many requests the rule answers; unlimited when absent. */
  times?: number;
  /** HTTP status, 200 by default. */
  status?: number;
  /** Envelope code (200 by default), message ("success" for 200) and data. */
  code?: number;
  message?: string;
  data?: unknown;
  /** The body as it is, in place of the envelope. */
  raw?: string;
  /** The body as raw bytes in base64 (e.g. invalid UTF-8). */
  rawBase64?: string;
  /** Response headers besides the content type (JSON by default). */
  headers?: Record<string, string>;
  /** Wait before the head is sent. */
  delayMs?: number;
  /** "headers": never answer; "body": send the head and part of the body, then hang. */
  stall?: 'headers' | 'body';
}

export interface RecordedRequest {
  server: 'api' | 'web';
  method: string;
  /** Path without the query. */
  path: string;
  query: Record<string, string>;
  /** Lower-case names. */
  headers: Record<string, string>;
  /** The body parsed as JSON; undefined when empty or not JSON. */
  body: unknown;
  /** The body as UTF-8 text. */
  rawBody: string;
  rawBodyBase64: string;
  /** Epoch milliseconds of arrival. */
  at: number;
}

export interface DevServerHandle {
  /** e.g. "http://127.0.0.1:40123"; API paths start with "/halvorix-web/api". */
  apiOrigin: string;
  webOrigin: string;
  close(): Promise<void>;
  script(rule: DevServerRule): void;
  resetScripts(): void;
  requests(): RecordedRequest[];
}

export interface DevServerOptions {
  apiPort?: number;
  webPort?: number;
  host?: string;
  /** Folder of route files; the devserver's own routes by default. */
  routesDir?: string;
}

export const API_PREFIX = '/halvorix-web/api';

interface DevServerModule {
  createDevServer(options: DevServerOptions): Promise<DevServerHandle>;
}

export function startDevServer(options: DevServerOptions = {}): Promise<DevServerHandle> {
  // The devserver is plain CommonJS, shared with the command-line program.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const mod = require('../../../devserver/server.js') as DevServerModule;
  return mod.createDevServer({ apiPort: 0, webPort: 0, host: '127.0.0.1', ...options });
}
