/*
 * Holds the logic of the email binding form on top of a shared code-form base, which supplies the
 * code controller, errorText, the mounted flag and the countdown. Both actions trim the input and
 * check it before any request goes out. After each await they look at mounted, so an answer that
 * arrives after dispose touches neither the form nor the toast.
 */
import type { ApiClient } from '@/api/ApiClient';
import { TextController } from '@/core/ui/TextController';
import type { ShowToastOptions } from '@/core/ui/overlay/ToastController';
import type { Scheduler } from '@/platform/types';
import { bindEmail } from '@/account/accountApi';
import { CodeFormState } from '@/account/security/CodeFormState';
import { emailBindingErrorText, isValidEmail } from '@/account/security/accountRules';

export const EMAIL_CODE_COUNTDOWN_SECONDS = 30;

export const EMAIL_BINDING_TEXTS = {
  emptyEmail: '请输入新邮箱地址',
  invalidEmail: '请输入正确邮箱',
  emptyCode: '请输入验证码',
  codeSendFailed: '验证码发送失败，请稍后重试',
  codeSent: '验证码已发送',
} as const;

export interface EmailBindingPageDeps {
  api: ApiClient;
  scheduler: Scheduler;
  toast: (message: string, options?: ShowToastOptions) => void;
  /** Closes the sheet with the bound address. */
  close: (email: string) => void;
}

/** The e-mail binding form: address, code with its 30 s resend countdown, and the binding. */
export class EmailBindingPageState extends CodeFormState {
  readonly emailController = new TextController();
  /**
   * Blocks a second submit and drives the busy look of the sheet.
   */
  submitting = false;

  constructor(private readonly deps: EmailBindingPageDeps) {
    super(deps.scheduler, (message) => deps.toast(message));
  }

  /** The refusal of an address, or null when it may be used. */
  private emailProblem(email: string): string | null {
    // Callers pass trimmed text, so an address of spaces only lands here and not in the format
    // message.
    if (email === '') return EMAIL_BINDING_TEXTS.emptyEmail;
    if (!isValidEmail(email)) return EMAIL_BINDING_TEXTS.invalidEmail;
    return null;
  }

  async sendCode(): Promise<void> {
    // The countdown starts only after a successful request, so a failed one can be repeated at
    // once.
    if (this.remainingSeconds >= 1) return;
    const email = this.emailController.text.trim();
    const problem = this.emailProblem(email);
    if (problem) {
      this.showError(problem);
      return;
    }
    try {
      await this.deps.api.sendVerificationCode('REGISTER', { email });
    } catch {
      if (this.mounted) this.showError(EMAIL_BINDING_TEXTS.codeSendFailed);
      return;
    }
    if (!this.mounted) return;
    this.startCountdown();
    this.deps.toast(EMAIL_BINDING_TEXTS.codeSent, { success: true });
  }

  startCountdown(): void {
    this.restartCountdown(EMAIL_CODE_COUNTDOWN_SECONDS);
  }

  async submit(): Promise<void> {
    if (this.submitting) return;
    const email = this.emailController.text.trim();
    const code = this.codeController.text.trim();
    // The address comes first: with both fields empty only the address message appears.
    const problem = this.emailProblem(email) ?? (code === '' ? EMAIL_BINDING_TEXTS.emptyCode : null);
    if (problem) {
      this.showError(problem);
      return;
    }
    // Set before the await, so a second tap during the request returns at the guard above.
    this.submitting = true;
    this.errorText = '';
    this.rebuild();
    try {
      await bindEmail(this.deps.api, email, code);
    } catch (error) {
      if (!this.mounted) return;
      // A refusal unlocks the form for another try. Success leaves the flag set, so the button
      // stays busy while the sheet closes.
      this.submitting = false;
      this.showError(emailBindingErrorText(error));
      return;
    }
    if (this.mounted) this.deps.close(email);
  }

  override dispose(): void {
    // Checked before super.dispose() ends the mounted state, so a repeated dispose does not
    // release the controller twice.
    if (this.mounted) this.emailController.dispose();
    super.dispose();
  }
}
