import type { ApiClient } from '@/api/ApiClient';
import type { AuthSession, ProfileMenuItem, UserProfile } from '@/api/session/AuthSession';
import { errorTypeName } from '@/foundation/errors';
import type { AppLogger } from '@/core/logging/AppLogger';
import { ChangeNotifier } from '@/foundation/notifier';
import type { OneClickLoginChannel } from '@/platform/OneClickLoginChannel';
import type { AuthFlowContext, AuthSurface } from '@/auth/AuthFlowContext';
import type { AgreementType } from '@/core/legal/AgreementModal';
import { PROFILE_LOGIN_TEXTS, ProfileLoginFlow, type ProfileLoginFlowDeps } from '@/account/ProfileLoginFlow';
import { ProfileSession, type ProfileSessionDeps, isSignedIn } from '@/account/ProfileSession';

export {
  ONE_CLICK_FAILURE_TOAST_MS,
  ONE_CLICK_TIMEOUT_MS,
  PROFILE_LOGIN_TEXTS,
  type PhoneLoginSheetRequest,
} from '@/account/ProfileLoginFlow';
export { isSignedIn, type ProfileClients, type ProfilePushAccess } from '@/account/ProfileSession';

/** The web pages behind the mine tab's own entries. */
export const MINE_WEB_PAGES: Readonly<Record<string, string>> = {
  my_messages: '/pages/dave-assistant/my-messages/my-messages',
  orders: '/pages/order-list/order-list',
  favorites: '/pages/favorites/favorites',
  platform_service: '/pages/dave-assistant/human-chat/human-chat?platform=1',
  cards: '/pages/my-cards/my-cards',
};

const PAGE = 'profile';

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

export interface ProfilePageStateDeps
  extends
    Omit<ProfileSessionDeps, 'changed' | 'onSignedIn'>,
    Omit<ProfileLoginFlowDeps, 'changed' | 'isMounted' | 'showLoginPhone' | 'onSignedIn'> {
  logger: Pick<AppLogger, 'info' | 'warn'>;
  showAgreement: (type: AgreementType) => void;
  /** The shell's pending-action scheduler: after a login and when a signed-in session is found. */
  onSignedIn: () => void;
  /** Opens the help and settings page; false when it cannot be opened. */
  openHelpAndSettings: () => boolean;
  navigation: ProfilePageNavigation;
  /** The customer-service unread count as the shell's poller holds it. */
  unreadCount: () => number;
}

/**
 * The mine tab's page state: its menu, over two parts of its own, the profile session shown
 * while signed in and the login flows every login entry of the landing shares.
 */
export class ProfilePageState extends ChangeNotifier {
  readonly oneClickLogin: OneClickLoginChannel;
  private readonly session: ProfileSession;
  private readonly login: ProfileLoginFlow;
  private mounted = true;

  constructor(private readonly deps: ProfilePageStateDeps) {
    super();
    this.oneClickLogin = deps.oneClickLogin;
    const changed = () => this.rebuild();
    this.session = new ProfileSession({ ...deps, changed });
    this.login = new ProfileLoginFlow({
      ...deps,
      changed,
      isMounted: () => this.mounted,
      showLoginPhone: (phone) => this.session.showLoginPhone(phone),
    });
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

  // ---------------------------------------------------------------- the profile session

  get loading(): boolean {
    return this.session.loading;
  }

  get loadFailed(): boolean {
    return this.session.loadFailed;
  }

  get profile(): UserProfile {
    return this.session.profile;
  }

  set profile(profile: UserProfile) {
    this.session.profile = profile;
  }

  /** On creation and a new client: the stored profile at once, then a fresh one. */
  syncFromSession(): void {
    this.session.syncFromSession();
  }

  /** The push binding and the user info, side by side; on resume and after every session change. */
  refreshProfileData(): Promise<void> {
    return this.session.refreshProfileData();
  }

  loadUserInfo(): Promise<void> {
    return this.session.loadUserInfo();
  }

  bindPushForProfile(): Promise<void> {
    return this.session.bindPushForProfile();
  }

  registerProfilePushDevice(...args: Parameters<ProfileSession['registerProfilePushDevice']>): Promise<void> {
    return this.session.registerProfilePushDevice(...args);
  }

  /** Signs out: the session is taken first, so the device unbind still carries its bearer. */
  logout(): Promise<void> {
    return this.session.logout();
  }

  applyEditedProfile(profile: UserProfile): void {
    if (!this.mounted) return;
    this.session.profile = profile;
    this.rebuild();
  }

  // ---------------------------------------------------------------- the menu

  async openMenuItem(item: ProfileMenuItem): Promise<void> {
    if (item.id === 'my_messages') {
      this.deps.clients.value.tracker.trackEvent('my_messages_entry_click', PAGE, {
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
      this.session.cleanUpAfterCancellation(client, captured),
    );
    // True: the account was cancelled and the page has handed the clean-up above its session;
    // the session listener shows the landing.
    if (result === true) return;
    if (this.mounted && isSignedIn(this)) await this.loadUserInfo();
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

  // ---------------------------------------------------------------- the login flows

  /** Held in memory only: asked again after every start of the app. */
  get agreementAccepted(): boolean {
    return this.login.agreementAccepted;
  }

  set agreementAccepted(accepted: boolean) {
    this.login.agreementAccepted = accepted;
  }

  /** Set while a one-tap login runs, until its flow ends (at the latest with the time limit). */
  get loginBusy(): boolean {
    return this.login.loginBusy;
  }

  toggleAgreementAccepted(): void {
    this.login.agreementAccepted = !this.login.agreementAccepted;
    this.rebuild();
  }

  /** A given flow moves to the surface; otherwise a new flow starts with "auth_entry_click". */
  beginAuthFlow(given: AuthFlowContext | null, surface: AuthSurface, triggerSource: string): AuthFlowContext {
    return this.login.beginAuthFlow(given, surface, triggerSource);
  }

  /** The agreement dialog; a confirmation sets the flag and repeats the entry that asked. */
  requireAgreementConsent(action: () => void): Promise<void> {
    return this.login.requireAgreementConsent(action);
  }

  /** Ends a successful login; the caller has set the flow's completed flag. */
  completeLogin(flow: AuthFlowContext, method: string, options: { phone?: string } = {}): void {
    this.login.completeLogin(flow, method, options);
  }

  /** "手机号验证码登录/注册", and the one-tap login's fallback on the same flow. */
  openPhoneLoginSheet(given: AuthFlowContext | null = null): Promise<void> {
    return this.login.openPhoneLoginSheet(given);
  }

  /** "手机号快捷登录", and a web page's pending login when the shell shows the mine tab. */
  startOneClickLogin(given: AuthFlowContext | null = null): Promise<void> {
    return this.login.startOneClickLogin(given);
  }

  override dispose(): void {
    this.mounted = false;
    this.session.dispose();
    super.dispose();
  }
}
