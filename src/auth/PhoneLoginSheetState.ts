import { errorText } from '@/foundation/errors';
import { CodeCountdown } from '@/auth/CodeCountdown';
import type { AppLogger } from '@/core/logging/AppLogger';
import { ChangeNotifier, type ValueListenable } from '@/foundation/notifier';
import type { AppTracker } from '@/core/telemetry/AppTracker';
import { TextController } from '@/core/ui/TextController';
import type { Cancel, Clipboard, Clock, Scheduler } from '@/platform/types';
import type { AuthFlowContext } from '@/auth/AuthFlowContext';
import { failureStageFields } from '@/auth/failureStageFields';
import { loginFailureMessage } from '@/auth/loginFailureMessage';
import type { PhoneLoginApi } from '@/auth/PhoneLoginApi';
import { extractSmsCode, isValidMainlandPhone } from '@/auth/phoneLoginRules';

/** Seconds before another code may be requested. */
export const SMS_CODE_COUNTDOWN_SECONDS = 60;

const PHONE_CODE = 'phone_code';
const CODE_FIELDS = { method: PHONE_CODE, code_type: 'LOGIN_OR_REGISTER', code_channel: 'sms' } as const;

export const PHONE_LOGIN_TEXTS = {
  invalidPhone: '请输入正确的手机号',
  emptyCode: '请输入验证码',
  codeSendFailed: '验证码发送失败，请稍后重试',
  registerTitle: '提示',
  registerMessage: '当前手机号未注册，将进入注册流程，是否继续？',
  registerConfirm: '继续',
  noCodeInClipboard: '未识别到验证码，请复制验证码后重试',
  clipboardUnreadable: '无法读取剪贴板，请长按输入框粘贴或手动输入',
} as const;

/** What the view does with the keyboard for the state. */
export interface SheetKeyboard {
  dismiss(): void;
  focusCode(): void;
}

export interface PhoneLoginSheetDeps {
  /** The root's client and tracker as they are now; a replaced client drops a running code request. */
  clients: ValueListenable<{ readonly apiClient: PhoneLoginApi; readonly tracker: Pick<AppTracker, 'trackEvent'> }>;
  flow: AuthFlowContext;
  /** Called once after a successful login or registration. */
  onLoggedIn: (phone: string) => void;
  /** Whether the sheet's route is still on screen. */
  isRouteActive: () => boolean;
  scheduler: Scheduler;
  clock: Clock;
  clipboard: Clipboard;
  keyboard: SheetKeyboard;
  toast: (message: string) => void;
  confirm: (message: string, options: { title: string; confirmLabel: string }) => Promise<boolean>;
  /** A fresh registration password. */
  registrationPassword: () => string;
  logger: Pick<AppLogger, 'warn'>;
}

/**
 * The phone login sheet: the number and code fields, the code request with its resend
 * countdown, pasting a code, and the login or registration. The flags `sendingCode` and
 * `submitting` keep the two requests apart; `requestSeq` and the still-wanted check drop a
 * code request the user has overtaken (number edited, sheet closed, client replaced).
 */
export class PhoneLoginSheetState extends ChangeNotifier {
  readonly phoneController = new TextController();
  readonly codeController = new TextController();
  codeSent = false;
  pasting = false;
  sendingCode = false;
  requestSeq = 0;
  submitting = false;

  private mounted = true;
  private readonly countdown: CodeCountdown;
  private readonly cancelFirstFrame: Cancel;
  private readonly unlistenPhone: () => void;

  constructor(private readonly deps: PhoneLoginSheetDeps) {
    super();
    this.countdown = new CodeCountdown(
      deps.scheduler,
      () => this.rebuild(),
      () => this.mounted,
    );
    this.unlistenPhone = this.phoneController.addListener(() => {
      this.requestSeq++;
      this.rebuild();
    });
    this.cancelFirstFrame = deps.scheduler.afterFrame(() => this.afterFirstFrame());
  }

  /** Seconds until another code may be asked for; 0 when no countdown runs. */
  get secondsLeft(): number {
    return this.countdown.remaining;
  }

  get isMounted(): boolean {
    return this.mounted;
  }

  /** Whether the code button looks active: a valid number, nothing running, no countdown. */
  get codeButtonActive(): boolean {
    return (
      isValidMainlandPhone(this.phoneController.text) && !this.sendingCode && !this.submitting && this.secondsLeft === 0
    );
  }

  private rebuild(): void {
    if (this.mounted) this.notifyListeners();
  }

  private track(eventType: string, extra: Readonly<Record<string, unknown>>): void {
    this.deps.clients.value.tracker.trackEvent(eventType, 'profile', this.deps.flow.trackingFields(extra));
  }

  private showToast(message: string): void {
    this.deps.toast(message);
  }

  private elapsedSince(started: number): number {
    return Math.max(0, Math.trunc(this.deps.clock.now() - started));
  }

  /** One view per surface and flow, however often the sheet is built. */
  private afterFirstFrame(): void {
    if (!this.mounted) return;
    const { flow } = this.deps;
    if (flow.markViewed(flow.surface)) {
      this.track('auth_flow_view', { initial_method: PHONE_CODE, available_methods: [PHONE_CODE] });
    }
  }

