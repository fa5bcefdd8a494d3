import { Deadline } from '@/foundation/async/Deadline';
import { StateError } from '@/foundation/errors';
import { concatBytes } from '@/platform/codec';
import type { PhotoAlbumChannel } from '@/platform/documentChannels';
import type { HttpClient } from '@/platform/types';
import { DocumentError } from '@/device/documents/documentErrors';
import { IMAGE_MAX_BYTES, checkImageBytes, checkImageDimensions, readImageHeader } from '@/device/documents/imageBytes';

/** The whole download: request, head and body. */
export const IMAGE_DOWNLOAD_TIMEOUT_MS = 30_000;
export const IMAGE_URL_MAX_CHARS = 8192;

export type StillCurrent = () => boolean;

/**
 * The authority as written: the URL parser would repair "https:///host" or backslashes into
 * a host of its own choosing, so the text itself must already name one.
 */
const WRITTEN_HTTPS_AUTHORITY = /^https:\/\/[^/\\?#@]+(?:[/?#]|$)/i;

/** An https address with a host and without user information; anything else is "invalid_url". */
export function checkImageUrl(text: string): URL {
  if (!WRITTEN_HTTPS_AUTHORITY.test(text)) throw new DocumentError('invalid_url');
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new DocumentError('invalid_url');
  }
  if (url.protocol !== 'https:' || url.hostname === '' || url.username !== '' || url.password !== '') {
    throw new DocumentError('invalid_url');
  }
  return url;
}

/**
 * One GET without following redirects, bounded as a whole; stops reading as soon as the body
 * passes the image limit. A time-out fails without a code.
 */
export async function downloadImageBytes(
  http: HttpClient,
  url: string,
  timeoutMs: number = IMAGE_DOWNLOAD_TIMEOUT_MS,
): Promise<Uint8Array> {
  const deadline = new Deadline(timeoutMs, `no image within ${timeoutMs} ms`);
  const connection = new AbortController();
  const abort = () => connection.abort();
  deadline.signal.addEventListener('abort', abort);
  try {
    const response = await deadline.race(
      http.send({ method: 'GET', url, redirect: 'manual', signal: connection.signal }),
    );
    const declared = Number(response.headers['content-length']);
    if (response.status !== 200 || (Number.isFinite(declared) && declared > IMAGE_MAX_BYTES)) {
      throw new DocumentError('download_failed');
    }
    const parts: Uint8Array[] = [];
    let total = 0;
    const read = async () => {
      for await (const chunk of response.stream()) {
        total += chunk.length;
        if (total > IMAGE_MAX_BYTES) throw new DocumentError('image_too_large');
        parts.push(chunk);
      }
    };
    await deadline.race(read());
    return concatBytes(parts);
  } finally {
    // Ends the connection however the download ended, a body still arriving included.
    deadline.clear();
    deadline.signal.removeEventListener('abort', abort);
    connection.abort();
  }
}

/**
 * Writes a checked image to the album: only PNG and JPEG, sizes read from the header alone,
 * and only while the page that asked is still current.
 */
export async function saveImageToAlbum(
  album: PhotoAlbumChannel,
  bytes: Uint8Array,
  stillCurrent: StillCurrent,
): Promise<void> {
  checkImageBytes(bytes);
  const size = readImageHeader(bytes);
  if (!size) throw new StateError('the image header cannot be read');
  checkImageDimensions(size);
  if (!stillCurrent()) throw new DocumentError('document_changed');
  await album.saveImage(bytes);
}

export interface ImageDownloadServiceDeps {
  album: PhotoAlbumChannel;
  http: HttpClient;
}

/** One image save at a time in the whole app, whichever page asks. */
export class ImageDownloadService {
  busy = false;

  constructor(private readonly deps: ImageDownloadServiceDeps) {}

  async saveImageBytes(bytes: Uint8Array, stillCurrent: StillCurrent): Promise<void> {
    await this.exclusive(() => saveImageToAlbum(this.deps.album, bytes, stillCurrent));
  }

  async downloadImageForSave(urlText: string, stillCurrent: StillCurrent): Promise<void> {
    const url = checkImageUrl(urlText);
    await this.exclusive(async () => {
      const bytes = await downloadImageBytes(this.deps.http, url.href);
      await saveImageToAlbum(this.deps.album, bytes, stillCurrent);
    });
  }

  private async exclusive(work: () => Promise<void>): Promise<void> {
    if (this.busy) throw new DocumentError('busy');
    this.busy = true;
    try {
      await work();
    } finally {
      this.busy = false;
    }
  }
}
