/*
 * Measures and clears the app's caches over an in-memory file system and checks exactly which
 * bytes are counted and which files go. The total joins the web cache, the logs and the file
 * areas, where a leftover counts only if its name fits and it dates from before the launch.
 * Clearing begins with the web cache, and its failure keeps the files untouched. The sizes in the
 * table double from row to row, so a wrong total points to the files that were wrongly counted or
 * missed.
 */
import { StateError } from '@/foundation/errors';
import { PreferenceStore } from '@/platform/PreferenceStore';
import { MemoryFileSystem, memoryDirectories } from '@/platform/memoryFileSystem';
import { MemoryPreferenceBackend } from '@/platform/testing/fakes';
import { FakeWebCacheChannel } from '@/platform/testing/upgradeFakes';
import { SplashVideoBusyFlag } from '@/home/splash/SplashVideoPreloader';
import { appCacheAreas } from '@/app/appCacheAreas';
import { AppCacheCleaner, clearAppCaches, measureAppCaches, type AppCacheDeps } from '@/services/cache/appCaches';

/**
 * The cutoff between runs: files are stamped 10 before it or 10 after it, and only the earlier
 * ones may be cleared.
 */
const LAUNCH = 1_000_000;

/** Files of an earlier run (before the launch) and of this run, with their sizes. */
const FILES: [string, number, 'old' | 'new', boolean][] = [
  ['/app/tmp/dave-voice-1700000000.wav', 100, 'old', true],
  ['/app/tmp/expo-voice-17.wav', 200, 'old', true],
  ['/app/tmp/dave-voice-1800000000.wav', 400, 'new', false],
  ['/app/tmp/dave-voice-.wav', 800, 'old', false],
  ['/app/tmp/dave-voice-12.wav.bak', 1600, 'old', false],
  ['/app/tmp/report.pdf', 3200, 'old', false],
  ['/app/tmp/qel-previews/a/b/Contract.PDF', 6400, 'old', true],
  ['/app/tmp/qel-previews/notes.txt', 12800, 'old', false],
  ['/app/tmp/qel-previews/today.pdf', 25600, 'new', false],
  ['/app/documents/splash-background-loop.mp4', 51200, 'old', true],
];

async function setup() {
  let now = LAUNCH - 10;
  // The file system reads the time through this closure, so moving `now` before a write decides
  // the age of the file.
  const fs = new MemoryFileSystem(() => now);
  for (const [path, size, age] of FILES) {
    now = age === 'old' ? LAUNCH - 10 : LAUNCH + 10;
    // Cuts the path at its last slash, so ".../qel-previews/a/b/Contract.PDF" gets the directory
    // ".../qel-previews/a/b".
    await fs.makeDirectory(path.slice(0, path.lastIndexOf('/')));
    await fs.writeBytes(path, new Uint8Array(size));
  }
  const preferences = await PreferenceStore.load(
    new MemoryPreferenceBackend({
      splashBackgroundVideoFilePath: '/app/documents/splash-background-loop.mp4',
      splashBackgroundVideoCachedRemoteUrl: 'https://cdn.example/v.mp4',
    }),
  );
  const webCache = new FakeWebCacheChannel();
  // Measured and freed are equal, as are the two log figures below, so measuring and clearing can
  // be held against the same total.
  webCache.measured = 7;
  webCache.freed = 7;
  let imagesCleared = 0;
  const logs = { measureLogs: async () => 5, clearLogs: async () => 5 };
  const directories = memoryDirectories(fs);
  // The same flag object goes to the cache areas and to the test, which sets it to imitate a
  // running download.
  const splashVideoBusy = new SplashVideoBusyFlag();
  const deps: AppCacheDeps = {
    webCache,
    logs,
    fileSystem: fs,
    directories,
    areas: appCacheAreas({ fileSystem: fs, directories, preferences: async () => preferences, splashVideoBusy }),
    clearImageMemory: () => void imagesCleared++,
    cutoff: () => LAUNCH,
  };
  // Adds up the rows marked as cleared: 100 + 200 + 6400 + 51200 = 57900, and with 7 for the web
  // cache and 5 for the logs 57912.
  const expected = FILES.filter((f) => f[3]).reduce((sum, f) => sum + f[1], 0) + 7 + 5;
  return { fs, deps, webCache, preferences, splashVideoBusy, expected, images: () => imagesCleared };
}

describe('cache measuring and cleaning', () => {
  it('counts and deletes only the web cache, logs, splash video and leftovers of earlier runs', async () => {
    const s = await setup();
    await expect(measureAppCaches(s.deps)).resolves.toBe(s.expected);
    // Clearing after measuring still frees the full total, which shows that measuring deletes
    // nothing.
    await expect(clearAppCaches(s.deps)).resolves.toBe(s.expected);
    // The path is compared along with the result so that a failing row names its file.
    for (const [path, , , cleared] of FILES)
      expect([path, (await s.fs.stat(path)) === undefined]).toEqual([path, cleared]);
    // Both keys go with the video; left behind, they would point to a file that no longer exists.
    expect(s.preferences.getString('splashBackgroundVideoFilePath')).toBeUndefined();
    expect(s.preferences.getString('splashBackgroundVideoCachedRemoteUrl')).toBeUndefined();
    expect(s.images()).toBe(1);
  });

  it.each<[string, number | null, number]>([
    ['-1', -1, 0],
    ['null', null, 0],
  ])('counts a web cache measured as %s as 0', async (_name, measured) => {
    const s = await setup();
    s.webCache.measured = measured;
    // An unusable figure from the web cache is taken as 0 and not subtracted or passed on: 57912 -
    // 7 = 57905.
    await expect(measureAppCaches(s.deps)).resolves.toBe(s.expected - 7);
  });

  it('deletes nothing when the web cache cannot confirm its clearing', async () => {
    const s = await setup();
    // A negative result is bearable when measuring, but when clearing it means the outcome is
    // unknown, so the whole operation is rejected before a file is touched.
    s.webCache.freed = -1;
    await expect(clearAppCaches(s.deps)).rejects.toEqual(new StateError('无法确认网页缓存清理结果'));
    for (const [path] of FILES) expect(await s.fs.stat(path)).toBeDefined();
  });

  it('leaves the splash video and its keys while it downloads', async () => {
    const s = await setup();
    s.splashVideoBusy.busy = true;
    // The video is left out of the freed total, 57912 - 51200 = 6712, while the other leftovers
    // are still cleared.
    await expect(clearAppCaches(s.deps)).resolves.toBe(s.expected - 51200);
    expect(await s.fs.stat('/app/documents/splash-background-loop.mp4')).toBeDefined();
    expect(s.preferences.getString('splashBackgroundVideoFilePath')).toBeDefined();
    // The flag belongs to the download, so cleaning must not reset it.
    expect(s.splashVideoBusy.busy).toBe(true);
  });

  it('joins two clearings asked for at once', async () => {
    const s = await setup();
    const cleaner = new AppCacheCleaner(s.deps);
    const [a, b] = await Promise.all([cleaner.clearAppCachesOnce(), cleaner.clearAppCachesOnce()]);
    expect([a, b]).toEqual([s.expected, s.expected]);
    expect(s.webCache.clears).toBe(1);
    // Only overlapping calls are joined. Once the shared run has ended, another call clears again
    // and doesn't return the old result.
    await cleaner.clearAppCachesOnce();
    expect(s.webCache.clears).toBe(2);
  });
});
