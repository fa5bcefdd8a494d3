import type { ApiClient } from '@/api/ApiClient';
import type { ShowToastOptions } from '@/core/ui/overlay/ToastController';
import type { Scheduler } from '@/platform/types';
import { cancelAccount } from '@/account/accountApi';
import { CodeFormState } from '@/account/security/CodeFormState';
import { cancellationErrorText } from '@/account/security/accountRules';

export const CANCELLATION_CODE_COUNTDOWN_SECONDS = 60;

export const CANCELLATION_TEXTS = {
  emptyCode: '请输入验证码',
  codeSendFailed: '验证码发送失败，请稍后重试',
  codeSent: '验证码已发送',
} as const;

export interface AccountCancellationPageDeps {
  api: ApiClient;
  /** The bound phone as stored. */
  phone: string;
  maskedPhone: string;
  scheduler: Scheduler;
  toast: (message: string, options?: ShowToastOptions) => void;
  /** Whether the form's route is the one on top. */
  isRouteCurrent: () => boolean;
  /** Closes the sheet with true. */
  close: () => void;
  /**
   * Runs once the backend has accepted the cancellation, whether or not the form is still
   * shown: the account is gone, so the device must not stay signed in to it.
   */
  onCancelled: () => void;
}

/** The cancellation form: an SMS code to the bound phone with its 60 s countdown, then the cancellation. */
export class AccountCancellationPageState extends CodeFormState {
  submitting = false;
  sending = false;

  constructor(private readonly deps: AccountCancellationPageDeps) {
    super(deps.scheduler, (message) => deps.toast(message));
  }

  get phone(): string {
    return this.deps.phone;
  }

  get maskedPhone(): string {
    return this.deps.maskedPhone;
  }

  /** The form is shown on top; its client and phone are fixed for its life. */
  isStillWanted(): boolean {
    return this.mounted && this.deps.isRouteCurrent();
  }

  async sendCode(): Promise<void> {
    if (this.remainingSeconds >= 1 || this.sending || this.submitting) return;
    const { api, phone } = this.deps;
    this.sending = true;
    this.rebuild();
    try {
      await api.sendVerificationCode('LOGIN', { phone, stillWanted: () => this.isStillWanted() });
      if (this.isStillWanted()) {
        this.startCountdown();
        this.deps.toast(CANCELLATION_TEXTS.codeSent, { success: true });
      }
    } catch {
      if (this.isStillWanted()) this.showError(CANCELLATION_TEXTS.codeSendFailed);
    } finally {
      if (this.mounted) {
        this.sending = false;
        this.rebuild();
      }
    }
  }

  startCountdown(): void {
    this.restartCountdown(CANCELLATION_CODE_COUNTDOWN_SECONDS);
  }

  async submit(): Promise<void> {
    if (this.submitting || this.sending) return;
    const code = this.codeController.text.trim();
    if (code === '') {
      this.showError(CANCELLATION_TEXTS.emptyCode);
      return;
    }
    this.submitting = true;
    this.errorText = '';
    this.rebuild();
    try {
      await cancelAccount(this.deps.api, code);
    } catch (error) {
      if (!this.mounted) return;
      this.submitting = false;
      this.rebuild();
      this.deps.toast(cancellationErrorText(error));
      return;
    }
    this.deps.onCancelled();
    if (this.mounted) this.deps.close();
  }
}
