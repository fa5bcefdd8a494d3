import type { AuthSessionStore } from '@/api/session/AuthSessionStore';

/** What an in-app web page needs for its login-session bridge. */
export interface WebViewAuthProvider {
  readonly sessionStore: AuthSessionStore;
  /** Refreshes when needed; with the token the page reports as expired, forces a refresh of it. */
  refreshSessionIfNeeded(options?: { expiredAccessToken?: string }): Promise<void>;
}
