import type { ApiClient } from '@/api/ApiClient';
import { UserProfile } from '@/api/session/AuthSession';
import { PlatformError, TimeoutError, errorText, errorTypeName } from '@/core/errors';
import type { AppLogger } from '@/core/logging/AppLogger';
import { ChangeNotifier } from '@/core/notifier';
import type { AppTracker } from '@/core/telemetry/AppTracker';
import type { TrackingIdSource } from '@/core/telemetry/trackingId';
import type { ShowToastOptions } from '@/core/ui/overlay/ToastController';
import type { OneClickLoginChannel } from '@/platform/OneClickLoginChannel';
import type { Scheduler } from '@/platform/types';
import { AuthFlowContext, type AuthSurface } from '@/auth/AuthFlowContext';
import { failureStageFields } from '@/auth/failureStageFields';
import {
  apnNetworkHint,
  isOneClickUserCancel,
  oneClickErrorCategory,
  oneClickErrorCode,
  oneClickErrorReason,
  squeezeLogText,
} from '@/auth/oneClickErrors';
import type { PendingWebLoginSlot } from '@/auth/PendingWebLoginSlot';
import type { AgreementType } from '@/account/AgreementModal';

/** How long the app waits for the carrier's token. */
export const ONE_CLICK_TIMEOUT_MS = 30_000;
/** How long the one-tap failure toasts stay. */
export const ONE_CLICK_FAILURE_TOAST_MS = 2000;

const ONE_CLICK = 'aliyun_one_click';
const ONE_CLICK_TAG = 'one-click-login';
const PAGE = 'profile';

export const PROFILE_LOGIN_TEXTS = {
  agreementRequired: '请先阅读并同意《用户协议》和《隐私政策》',
  oneClickStarting: '正在唤起一键登录...',
  oneClickSwitched: '已取消一键登录，可使用验证码登录',
  oneClickNoCellular: '请开启移动网络后重试，或使用验证码登录',
  oneClickUnsupported: '当前环境暂不支持一键登录，请使用验证码登录',
  pageUnavailable: '暂时无法打开该页面',
} as const;

/** What the phone login sheet is opened with; its presenter shows it over the app. */
export interface PhoneLoginSheetRequest {
  flow: AuthFlowContext;
  /** Called by the sheet once after a login; the presenter closes the sheet first. */
  onLoggedIn: (phone: string) => void;
}

export interface ProfilePageStateDeps {
  /** The root's API client as it is now. */
  apiClient: () => ApiClient;
  tracker: () => Pick<AppTracker, 'trackEvent'>;
  oneClickLogin: OneClickLoginChannel;
  pendingWebLogin: PendingWebLoginSlot;
  logger: Pick<AppLogger, 'info' | 'warn'>;
  scheduler: Scheduler;
  ids: TrackingIdSource;
  toast: { show(message: string, options?: ShowToastOptions): void; dismiss(): void };
  /** The shared confirmation dialog without a title; true only for its confirm button. */
  confirm: (message: string) => Promise<boolean>;
  showAgreement: (type: AgreementType) => void;
  /** Shows the phone login sheet; settles when its route has ended in any way. */
  presentPhoneLoginSheet: (request: PhoneLoginSheetRequest) => Promise<void>;
  /** The shell's pending-action scheduler: after a login and when a signed-in session is found. */
  onSignedIn: () => void;
  /** Opens the help and settings page; false when it cannot be opened. */
  openHelpAndSettings: () => boolean;
}

/** Signed in: the session held by the page's client has an access token. */
export function isSignedIn(page: { readonly apiClient: ApiClient }): boolean {
  return page.apiClient.sessionStore.session.accessToken.trim() !== '';
}

/**
 * The mine tab's page state: the agreement flag of the login landing, the one-tap busy flag,
 * the profile shown while signed in, and the login flows every login entry shares.
 */
export class ProfilePageState extends ChangeNotifier {
  readonly oneClickLogin: OneClickLoginChannel;
  /** Held in memory only: asked again after every start of the app. */
  agreementAccepted = false;
  loading = false;
  loadFailed = false;
  /** Set while a one-tap login runs, and until the carrier call itself has returned. */
  loginBusy = false;
  profile: UserProfile = UserProfile.empty;

  private mounted = true;
  private readonly unlistenSession: () => void;

  constructor(private readonly deps: ProfilePageStateDeps) {
    super();
    this.oneClickLogin = deps.oneClickLogin;
    // One session store serves every client of the run, so the first client's is the one.
    this.unlistenSession = deps.apiClient().sessionStore.addListener(() => this.onSessionChanged());
    this.syncFromSession();
  }

  get apiClient(): ApiClient {
    return this.deps.apiClient();
  }

  get isMounted(): boolean {
    return this.mounted;
  }

  private rebuild(): void {
    if (this.mounted) this.notifyListeners();
  }

