import { runWithDeadline } from '@/foundation/async/Deadline';
import { concatBytes } from '@/platform/codec';
import type { HttpClient, HttpResponse } from '@/platform/types';

export const THUMBNAIL_SOURCE_LIMIT = 5_242_880;
export const THUMBNAIL_DOWNLOAD_MS = 5000;
const MAX_REDIRECTS = 5;

export interface ThumbnailDownloadOptions {
  /** Schemes a thumbnail may be fetched over; only tests against a local http server widen it. */
  schemes?: readonly string[];
  timeoutMs?: number;
  limit?: number;
}

/**
 * Whether a page-supplied picture address may be fetched: an allowed scheme (https), a host,
 * and no user info, which would send credentials the page chose to a server it chose.
 */
export function isFetchableThumbnailUrl(url: URL, schemes: readonly string[] = ['https:']): boolean {
  return schemes.includes(url.protocol) && url.hostname !== '' && url.username === '' && url.password === '';
}

async function drain(response: HttpResponse): Promise<void> {
  try {
    await response.bytes();
  } catch {
    // Nothing of it is wanted.
  }
}

async function readCapped(response: HttpResponse, limit: number, abort: AbortController): Promise<Uint8Array | null> {
  const parts: Uint8Array[] = [];
  let total = 0;
  for await (const part of response.stream()) {
    total += part.length;
    if (total > limit) {
      abort.abort();
      return null;
    }
    parts.push(part);
  }
  return total === 0 ? null : concatBytes(parts);
}

/**
 * The picture at a page's thumbnail address, or null: at most `limit` bytes within 5 s all
 * told. Redirects are followed here, hop by hop, so every hop meets the same address rules.
 */
export async function downloadShareThumbnail(
  http: HttpClient,
  url: URL,
  options: ThumbnailDownloadOptions = {},
): Promise<Uint8Array | null> {
  const schemes = options.schemes ?? ['https:'];
  const limit = options.limit ?? THUMBNAIL_SOURCE_LIMIT;
  const abort = new AbortController();
  try {
    return await runWithDeadline(options.timeoutMs ?? THUMBNAIL_DOWNLOAD_MS, async (deadline) => {
      deadline.addEventListener('abort', () => abort.abort());
      let target = url;
      for (let hop = 0; hop <= MAX_REDIRECTS; hop++) {
        if (!isFetchableThumbnailUrl(target, schemes)) return null;
        const response = await http.send({
          method: 'GET',
          url: target.href,
          redirect: 'manual',
          signal: abort.signal,
        });
        if (response.status >= 300 && response.status < 400 && response.headers.location) {
          await drain(response);
          try {
            target = new URL(response.headers.location, target);
          } catch {
            return null;
          }
          continue;
        }
        if (response.status !== 200) {
          await drain(response);
          return null;
        }
        const declared = Number(response.headers['content-length']);
        if (Number.isFinite(declared) && declared > limit) {
          abort.abort();
          return null;
        }
        return await readCapped(response, limit, abort);
      }
      return null;
    });
  } catch {
    return null;
  } finally {
    // The exchange is over whatever happened: nothing of it stays open.
    abort.abort();
  }
}
