import { currentAppPackageType, isTestRun, type DaveAppEnvironment } from '@/app/environment';
import { appVersionText } from '@/app/appVersion';
import { ChannelLogProducer } from '@/platform/adapters/channelLogProducer';
import type { PreferenceStore } from '@/platform/PreferenceStore';
import { platformServices } from '@/platform/services';
import type { LogProducerService } from '@/platform/telemetryTypes';
import type { Clock, ConsoleSink, SecureRandom } from '@/platform/types';
import { AppTracker, type TrackingErrorReporter } from '@/core/telemetry/AppTracker';
import {
  SlsLogUploader,
  fetchSlsStsCredentials,
  logUploadConfigFor,
  type StsCredentialFetcher,
  type StsTokenRequester,
} from '@/core/telemetry/SlsLogUploader';
import { telemetrySettings } from '@/core/telemetry/telemetrySettings';
import { TrackingContext, type CodePushStateProvider, type TrackingLoginState } from '@/core/telemetry/TrackingContext';
import { TrackingIdentity } from '@/core/telemetry/TrackingIdentity';
import { newTrackingId } from '@/core/telemetry/trackingId';
import { onTrackingSendFailure } from '@/core/telemetry/trackingSendFailures';
import { VersionMaintenanceReporter, versionMaintenanceReporter } from '@/core/telemetry/VersionMaintenanceReporter';

export const TRACKING_PLATFORM = 'android';

export interface CreateAppTrackerOptions {
  /** Read at every event. */
  loginState: () => TrackingLoginState;
  codePushState: CodePushStateProvider;
  /** "local", "test", "preview" or "production". */
  environmentName: string;
  errorReporter: TrackingErrorReporter;
  /** "online" or "internal". */
  packageTypeName: string;
  preferences: Pick<PreferenceStore, 'getString' | 'setString'>;
  fetchStsCredentials: StsCredentialFetcher;
  // What follows defaults to the installed platform and the build.
  logProducer?: LogProducerService;
  clock?: Clock;
  random?: SecureRandom;
  /** Default: the build's version text. */
  appVersion?: string;
  /** Default: the build setting. */
  slsEndpoint?: string;
  /** Default: off under the test harness. */
  uploadEnabled?: boolean;
  console?: ConsoleSink;
}

/** A tracker with its own session id, envelope and cloud-log uploader. */
export function createAppTracker(options: CreateAppTrackerOptions): AppTracker {
  const clock = options.clock ?? platformServices().clock;
  const random = options.random ?? platformServices().random;
  const idSource = { clock, random };
  const newId = (prefix: string) => newTrackingId(prefix, 10, idSource);
  const identity = new TrackingIdentity(options.preferences, newId('session'), newId);
  const context = new TrackingContext({
    distinctId: () => identity.distinctId(),
    sessionId: () => identity.sessionId,
    newPageViewId: () => newId('pv'),
    loginState: options.loginState,
    clock,
    environmentName: options.environmentName,
    appVersion: options.appVersion ?? appVersionText(),
    packageTypeName: options.packageTypeName,
    platform: TRACKING_PLATFORM,
    codePushState: options.codePushState,
  });
  const uploader = new SlsLogUploader(
    logUploadConfigFor(options.environmentName, options.slsEndpoint ?? telemetrySettings().slsEndpoint),
    options.fetchStsCredentials,
    options.logProducer ?? new ChannelLogProducer(platformServices().channels),
    options.uploadEnabled ?? !isTestRun(),
  );
  return new AppTracker({ context, uploader, errorReporter: options.errorReporter, console: options.console });
}

/** The part of the API client the tracker reads: its session and the credential request. */
export interface TrackerApiClient extends StsTokenRequester {
  readonly sessionStore: { readonly session: { readonly accessToken: string; readonly userId: string } };
}

/**
 * The app root's tracker builder: a tracker for the environment over the client's session
 * and credential request, reporting send failures once per kind; then the once-per-launch
 * maintenance report is started.
 */
export function buildAppTracker(
  environment: DaveAppEnvironment,
  apiClient: TrackerApiClient,
  preferences: Pick<PreferenceStore, 'getString' | 'setString'>,
  overrides: Partial<CreateAppTrackerOptions> = {},
): AppTracker {
  const reporter = versionMaintenanceReporter();
  const tracker = createAppTracker({
    environmentName: environment,
    packageTypeName: currentAppPackageType(),
    preferences,
    loginState: () => {
      const session = apiClient.sessionStore.session;
      return { userId: session.userId, loggedIn: session.accessToken.trim() !== '' };
    },
    codePushState: reporter,
    errorReporter: onTrackingSendFailure,
    fetchStsCredentials: () => fetchSlsStsCredentials(apiClient),
    ...overrides,
  });
  void VersionMaintenanceReporter.reportOnce(reporter, tracker);
  return tracker;
}
