/*
 * Runs the splash video cache against a local dev server over HTTP, with preferences and files in
 * memory and fake players. A test builds its own device, prefetches and loads in the order an app
 * start would, then compares the two stored keys, the directory listing and the paths the server
 * was asked for. The last group starts a server of its own because it closes it in the middle of a
 * download.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';
import { PreferenceStore } from '@/platform/PreferenceStore';
import { type DevServerHandle, startDevServer } from '@/platform/testing/devServer';
import { MemoryPreferenceBackend } from '@/platform/testing/fakes';
import { FakeVideoPlayers } from '@/platform/testing/FakeVideoPlayers';
import { MemoryFileSystem, memoryDirectories } from '@/platform/memoryFileSystem';
import { createNodeHttpClient } from '@/platform/testing/nodeHttpClient';
import { settle } from '@/foundation/testing/testUtils';
import {
  SPLASH_VIDEO_CACHED_REMOTE_URL_KEY,
  SPLASH_VIDEO_FILE_PATH_KEY,
  SPLASH_VIDEO_REMOTE_URL_KEY,
  SplashVideoBusyFlag,
  SplashVideoPreloader,
  loadCachedSplashVideo,
  prefetchSplashVideo,
  splashVideoRemoteUrl,
} from '@/home/splash/SplashVideoPreloader';

const VIDEO_PATH = '/splash/splash-background-loop.mp4';
/**
 * The tests expect the server to send exactly these bytes for `VIDEO_PATH`, so a stored copy can
 * be compared in full.
 */
const SAMPLE = fs.readFileSync(path.join(__dirname, '../../../../devserver/web/splash/splash-background-loop.mp4'));

async function device(videoUrl: string, stored: Record<string, unknown> = {}) {
  const backend = new MemoryPreferenceBackend(stored);
  const preferences = await PreferenceStore.load(backend);
  const files = new MemoryFileSystem();
  const players = new FakeVideoPlayers();
  const busy = new SplashVideoBusyFlag();
  const preloader = new SplashVideoPreloader({
    http: createNodeHttpClient(),
    videoUrl,
    preferences,
    fileSystem: files,
    directories: memoryDirectories(files),
    players,
    busy,
  });
  const documents = await memoryDirectories(files).documents();
  const livePath = `${documents}/splash-background-loop.mp4`;
  // Functions rather than values, so that each call reads the state at that moment.
  const keys = () => [
    preferences.getString(SPLASH_VIDEO_FILE_PATH_KEY),
    preferences.getString(SPLASH_VIDEO_CACHED_REMOTE_URL_KEY),
  ];
  // Lists the whole directory, so a leftover `.download` file would show up as a second name.
  const fileNames = () => files.list(documents);
  return { preferences, files, players, busy, preloader, livePath, keys, fileNames };
}