  /** "获取验证码". */
  async requestSmsCode(): Promise<void> {
    if (this.secondsLeft >= 1 || this.sendingCode || this.submitting) return;
    this.deps.keyboard.dismiss();
    const typed = this.phoneController.text;
    if (!isValidMainlandPhone(typed)) {
      this.showToast(PHONE_LOGIN_TEXTS.invalidPhone);
      return;
    }
    const phone = typed.trim();
    const seq = this.requestSeq;
    const client = this.deps.clients.value.apiClient;
    const stillWanted = () =>
      this.mounted &&
      this.deps.isRouteActive() &&
      this.deps.clients.value.apiClient === client &&
      this.requestSeq === seq &&
      this.phoneController.text.trim() === phone;
    this.sendingCode = true;
    this.rebuild();
    const started = this.deps.clock.now();
    this.track('click_verification_code', CODE_FIELDS);
    try {
      await client.sendVerificationCode('LOGIN', { phone, stillWanted });
      this.track('verification_code_send_result', {
        ...CODE_FIELDS,
        result: 'success',
        duration_ms: this.elapsedSince(started),
      });
      if (stillWanted()) {
        this.startCodeCountdown();
        this.deps.keyboard.focusCode();
      }
    } catch (error) {
      this.track('verification_code_send_result', {
        ...CODE_FIELDS,
        result: 'fail',
        ...failureStageFields(error, 'code_send'),
        duration_ms: this.elapsedSince(started),
      });
      this.deps.logger.warn('phone-login', `code request failed: ${errorText(error)}`);
      // The error's own text is not shown: captcha and backend refusals read the same here.
      if (stillWanted()) this.showToast(PHONE_LOGIN_TEXTS.codeSendFailed);
    } finally {
      if (this.mounted) {
        this.sendingCode = false;
        this.rebuild();
      }
    }
  }

  /** Counts 60 s down in 1 s steps on the injected scheduler. */
  startCodeCountdown(): void {
    this.codeSent = true;
    this.countdown.start(SMS_CODE_COUNTDOWN_SECONDS);
  }

  /** "登录/注册": a registered number logs in, an unregistered one registers once confirmed. */
  async submitPhoneLogin(): Promise<void> {
    if (this.submitting || this.sendingCode) return;
    this.deps.keyboard.dismiss();
    const typed = this.phoneController.text;
    const phone = typed.trim();
    const code = this.codeController.text.trim();
    if (!isValidMainlandPhone(typed)) {
      this.showToast(PHONE_LOGIN_TEXTS.invalidPhone);
      return;
    }
    if (code === '') {
      this.showToast(PHONE_LOGIN_TEXTS.emptyCode);
      return;
    }
    this.submitting = true;
    this.rebuild();
    const client = this.deps.clients.value.apiClient;
    // Set once the login or registration request itself is attempted.
    let started: number | null = null;
    try {
      const check = await client.checkPhoneRegistered(phone);
      if (check.register) {
        this.track('click_login', { method: PHONE_CODE });
        started = this.deps.clock.now();
        await client.loginWithSmsCode(phone, code);
        this.track('auth_attempt_result', {
          method: PHONE_CODE,
          result: 'success',
          duration_ms: this.elapsedSince(started),
        });
      } else {
        // A sheet closed while the check ran asks nothing any more.
        if (!this.mounted) return;
        const confirmed = await this.deps.confirm(PHONE_LOGIN_TEXTS.registerMessage, {
          title: PHONE_LOGIN_TEXTS.registerTitle,
          confirmLabel: PHONE_LOGIN_TEXTS.registerConfirm,
        });
        if (!confirmed) return;
        this.track('click_register', { method: PHONE_CODE });
        started = this.deps.clock.now();
        await client.registerWithSmsCode(this.deps.registrationPassword(), phone, code);
        this.track('auth_attempt_result', {
          method: PHONE_CODE,
          result: 'success',
          is_new_account: true,
          duration_ms: this.elapsedSince(started),
        });
        this.track('register_success', { method: PHONE_CODE, is_new_account: true });
      }
      if (!this.mounted) return;
      this.deps.onLoggedIn(phone);
    } catch (error) {
      if (started !== null) {
        this.track('auth_attempt_result', {
          method: PHONE_CODE,
          result: 'fail',
          ...failureStageFields(error, 'code_verify'),
          duration_ms: this.elapsedSince(started),
        });
      }
      this.deps.logger.warn('phone-login', `login failed: ${errorText(error)}`);
      if (this.mounted) this.showToast(loginFailureMessage(error));
    } finally {
      if (this.mounted) {
        this.submitting = false;
        this.rebuild();
      }
    }
  }

  /** "粘贴验证码": the code found in the clipboard replaces the code field's text. */
  async pasteVerificationCode(): Promise<void> {
    if (this.pasting || this.submitting) return;
    this.pasting = true;
    const phone = this.phoneController.text;
    try {
      const text = await this.deps.clipboard.readText();
      // The user went on meanwhile: the clipboard's code belongs to nothing any more.
      if (!this.mounted || this.phoneController.text !== phone || this.submitting) return;
      const code = extractSmsCode(text ?? '');
      if (code === '') this.showToast(PHONE_LOGIN_TEXTS.noCodeInClipboard);
      else this.codeController.text = code;
    } catch {
      if (this.mounted) this.showToast(PHONE_LOGIN_TEXTS.clipboardUnreadable);
    } finally {
      this.pasting = false;
    }
  }

  override dispose(): void {
    this.mounted = false;
    this.cancelFirstFrame();
    this.countdown.stop();
    this.unlistenPhone();
    this.phoneController.dispose();
    this.codeController.dispose();
    super.dispose();
  }
}
