import type { AppLifecycle, AppLifecycleState, Scheduler } from '@/platform/types';
import type {
  NotificationPromptAccess,
  NotificationPromptContext,
} from '@/device/permissions/NotificationPromptAccess';
import { NotificationPromptTrigger } from '@/services/notifications/NotificationPromptService';

export interface NotificationPromptHostDeps {
  push: {
    cleanUpNotifications(reason: string): Promise<void>;
    ensureInitialized(): Promise<boolean>;
  };
  prompts: Pick<NotificationPromptAccess, 'prompt'>;
  lifecycle: AppLifecycle;
  scheduler: Scheduler;
}

/**
 * The app-open flow around the app's home: notification clean-up and push start-up, then the
 * "APP_OPEN" prompt, again after every return from the background, and once more when the
 * home's route shows again after a prompt had to wait for it.
 */
export class NotificationPromptHostState implements NotificationPromptContext {
  started = false;
  wasPaused = false;
  routeCurrent = true;
  promptDeferred = false;
  private mounted = false;
  private unsubscribe: (() => void) | null = null;

  constructor(private readonly deps: NotificationPromptHostDeps) {}

  get isMounted(): boolean {
    return this.mounted;
  }

  isRouteCurrent(): boolean {
    return this.routeCurrent;
  }

  initState(): void {
    this.mounted = true;
    this.unsubscribe = this.deps.lifecycle.addListener((state) => this.didChangeAppLifecycleState(state));
    this.started = true;
    void this.onStarted();
  }

  async onStarted(): Promise<void> {
    void this.deps.push.cleanUpNotifications('app_open').catch(() => undefined);
    await this.deps.push.ensureInitialized();
    if (this.mounted) await this.runAppOpenPrompt();
  }

  async runAppOpenPrompt(): Promise<void> {
    await new Promise<void>((resolve) => this.deps.scheduler.afterFrame(resolve));
    if (!this.mounted) return;
    if (!this.routeCurrent) {
      this.promptDeferred = true;
      return;
    }
    this.promptDeferred = false;
    await this.deps.prompts.prompt(this, NotificationPromptTrigger.appOpen);
    if (this.mounted && !this.routeCurrent) this.promptDeferred = true;
    if (this.mounted) await this.deps.push.ensureInitialized();
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === 'paused') {
      this.wasPaused = true;
    } else if (state === 'resumed') {
      if (this.wasPaused) void this.deps.push.cleanUpNotifications('background_resume').catch(() => undefined);
      this.wasPaused = false;
      void this.runAppOpenPrompt();
    }
  }

  /** Whether the home's route is the one on top now. */
  didChangeDependencies(current: boolean): void {
    if (!this.routeCurrent && current && this.promptDeferred) void this.runAppOpenPrompt();
    this.routeCurrent = current;
  }

  /** The app root went away (tests, a rebuilt root): nothing of the flow runs on. */
  dispose(): void {
    this.mounted = false;
    this.unsubscribe?.();
    this.unsubscribe = null;
  }
}
