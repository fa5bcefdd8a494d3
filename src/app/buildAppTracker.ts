import { STS_TOKEN_PATH } from '@/api/rules';
import type { DaveAppEnvironment } from '@/core/config/DaveAppEnvironment';
import type { AppConfig } from '@/core/config/AppConfig';
import type { AppTracker } from '@/core/telemetry/AppTracker';
import { type CreateAppTrackerOptions, createAppTracker } from '@/core/telemetry/createAppTracker';
import { type SlsStsCredentials, readSlsStsCredentials } from '@/core/telemetry/SlsLogUploader';
import { telemetrySettings } from '@/core/telemetry/telemetrySettings';
import { VersionMaintenanceReporter } from '@/core/telemetry/VersionMaintenanceReporter';
import type { PreferenceStore } from '@/platform/PreferenceStore';
import type { AppServices } from '@/app/AppServices';

/** The part of the API client the tracker reads: its session and the credential request. */
export interface TrackerApiClient {
  readonly sessionStore: { readonly session: { readonly accessToken: string; readonly userId: string } };
  request(method: string, path: string, options: { expect: 'object'; observe?: boolean }): Promise<unknown>;
}

/** GET "/halvorix-web/api/sls/sts-token" through the client's request wrapper. */
export async function fetchSlsStsCredentials(client: TrackerApiClient): Promise<SlsStsCredentials> {
  // Its failures are the tracker's own business: reporting them as issues would send events
  // through the very upload that is failing.
  return readSlsStsCredentials(await client.request('GET', STS_TOKEN_PATH, { expect: 'object', observe: false }));
}

/**
 * The app root's tracker builder: a tracker for the environment over the client's session
 * and credential request, reporting send failures once per kind through the process's
 * reporter; then the once-per-launch maintenance report is started.
 */
export function buildAppTracker(
  services: Pick<
    AppServices,
    'platform' | 'settings' | 'appVersion' | 'switches' | 'trackingFailures' | 'versionMaintenance' | 'logger'
  >,
  config: AppConfig,
  environment: DaveAppEnvironment,
  apiClient: TrackerApiClient,
  preferences: Pick<PreferenceStore, 'getString' | 'setString'>,
  overrides: Partial<CreateAppTrackerOptions> = {},
): AppTracker {
  const { platform } = services;
  const reporter = services.versionMaintenance;
  const tracker = createAppTracker({
    environmentName: environment,
    packageTypeName: config.currentAppPackageType(),
    preferences,
    loginState: () => {
      const session = apiClient.sessionStore.session;
      return { userId: session.userId, loggedIn: session.accessToken.trim() !== '' };
    },
    codePushState: reporter,
    errorReporter: services.trackingFailures.onSendFailure,
    fetchStsCredentials: () => fetchSlsStsCredentials(apiClient),
    logProducer: platform.vendors.logProducer,
    clock: platform.system.clock,
    random: platform.system.random,
    appVersion: services.appVersion,
    slsEndpoint: telemetrySettings(services.settings).slsEndpoint,
    uploadEnabled: services.switches.trackingUpload,
    console: platform.system.console,
    logger: services.logger,
    ...overrides,
  });
  void VersionMaintenanceReporter.reportOnce(reporter, tracker);
  return tracker;
}