  private track(eventType: string, attributes: Readonly<Record<string, unknown>>): void {
    this.deps.tracker().trackEvent(eventType, PAGE, attributes);
  }

  private now(): number {
    return this.deps.ids.clock.now();
  }

  /** On creation: the stored profile when signed in, and the shell's waiting action. */
  syncFromSession(): void {
    const signedIn = isSignedIn(this);
    this.profile = signedIn ? this.apiClient.sessionStore.profile : UserProfile.empty;
    this.loadFailed = false;
    if (signedIn) {
      this.deps.pendingWebLogin.clear();
      this.deps.onSignedIn();
    }
  }

  private onSessionChanged(): void {
    this.profile = UserProfile.empty;
    this.loadFailed = false;
    this.rebuild();
  }

  /** Nothing to refresh yet: the user info arrives with the full mine tab. */
  async refreshProfileData(): Promise<void> {}

  toggleAgreementAccepted(): void {
    this.agreementAccepted = !this.agreementAccepted;
    this.rebuild();
  }

  openAgreement(type: AgreementType): void {
    this.deps.showAgreement(type);
  }

  onMenuAction(action: string): void {
    if (action !== 'help_feedback') return;
    if (!this.deps.openHelpAndSettings()) this.deps.toast.show(PROFILE_LOGIN_TEXTS.pageUnavailable);
  }

  /** A given flow moves to the surface; otherwise a new flow starts with "auth_entry_click". */
  beginAuthFlow(given: AuthFlowContext | null, surface: AuthSurface, triggerSource: string): AuthFlowContext {
    if (given) {
      given.surface = surface;
      return given;
    }
    const flow = AuthFlowContext.create(
      surface === 'app_one_click_sheet' ? 'one_click_login_button' : 'phone_code_login_button',
      PAGE,
      surface,
      'profile_login_area',
      triggerSource,
      {},
      this.deps.ids,
    );
    this.track('auth_entry_click', flow.trackingFields());
    return flow;
  }

  /** The agreement dialog; a confirmation sets the flag and repeats the entry that asked. */
  async requireAgreementConsent(action: () => void): Promise<void> {
    let confirmed: boolean;
    try {
      confirmed = await this.deps.confirm(PROFILE_LOGIN_TEXTS.agreementRequired);
    } catch (error) {
      this.deps.logger.warn('auth', `agreement dialog failed: ${errorText(error)}`);
      return;
    }
    if (!confirmed || !this.mounted) return;
    this.agreementAccepted = true;
    this.rebuild();
    action();
  }

  /** Ends a successful login; the caller has set the flow's completed flag. */
  completeLogin(flow: AuthFlowContext, method: string, options: { phone?: string } = {}): void {
    if (!this.mounted || !isSignedIn(this)) return;
    this.deps.pendingWebLogin.clear();
    if (method !== '') {
      this.track('login_success', flow.trackingFields({ method }));
      this.track(
        'auth_flow_close',
        flow.trackingFields({
          close_reason: 'auth_success',
          last_stage: 'completed',
          stay_duration_ms: flow.elapsedMs(this.now()),
        }),
      );
    }
    const phone = options.phone ?? '';
    if (phone !== '' && !this.profile.hasData) {
      // Shown until the profile is loaded.
      this.profile = new UserProfile('', phone, '', '', '', '', []);
      this.loadFailed = false;
      this.rebuild();
    }
    this.deps.onSignedIn();
  }

  private trackUserClose(flow: AuthFlowContext): void {
    flow.closed = true;
    this.track(
      'auth_flow_close',
      flow.trackingFields({
        close_reason: 'user_close',
        last_stage: 'flow_view',
        stay_duration_ms: flow.elapsedMs(this.now()),
      }),
    );
  }

  /** "手机号验证码登录/注册", and the one-tap login's fallback on the same flow. */
  async openPhoneLoginSheet(given: AuthFlowContext | null = null): Promise<void> {
    if (!this.agreementAccepted) {
      await this.requireAgreementConsent(() => void this.openPhoneLoginSheet(given));
      return;
    }
    const flow = this.beginAuthFlow(given, 'app_phone_code_sheet', given?.triggerSource ?? 'profile_phone_login');
    await this.deps.presentPhoneLoginSheet({
      flow,
      onLoggedIn: (phone) => {
        flow.completed = true;
        this.completeLogin(flow, 'phone_code', { phone });
      },
    });
    if (!flow.completed && !flow.closed) this.trackUserClose(flow);
  }

