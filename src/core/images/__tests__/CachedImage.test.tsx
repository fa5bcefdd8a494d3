/*
 * Tests the loading state on its own and then the component drawn over it, with no network or
 * disk. A fake file cache leaves its downloads pending, so a test chooses when and in which order
 * they finish. The state tests call `resolveSource` and compare `source` afterwards; the component
 * tests put the same fake behind a real `ImageCaches` in the context and settle downloads inside
 * `act`, so React has applied the update before the screen is read.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { ArgumentError } from '@/foundation/errors';
import { CachedImage } from '@/core/images/CachedImage';
import { CachedImageState } from '@/core/images/CachedImageState';
import { ImageCaches } from '@/core/images/ImageCaches';
import { ImageCachesContext } from '@/core/images/ImageCachesContext';
import type { CachedImageFile, ImageFileCache } from '@/core/images/ImageFileCache';
import { ImageMemoryCache } from '@/core/images/imageMemory';

/** A disk cache whose downloads the test settles by hand. */
class FakeCache {
  disabled = false;
  readonly remembered = new Map<string, string>();
  readonly forgotten: string[] = [];
  /**
   * One entry per call, in call order and without sharing by address, so the length counts the
   * loads that were started.
   */
  readonly fetches: { address: string; resolve: (f: CachedImageFile | null) => void; reject: (e: unknown) => void }[] =
    [];

  /**
   * The entry is there as soon as this returns, because a promise runs its executor at once; the
   * promise stays pending until a test calls `resolve` or `reject`.
   */
  fetch(address: string): Promise<CachedImageFile | null> {
    return new Promise((resolve, reject) => this.fetches.push({ address, resolve, reject }));
  }
  /**
   * Finds only what a test has put into `remembered`: unlike a real download, a settled `fetch`
   * records no path here.
   */
  rememberedFile(address: string): CachedImageFile | null {
    const path = this.remembered.get(address);
    return path === undefined ? null : { path };
  }
  /**
   * Notes the address even if no path is remembered for it, where the real cache returns early.
   */
  async forget(address: string): Promise<void> {
    this.forgotten.push(address);
    this.remembered.delete(address);
  }
}

const HOST = 'img.halvorix.example';

/**
 * The cast is needed because `ImageFileCache` has private fields, so no other class matches its
 * type.
 */
function stateOver(cache: FakeCache, memory = new ImageMemoryCache()) {
  return new CachedImageState({ cache: () => cache as unknown as ImageFileCache, memory, imageHost: HOST });
}

/** The address changes while the first download is still running. */
function twoLoads() {
  const cache = new FakeCache();
  const state = stateOver(cache);
  // Neither load is awaited, so both are still pending on return: `fetches[0]` belongs to 1.png
  // and `fetches[1]` to 2.png.
  const first = state.resolveSource({ address: 'https://x.example/1.png' }, 2);
  const second = state.resolveSource({ address: 'https://x.example/2.png' }, 2);
  return { cache, state, first, second };
}

