import type { WebViewAuthProvider } from '@/api/WebViewAuthProvider';
import type { AppTracker } from '@/core/telemetry/AppTracker';

/** What an in-app web page is built with. */
export interface AppWebViewPageSpec {
  url: string;
  /** The page name of tracking, issue reports and bridge events. */
  source: string;
  tracker: AppTracker;
  /** The page may close itself. */
  allowClose: boolean;
  /** The SMS captcha popup: the page loads the captcha alone and answers its result. */
  captchaMode: boolean;
  /** The login session handed to pages; none for the captcha. */
  authProvider: WebViewAuthProvider | null;
  /** Called with the web target to come back to when a page asks for a login. */
  onLoginRequest: ((target: string) => void) | null;
}
