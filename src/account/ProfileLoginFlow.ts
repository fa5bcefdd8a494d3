import type { ApiClient } from '@/api/ApiClient';
import { PlatformError, TimeoutError, errorText, errorTypeName } from '@/foundation/errors';
import type { AppLogger } from '@/core/logging/AppLogger';
import type { ValueListenable } from '@/foundation/notifier';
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
import { type ProfileClients, isSignedIn } from '@/account/ProfileSession';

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
  linkUnavailable: '暂时无法打开，请稍后重试',
} as const;

/** What the phone login sheet is opened with; its presenter shows it over the app. */
export interface PhoneLoginSheetRequest {
  flow: AuthFlowContext;
  /** Called by the sheet once after a login; the presenter closes the sheet first. */
  onLoggedIn: (phone: string) => void;
}

export interface ProfileLoginFlowDeps {
  clients: ValueListenable<ProfileClients>;
  oneClickLogin: OneClickLoginChannel;
  pendingWebLogin: PendingWebLoginSlot;
  logger: Pick<AppLogger, 'info' | 'warn'>;
  scheduler: Scheduler;
  ids: TrackingIdSource;
  toast: { show(message: string, options?: ShowToastOptions): void; dismiss(): void };
  /** The shared confirmation dialog without a title; true only for its confirm button. */
  confirm: (message: string) => Promise<boolean>;
  /** Shows the phone login sheet; settles when its route has ended in any way. */
  presentPhoneLoginSheet: (request: PhoneLoginSheetRequest) => Promise<void>;
  /** The shell's pending-action scheduler: after a login. */
  onSignedIn: () => void;
  /** Shows the number a login just used until the profile is loaded. */
  showLoginPhone: (phone: string) => void;
  /** What the page shows changed. */
  changed: () => void;
  isMounted: () => boolean;
}

/**
 * The login flows every entry of the mine tab shares: the agreement gate, the phone login
 * sheet, and the carrier one-tap login with its time limit and its fall back to the sheet.
 */
export class ProfileLoginFlow {
  /** Held in memory only: asked again after every start of the app. */
  agreementAccepted = false;
  /** Set while a one-tap login runs, until its flow ends (at the latest with the time limit). */
  loginBusy = false;

  constructor(private readonly deps: ProfileLoginFlowDeps) {}

  get apiClient(): ApiClient {
    return this.deps.clients.value.apiClient;
  }

  private track(eventType: string, attributes: Readonly<Record<string, unknown>>): void {
    this.deps.clients.value.tracker.trackEvent(eventType, PAGE, attributes);
  }

  private now(): number {
    return this.deps.ids.clock.now();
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
    if (!confirmed || !this.deps.isMounted()) return;
    this.agreementAccepted = true;
    this.deps.changed();
    action();
  }

  /** Ends a successful login; the caller has set the flow's completed flag. */
  completeLogin(flow: AuthFlowContext, method: string, options: { phone?: string } = {}): void {
    if (!this.deps.isMounted() || !isSignedIn(this)) return;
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
    this.deps.showLoginPhone(options.phone ?? '');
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
    this.deps.changed();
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
        carrierCall = this.deps.oneClickLogin.startLogin(onAuthPageShown);
      } catch (error) {
        carrierCall = Promise.reject(error as Error);
      }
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
      if (!this.deps.isMounted()) return;
      this.deps.toast.dismiss();
      flow.completed = true;
      this.completeLogin(flow, ONE_CLICK);
    } catch (error) {
      this.onOneClickFailure(flow, error, stage);
    } finally {
      // Also after the time limit: a carrier call that never answers must not keep the entry
      // shut. Its late token finds the wait settled and is dropped.
      if (this.deps.isMounted()) {
        this.loginBusy = false;
        this.deps.changed();
      }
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
    if (!this.deps.isMounted()) return;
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
}