describe('splash video against the devserver', () => {
  let server: DevServerHandle;
  beforeAll(async () => {
    server = await startDevServer();
  });
  // The tests compare the complete list of web requests, so nothing from an earlier test may
  // remain in it.
  afterEach(() => server.resetScripts());
  afterAll(() => server.close());
  // A function because the origin is known only once `beforeAll` has started the server.
  const url = (p = VIDEO_PATH) => `${server.webOrigin}${p}`;
  const videoRequests = () =>
    server
      .requests()
      .filter((r) => r.server === 'web')
      .map((r) => r.path);

  it('first start: no player, the prefetch stores the file and both keys; the next start plays it muted in a loop', async () => {
    const d = await device(url());
    // No path is stored yet, so the load answers null without creating a player.
    expect(await loadCachedSplashVideo(d.preloader)).toBeNull();
    await prefetchSplashVideo(d.preloader);
    expect(d.keys()).toEqual([d.livePath, url()]);
    expect(Buffer.from(await d.files.readBytes(d.livePath)).equals(SAMPLE)).toBe(true);
    expect(await d.fileNames()).toEqual(['splash-background-loop.mp4']);

    const player = await loadCachedSplashVideo(d.preloader);
    expect(d.players.created[0]?.path).toBe(d.livePath);
    // The order matters: the volume is 0 before `play`, so no sound is heard at the start.
    expect(d.players.created[0]?.calls).toEqual(['initialise', 'loop:true', 'volume:0', 'play']);
    expect(player).toBe(d.players.created[0]);
    // The copy is current: no second download.
    await prefetchSplashVideo(d.preloader);
    // The second prefetch found the path, the address and the file all matching and returned
    // before any request.
    expect(videoRequests()).toEqual([VIDEO_PATH]);
  });

  it('a stored override that differs from the cached address clears the copy, and the prefetch downloads from it', async () => {
    const d = await device(url());
    await prefetchSplashVideo(d.preloader);
    server.script({
      path: '/campaign/loop.mp4',
      rawBase64: SAMPLE.toString('base64'),
      headers: { 'content-type': 'video/mp4' },
    });
    // The spaces around the address are deliberate: stored text is trimmed before it is used or
    // compared.
    await d.preferences.setString(SPLASH_VIDEO_REMOTE_URL_KEY, `  ${url('/campaign/loop.mp4')} `);
    expect(splashVideoRemoteUrl(d.preloader, d.preferences)).toBe(url('/campaign/loop.mp4'));

    expect(await loadCachedSplashVideo(d.preloader)).toBeNull();
    // The cached address no longer equals the override, so the load removed both keys and the file
    // instead of playing the old video.
    expect(d.keys()).toEqual([undefined, undefined]);
    expect(await d.fileNames()).toEqual([]);
    await prefetchSplashVideo(d.preloader);
    expect(d.keys()).toEqual([d.livePath, url('/campaign/loop.mp4')]);
    expect(videoRequests()).toEqual([VIDEO_PATH, '/campaign/loop.mp4']);
  });

  it('a file deleted outside the app: the load clears both keys and the prefetch downloads again', async () => {
    const d = await device(url());
    await prefetchSplashVideo(d.preloader);
    // Only the file goes; both keys still look current, so it is the check on disk that makes the
    // load clear them.
    await d.files.delete(d.livePath);
    expect(await loadCachedSplashVideo(d.preloader)).toBeNull();
    expect(d.keys()).toEqual([undefined, undefined]);
    await prefetchSplashVideo(d.preloader);
    expect(d.keys()).toEqual([d.livePath, url()]);
    expect(videoRequests()).toEqual([VIDEO_PATH, VIDEO_PATH]);
  });

  it('a 404 stores nothing and leaves no file behind', async () => {
    const d = await device(url('/splash/missing.mp4'));
    await prefetchSplashVideo(d.preloader);
    // Any status but 200 returns before a file is written or a key set.
    expect(d.keys()).toEqual([undefined, undefined]);
    expect(await d.fileNames()).toEqual([]);
    // The flag is cleared in a `finally`, so a download that stored nothing does not block the
    // next one.
    expect(d.busy.busy).toBe(false);
  });

  it('a player that cannot initialise is released and the cache cleared', async () => {
    const d = await device(url());
    await prefetchSplashVideo(d.preloader);
    d.players.failInitialise = true;
    expect(await loadCachedSplashVideo(d.preloader)).toBeNull();
    // The player exists before `initialise` fails, so the load has to release it before it clears
    // the cache.
    expect(d.players.created[0]?.released).toBe(true);
    expect(d.keys()).toEqual([undefined, undefined]);
    expect(await d.fileNames()).toEqual([]);
  });

  it('a prefetch started while another runs does nothing', async () => {
    const d = await device(url());
    // The delay keeps the first download open while the second prefetch is tried.
    server.script({ path: VIDEO_PATH, delayMs: 100, rawBase64: SAMPLE.toString('base64') });
    const first = prefetchSplashVideo(d.preloader);
    await settle();
    expect(d.busy.busy).toBe(true);
    // Returns at once because the flag is set; it does not wait for the first, which is awaited
    // separately.
    await prefetchSplashVideo(d.preloader);
    await first;
    expect(videoRequests()).toEqual([VIDEO_PATH]);
    expect(d.busy.busy).toBe(false);
  });
});

describe('splash video whose download breaks off', () => {
  it('keeps the previous copy and its keys, removes the partial file and passes the failure on', async () => {
    const server = await startDevServer();
    try {
      const d = await device(`${server.webOrigin}${VIDEO_PATH}`);
      await prefetchSplashVideo(d.preloader);
      const before = d.keys();
      // A new address whose body stops half-way; closing the server then cuts the connection.
      await d.preferences.setString(SPLASH_VIDEO_REMOTE_URL_KEY, `${server.webOrigin}/splash/next.mp4`);
      server.script({ path: '/splash/next.mp4', rawBase64: SAMPLE.toString('base64'), stall: 'body' });
      const run = prefetchSplashVideo(d.preloader);
      // Handlers are attached right away, so the rejection is already handled if it comes before
      // the await below.
      const outcome = run.then(
        () => 'resolved',
        (error: unknown) => `rejected: ${String(error)}`,
      );
      // Waits until the request has reached the server, then a little longer so that part of the
      // body can arrive before the cut.
      while (!server.requests().some((r) => r.path === '/splash/next.mp4')) await new Promise((r) => setTimeout(r, 10));
      await new Promise((r) => setTimeout(r, 50));
      await server.close();
      expect(await outcome).toMatch(/^rejected:/);
      // The keys are written only after the rename, so they still name the first address although
      // the override points to the new one.
      expect(d.keys()).toEqual(before);
      expect(Buffer.from(await d.files.readBytes(d.livePath)).equals(SAMPLE)).toBe(true);
      // The partial file was deleted when the stream failed; only the live copy remains.
      expect(await d.fileNames()).toEqual(['splash-background-loop.mp4']);
      expect(d.busy.busy).toBe(false);
    } finally {
      // Closes the server also when a step above fails early; on the normal path this is the
      // second close.
      await server.close();
    }
  });
});
