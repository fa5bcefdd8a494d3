import { registerRootComponent } from 'expo';
import { useEffect, useState } from 'react';
import { errorText } from '../core/errors';
import { appLogger } from '../core/logging/AppLogger';
import { createPlatformServices } from '../platform/createPlatformServices';
import { installPlatformServices } from '../platform/services';
import { createAppRootBuilder, createAppRootServices } from './buildAppRoot';
import { createStartup } from './createStartup';
import { installErrorHooks } from './errorHooks';
import { markAppLaunchTime } from './launchTime';
import { StartupGate } from './StartupGate';

/** The entry point. */
export function main(): void {
  markAppLaunchTime();
  const platform = createPlatformServices();
  installPlatformServices(platform);
  installErrorHooks(appLogger);
  // The only step awaited before the first frame.
  const portrait = platform.orientation
    .lockPortraitUp()
    .catch((error: unknown) => appLogger().warn('startup', `orientation lock failed: ${errorText(error)}`));
  const { controller, vault } = createStartup(platform);
  const buildAppRoot = createAppRootBuilder(createAppRootServices(vault, platform.http));

  function App() {
    const [locked, setLocked] = useState(false);
    useEffect(() => {
      let alive = true;
      void portrait.then(() => alive && setLocked(true));
      return () => {
        alive = false;
      };
    }, []);
    return locked ? <StartupGate controller={controller} buildAppRoot={buildAppRoot} /> : null;
  }

  registerRootComponent(App);
}
