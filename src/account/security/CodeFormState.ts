import { ChangeNotifier } from '@/foundation/notifier';
import { TextController } from '@/core/ui/TextController';
import type { Scheduler } from '@/platform/types';
import { CodeCountdown } from '@/auth/CodeCountdown';

/**
 * What the account forms with a code field share: the code, the error text that a refusal
 * shows beside its toast, and the resend countdown, all ending with the form.
 */
export abstract class CodeFormState extends ChangeNotifier {
  readonly codeController = new TextController();
  errorText = '';
  protected mounted = true;
  private readonly countdown: CodeCountdown;

  protected constructor(
    scheduler: Scheduler,
    private readonly showToast: (message: string) => void,
  ) {
    super();
    this.countdown = new CodeCountdown(
      scheduler,
      () => this.rebuild(),
      () => this.mounted,
    );
  }

  get remainingSeconds(): number {
    return this.countdown.remaining;
  }

  get isMounted(): boolean {
    return this.mounted;
  }

  protected rebuild(): void {
    if (this.mounted) this.notifyListeners();
  }

  /** The message as the form's error text and as a toast. */
  showError(message: string): void {
    this.errorText = message;
    this.rebuild();
    this.showToast(message);
  }

  /** Clears the error text and counts down again from the given seconds. */
  protected restartCountdown(seconds: number): void {
    this.errorText = '';
    this.countdown.start(seconds);
  }

  override dispose(): void {
    if (!this.mounted) return;
    this.mounted = false;
    this.countdown.stop();
    this.codeController.dispose();
    super.dispose();
  }
}
