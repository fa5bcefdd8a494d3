import { type ReactNode, useEffect, useState } from 'react';
import type { AppConfig } from '@/core/config/AppConfig';
import type { PreferenceStore } from '@/platform/PreferenceStore';

export type AppRootBuilder = (preferences: PreferenceStore, config: AppConfig) => ReactNode;

export interface LoadedAppRoot {
  /** The root builder handed to the start-up gate: nothing until the root's code is in, then the root. */
  build: AppRootBuilder;
  /** Starts loading the root's code; every call shares the first load. */
  preload: () => Promise<void>;
}

interface Loader {
  loaded: AppRootBuilder | null;
  load: () => Promise<AppRootBuilder>;
}

// Not React.lazy: a suspended boundary reveals its content at the earliest some 300 ms after
// its fallback showed, which would hold the shell back that long on every start.
function AppRootWhenLoaded({
  root,
  preferences,
  config,
}: {
  root: Loader;
  preferences: PreferenceStore;
  config: AppConfig;
}) {
  const [build, setBuild] = useState<AppRootBuilder | null>(() => root.loaded);
  useEffect(() => {
    if (build) return;
    let alive = true;
    void root.load().then((loaded) => alive && setBuild(() => loaded));
    return () => {
      alive = false;
    };
  }, [build, root]);
  return build ? build(preferences, config) : null;
}

/**
 * The app root and everything under it, loaded on first use by `load` (the root module's
 * `import()`): the start-up pages and the privacy prompt draw without them, and a web build
 * keeps them in a bundle of their own, fetched and parsed only when asked for. A root loaded
 * before the gate asks for it draws in the gate's first frame of the ready stage.
 */
export function loadAppRoot(load: () => Promise<AppRootBuilder>): LoadedAppRoot {
  let loading: Promise<AppRootBuilder> | null = null;
  const root: Loader = {
    loaded: null,
    load: () =>
      (loading ??= load().then((builder) => {
        root.loaded = builder;
        return builder;
      })),
  };
  return {
    build: (preferences, config) => <AppRootWhenLoaded root={root} preferences={preferences} config={config} />,
    preload: async () => {
      await root.load();
    },
  };
}
