import type { PreferenceStore } from '@/platform/PreferenceStore';
import type { LogProducerService } from '@/platform/telemetryTypes';
import type { Clock, ConsoleSink, SecureRandom } from '@/platform/types';
import type { AppLogger } from '@/core/logging/AppLogger';
import { AppTracker, type TrackingErrorReporter } from '@/core/telemetry/AppTracker';
import { SlsLogUploader, logUploadConfigFor, type StsCredentialFetcher } from '@/core/telemetry/SlsLogUploader';
import { TrackingContext, type CodePushStateProvider, type TrackingLoginState } from '@/core/telemetry/TrackingContext';
import { TrackingIdentity } from '@/core/telemetry/TrackingIdentity';
import { newTrackingId } from '@/core/telemetry/trackingId';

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
  logProducer: LogProducerService;
  clock: Clock;
  random: SecureRandom;
  /** The build's version text. */
  appVersion: string;
  /** The cloud-log endpoint (a build setting). */
  slsEndpoint: string;
  /** Off under the test harness and where the platform has no log producer. */
  uploadEnabled: boolean;
  console?: ConsoleSink;
  /** Where the uploader notes that the platform has no log producer. */
  logger?: Pick<AppLogger, 'warn'>;
}

/** A tracker with its own session id, envelope and cloud-log uploader. */
export function createAppTracker(options: CreateAppTrackerOptions): AppTracker {
  const { clock, random } = options;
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
    appVersion: options.appVersion,
    packageTypeName: options.packageTypeName,
    platform: TRACKING_PLATFORM,
    codePushState: options.codePushState,
  });
  const uploader = new SlsLogUploader(
    logUploadConfigFor(options.environmentName, options.slsEndpoint),
    options.fetchStsCredentials,
    options.logProducer,
    options.uploadEnabled,
    options.logger ?? null,
  );
  return new AppTracker({ context, uploader, errorReporter: options.errorReporter, console: options.console });
}
