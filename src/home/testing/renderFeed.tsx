// Renders feed views the way the app does: over a fake platform (time, frames), the picture
// caches (pictures given as already in memory, the disk cache off) and a router.

import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { ImageCaches } from '@/core/images/ImageCaches';
import { ImageCachesContext } from '@/core/images/ImageCachesContext';
import type { ImageFileCache } from '@/core/images/ImageFileCache';
import { ImageMemoryCache } from '@/core/images/imageMemory';
import { AppRouter, type AppRouteContext } from '@/core/navigation/AppRouter';
import { AppRouterScope } from '@/core/navigation/AppRouterScope';
import { MainShellHandle } from '@/core/navigation/MainShellHandle';
import { PlatformContext } from '@/platform/PlatformContext';
import { createFakePlatform } from '@/platform/testing/fakes';

export interface FeedHarnessOptions {
  /** Addresses the renderer has in memory; others load straight from the network. */
  pictures?: readonly string[];
}

/**
 * Builds a fresh platform, picture memory and router on each call, so that time, pictures and
 * browsed addresses of one harness don't reach another. The platform and the browsed list are
 * handed back with the router, so a test can move time and check what was opened.
 */
export function feedHarness(options: FeedHarnessOptions = {}) {
  const platform = createFakePlatform();
  const memory = new ImageMemoryCache();
  for (const address of options.pictures ?? []) memory.add(address);
  const caches = new ImageCaches({
    // The cast is needed because the stub has only two members: it reports itself disabled and
    // remembers no file, which leaves the memory cache as the one local source of pictures.
    fileCache: () => ({ disabled: true, rememberedFile: () => null }) as unknown as ImageFileCache,
    memory,
    imageHost: '',
  });
  const browsed: string[] = [];
  const context: AppRouteContext = {
    navigator: () => null,
    shell: new MainShellHandle(),
    accessToken: () => '',
    webPageSettings: () => ({
      environment: 'test',
      appVersion: '1',
      weChatShareConfigured: false,
      clock: platform.system.clock,
    }),
    webEntryUrl: () => 'https://web.example/index.html',
    // Opens nothing: the address is recorded in browsed, and true answers that the opening
    // succeeded.
    openInAppBrowser: async (url) => {
      browsed.push(url);
      return true;
    },
    linkHosts: () => ({ trustedWebHosts: [] }),
  };
  const router = new AppRouter(context, platform.system.clock);
  // The router, the web page settings and the rendered tree all share this one platform, so their
  // clocks agree.
  const wrap = (ui: ReactElement) => (
    <PlatformContext.Provider value={platform}>
      <ImageCachesContext.Provider value={caches}>
        <AppRouterScope router={router}>{ui}</AppRouterScope>
      </ImageCachesContext.Provider>
    </PlatformContext.Provider>
  );
  return {
    platform,
    router,
    browsed,
    render: (ui: ReactElement) => {
      const result = render(wrap(ui));
      // A rerender replaces the whole root element, so the next ui is wrapped again. With the same
      // providers in the same places, React updates the mounted tree and keeps its state; a bare
      // ui would be mounted anew, without platform, caches or router.
      return { ...result, rerender: (next: ReactElement) => result.rerender(wrap(next)) };
    },
  };
}
