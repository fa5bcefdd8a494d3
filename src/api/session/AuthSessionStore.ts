import { Generation } from '@/foundation/async/Generation';
import { SerialChain } from '@/foundation/async/SerialChain';
import { StateError, errorText } from '@/foundation/errors';
import type { AppLogger } from '@/core/logging/AppLogger';
import { ChangeNotifier } from '@/foundation/notifier';
import type { PreferenceStore } from '@/platform/PreferenceStore';
import { parseJsonObject } from '@/foundation/json';
import { AuthSession, UserProfile } from '@/api/session/AuthSession';
import { SESSION_KEY, type SessionVault } from '@/api/session/SessionVault';

export const PROFILE_KEY = 'authUserProfile';
const SAVE_FAILED = '登录信息未能保存到本机';

type StoredKey = typeof SESSION_KEY | typeof PROFILE_KEY;

function nonBlank(text: string | undefined): string | undefined {
  return text !== undefined && text.trim() !== '' ? text : undefined;
}

/**
 * The login session and the user's profile for the whole app, with the generation that
 * moves whenever the logged-in identity changes. The session ("authSession") lives in the
 * secure-storage vault, the profile ("authUserProfile") in the preference store; all writes
 * run one after another on one chain. Without either store everything stays in memory.
 */
export class AuthSessionStore extends ChangeNotifier {
  private current: AuthSession = AuthSession.empty;
  private currentProfile: UserProfile = UserProfile.empty;
  private readonly writes = new SerialChain();
  private saveToken: object | null = null;
  private readonly gen = new Generation();

  /**
   * @param preferences the loaded preference store (profile; older installs' session)
   * @param vault the loaded session vault; without it the session is kept in memory only
   * @param logger takes the warnings of failed writes, which fail no caller
   */
  constructor(
    private readonly preferences: PreferenceStore | null,
    private readonly vault: SessionVault | null,
    private readonly logger: Pick<AppLogger, 'warn'>,
  ) {
    super();
    this.loadSession();
    this.loadUserProfile();
  }

  get session(): AuthSession {
    return this.current;
  }

  get profile(): UserProfile {
    return this.currentProfile;
  }

  get generation(): number {
    return this.gen.current;
  }

  private get persistent(): boolean {
    return this.preferences !== null || this.vault !== null;
  }

  /** Reads the stored session; unreadable data is dropped and its key removed. No notification. */
  loadSession(): void {
    if (!this.vault) return;
    const stored = nonBlank(this.vault.read());
    // Older installs kept the session in the preference store; it moves into the vault.
    const legacy = this.preferences?.getString(SESSION_KEY);
    const text = stored ?? nonBlank(legacy);
    if (text === undefined) {
      if (legacy !== undefined) this.queueLegacyRemoval(undefined);
      return;
    }
    const json = parseJsonObject(text);
    let session: AuthSession | undefined;
    try {
      session = json ? AuthSession.fromJson(json) : undefined;
    } catch {
      session = undefined;
    }
    if (!session || !session.isLoggedIn) {
      this.clearTokens();
      return;
    }
    this.current = session;
    if (legacy !== undefined) this.queueLegacyRemoval(stored === undefined ? session : undefined);
  }

  loadUserProfile(): void {
    const text = nonBlank(this.preferences?.getString(PROFILE_KEY));
    if (text === undefined) return;
    const json = parseJsonObject(text);
    const profile = json ? UserProfile.fromJson(json) : undefined;
    if (!profile || !profile.hasData) {
      this.clearProfile();
      return;
    }
    this.currentProfile = profile;
  }

  clearTokens(): void {
    this.current = AuthSession.empty;
    void this.enqueueWrite(() => this.writeKey(SESSION_KEY, null)).catch((error: unknown) =>
      this.logger.warn('auth', `failed to remove the stored session: ${errorText(error)}`),
    );
  }

  clearProfile(): void {
    this.currentProfile = UserProfile.empty;
    void this.enqueueWrite(() => this.writeKey(PROFILE_KEY, null)).catch((error: unknown) =>
      this.logger.warn('auth', `failed to remove the stored profile: ${errorText(error)}`),
    );
  }

  /**
   * Runs the action after every write queued before it, whatever their outcome. The caller
   * gets the action's own result, failures included; the chain goes on either way.
   */
  enqueueWrite<T>(action: () => Promise<T>): Promise<T | undefined> {
    if (!this.persistent) return Promise.resolve(undefined);
    return this.writes.run(action);
  }

  /** Resolves once every write queued so far has settled. */
  whenWritesSettled(): Promise<void> {
    return this.writes.idle();
  }

  /**
   * Stores or (value null) removes a key. Any failure first reloads the cached values from
   * the platform, so memory matches what is really stored, then propagates.
   */
  private async writeKey(key: StoredKey, value: string | null): Promise<void> {
    if (key === SESSION_KEY) {
      const vault = this.vault;
      if (vault) {
        try {
          if (value === null) await vault.remove();
          else await vault.write(value);
        } catch (error) {
          await this.reloadAfterFailure(() => vault.reload());
          throw error;
        }
      }
      // A removal also clears a session an older install left in the preferences.
      if (value === null && this.preferences?.containsKey(SESSION_KEY)) await this.writePreference(SESSION_KEY, null);
      return;
    }
    await this.writePreference(key, value);
  }

