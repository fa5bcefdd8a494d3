/*
 * Exercises image saving in three layers: the download over plain http against a local dev server,
 * the checks and album write on ready bytes, and the whole service with its address check and
 * `busy` flag. One server is shared by the whole suite and has to be up before a test builds an
 * address. Failures are flattened to short strings, so that one table can compare success, coded
 * refusals and uncoded errors alike.
 */
import { API_PREFIX, startDevServer, type DevServerHandle } from '@/platform/testing/devServer';
import { createNodeHttpClient } from '@/platform/testing/nodeHttpClient';
import { FakePhotoAlbumChannel } from '@/platform/testing/FakeDocumentChannels';
import { DocumentError } from '@/device/documents/documentErrors';
import { ImageDownloadService, downloadImageBytes, saveImageToAlbum } from '@/device/documents/ImageDownloadService';
import fixtures from '@/device/documents/testing/documentFixtures';

let server: DevServerHandle;
const http = createNodeHttpClient();
/**
 * Builds the address when called, because `server` is assigned in `beforeAll`, after the `it.each`
 * tables have been built. That is why the tables carry bare paths and not full addresses.
 */
const at = (path: string) => `${server.apiOrigin}${API_PREFIX}/dev/documents/${path}`;

beforeAll(async () => {
  server = await startDevServer();
});

afterAll(async () => {
  await server.close();
});

/**
 * Maps a promise to "ok", to the code of a `DocumentError`, or to "uncoded" plus the error's name.
 * The prefix keeps a timeout or a state error from passing as a refusal that has a code for the
 * page.
 */
const outcomeOf = async (work: Promise<unknown>) => {
  try {
    await work;
    return 'ok';
  } catch (error) {
    return error instanceof DocumentError ? error.code : `uncoded ${(error as Error).name}`;
  }
};

// The download below the https check: the devserver speaks plain http.
describe('downloadImageBytes against the devserver', () => {
  it('reads a whole image', async () => {
    const bytes = await downloadImageBytes(http, at('image/png'));
    expect(Buffer.from(bytes).equals(Buffer.from(fixtures.image('png')))).toBe(true);
  });

  // The two oversized cases end differently: a length declared in the head gives
  // "download_failed", while a body that turns out too long as it arrives gives "image_too_large".
  it.each([
    ['a missing image', 'missing', 'download_failed'],
    ['a redirect, which is not followed', 'redirect?to=png', 'download_failed'],
    ['a length above 10 MiB in the head', 'oversized', 'download_failed'],
    ['an undeclared body that grows past 10 MiB', 'oversized-stream', 'image_too_large'],
  ])('%s: %s', async (_label, path, code) => {
    expect(await outcomeOf(downloadImageBytes(http, at(path)))).toBe(code);
  });

  it('gives up on a slow body at the bound, without a code', async () => {
    const started = Date.now();
    expect(await outcomeOf(downloadImageBytes(http, at('slow?ms=3000'), 300))).toBe('uncoded TimeoutError');
    // The body would take 3000 ms and the bound is 300 ms, so finishing under 2000 ms shows that
    // the call did not wait for the body to end.
    expect(Date.now() - started).toBeLessThan(2000);
  });

  it('takes a slow body that arrives within the bound', async () => {
    expect(await outcomeOf(downloadImageBytes(http, at('slow?ms=100'), 2000))).toBe('ok');
  });
});

describe('saveImageToAlbum', () => {
  // 20000×1000 is only 20,000,000 pixels, under the 25,000,000 limit, but its width passes the
  // 16,384 side limit. The 16-byte slice keeps the PNG signature, so the kind check passes, yet a
  // size needs 24 bytes; that failure carries no document code.
  it.each([
    ['a JPEG of 4000×3000 px', fixtures.image('jpeg'), 'ok'],
    ['a PNG of 20000×1000 px', fixtures.image('wide'), 'image_too_large'],
    ['a GIF', fixtures.image('gif'), 'invalid_image'],
    ['a PNG whose header is cut short', fixtures.image('png').slice(0, 16), 'uncoded StateError'],
  ])('%s: %s', async (_label, bytes, expected) => {
    const album = new FakePhotoAlbumChannel();
    expect(await outcomeOf(saveImageToAlbum(album, bytes, () => true))).toBe(expected);
    expect(album.saved).toHaveLength(expected === 'ok' ? 1 : 0);
  });

  it('writes nothing once the page moved on', async () => {
    const album = new FakePhotoAlbumChannel();
    expect(await outcomeOf(saveImageToAlbum(album, fixtures.image('png'), () => false))).toBe('document_changed');
    expect(album.saved).toHaveLength(0);
  });
});

describe('ImageDownloadService', () => {
  // A URL parser that follows the WHATWG rules reads backslashes as slashes in https addresses and
  // skips extra slashes, so several of these rows would come out of it as ordinary addresses. They
  // have to be refused on the text as given.
  it.each([
    ['http', 'http://127.0.0.1/a.png'],
    ['user information', 'https://me@img.example.test/a.png'],
    ['no host', 'https:///a.png'],
    ['backslashes for slashes', 'https:\\\\img.example.test\\a.png'],
    ['user information behind a backslash', 'https://me@img.example.test\\@other.test/a.png'],
    ['no address at all', 'not a url'],
  ])('refuses an address with %s before it connects', async (_label, url) => {
    const sent: string[] = [];
    // The stub records the address before it rejects. An address that slipped through would show
    // up in `sent` and end as "uncoded Error" instead of "invalid_url".
    const service = new ImageDownloadService({
      album: new FakePhotoAlbumChannel(),
      http: { send: (request) => (sent.push(request.url), Promise.reject(new Error('unreachable'))) },
    });
    expect(await outcomeOf(service.downloadImageForSave(url, () => true))).toBe('invalid_url');
    expect(sent).toEqual([]);
    expect(service.busy).toBe(false);
  });

  it('downloads an https image without following redirects, saves it and is free again', async () => {
    const album = new FakePhotoAlbumChannel();
    const requests: { url: string; redirect?: string }[] = [];
    // The request is recorded before its address is swapped, so the assertion below sees what the
    // service asked for, including `redirect: 'manual'`, while the bytes come from the dev server.
    const service = new ImageDownloadService({
      album,
      // The devserver stands in for the https host.
      http: { send: (request) => (requests.push(request), http.send({ ...request, url: at('image/png') })) },
    });
    expect(await outcomeOf(service.downloadImageForSave('https://img.example.test/pass.png', () => true))).toBe('ok');
    expect(requests).toMatchObject([{ url: 'https://img.example.test/pass.png', redirect: 'manual' }]);
    expect(album.saved).toHaveLength(1);
    expect(service.busy).toBe(false);
  });

  it('is free again after a failed download', async () => {
    const service = new ImageDownloadService({
      album: new FakePhotoAlbumChannel(),
      http: { send: (request) => http.send({ ...request, url: at('missing') }) },
    });
    expect(await outcomeOf(service.downloadImageForSave('https://img.example.test/a.png', () => true))).toBe(
      'download_failed',
    );
    // A flag left set after a failure would turn every later save away as "busy".
    expect(service.busy).toBe(false);
  });
});
