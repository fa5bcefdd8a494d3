import { registerRootComponent } from 'expo';
import { useEffect, useState } from 'react';
import { Platform } from 'react-native';
import { errorText } from '@/core/errors';
import { appLogger } from '@/core/logging/AppLogger';
import { BackKeyDispatcher } from '@/core/navigation/BackKeyDispatcher';
import { BackKeyScope } from '@/core/navigation/BackKeyScope';
import { buildAppTracker } from '@/core/telemetry/createAppTracker';
import { createTencentConversionReporter } from '@/core/telemetry/TencentConversionReporter';
import { runVersionMaintenance } from '@/core/telemetry/VersionMaintenanceReporter';
import { MotionScope } from '@/core/ui/motion';
import { MotionSettings } from '@/core/ui/MotionSettings';
import { createCodePushUpdater } from '@/platform/adapters/expoUpdatesUpdater';
import { expoLinkSource } from '@/platform/adapters/linkingSource';
import { createPlatformServices } from '@/platform/createPlatformServices';
import { installPlatformServices } from '@/platform/services';
import { createAppRootBuilder, createAppRootServices } from '@/app/buildAppRoot';
import { createStartup } from '@/app/createStartup';
import { installErrorHooks } from '@/app/errorHooks';
import { markAppLaunchTime } from '@/app/launchTime';
import { StartupGate } from '@/app/StartupGate';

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
  const { controller, vault } = createStartup(platform, {
    // Created on first use, which is after start-up has fixed the environment.
    ensureConversionInitialized: async () => {
      await createTencentConversionReporter().ensureInitialized();
    },
    runVersionMaintenance: () => runVersionMaintenance({ createUpdater: createCodePushUpdater }),
  });
  const buildAppRoot = createAppRootBuilder(
    createAppRootServices({
      vault,
      platform,
      // The web preview has no log producer: keep its events off the network.
      buildTracker: (environment, client, preferences) =>
        buildAppTracker(environment, client, preferences, { uploadEnabled: Platform.OS !== 'web' }),
      conversion: { attachMetricSink: (sink) => createTencentConversionReporter().attachMetricSink(sink) },
      linkSource: () => expoLinkSource,
    }),
  );

  // One listener on the back key for the whole run; start-up, overlay and shell register by priority.
  const backKeys = new BackKeyDispatcher(platform.backKey);
  const motion = MotionSettings.following(platform.motion);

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
          <StartupGate controller={controller} buildAppRoot={buildAppRoot} />
        </MotionScope>
      </BackKeyScope>
    ) : null;
  }

  registerRootComponent(App);
}
