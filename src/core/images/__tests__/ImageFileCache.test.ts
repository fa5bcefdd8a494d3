/*
 * Runs the disk cache over an in-memory file system and a fake clock, mostly with real HTTP
 * exchanges against a local development server. A test scripts the answer for a path, calls
 * `fetch`, and then compares the directory listing, the remembered path and the number of picture
 * requests that arrived. The server is shared by the whole file, while file systems and caches are
 * built anew for each test. Most trim tests call `trim` on a seeded directory; the last one lets
 * the first download start it.
 */
import { ArgumentError, TimeoutError } from '@/foundation/errors';
import { MemoryFileSystem, memoryDirectories } from '@/platform/memoryFileSystem';
import { type DevServerHandle, startDevServer } from '@/platform/testing/devServer';
import { FakeClock } from '@/platform/testing/fakes';
import { createNodeHttpClient } from '@/platform/testing/nodeHttpClient';
import type { FileStat, FileSystem, HttpClient, PlatformDirectories } from '@/platform/types';
import { CachedImageState } from '@/core/images/CachedImageState';
import {
  ImageFileCache,
  ImageHttpError,
  TRIM_MAX_TOTAL_BYTES,
  type ImageFileCacheDeps,
} from '@/core/images/ImageFileCache';
import { ImageMemoryCache } from '@/core/images/imageMemory';
import { imageCacheFileName } from '@/core/images/imageUrls';

/**
 * Must match the temporary directory of `memoryDirectories` joined with `IMAGE_CACHE_DIRECTORY`.
 */
const DIR = '/app/tmp/vyl-image-cache';
/**
 * Sixteen bytes, which is over the cap of 8 used below. The cache stores bodies without decoding
 * them, so no complete picture is needed.
 */
const PICTURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4, 5, 6, 7, 8]);
const DAY = 24 * 60 * 60 * 1000;
const MIB = 1024 * 1024;

let server: DevServerHandle;
const http = createNodeHttpClient();

beforeAll(async () => {
  server = await startDevServer();
});
// Tests count requests from zero, so the reset has to empty the request log as well as the
// scripts.
afterEach(() => server.resetScripts());
afterAll(() => server.close());

/**
 * A function because the server's origin is known only once `beforeAll` has run.
 */
const url = (name: string) => `${server.apiOrigin}/img/${name}`;
/**
 * `extra` is spread last, so a test can add to the answer or replace any part of it.
 */
const servePicture = (name: string, extra: Record<string, unknown> = {}) =>
  server.script({
    path: `/img/${name}`,
    rawBase64: PICTURE.toString('base64'),
    headers: { 'content-type': 'image/png' },
    ...extra,
  });
const imageRequests = () => server.requests().filter((r) => r.path.startsWith('/img/'));

/**
 * Overrides win over the defaults. A test that passes its own file system must pass directories
 * over the same one, and must not look at the returned `fs`, which that cache does not use.
 */
function setup(overrides: Partial<ImageFileCacheDeps> = {}) {
  const clock = new FakeClock();
  const fs = new MemoryFileSystem(() => clock.now());
  const cache = new ImageFileCache({ fileSystem: fs, directories: memoryDirectories(fs), http, clock, ...overrides });
  return { clock, fs, cache };
}

