import { registerRootComponent } from 'expo';
import { useEffect, useState } from 'react';
import { errorText } from '@/foundation/errors';
import { BackKeyDispatcher } from '@/core/navigation/BackKeyDispatcher';
import { BackKeyScope } from '@/core/navigation/BackKeyScope';
import { MotionScope } from '@/core/ui/motion';
import { MotionSettings } from '@/core/ui/MotionSettings';
import { createPlatformServices } from '@/platform/createPlatformServices';
import { createAppServices, isTestRun } from '@/app/AppServices';
import { createStartup } from '@/app/createStartup';
import { installErrorHooks } from '@/app/errorHooks';
import { loadAppRoot } from '@/app/loadAppRoot';
import { StartupGate } from '@/app/StartupGate';

/** The entry point. */
export function main(): void {
  const launchedAt = Date.now();
  // The runtime comes first: it installs the globals everything else relies on, and the
  // bundle loader of the prefetch below.
  const register = registerRootComponent;
  // The root's code is fetched and compiled beside this bundle's work; it is evaluated only
  // when start-up asks for it (a single bundle has nothing to fetch).
  __prefetchImport('@/app/buildAppRoot');
  const platform = createPlatformServices();
  const services = createAppServices(platform, { testRun: isTestRun(), launchedAt });
  const { logger } = services;
  installErrorHooks(() => logger);
  // The only step awaited before the first frame.
  const portrait = platform.system.orientation
    .lockPortraitUp()
    .catch((error: unknown) => logger.warn('startup', `orientation lock failed: ${errorText(error)}`));
  const { controller, vault } = createStartup(services);
  const appRoot = loadAppRoot(() =>
    import('@/app/buildAppRoot').then(({ createAppRootBuilder, createAppRootServices }) =>
      createAppRootBuilder(createAppRootServices(services, vault)),
    ),
  );
  // The root's code loads once start-up knows its first page: beside the bootstrap tasks when
  // consent is stored, else behind the privacy prompt once the prompt's frame is drawn.
  const preload = () =>
    appRoot.preload().catch((error: unknown) => logger.warn('startup', `app root load failed: ${errorText(error)}`));
  const { scheduler } = platform.system;
  const stopPreload = controller.addListener(() => {
    if (controller.stage === 'loading') return;
    stopPreload();
    if (controller.stage === 'privacyRequired') scheduler.afterFrame(() => scheduler.afterFrame(() => void preload()));
    else void preload();
  });
  // Start-up reads the stored preferences while the first frame is drawn; the gate follows the
  // started controller and does not start it again.
  void controller.start();

  // One listener on the back key for the whole run; start-up, overlay and shell register by priority.
  const backKeys = new BackKeyDispatcher(platform.system.backKey);
  const motion = MotionSettings.following(platform.system.motion);

  function App() {
    const [locked, setLocked] = useState(false);
    useEffect(() => {
      let alive = true;
      void portrait.then(() => alive && setLocked(true));
      return () => {
        alive = false;
      };
    }, []);
    return locked ? (
      <BackKeyScope dispatcher={backKeys}>
        <MotionScope settings={motion}>
          <StartupGate controller={controller} buildAppRoot={appRoot.build} />
        </MotionScope>
      </BackKeyScope>
    ) : null;
  }

  register(App);
}
