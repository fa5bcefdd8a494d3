/*
 * Holds the form's text, its saving and saved flags, and the steps of a save. A save checks the
 * session, trims and validates the text, sends the update, writes the new profile to the session
 * store and only then tells the opener and shows the toast. After each await it checks again that
 * the page is open and the session is the one it opened with, and otherwise ends silently.
 */
import type { ApiClient } from '@/api/ApiClient';
import { UserProfile } from '@/api/session/AuthSession';
import type { AuthSessionStore } from '@/api/session/AuthSessionStore';
import { ChangeNotifier } from '@/foundation/notifier';
import { TextController } from '@/core/ui/TextController';
import type { ShowToastOptions } from '@/core/ui/overlay/ToastController';
import { ProfileUpdateRequest, updateUserInfo } from '@/account/accountApi';

export const PROFILE_EDIT_TEXTS = {
  nicknameHint: '请输入昵称',
  sessionChanged: '登录状态已变更，请重新打开个人资料',
  nicknameRequired: '请输入昵称',
  saved: '保存成功',
  saveFailed: '保存失败，请稍后重试',
} as const;

export interface ProfileEditPageDeps {
  api: ApiClient;
  /** The profile shown when the page was opened. */
  profile: UserProfile;
  /** Receives the profile after a successful save. */
  onSaved: (profile: UserProfile) => void;
  toast: (message: string, options?: ShowToastOptions) => void;
}

/**
 * The profile edit form. The session store and its generation are taken once when the page
 * opens: a login, logout or account switch afterwards makes every save stop, so an edit never
 * lands on another account.
 */
export class ProfileEditPageState extends ChangeNotifier {
  /** Opens with the name the mine tab shows: the nickname, or the stand-in name without one. */
  readonly nicknameController: TextController;
  readonly companyController: TextController;
  readonly positionController: TextController;
  readonly scopeController: TextController;
  readonly sessionStore: AuthSessionStore;
  readonly sessionGeneration: number;
  saving = false;
  saved = false;
  /**
   * Cleared once by dispose and never set again.
   */
  private mounted = true;

  constructor(private readonly deps: ProfileEditPageDeps) {
    super();
    const { profile } = deps;
    this.nicknameController = new TextController(profile.displayName);
    this.companyController = new TextController(profile.company);
    this.positionController = new TextController(profile.position);
    this.scopeController = new TextController(profile.companyRange);
    this.sessionStore = deps.api.sessionStore;
    this.sessionGeneration = this.sessionStore.generation;
  }

  get profile(): UserProfile {
    return this.deps.profile;
  }

  get isMounted(): boolean {
    return this.mounted;
  }

  isSameSession(): boolean {
    // Both parts matter: the client may hold a different store, or the same store may have moved
    // to another generation.
    return this.deps.api.sessionStore === this.sessionStore && this.sessionStore.generation === this.sessionGeneration;
  }

  private rebuild(): void {
    if (this.mounted) this.notifyListeners();
  }

  private get current(): boolean {
    return this.mounted && this.isSameSession();
  }

  async save(): Promise<void> {
    // The flag is set before the first await, so a second tap during a save ends here.
    if (this.saving) return;
    const { toast } = this.deps;
    if (!this.isSameSession()) {
      toast(PROFILE_EDIT_TEXTS.sessionChanged);
      return;
    }
    const nickname = this.nicknameController.text.trim();
    const company = this.companyController.text.trim();
    const position = this.positionController.text.trim();
    const companyRange = this.scopeController.text.trim();
    if (nickname === '') {
      // Removes the success note of an earlier save, which would otherwise stand beside the
      // refusal.
      this.saved = false;
      this.rebuild();
      toast(PROFILE_EDIT_TEXTS.nicknameRequired);
      return;
    }
    this.saving = true;
    this.saved = false;
    this.rebuild();
    try {
      await updateUserInfo(this.deps.api, new ProfileUpdateRequest(nickname, company, position, companyRange));
      if (!this.current) return;
      // The form edits only four fields; phone, e-mail and menu items come from the opened
      // profile.
      const before = this.deps.profile;
      const next = new UserProfile(
        nickname,
        before.phone,
        before.email,
        company,
        position,
        companyRange,
        before.profileMenuItems,
      );
      await this.sessionStore.saveProfile(next);
      // The store write is another wait in which the account can change or the page close.
      if (!this.current) return;
      this.deps.onSaved(next);
      this.saved = true;
      this.rebuild();
      toast(PROFILE_EDIT_TEXTS.saved, { success: true });
    } catch {
      // A failure that belongs to a closed page or an earlier session is not reported.
      if (!this.current) return;
      this.saved = false;
      toast(PROFILE_EDIT_TEXTS.saveFailed);
    } finally {
      // Runs after the early returns in the try block too, so a session change does not leave the
      // button disabled.
      if (this.mounted) {
        this.saving = false;
        this.rebuild();
      }
    }
  }

  override dispose(): void {
    if (!this.mounted) return;
    // Set before the controllers are disposed, so a pending save finds the page closed and leaves
    // them alone.
    this.mounted = false;
    this.nicknameController.dispose();
    this.companyController.dispose();
    this.positionController.dispose();
    this.scopeController.dispose();
    super.dispose();
  }
}