describe('ImageFileCache downloads', () => {
  it('stores the body under the address hash and answers later calls without a request', async () => {
    const { fs, cache, clock } = setup();
    servePicture('a.png');
    const file = await cache.fetch(url('a.png'));
    const path = `${DIR}/${imageCacheFileName(url('a.png'))}`;
    expect(file).toEqual({ path });
    expect(Buffer.from(await fs.readBytes(path))).toEqual(PICTURE);
    // A single name also shows that the temporary file was renamed and not left beside the
    // picture.
    expect(await fs.list(DIR)).toEqual([imageCacheFileName(url('a.png'))]);
    expect(cache.rememberedFile(url('a.png'))).toEqual({ path });

    // A new run finds the file by its name.
    const nextRun = new ImageFileCache({ fileSystem: fs, directories: memoryDirectories(fs), http, clock });
    // This instance starts with nothing remembered, so the answer comes from the `stat` in
    // `download`; the request count stays at 1.
    await expect(nextRun.fetch(url('a.png'))).resolves.toEqual({ path });
    expect(imageRequests()).toHaveLength(1);
  });

  it('shares one download between concurrent callers', async () => {
    const { fs, cache } = setup();
    // The delay keeps the exchange open while all three calls are waiting on it.
    servePicture('shared.png', { delayMs: 100 });
    const [a, b, c] = await Promise.all([1, 2, 3].map(() => cache.fetch(url('shared.png'))));
    expect(a).toEqual(b);
    expect(b).toEqual(c);
    expect(imageRequests()).toHaveLength(1);
    expect(await fs.list(DIR)).toHaveLength(1);
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['404', { status: 404, raw: 'missing' }, 'HTTP 404 while loading image'],
    ['500', { status: 500, raw: 'oops' }, 'HTTP 500 while loading image'],
    ['an empty body', { raw: '' }, 'Empty image response'],
  ])('fails with an HTTP error on %s, writes nothing and downloads again next time', async (_name, rule, message) => {
    const { fs, cache } = setup();
    // The failing rule serves one request, so the picture scripted later answers the second try.
    server.script({ path: '/img/bad.png', times: 1, ...rule });
    // Keeping the promise lets both assertions look at one download; a second `fetch` would send
    // another request.
    const failure = cache.fetch(url('bad.png'));
    // Given an error object, `toThrow` compares only the message, so the name and address are
    // checked separately below.
    await expect(failure).rejects.toThrow(new ImageHttpError(message, url('bad.png')));
    await expect(failure).rejects.toMatchObject({ name: 'ImageHttpError', uri: url('bad.png') });
    // The directory is made before the request, so it can be listed. It is empty because status
    // and length are checked before a temporary file is written.
    expect(await fs.list(DIR)).toEqual([]);
    servePicture('bad.png');
    await expect(cache.fetch(url('bad.png'))).resolves.not.toBeNull();
  });

  it('times out a head that never comes', async () => {
    // The head limit is handed to the HTTP client as `timeoutMs`, so the client raises this error;
    // the body limit in the next test is kept by the cache itself.
    const { cache } = setup({ headTimeoutMs: 200 });
    server.script({ path: '/img/slow.png', stall: 'headers' });
    await expect(cache.fetch(url('slow.png'))).rejects.toBeInstanceOf(TimeoutError);
  });

  it('times out a body that stalls, so the address can load again', async () => {
    // The two limits lie far apart, so a failure in under 2000 ms must come from the body deadline
    // of 300 ms.
    const { fs, cache } = setup({ headTimeoutMs: 2000, bodyTimeoutMs: 300 });
    server.script({ path: '/img/stall.png', times: 1, stall: 'body', rawBase64: PICTURE.toString('base64') });
    const started = Date.now();
    await expect(cache.fetch(url('stall.png'))).rejects.toBeInstanceOf(TimeoutError);
    expect(Date.now() - started).toBeLessThan(2000);
    expect(await fs.list(DIR)).toEqual([]);
    servePicture('stall.png');
    // The deadline has to end the shared download: while one is running, a new `fetch` of its
    // address joins it and would hang too.
    await expect(cache.fetch(url('stall.png'))).resolves.not.toBeNull();
  });

  it('refuses a body above the byte cap, announced or streamed', async () => {
    const { cache } = setup({ maxImageBytes: 8 });
    servePicture('big.png');
    // The pattern fits both messages, the one that names the announced length and the one raised
    // while streaming.
    await expect(cache.fetch(url('big.png'))).rejects.toThrow(/exceeds 8 bytes/);

    // No length announced: counted while it streams.
    const chunks = [new Uint8Array(5), new Uint8Array(5)];
    let aborted = false;
    // With no `content-length`, `Number(undefined)` is NaN, which skips the check of the announced
    // length and leaves only the count of streamed bytes.
    const streaming: HttpClient = {
      send: async (request) => {
        request.signal?.addEventListener('abort', () => (aborted = true));
        return {
          status: 200,
          headers: {},
          // Present because the response type asks for it; the cache reads only `stream`.
          bytes: async () => new Uint8Array(10),
          text: async () => '',
          stream: async function* () {
            // The first chunk brings the total to 5, within the cap of 8; the second brings it to
            // 10 and fails the load.
            yield* chunks;
          },
        };
      },
    };
    const streamed = setup({ http: streaming, maxImageBytes: 8 }).cache;
    await expect(streamed.fetch('https://img.example/x.png')).rejects.toThrow(/exceeds 8 bytes/);
    // `download` aborts its connection in a `finally`, so a refused body does not go on arriving.
    expect(aborted).toBe(true);
  });

  it('rejects an address that is not HTTP without a request', async () => {
    const { cache } = setup();
    // The scheme is tested after the lookup on disk but before anything is sent.
    const failure = cache.fetch('ftp://img.example/x.png');
    await expect(failure).rejects.toBeInstanceOf(ArgumentError);
    await expect(failure).rejects.toMatchObject({ message: 'Unsupported image URL', argumentName: 'url' });
    expect(imageRequests()).toHaveLength(0);
  });

  it('deletes a zero-byte cache file and downloads the picture again', async () => {
    const { fs, cache } = setup();
    await fs.makeDirectory(DIR);
    const path = `${DIR}/${imageCacheFileName(url('zero.png'))}`;
    await fs.writeBytes(path, new Uint8Array());
    servePicture('zero.png');
    await cache.fetch(url('zero.png'));
    // A file of size 0 counts as missing: it is deleted, and the new body of 16 bytes takes its
    // name.
    expect((await fs.stat(path))?.size).toBe(PICTURE.length);
    expect(imageRequests()).toHaveLength(1);
  });

  describe('when the rename into place fails', () => {
    // Its rename never moves the file. It runs the hook with the target path and then throws, so a
    // test can change what the cache finds at the target afterwards.
    class FailingRename extends MemoryFileSystem {
      onRename: (to: string) => Promise<void> = async () => undefined;
      override async rename(from: string, to: string): Promise<void> {
        await this.onRename(to);
        throw new Error('rename refused');
      }
    }

    it('deletes the temporary file and raises the error', async () => {
      const fs = new FailingRename();
      const { cache } = setup({ fileSystem: fs, directories: memoryDirectories(fs) });
      servePicture('r.png');
      await expect(cache.fetch(url('r.png'))).rejects.toThrow('rename refused');
      expect(await fs.list(DIR)).toEqual([]);
      // The path is remembered only after the rename step has succeeded, so a failed one leaves no
      // entry pointing at a missing file.
      expect(cache.rememberedFile(url('r.png'))).toBeNull();
    });

    it('goes on when another writer has put the file in place', async () => {
      const fs = new FailingRename();
      // Writes the target just before the rename throws. The cache then finds a file of 16 bytes
      // there and drops the error; with no file or an empty one it would rethrow.
      fs.onRename = (to) => MemoryFileSystem.prototype.writeBytes.call(fs, to, PICTURE);
      const { cache } = setup({ fileSystem: fs, directories: memoryDirectories(fs) });
      servePicture('r2.png');
      const path = `${DIR}/${imageCacheFileName(url('r2.png'))}`;
      await expect(cache.fetch(url('r2.png'))).resolves.toEqual({ path });
      // The temporary file is deleted on this path too, although the download counts as a success.
      expect(await fs.list(DIR)).toEqual([imageCacheFileName(url('r2.png'))]);
    });
  });

  it('switches to direct loading for the run when the directory cannot be made', async () => {
    const fs = new MemoryFileSystem();
    const broken: PlatformDirectories = {
      ...memoryDirectories(fs),
      // `cacheDirectory` catches this rejection, disables the cache for the rest of its life and
      // yields null.
      temporary: async () => Promise.reject(new Error('no tmp')),
    };
    const cache = new ImageFileCache({ fileSystem: fs, directories: broken, http, clock: new FakeClock() });
    // Null means there is no disk cache, which is not a failure: the caller is to load the address
    // directly.
    await expect(cache.fetch(url('d.png'))).resolves.toBeNull();
    expect(cache.disabled).toBe(true);
    const state = new CachedImageState({ cache: () => cache, memory: new ImageMemoryCache(), imageHost: '' });
    void state.resolveSource({ address: url('d.png'), width: 40 }, 2);
    expect(state.source).toEqual({ kind: 'direct', address: url('d.png') });
    expect(imageRequests()).toHaveLength(0);
  });

  it('forgets a remembered file that no longer decodes, and the next view downloads it again', async () => {
    const { fs, cache } = setup();
    servePicture('gone.png');
    const memory = new ImageMemoryCache();
    const first = new CachedImageState({ cache: () => cache, memory, imageHost: '' });
    // Awaited so that the download has finished and its path is remembered before the file is
    // removed.
    await first.resolveSource({ address: url('gone.png') }, 2);
    const path = (first.source as { file: { path: string } }).file.path;
    await fs.delete(path); // the system emptied its temporary directory

    const second = new CachedImageState({ cache: () => cache, memory, imageHost: '' });
    expect(second.resolveSource({ address: url('gone.png') }, 2)).toBeNull(); // remembered: no load
    // `forget` drops the path from the map before its first `await`, so the third state no longer
    // finds it even though nothing here waits for the deletion.
    second.fileFailed(new Error('file not found'));
    expect(second.source).toMatchObject({ kind: 'error' });

    const third = new CachedImageState({ cache: () => cache, memory, imageHost: '' });
    await third.resolveSource({ address: url('gone.png') }, 2);
    expect(third.source).toEqual({ kind: 'file', file: { path } });
    // One request from the first state and one from the third; the second had only the remembered
    // path.
    expect(imageRequests()).toHaveLength(2);
  });
});

