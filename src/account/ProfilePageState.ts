import type { ApiClient } from '@/api/ApiClient';
import { type AuthSession, type ProfileMenuItem, UserProfile } from '@/api/session/AuthSession';
import type { AuthSessionStore } from '@/api/session/AuthSessionStore';
import { PlatformError, TimeoutError, errorText, errorTypeName } from '@/core/errors';
import type { AppLogger } from '@/core/logging/AppLogger';
import { ChangeNotifier, type ValueListenable } from '@/core/notifier';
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
import type { PushDeviceInfo } from '@/services/push/PushDeviceInfo';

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

/** The web pages behind the mine tab's own entries. */
export const MINE_WEB_PAGES: Readonly<Record<string, string>> = {
  my_messages: '/pages/dave-assistant/my-messages/my-messages',
  orders: '/pages/order-list/order-list',
  favorites: '/pages/favorites/favorites',
  platform_service: '/pages/dave-assistant/human-chat/human-chat?platform=1',
  cards: '/pages/my-cards/my-cards',
};

/** What the mine tab needs of the push service. */
export interface ProfilePushAccess {
  bindUser(userId: string, onRegister: (record: PushDeviceInfo) => Promise<void>): Promise<void>;
  unbindUser(onUnbound?: (deviceId: string) => Promise<void>): Promise<void>;
  /** Posts the device registration for the client's session. */
  registerDevice(client: ApiClient, record: PushDeviceInfo): Promise<void>;
  /** Tells the backend to forget the device, with the bearer of the session that ended. */
  unbindDevice(client: ApiClient, deviceId: string, signedOut: AuthSession): Promise<void>;
}

/** The pages and links the signed-in mine tab opens. */
export interface ProfilePageNavigation {
  /** Opens an app link; false when there is no router or it did not open. */
  openLink(url: string): Promise<boolean>;
  /** "/webview" with the target path; nothing without a router. */
  openWebPage(path: string): void;
  openProfileEdit(api: ApiClient, profile: UserProfile, onSaved: (profile: UserProfile) => void): void;
  /** Settles with the security page's result; true after the account was cancelled. */
  openAccountSecurity(api: ApiClient, onSignedOut: (captured: AuthSession) => Promise<void>): Promise<unknown>;
}

/** What the phone login sheet is opened with; its presenter shows it over the app. */
export interface PhoneLoginSheetRequest {
  flow: AuthFlowContext;
  /** Called by the sheet once after a login; the presenter closes the sheet first. */
  onLoggedIn: (phone: string) => void;
}

/** The root's client and tracker as the mine tab uses them. */
export interface ProfileClients {
  readonly apiClient: ApiClient;
  readonly tracker: Pick<AppTracker, 'trackEvent'>;
}

export interface ProfilePageStateDeps {
  /** The root's client and tracker; the page follows a new client's session. */
  clients: ValueListenable<ProfileClients>;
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
  push: ProfilePushAccess;
  fetchUserInfo: (api: ApiClient) => Promise<UserProfile>;
  navigation: ProfilePageNavigation;
  /** The customer-service unread count as the shell's poller holds it. */
  unreadCount: () => number;
  /** The console only, not the log files; lines are redacted there. */
  printConsole: (line: string) => void;
}

