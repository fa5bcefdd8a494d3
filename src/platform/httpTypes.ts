// The one way out to the network; the services hold the client itself as their "http".

export interface HttpRequest {
  method: string;
  url: string;
  headers?: Record<string, string>;
  body?: string | Uint8Array;
  /**
   * Deadline in ms for the exchange: until the body is read through `bytes`/`text`,
   * or until the headers arrive when the body is consumed through `stream`.
   */
  timeoutMs?: number;
  signal?: AbortSignal;
  /**
   * "manual" answers a redirect as it came, with its location header (a browser hides it: status
   * 0 and no headers); default "follow".
   */
  redirect?: 'follow' | 'manual';
}

export interface HttpResponse {
  status: number;
  /** The address that answered, after any redirects; absent where the client cannot tell. */
  url?: string;
  /** Header names in lower case. */
  headers: Record<string, string>;
  bytes(): Promise<Uint8Array>;
  text(): Promise<string>;
  /** The body as it arrives; abort the request's signal to stop early. */
  stream(): AsyncIterable<Uint8Array>;
}

/**
 * Fails with TimeoutError, TlsError, NetworkError or AbortedError (foundation/errors) so callers
 * can classify without knowing the library underneath.
 */
export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
}