  /** "手机号快捷登录", and a web page's pending login when the shell shows the mine tab. */
  async startOneClickLogin(given: AuthFlowContext | null = null): Promise<void> {
    if (isSignedIn(this)) return;
    if (!this.agreementAccepted) {
      await this.requireAgreementConsent(() => void this.startOneClickLogin(given));
      return;
    }
    if (this.loginBusy) return;
    const flow = this.beginAuthFlow(given, 'app_one_click_sheet', given?.triggerSource ?? 'profile_one_click_login');
    const surface = flow.surface;
    this.loginBusy = true;
    this.rebuild();
    // The busy flag outlasts the app's wait: a carrier call that passed the time limit still
    // holds the carrier page, and a second call beside it would fight over that page.
    let waitDone = false;
    let carrierDone = false;
    const release = () => {
      if (!waitDone || !carrierDone || !this.mounted) return;
      this.loginBusy = false;
      this.rebuild();
    };
    this.track('click_login', flow.trackingFields({ method: ONE_CLICK }));
    this.deps.toast.show(PROFILE_LOGIN_TEXTS.oneClickStarting, { loading: true });
    this.deps.logger.info(ONE_CLICK_TAG, 'start native login');
    let stage = 'native_token';
    try {
      let carrierCall: Promise<string>;
      const onAuthPageShown = () => {
        // The one-tap surface, even when a late call arrives after the flow moved on.
        if (!flow.markViewed(surface)) return;
        this.track(
          'auth_flow_view',
          flow.trackingFields({
            auth_surface: surface,
            initial_method: ONE_CLICK,
            available_methods: [ONE_CLICK, 'phone_code'],
          }),
        );
      };
      try {
        carrierCall = this.oneClickLogin.startLogin(onAuthPageShown);
      } catch (error) {
        carrierCall = Promise.reject(error as Error);
      }
      const settled = () => {
        carrierDone = true;
        release();
      };
      carrierCall.then(settled, settled);
      const token = await this.waitForCarrier(carrierCall);
      this.deps.logger.info(ONE_CLICK_TAG, 'native token received');
      this.deps.logger.info(ONE_CLICK_TAG, 'exchange token with backend');
      stage = 'backend_exchange';
      await this.apiClient.loginWithOneClickToken(token);
      this.track(
        'auth_attempt_result',
        flow.trackingFields({ method: ONE_CLICK, result: 'success', duration_ms: flow.elapsedMs(this.now()) }),
      );
      this.deps.logger.info(ONE_CLICK_TAG, 'backend login succeeded');
      if (!this.mounted) return;
      this.deps.toast.dismiss();
      flow.completed = true;
      this.completeLogin(flow, ONE_CLICK);
    } catch (error) {
      this.onOneClickFailure(flow, error, stage);
    } finally {
      waitDone = true;
      release();
    }
  }

  /** The carrier's answer within the time limit; the call itself goes on after it. */
  private waitForCarrier(call: Promise<string>): Promise<string> {
    return new Promise<string>((resolve, reject) => {
      const cancel = this.deps.scheduler.setTimeout(
        () => reject(new TimeoutError('Aliyun one-click login timed out', ONE_CLICK_TIMEOUT_MS)),
        ONE_CLICK_TIMEOUT_MS,
      );
      call.then(
        (token) => {
          cancel();
          resolve(token);
        },
        (error: unknown) => {
          cancel();
          // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors -- the carrier's own failure, passed on as it is
          reject(error);
        },
      );
    });
  }

  private onOneClickFailure(flow: AuthFlowContext, error: unknown, stage: string): void {
    const cancel = isOneClickUserCancel(error);
    if (!cancel) {
      this.track(
        'auth_attempt_result',
        flow.trackingFields({
          method: ONE_CLICK,
          result: 'fail',
          ...failureStageFields(error, 'platform_authorize'),
          duration_ms: flow.elapsedMs(this.now()),
        }),
      );
    }
    if (!this.mounted) return;
    if (cancel) {
      this.deps.toast.dismiss();
      this.trackUserClose(flow);
      return;
    }
    const logLine =
      error instanceof PlatformError
        ? `failed platform code=${error.code} message=${squeezeLogText(error.message)}`
        : `failed type=${errorTypeName(error)} message=${squeezeLogText(errorText(error))}`;
    this.deps.logger.warn(ONE_CLICK_TAG, logLine);
    const category = oneClickErrorCategory(error, stage);
    const reason = oneClickErrorReason(error, stage);
    const hint = apnNetworkHint(error);
    this.track('login_failed', {
      method: ONE_CLICK,
      error_code: oneClickErrorCode(error),
      failure_stage: stage,
      error_category: category,
      error_reason: reason,
      ...(hint !== '' ? { network_hint: hint } : {}),
    });
    const message =
      category === 'user_cancelled'
        ? PROFILE_LOGIN_TEXTS.oneClickSwitched
        : reason === 'cellular_unavailable'
          ? PROFILE_LOGIN_TEXTS.oneClickNoCellular
          : PROFILE_LOGIN_TEXTS.oneClickUnsupported;
    this.deps.toast.show(message, { durationMs: ONE_CLICK_FAILURE_TOAST_MS });
    void this.openPhoneLoginSheet(flow);
  }

  override dispose(): void {
    this.mounted = false;
    this.unlistenSession();
    super.dispose();
  }
}