function failureLine(prefix: string, error: unknown): string {
  const stack = error instanceof Error && error.stack ? error.stack : '';
  return `${prefix}${errorText(error)}\n${stack}`;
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
  /** Set while a one-tap login runs, until its flow ends (at the latest with the time limit). */
  loginBusy = false;
  profile: UserProfile = UserProfile.empty;

  private mounted = true;
  private client: ApiClient;
  private unlistenSession: () => void;
  private readonly unlistenClients: () => void;

  constructor(private readonly deps: ProfilePageStateDeps) {
    super();
    this.oneClickLogin = deps.oneClickLogin;
    this.client = deps.clients.value.apiClient;
    this.unlistenSession = this.listenTo(this.client.sessionStore);
    this.unlistenClients = deps.clients.addListener(() => this.followClient());
    this.syncFromSession();
  }

  private listenTo(store: AuthSessionStore): () => void {
    return store.addListener(() => this.onSessionChanged());
  }

  /** The root swapped its client: follow the new one's session. */
  private followClient(): void {
    const next = this.deps.clients.value.apiClient;
    if (next === this.client || !this.mounted) return;
    const previous = this.client;
    this.client = next;
    if (next.sessionStore !== previous.sessionStore) {
      this.unlistenSession();
      this.unlistenSession = this.listenTo(next.sessionStore);
    }
    this.syncFromSession();
    this.rebuild();
  }

  get apiClient(): ApiClient {
    return this.deps.clients.value.apiClient;
  }

  get isMounted(): boolean {
    return this.mounted;
  }

  private rebuild(): void {
    if (this.mounted) this.notifyListeners();
  }

  private track(eventType: string, attributes: Readonly<Record<string, unknown>>): void {
    this.deps.clients.value.tracker.trackEvent(eventType, PAGE, attributes);
  }

  private now(): number {
    return this.deps.ids.clock.now();
  }

  /** On creation and a new client: the stored profile at once, then a fresh one. */
  syncFromSession(): void {
    const signedIn = isSignedIn(this);
    this.profile = signedIn ? this.apiClient.sessionStore.profile : UserProfile.empty;
    this.loading = signedIn;
    this.loadFailed = false;
    if (signedIn) {
      this.deps.pendingWebLogin.clear();
      this.deps.onSignedIn();
      void this.refreshProfileData();
    }
  }

  private onSessionChanged(): void {
    const signedIn = isSignedIn(this);
    this.profile = UserProfile.empty;
    this.loadFailed = false;
    this.loading = signedIn;
    this.rebuild();
    if (signedIn) void this.refreshProfileData();
  }

  /** Whether a result started for that client and session generation may still be applied. */
  private isCurrent(client: ApiClient, generation: number): boolean {
    return (
      this.mounted && isSignedIn(this) && this.apiClient === client && client.sessionStore.generation === generation
    );
  }

  /** The push binding and the user info, side by side; on resume and after every session change. */
  async refreshProfileData(): Promise<void> {
    if (!isSignedIn(this)) return;
    await Promise.all([this.bindPushForProfile(), this.loadUserInfo()]);
  }

  async loadUserInfo(): Promise<void> {
    const client = this.apiClient;
    const store = client.sessionStore;
    const generation = store.generation;
    try {
      const profile = await this.deps.fetchUserInfo(client);
      if (!this.isCurrent(client, generation)) return;
      await store.saveProfile(profile);
      if (!this.isCurrent(client, generation)) return;
      this.profile = profile;
      this.loading = false;
      this.loadFailed = false;
      this.rebuild();
    } catch {
      if (!this.isCurrent(client, generation)) return;
      // A stored or earlier profile stays on screen; no message.
      this.loading = false;
      this.loadFailed = !this.profile.hasData;
      this.rebuild();
    }
  }

  async bindPushForProfile(): Promise<void> {
    const client = this.apiClient;
    const userId = client.sessionStore.session.userId.trim();
    if (userId === '') return;
    const generation = client.sessionStore.generation;
    await this.deps.push.bindUser(userId, (record) => this.registerProfilePushDevice(client, generation, record));
  }

  /** Posts the registration each time: a refresh is also how the backend learns a new permission. */
  async registerProfilePushDevice(client: ApiClient, generation: number, record: PushDeviceInfo): Promise<void> {
    if (!this.mounted || this.apiClient !== client || client.sessionStore.generation !== generation) return;
    await this.deps.push.registerDevice(client, record);
  }

  /** Signs out: the session is taken first, so the device unbind still carries its bearer. */
  async logout(): Promise<void> {
    const client = this.apiClient;
    const captured = client.sessionStore.session;
    await this.runSignOutCleanup([client.sessionStore.clearSession(), this.unbindPush(client, captured)]);
  }

  /** After a cancelled account: the security page cleared the session and captured it before. */
  private async cleanUpAfterCancellation(client: ApiClient, captured: AuthSession): Promise<void> {
    await this.runSignOutCleanup([this.unbindPush(client, captured)]);
  }

  private unbindPush(client: ApiClient, captured: AuthSession): Promise<void> {
    return this.deps.push.unbindUser((deviceId) => this.deps.push.unbindDevice(client, deviceId, captured));
  }

  private async runSignOutCleanup(steps: Promise<void>[]): Promise<void> {
    const results = await Promise.allSettled(steps);
    for (const result of results) {
      if (result.status === 'rejected') this.deps.printConsole(failureLine('Logout cleanup failed: ', result.reason));
    }
  }

  async openMenuItem(item: ProfileMenuItem): Promise<void> {
    if (item.id === 'my_messages') {
      this.track('my_messages_entry_click', {
        entry_position: 'profile_shortcuts',
        assistant_type: 'human_service',
        unread_count: this.deps.unreadCount(),
      });
    }
    if (item.url === '') {
      this.onMenuAction(item.id);
      return;
    }
    let opened = false;
    try {
      opened = await this.deps.navigation.openLink(item.url);
    } catch (error) {
      this.deps.logger.warn('profile', `menu link failed: ${errorTypeName(error)}`);
    }
    if (!opened && this.mounted) this.deps.toast.show(PROFILE_LOGIN_TEXTS.linkUnavailable);
  }

  async openAccountSecurity(): Promise<void> {
    const client = this.apiClient;
    const result = await this.deps.navigation.openAccountSecurity(client, (captured) =>
      this.cleanUpAfterCancellation(client, captured),
    );
    // True: the account was cancelled and the page has handed the clean-up above its session;
    // the session listener shows the landing.
    if (result === true) return;
    if (this.mounted && isSignedIn(this)) await this.loadUserInfo();
  }

  applyEditedProfile(profile: UserProfile): void {
    if (!this.mounted) return;
    this.profile = profile;
    this.rebuild();
  }

  toggleAgreementAccepted(): void {
    this.agreementAccepted = !this.agreementAccepted;
    this.rebuild();
  }

  openAgreement(type: AgreementType): void {
    this.deps.showAgreement(type);
  }

  onMenuAction(action: string): void {
    const webPage = MINE_WEB_PAGES[action];
    if (webPage !== undefined) {
      this.deps.navigation.openWebPage(webPage);
      return;
    }
    switch (action) {
      case 'help_feedback':
        if (!this.deps.openHelpAndSettings()) this.deps.toast.show(PROFILE_LOGIN_TEXTS.pageUnavailable);
        return;
      case 'privacy':
        this.openAgreement('privacy');
        return;
      case 'account_security':
        void this.openAccountSecurity();
        return;
      case 'profile':
        this.deps.navigation.openProfileEdit(this.apiClient, this.profile, (profile) =>
          this.applyEditedProfile(profile),
        );
        return;
      default:
    }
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
      // Also after the time limit: a carrier call that never answers must not keep the entry
      // shut. Its late token finds the wait settled and is dropped.
      if (this.mounted) {
        this.loginBusy = false;
        this.rebuild();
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
    this.unlistenClients();
    this.unlistenSession();
    super.dispose();
  }
}