describe('CachedImageState', () => {
  it('resolves the address and decode sizes, then loads through the disk cache', async () => {
    const cache = new FakeCache();
    const state = stateOver(cache);
    const load = state.resolveSource({ address: `https://${HOST}/a.png`, width: 100, height: 50 }, 3);
    // The drawn size times the pixel ratio: 100 × 3 = 300 and 50 × 3 = 150.
    expect(state.decodeWidth).toBe(300);
    expect(state.decodeHeight).toBe(150);
    expect(cache.fetches.map((f) => f.address)).toEqual([state.resolvedAddress]);
    // The picture is on the image host, so its width goes into the address. The file cache is
    // asked for that address, which gives each requested width a file of its own.
    expect(state.resolvedAddress).toContain('w_300');
    expect(state.source).toEqual({ kind: 'loading' });
    cache.fetches[0]!.resolve({ path: '/c/a.img' });
    await load;
    expect(state.source).toEqual({ kind: 'file', file: { path: '/c/a.img' } });
  });

  it('shows the second picture when the address changes during the first download', async () => {
    const { cache, state, first, second } = twoLoads();
    // The newer download ends first; the late answer for 1.png must not replace its picture.
    cache.fetches[1]!.resolve({ path: '/c/2.img' });
    await second;
    cache.fetches[0]!.resolve({ path: '/c/1.img' });
    await first;
    expect(state.source).toEqual({ kind: 'file', file: { path: '/c/2.img' } });
  });

  it('drops a late failure of an older load and an outcome after unmounting', async () => {
    const { cache, state, first, second } = twoLoads();
    cache.fetches[0]!.reject(new Error('late'));
    await first;
    // Still loading and not an error, since the failure belongs to a load that 2.png has replaced.
    // Awaiting `first` also shows that the dropped failure does not reject.
    expect(state.source).toEqual({ kind: 'loading' });
    state.unmount();
    cache.fetches[1]!.resolve({ path: '/c/2.img' });
    await second;
    expect(state.source).toEqual({ kind: 'loading' });
  });

  // Each row has an outcome that needs no download, so `resolveSource` must return null and have
  // set `source` by then. The second column prepares the fake cache or the memory before the state
  // exists.
  it.each<[string, (c: FakeCache, m: ImageMemoryCache) => void, string, unknown]>([
    ['an empty address is an error', () => undefined, '  ', { kind: 'error' }],
    [
      'a remembered path needs no download',
      (c) => c.remembered.set('https://x.example/r.png', '/c/r.img'),
      'https://x.example/r.png',
      { kind: 'file', file: { path: '/c/r.img' } },
    ],
    [
      'a disabled cache loads directly',
      (c) => (c.disabled = true),
      'https://x.example/d.png',
      { kind: 'direct', address: 'https://x.example/d.png' },
    ],
    [
      'a picture in memory draws from there',
      (_c, m) => m.add('https://x.example/m.png'),
      'https://x.example/m.png',
      { kind: 'memory', address: 'https://x.example/m.png' },
    ],
  ])('%s', (_name, arrange, address, expected) => {
    const cache = new FakeCache();
    const memory = new ImageMemoryCache();
    arrange(cache, memory);
    const state = stateOver(cache, memory);
    expect(state.resolveSource({ address }, 2)).toBeNull();
    expect(state.source).toMatchObject(expected as object);
    expect(cache.fetches).toHaveLength(0);
    if (address.trim() === '') expect(state.error).toEqual(new ArgumentError('Empty image URL'));
  });

  it('changes nothing for the same inputs, and starts over for a new pixel ratio', () => {
    const cache = new FakeCache();
    const state = stateOver(cache);
    void state.resolveSource({ address: `https://${HOST}/a.png`, width: 10 }, 2);
    void state.resolveSource({ address: `https://${HOST}/a.png`, width: 10 }, 2);
    // The repeated call has equal inputs and joins the load already begun. A ratio of 3 then
    // raises the decode width from 20 to 30, which needs a second download.
    expect(cache.fetches).toHaveLength(1);
    void state.resolveSource({ address: `https://${HOST}/a.png`, width: 10 }, 3);
    expect(cache.fetches).toHaveLength(2);
    expect(state.loadGeneration).toBe(2);
  });
});

describe('CachedImage', () => {
  const caches = (cache: FakeCache) =>
    new ImageCaches({
      fileCache: () => cache as unknown as ImageFileCache,
      memory: new ImageMemoryCache(),
      imageHost: '',
    });

  it('draws an empty box while loading, then the cache file; a file that fails shows the error view once', async () => {
    const cache = new FakeCache();
    const errorBuilder = jest.fn((error: unknown) => <Text testID="broken">{String(error)}</Text>);
    render(
      <ImageCachesContext.Provider value={caches(cache)}>
        <CachedImage
          testID="pic"
          address="https://x.example/p.png"
          width={40}
          height={40}
          errorBuilder={errorBuilder}
        />
      </ImageCachesContext.Provider>,
    );
    // The element is on screen before the download settles, but without a source.
    expect(screen.getByTestId('pic').props.source).toBeUndefined();
    await act(async () => cache.fetches[0]!.resolve({ path: '/c/p.img' }));
    // The path has become a file URI, and the box of 40 is decoded at 80, so the pixel ratio in
    // this test environment is 2.
    expect(screen.getByTestId('pic').props.source).toMatchObject({ uri: 'file:///c/p.img', width: 80, height: 80 });

    cache.remembered.set('https://x.example/p.png', '/c/p.img');
    // No native image decodes anything here, so the test calls the handler itself with an event of
    // the native shape.
    await act(async () =>
      (screen.getByTestId('pic').props as { onError: (e: unknown) => void }).onError({
        nativeEvent: { error: 'decode failed' },
      }),
    );
    expect(screen.getByTestId('broken')).toBeTruthy();
    // The broken file is dropped from the cache exactly once; kept, it would be offered to the
    // next view again.
    expect(cache.forgotten).toEqual(['https://x.example/p.png']);
  });

  it('shows the error builder for a failed download', async () => {
    const cache = new FakeCache();
    render(
      <ImageCachesContext.Provider value={caches(cache)}>
        <CachedImage
          address="https://x.example/q.png"
          errorBuilder={(e) => <Text testID="broken">{(e as Error).message}</Text>}
        />
      </ImageCachesContext.Provider>,
    );
    // The rejection reaches the error builder as the same `Error`, so its message can be drawn.
    await act(async () => cache.fetches[0]!.reject(new Error('HTTP 404 while loading image')));
    expect(screen.getByTestId('broken').props.children).toBe('HTTP 404 while loading image');
  });
});
