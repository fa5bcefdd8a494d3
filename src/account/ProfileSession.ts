import type { ApiClient } from '@/api/ApiClient';
import { type AuthSession, UserProfile } from '@/api/session/AuthSession';
import type { AuthSessionStore } from '@/api/session/AuthSessionStore';
import { errorText } from '@/foundation/errors';
import type { ValueListenable } from '@/foundation/notifier';
import type { AppTracker } from '@/core/telemetry/AppTracker';
import type { PendingWebLoginSlot } from '@/auth/PendingWebLoginSlot';
import type { PushDeviceInfo } from '@/services/push/PushDeviceInfo';

/** The root's client and tracker as the mine tab uses them. */
export interface ProfileClients {
  readonly apiClient: ApiClient;
  readonly tracker: Pick<AppTracker, 'trackEvent'>;
}

/** What the mine tab needs of the push service. */
export interface ProfilePushAccess {
  bindUser(userId: string, onRegister: (record: PushDeviceInfo) => Promise<void>): Promise<void>;
  unbindUser(onUnbound?: (deviceId: string) => Promise<void>): Promise<void>;
  /** Posts the device registration for the client's session. */
  registerDevice(client: ApiClient, record: PushDeviceInfo): Promise<void>;
  /** Tells the backend to forget the device, with the bearer of the session that ended. */
  unbindDevice(client: ApiClient, deviceId: string, signedOut: AuthSession): Promise<void>;
}

export interface ProfileSessionDeps {
  /** The root's client and tracker; the session follows a new client's store. */
  clients: ValueListenable<ProfileClients>;
  pendingWebLogin: PendingWebLoginSlot;
  /** The shell's pending-action scheduler: when a signed-in session is found. */
  onSignedIn: () => void;
  push: ProfilePushAccess;
  fetchUserInfo: (api: ApiClient) => Promise<UserProfile>;
  /** The console only, not the log files; lines are redacted there. */
  printConsole: (line: string) => void;
  /** What the page shows changed. */
  changed: () => void;
}

/** Signed in: the session held by the page's client has an access token. */
export function isSignedIn(page: { readonly apiClient: ApiClient }): boolean {
  return page.apiClient.sessionStore.session.accessToken.trim() !== '';
}

function failureLine(prefix: string, error: unknown): string {
  const stack = error instanceof Error && error.stack ? error.stack : '';
  return `${prefix}${errorText(error)}\n${stack}`;
}

/**
 * The mine tab's profile session: follows the root's client and its session store, shows the
 * stored profile and loads a fresh one, binds push for the signed-in user and signs out.
 */
export class ProfileSession {
  loading = false;
  loadFailed = false;
  profile: UserProfile = UserProfile.empty;

  private mounted = true;
  private client: ApiClient;
  private unlistenSession: () => void;
  private readonly unlistenClients: () => void;

  constructor(private readonly deps: ProfileSessionDeps) {
    this.client = deps.clients.value.apiClient;
    this.unlistenSession = this.listenTo(this.client.sessionStore);
    this.unlistenClients = deps.clients.addListener(() => this.followClient());
    this.syncFromSession();
  }

  get apiClient(): ApiClient {
    return this.deps.clients.value.apiClient;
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
    this.deps.changed();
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
    this.deps.changed();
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
      this.deps.changed();
    } catch {
      if (!this.isCurrent(client, generation)) return;
      // A stored or earlier profile stays on screen; no message.
      this.loading = false;
      this.loadFailed = !this.profile.hasData;
      this.deps.changed();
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
  async cleanUpAfterCancellation(client: ApiClient, captured: AuthSession): Promise<void> {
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

  /** Shown until the profile is loaded: the phone number a login just used, when nothing is shown yet. */
  showLoginPhone(phone: string): void {
    if (phone === '' || this.profile.hasData) return;
    this.profile = new UserProfile('', phone, '', '', '', '', []);
    this.loadFailed = false;
    this.deps.changed();
  }

  dispose(): void {
    this.mounted = false;
    this.unlistenClients();
    this.unlistenSession();
  }
}
