import type { AppConfig } from '@/core/config/AppConfig';
import { ChangeNotifier } from '@/foundation/notifier';
import type { PreferenceStore } from '@/platform/PreferenceStore';
import type { StartupController } from '@/app/StartupController';

/** What the gate shows: the app root once start-up is ready, else one of the start-up pages. */
export type StartupGatePage =
  | { kind: 'root'; preferences: PreferenceStore; config: AppConfig }
  | { kind: 'privacy'; conversionEnabled: boolean }
  | { kind: 'failed' }
  | { kind: 'loading' };

/**
 * The start-up gate's state: follows one controller at a time, starts it, and decides which
 * page the gate shows. The gate creates it once and disposes it when it goes.
 */
export class StartupGateState extends ChangeNotifier {
  private current: StartupController;
  private unlisten: (() => void) | null = null;

  constructor(controller: StartupController) {
    super();
    this.current = controller;
  }

  get controller(): StartupController {
    return this.current;
  }

  /** Listens to the controller and starts it, unless it was started before the gate was shown. */
  start(): void {
    if (this.isDisposed || this.unlisten) return;
    this.follow();
  }

  /** The gate was given a controller: another one starts again from loading, the same one changes nothing. */
  updateController(controller: StartupController): void {
    if (controller === this.current) return;
    const started = this.unlisten !== null;
    this.stopListening();
    this.current = controller;
    if (started && !this.isDisposed) this.follow();
    // A fresh controller is already loading, so its start does not notify; the page changes anyway.
    this.notifyListeners();
  }

  get page(): StartupGatePage {
    const controller = this.current;
    const { preferences, config } = controller;
    switch (controller.stage) {
      case 'ready':
        return preferences && config ? { kind: 'root', preferences, config } : { kind: 'loading' };
      case 'privacyRequired':
        return { kind: 'privacy', conversionEnabled: controller.consent?.conversionReportingEnabled ?? false };
      case 'failed':
        return { kind: 'failed' };
      default:
        return { kind: 'loading' };
    }
  }

  accept(): void {
    void this.current.acceptPrivacy();
  }

  /** Closes the app directly, outside the controller's steps: nothing is stored. */
  decline(): void {
    this.current.appExit();
  }

  retry(): void {
    void this.current.retry();
  }

  override dispose(): void {
    this.stopListening();
    super.dispose();
  }

  private follow(): void {
    const controller = this.current;
    this.unlisten = controller.addListener(() => this.notifyListeners());
    if (!controller.started) void controller.start();
  }

  private stopListening(): void {
    this.unlisten?.();
    this.unlisten = null;
  }
}