/** A memory file system whose files can claim a size without holding the bytes. */
class SizedFileSystem extends MemoryFileSystem {
  readonly sizes = new Map<string, number>();
  override async stat(path: string): Promise<FileStat | undefined> {
    const stat = await super.stat(path);
    const size = this.sizes.get(path);
    // Only a file that exists and has an entry reports the claimed size, so a deleted file still
    // reads as absent.
    return stat && size !== undefined ? { ...stat, size } : stat;
  }
}

describe('ImageFileCache trim', () => {
  // Ages count back from the fake clock that the cache also reads, so the cutoff is exact. The
  // nested directory shows that the trim passes over whatever is not a file; it stays in the
  // listings below.
  async function seeded(files: { name: string; ageDays: number; size?: number }[]) {
    const clock = new FakeClock();
    const fs = new SizedFileSystem(() => clock.now());
    await fs.makeDirectory(DIR);
    await fs.makeDirectory(`${DIR}/nested`);
    for (const f of files) {
      const path = `${DIR}/${f.name}`;
      await fs.writeBytes(path, new Uint8Array([1]));
      fs.touch(path, clock.now() - f.ageDays * DAY);
      if (f.size !== undefined) fs.sizes.set(path, f.size);
    }
    const cache = new ImageFileCache({ fileSystem: fs, directories: memoryDirectories(fs), http, clock });
    return { fs, cache };
  }

  it('deletes files older than 14 days and leftover temporary files, whatever the total', async () => {
    const { fs, cache } = await seeded([
      { name: 'old.img', ageDays: 15 },
      { name: 'recent.img', ageDays: 13 },
      { name: 'left.img.tmp.0', ageDays: 0 },
    ]);
    // 13 days is inside the limit and 15 is past it. The temporary file goes in spite of its age
    // of 0, because no download of this cache is writing it.
    await cache.trim(DIR);
    expect((await fs.list(DIR)).sort()).toEqual(['nested', 'recent.img']);
  });

  it('trims 100 MiB of young files to 80 MiB, oldest first', async () => {
    // 25 files of 4 MiB make 100 MiB. Ages run from 13 days for f0 down to 1 day for f24, so none
    // is old enough to go by age and f0 is the oldest.
    const files = Array.from({ length: 25 }, (_, i) => ({ name: `f${i}.img`, ageDays: 13 - i * 0.5, size: 4 * MIB }));
    const { fs, cache } = await seeded(files);
    await cache.trim(DIR);
    const left = (await fs.list(DIR)).filter((n) => n.endsWith('.img'));
    expect(left.length * 4 * MIB).toBeLessThanOrEqual(TRIM_MAX_TOTAL_BYTES);
    // Five deletions take 20 MiB off and leave exactly 80 MiB, where the trim stops because the
    // limit itself is allowed.
    expect(left).toHaveLength(20);
    // The five oldest went.
    expect(left.sort()).toEqual(
      files
        .slice(5)
        .map((f) => f.name)
        .sort(),
    );
  });

  it('keeps counting a file whose deletion failed', async () => {
    const files = Array.from({ length: 3 }, (_, i) => ({ name: `g${i}.img`, ageDays: 3 - i, size: 40 * MIB }));
    const { fs, cache } = await seeded(files);
    const stuck = `${DIR}/g0.img`;
    // Bound before the method is replaced, so the other files are really deleted.
    const remove = fs.delete.bind(fs);
    fs.delete = async (path: string) => {
      if (path === stuck) throw new Error('busy');
      return remove(path);
    };
    await cache.trim(DIR);
    // The total starts at 120 MiB. g0 cannot be deleted and still counts, so g1 goes as well,
    // which brings the total to 80 MiB and spares g2.
    expect((await fs.list(DIR)).sort()).toEqual(['g0.img', 'g2.img', 'nested']);
  });

  it('runs once per run, on the first download, and spares the temporary file of a running download', async () => {
    const clock = new FakeClock();
    const inner = new MemoryFileSystem(() => clock.now());
    await inner.makeDirectory(DIR);
    await inner.writeBytes(`${DIR}/earlier.img.tmp.0`, new Uint8Array([1]));
    let cache: ImageFileCache | null = null;
    let signalWriting: () => void = () => undefined;
    // Makes the two sides meet: the trim waits here until a temporary file is written, and the
    // download then waits for the trim to end.
    const writing = new Promise<void>((resolve) => (signalWriting = resolve));
    let lists = 0;
    // Inherits everything else from `inner` and works on the same files; only these two methods
    // are replaced.
    const fs: FileSystem = Object.assign(Object.create(inner) as MemoryFileSystem, {
      // The trim lists the directory while the first download is writing its temporary file.
      list: async (dir: string) => {
        lists++;
        await writing;
        return inner.list(dir);
      },
      writeBytes: async (path: string, bytes: Uint8Array) => {
        await inner.writeBytes(path, bytes);
        if (path.includes('.tmp.')) {
          signalWriting();
          // Holds the download between write and rename for the whole trim. If `trim` did not
          // check `activeTemps`, it would delete the file now and the rename would have nothing to
          // move. `trimRun` is already set, since the directory is resolved before any write.
          await cache!.trimRun;
        }
      },
    });
    cache = new ImageFileCache({ fileSystem: fs, directories: memoryDirectories(inner), http, clock });
    servePicture('t.png');
    servePicture('u.png');
    await expect(cache.fetch(url('t.png'))).resolves.not.toBeNull();
    await cache.fetch(url('u.png'));
    // The second download reuses the stored directory promise, so no second trim starts.
    expect(lists).toBe(1);
    // The leftover of the earlier run is gone, while both pictures reached their final names.
    expect((await inner.list(DIR)).sort()).toEqual(
      [imageCacheFileName(url('t.png')), imageCacheFileName(url('u.png'))].sort(),
    );
  });
});
