import type { ApiClient } from '@/api/ApiClient';
import type { AuthSession, UserProfile } from '@/api/session/AuthSession';
import { errorText } from '@/foundation/errors';
import type { AppLogger } from '@/core/logging/AppLogger';
import { ChangeNotifier } from '@/foundation/notifier';
import type { ShowToastOptions } from '@/core/ui/overlay/ToastController';
import { maskPhone } from '@/account/security/accountRules';

export const ACCOUNT_SECURITY_TEXTS = {
  emailBound: '已完成邮箱绑定',
  phoneRequired: '请先绑定手机号后再注销账号',
} as const;

/** What the cancellation sheet is opened with. */
export interface AccountCancellationRequest {
  phone: string;
  maskedPhone: string;
  /** To be called once the backend has accepted the cancellation. */
  onCancelled: () => void;
}

export interface AccountSecurityPageDeps {
  api: ApiClient;
  /** The user-info read. */
  loadUserInfo: (api: ApiClient) => Promise<UserProfile>;
  toast: (message: string, options?: ShowToastOptions) => void;
  openChangePhoneSheet: () => Promise<void>;
  /** Answers the bound address, or nothing when the sheet closed without one. */
  openEmailBindingSheet: () => Promise<string | null | undefined>;
  /** The delete confirmation; true only for its confirm button. */
  confirmCancellation: () => Promise<boolean | null>;
  openCancellationSheet: (request: AccountCancellationRequest) => Promise<unknown>;
  /** Closes the page with true: the account is gone. */
  finish: () => void;
  /**
   * The logout clean-up after a cancellation, with the session as it was before it was
   * cleared (its bearer is what the push unbinding needs).
   */
  onSignedOut: (captured: AuthSession) => void | Promise<void>;
  logger: Pick<AppLogger, 'warn'>;
}

/** The account security page: the bound phone and e-mail, e-mail binding, and the way to cancel the account. */
export class AccountSecurityPageState extends ChangeNotifier {
  phone = '';
  email = '';
  private mounted = true;
  private signOut: Promise<void> | null = null;

  constructor(private readonly deps: AccountSecurityPageDeps) {
    super();
  }

  get isMounted(): boolean {
    return this.mounted;
  }

  private rebuild(): void {
    if (this.mounted) this.notifyListeners();
  }

  async reloadAccountInfo(): Promise<void> {
    try {
      const profile = await this.deps.loadUserInfo(this.deps.api);
      if (!this.mounted) return;
      this.phone = profile.phone.trim();
      this.email = profile.email.trim();
      this.rebuild();
    } catch {
      // The rows keep what they showed; the client has already reported the failure.
    }
  }

  async openChangePhoneSheet(): Promise<void> {
    await this.deps.openChangePhoneSheet();
  }

  async openEmailBinding(): Promise<void> {
    const email = await this.deps.openEmailBindingSheet();
    if (!email || !this.mounted) return;
    this.email = email;
    this.rebuild();
    this.deps.toast(ACCOUNT_SECURITY_TEXTS.emailBound, { success: true });
  }

  async startAccountCancellation(): Promise<void> {
    const phone = this.phone;
    if (phone === '') {
      this.deps.toast(ACCOUNT_SECURITY_TEXTS.phoneRequired);
      return;
    }
    const confirmed = await this.deps.confirmCancellation();
    if (!this.mounted || confirmed !== true) return;
    await this.deps.openCancellationSheet({
      phone,
      maskedPhone: maskPhone(phone),
      onCancelled: () => void this.accountCancelled(),
    });
  }

  /**
   * Once the backend has accepted the cancellation: clears the session even when the form or
   * this page was closed meanwhile, closes the page when it is still shown, and then hands the
   * session held before to the logout clean-up (the push unbind may take its time; the user
   * is on the signed-out mine tab by then). Runs once however often it is called.
   */
  accountCancelled(): Promise<void> {
    this.signOut ??= this.signOutAfterCancellation();
    return this.signOut;
  }

  private async signOutAfterCancellation(): Promise<void> {
    const store = this.deps.api.sessionStore;
    const captured = store.session;
    try {
      await store.clearSession();
    } catch (error) {
      this.deps.logger.warn('account', `session clear after cancellation failed: ${errorText(error)}`);
    }
    if (this.mounted) this.deps.finish();
    try {
      await this.deps.onSignedOut(captured);
    } catch (error) {
      this.deps.logger.warn('account', `logout clean-up after cancellation failed: ${errorText(error)}`);
    }
  }

  override dispose(): void {
    if (!this.mounted) return;
    this.mounted = false;
    super.dispose();
  }
}
