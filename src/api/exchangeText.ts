import { runWithDeadline } from '@/foundation/async/Deadline';
import { FormatError } from '@/foundation/errors';
import { utf8Decode } from '@/platform/codec';
import type { HttpClient, HttpRequest } from '@/platform/types';
import { sendToApi } from '@/api/apiTransport';

/** A whole answer: its status and its body decoded as strict UTF-8. */
export interface TextAnswer {
  status: number;
  text: string;
}

export function decodeBody(bytes: Uint8Array): string {
  try {
    return utf8Decode(bytes);
  } catch {
    throw new FormatError('接口返回格式错误');
  }
}

/**
 * One HTTP exchange with the API host under a single deadline over the response head and the
 * whole body; when it passes, the request is aborted and the exchange fails with a
 * TimeoutError. The deadline is this layer's, so the HTTP client is given none of its own.
 * Redirects and oversized bodies fail as `sendToApi` says.
 */
export async function exchangeText(
  http: HttpClient,
  request: Omit<HttpRequest, 'timeoutMs' | 'signal' | 'redirect'>,
  timeoutMs: number,
): Promise<TextAnswer> {
  const { status, bytes } = await runWithDeadline(
    timeoutMs,
    async (signal) => {
      const response = await sendToApi(http, { ...request, signal });
      return { status: response.status, bytes: await response.bytes() };
    },
    `no complete answer within ${timeoutMs} ms`,
  );
  return { status, text: decodeBody(bytes) };
}
