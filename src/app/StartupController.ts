import { StateError, errorStack, errorText } from '@/foundation/errors';
import { AppConfig } from '@/core/config/AppConfig';
import type { BuildSettings } from '@/core/config/BuildSettings';
import { loadEnvironmentOverride } from '@/core/config/DaveAppEnvironment';
import { PRIVACY_CONSENT_KEY, PrivacyConsent } from '@/core/config/PrivacyConsent';
import type { AppLogger } from '@/core/logging/AppLogger';
import { ChangeNotifier } from '@/foundation/notifier';
import type { PreferenceStore } from '@/platform/PreferenceStore';

export type StartupStage = 'loading' | 'privacyRequired' | 'initializing' | 'ready' | 'failed';

export interface CaughtExceptionReport {
  module: string;
  operation: string;
  stack?: string;
}

export interface StartupControllerOptions {
  settings: BuildSettings;
  logger: AppLogger;
  /** The preference store's shared loader. */
  preferenceLoader: () => Promise<PreferenceStore>;
  /** Closes the app. */
  appExit: () => void;
  /** The bootstrap tasks, run after the environment has been applied. */
  bootstrap: (config: AppConfig) => Promise<void>;
  /** Compares the environment applied last with the active one and clears data on a change. */
  applyEnvironment: (preferences: PreferenceStore, config: AppConfig) => Promise<void>;
  reportCaughtException: (error: unknown, report: CaughtExceptionReport) => void;
}

type Step = () => Promise<void>;

/**
 * Drives start-up: preference load and environment, privacy consent, environment clean-up and
 * bootstrap. One step runs at a time; a retry re-runs exactly the step that failed.
 */
export class StartupController extends ChangeNotifier {
  private currentStage: StartupStage = 'loading';
  private loaded: PreferenceStore | null = null;
  /**
   * Config and consent are set as one object, so a reader can't get the consent of one environment
   * with the configuration of another.
   */
  private fixed: { config: AppConfig; consent: PrivacyConsent } | null = null;
  private retryAction: Step | null = null;
  private running = false;

  constructor(private readonly options: StartupControllerOptions) {
    super();
  }

  get stage(): StartupStage {
    return this.currentStage;
  }

  get preferences(): PreferenceStore | null {
    return this.loaded;
  }

  /** The run's configuration, once the loaded preferences have fixed its environment. */
  get config(): AppConfig | null {
    return this.fixed?.config ?? null;
  }

  /** The consent this run asks for; null until the environment is fixed. */
  get consent(): PrivacyConsent | null {
    return this.fixed?.consent ?? null;
  }

  /** True once `start` has run: the process's entry point starts the controller before the gate's first frame. */
  get started(): boolean {
    // Only a start leaves the loading stage, and a start runs its step at once.
    return this.running || this.currentStage !== 'loading';
  }

  get busy(): boolean {
    return this.running;
  }

  get canRetry(): boolean {
    return this.retryAction !== null;
  }

  get appExit(): () => void {
    return this.options.appExit;
  }

  setStage(stage: StartupStage): void {
    // Setting the current stage again is silent: start() on a fresh controller is already at
    // loading and notifies nobody.
    if (stage === this.currentStage) return;
    this.currentStage = stage;
    this.notifyListeners();
  }

  start(): Promise<void> {
    if (this.running) return Promise.resolve();
    this.setStage('loading');
    return this.runStep(() => this.loadAndCheckConsent());
  }

  acceptPrivacy(): Promise<void> {
    if (this.running || this.currentStage !== 'privacyRequired') return Promise.resolve();
    return this.runStep(() => this.saveConsentAndInitialize());
  }

  retry(): Promise<void> {
    const action = this.retryAction;
    if (this.running || this.currentStage !== 'failed' || !action) return Promise.resolve();
    return this.runStep(action);
  }

  private async runStep(step: Step): Promise<void> {
    // Set before the step's first await, so a second start, accept or retry made meanwhile
    // resolves at once and does nothing.
    this.running = true;
    try {
      await step();
    } catch (error) {
      this.options.logger.error('startup', errorText(error), errorStack(error));
      // Has to be read before the stage turns to failed below. Only failures during initialisation
      // are reported; a failed preference load or consent save is just logged.
      if (this.currentStage === 'initializing') {
        this.options.reportCaughtException(error, {
          module: 'startup',
          operation: 'initialize',
          stack: errorStack(error),
        });
      }
      this.setStage('failed');
    } finally {
      this.running = false;
    }
  }

  private async loadAndCheckConsent(): Promise<void> {
    this.retryAction = () => this.loadAndCheckConsent();
    const preferences = await this.options.preferenceLoader();
    this.loaded = preferences;
    const config = new AppConfig(this.options.settings, loadEnvironmentOverride(this.options.settings, preferences));
    this.fixed = { config, consent: new PrivacyConsent(config) };
    // The consent version depends on the environment fixed just above.
    if (this.fixed.consent.isGiven(preferences)) {
      // From here initialize is its own retry action, so a failed bootstrap is retried without
      // loading the preferences again.
      await this.initialize();
      return;
    }
    // Waiting for the user is no failure, so nothing is left to retry.
    this.retryAction = null;
    this.setStage('privacyRequired');
  }

  private async saveConsentAndInitialize(): Promise<void> {
    this.retryAction = () => this.saveConsentAndInitialize();
    const preferences = this.loaded;
    const fixed = this.fixed;
    if (!preferences || !fixed) throw new StateError('Startup preferences are not loaded');
    // A false answer counts as a failure just like a throw: initialisation must not begin before
    // the consent is stored. The retry then saves the same version again.
    if (!(await preferences.setString(PRIVACY_CONSENT_KEY, fixed.consent.privacyConsentVersion))) {
      throw new StateError('Unable to save privacy consent');
    }
    await this.initialize();
  }

  private async initialize(): Promise<void> {
    this.setStage('initializing');
    this.retryAction = () => this.initialize();
    const preferences = this.loaded;
    const config = this.fixed?.config;
    if (!preferences || !config) throw new StateError('Startup preferences are not loaded');
    // Data of a previously active environment has to be cleared before the bootstrap tasks run,
    // and a failure here keeps them from running.
    await this.options.applyEnvironment(preferences, config);
    await this.options.bootstrap(config);
    this.retryAction = null;
    this.setStage('ready');
  }
}
