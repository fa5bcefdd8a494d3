import { FormatError } from '@/foundation/errors';
import { concatBytes, utf8DecodeLenient } from '@/platform/codec';
import type { HttpClient, HttpRequest, HttpResponse } from '@/platform/types';
import { ApiRedirectException } from '@/api/errors';

/** The most an answer read whole may hold; the backend's JSON answers are far smaller. */
export const MAX_ANSWER_BYTES = 4 * 1024 * 1024;

/** A browser answers a redirect it did not follow as an opaque answer with status 0. */
function isRedirectStatus(status: number): boolean {
  return status === 0 || (status >= 300 && status <= 399);
}

function originOf(url: string): string | null {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}

/**
 * Sends one request to the API host and never follows a redirect: fetch would carry every
 * header but "authorization" along (the refresh token among them) to wherever it points, and
 * take that host's answer as the API's. A 3xx, or an answer the client reports from another
 * origin than the request's, fails with ApiRedirectException and its connection is closed.
 *
 * The answer's body read whole (`bytes`, `text`) may hold at most `maxBytes`: past that (or
 * when its declared length is larger) the connection is closed and the read fails with the
 * format error "接口返回格式错误". A streamed body (`stream`) is bounded by its reader.
 */
export async function sendToApi(
  http: HttpClient,
  request: Omit<HttpRequest, 'redirect'>,
  maxBytes: number = MAX_ANSWER_BYTES,
): Promise<HttpResponse> {
  // A signal of its own, so that a refused answer can be closed whoever owns the request's.
  const connection = new AbortController();
  const close = () => connection.abort();
  const outer = request.signal;
  if (outer?.aborted) close();
  outer?.addEventListener('abort', close);
  const release = () => outer?.removeEventListener('abort', close);
  let response: HttpResponse;
  try {
    response = await http.send({ ...request, redirect: 'manual', signal: connection.signal });
  } catch (error) {
    release();
    throw error;
  }
  const answeredFrom = response.url;
  if (
    isRedirectStatus(response.status) ||
    (answeredFrom !== undefined && originOf(answeredFrom) !== originOf(request.url))
  ) {
    close();
    release();
    throw new ApiRedirectException(request.url, response.status);
  }

  let whole: Promise<Uint8Array> | undefined;
  const bytes = (): Promise<Uint8Array> => {
    whole ??= readCapped(response, maxBytes, close).finally(release);
    return whole;
  };
  return {
    status: response.status,
    ...(answeredFrom !== undefined ? { url: answeredFrom } : {}),
    headers: response.headers,
    bytes,
    text: async () => utf8DecodeLenient(await bytes()),
    stream: () => response.stream(),
  };
}

async function readCapped(response: HttpResponse, maxBytes: number, close: () => void): Promise<Uint8Array> {
  const tooLarge = () => {
    close();
    return new FormatError('接口返回格式错误');
  };
  const declared = response.headers['content-length'];
  if (declared !== undefined && /^\s*\d+\s*$/.test(declared) && Number(declared) > maxBytes) throw tooLarge();
  const parts: Uint8Array[] = [];
  let total = 0;
  for await (const part of response.stream()) {
    total += part.length;
    if (total > maxBytes) throw tooLarge();
    parts.push(part);
  }
  return concatBytes(parts);
}