  private async writePreference(key: StoredKey, value: string | null): Promise<void> {
    const prefs = this.preferences;
    if (!prefs) return;
    try {
      const ok = value === null ? await prefs.remove(key) : await prefs.setString(key, value);
      if (!ok) throw new StateError(SAVE_FAILED);
    } catch (error) {
      await this.reloadAfterFailure(() => prefs.reload());
      throw error;
    }
  }

  private async reloadAfterFailure(reload: () => Promise<void>): Promise<void> {
    try {
      await reload();
    } catch (error) {
      this.logger.warn('auth', `failed to reload stored values after a failed write: ${errorText(error)}`);
    }
  }

  /** Moves an older install's session into the vault (when given) and drops the preference copy. */
  private queueLegacyRemoval(migrate: AuthSession | undefined): void {
    void this.enqueueWrite(async () => {
      if (migrate && this.vault && this.current === migrate) {
        await this.writeKey(SESSION_KEY, JSON.stringify(migrate.toJson()));
      }
      if (this.preferences?.containsKey(SESSION_KEY)) await this.writePreference(SESSION_KEY, null);
    }).catch((error: unknown) =>
      this.logger.warn('auth', `failed to move the stored session into secure storage: ${errorText(error)}`),
    );
  }

  /**
   * Applies and stores a session; answers true when this save stayed the latest one and was
   * applied. A new identity (or a reset asked for) empties the profile, moves the generation
   * and notifies; a refreshed token of the same user is silent.
   */
  async saveSession(next: AuthSession, options: { resetProfile?: boolean } = {}): Promise<boolean> {
    const token = {};
    this.saveToken = token;
    const previous = this.current;
    let reset = true;
    if (!options.resetProfile && previous.isLoggedIn && previous.userId === next.userId) {
      reset = next.userId !== '' ? false : previous.accessToken !== next.accessToken;
    }
    const apply = () => {
      this.current = next;
      this.saveToken = null;
      if (reset) {
        this.currentProfile = UserProfile.empty;
        this.gen.next();
        this.notifyListeners();
      }
    };
    if (!this.persistent) {
      apply();
      return true;
    }
    let applied = false;
    try {
      await this.enqueueWrite(async () => {
        if (this.saveToken !== token) return;
        if (reset && this.preferences?.containsKey(PROFILE_KEY)) await this.writeKey(PROFILE_KEY, null);
        if (this.saveToken !== token) return;
        await this.writeKey(SESSION_KEY, JSON.stringify(next.toJson()));
        if (this.saveToken !== token) return;
        applied = true;
        apply();
      });
    } catch (error) {
      if (this.saveToken === token) this.saveToken = null;
      throw error;
    }
    if (this.saveToken === token) this.saveToken = null;
    return applied;
  }

  /** Every login goes through here; a login that lost to a newer save or a logout fails. */
  async applyLoginResult(session: AuthSession, options: { resetProfile?: boolean } = {}): Promise<void> {
    if (!session.isLoggedIn) {
      await this.clearSession();
      return;
    }
    if (!(await this.saveSession(session, options))) throw new StateError('登录状态已变更');
  }

  /** Logout: memory is cleared (and the generation moved) at once, the write is queued. */
  clearSession(): Promise<void> {
    this.saveToken = null;
    const hadToken = this.current.isLoggedIn;
    this.current = AuthSession.empty;
    this.currentProfile = UserProfile.empty;
    const write = this.enqueueWrite(async () => {
      try {
        await this.writeKey(SESSION_KEY, null);
      } catch (error) {
        await this.writeKey(PROFILE_KEY, null).catch(() => undefined);
        throw error;
      }
      await this.writeKey(PROFILE_KEY, null);
    });
    if (hadToken) {
      this.gen.next();
      this.notifyListeners();
    }
    return write.then(() => undefined);
  }

  /** Logs out only when the session is still current and no save is running; otherwise null. */
  expireSession(session: AuthSession): Promise<void> | null {
    if (session !== this.current || this.saveToken !== null) return null;
    return this.clearSession();
  }

  /** The token refresh's replacement: only for the same user, the current session, no save running. */
  replaceSessionIfCurrent(previous: AuthSession, next: AuthSession): Promise<boolean> {
    if (
      previous.isLoggedIn &&
      next.isLoggedIn &&
      (previous.userId === '' || previous.userId === next.userId) &&
      previous === this.current &&
      this.saveToken === null
    ) {
      return this.saveSession(next);
    }
    return Promise.resolve(false);
  }

  /** Held at once without notification; written unless the identity changed meanwhile. */
  saveProfile(profile: UserProfile): Promise<void> {
    this.currentProfile = profile;
    const generation = this.gen.current;
    return this.enqueueWrite(async () => {
      if (!this.gen.isCurrent(generation)) return;
      await this.writeKey(PROFILE_KEY, profile.hasData ? JSON.stringify(profile.toJson()) : null);
    }).then(() => undefined);
  }
}

/**
 * Removes the stored session (from the vault and from an older install's preferences) and
 * the stored profile. Used by start-up's environment clean-up; fails when anything stays.
 */
export async function clearStoredSession(
  preferences: PreferenceStore | null,
  vault: SessionVault | null,
): Promise<void> {
  if (vault) await vault.remove();
  if (preferences) {
    for (const key of [SESSION_KEY, PROFILE_KEY]) {
      if (!(await preferences.remove(key))) {
        throw new StateError(`Unable to clear ${key}`);
      }
    }
  }
}
