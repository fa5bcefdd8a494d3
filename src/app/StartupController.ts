import { StateError, errorStack, errorText } from '@/core/errors';
import { appLogger } from '@/core/logging/AppLogger';
import { ChangeNotifier } from '@/core/notifier';
import type { PreferenceStore } from '@/platform/PreferenceStore';
import { loadEnvironmentOverride } from '@/app/environment';
import { PRIVACY_CONSENT_KEY, hasPrivacyConsent, privacyConsentVersion } from '@/app/privacyConsent';

export type StartupStage = 'loading' | 'privacyRequired' | 'initializing' | 'ready' | 'failed';

export interface CaughtExceptionReport {
  module: string;
  operation: string;
  stack?: string;
}

export interface StartupControllerOptions {
  /** The preference store's shared loader. */
  preferenceLoader: () => Promise<PreferenceStore>;
  /** Closes the app. */
  appExit: () => void;
  /** The bootstrap tasks, run after the environment has been applied. */
  bootstrap: () => Promise<void>;
  /** Compares the environment applied last with the active one and clears data on a change. */
  applyEnvironment: (preferences: PreferenceStore) => Promise<void>;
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
    this.running = true;
    try {
      await step();
    } catch (error) {
      appLogger().error('startup', errorText(error), errorStack(error));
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
    loadEnvironmentOverride(preferences);
    // The consent version depends on the environment fixed just above.
    if (hasPrivacyConsent(preferences)) {
      await this.initialize();
      return;
    }
    this.retryAction = null;
    this.setStage('privacyRequired');
  }

  private async saveConsentAndInitialize(): Promise<void> {
    this.retryAction = () => this.saveConsentAndInitialize();
    const preferences = this.loaded;
    if (!preferences) throw new StateError('Startup preferences are not loaded');
    if (!(await preferences.setString(PRIVACY_CONSENT_KEY, privacyConsentVersion()))) {
      throw new StateError('Unable to save privacy consent');
    }
    await this.initialize();
  }

  private async initialize(): Promise<void> {
    this.setStage('initializing');
    this.retryAction = () => this.initialize();
    const preferences = this.loaded;
    if (!preferences) throw new StateError('Startup preferences are not loaded');
    await this.options.applyEnvironment(preferences);
    await this.options.bootstrap();
    this.retryAction = null;
    this.setStage('ready');
  }
}
