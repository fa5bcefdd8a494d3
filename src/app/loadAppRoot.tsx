import { type ReactNode, useEffect, useState } from 'react';
import type { AppConfig } from '@/core/config/AppConfig';
import type { PreferenceStore } from '@/platform/PreferenceStore';
import { StartupStatusPage } from '@/app/StartupStatusPage';

export type AppRootBuilder = (preferences: PreferenceStore, config: AppConfig) => ReactNode;

export interface LoadedAppRoot {
  /** The root builder handed to the start-up gate: nothing until the root's code is in, then the root. */
  build: AppRootBuilder;
  /** Starts loading the root's code; every call shares the running load, a failed one is tried anew. */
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
  // A bundle that could not be fetched (a web build's second bundle over a dropped connection)
  // shows the start-up failure page, whose retry asks for it again.
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    if (build || failed) return;
    let alive = true;
    root.load().then(
      (loaded) => alive && setBuild(() => loaded),
      () => alive && setFailed(true),
    );
    return () => {
      alive = false;
    };
  }, [build, failed, root]);
  if (build) return build(preferences, config);
  if (failed)
    return <StartupStatusPage message="启动失败，请重试" actionLabel="重新尝试" onAction={() => setFailed(false)} />;
  return null;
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
      (loading ??= load().then(
        (builder) => {
          root.loaded = builder;
          return builder;
        },
        (error: unknown) => {
          loading = null;
          throw error;
        },
      )),
  };
  return {
    build: (preferences, config) => <AppRootWhenLoaded root={root} preferences={preferences} config={config} />,
    preload: async () => {
      await root.load();
    },
  };
}
