/**
 * Gives navigation code a common shape for route requests and their outcomes. A request carries a
 * path, string parameters and the source it came from; an outcome carries a code and a message.
 * Outcomes are frozen constants shared by their users, and a lookup table turns their codes into
 * report text.
 */
export type AppRouteSource = 'app' | 'nativeUrl' | 'externalLink' | 'webViewBridge';

export type AppNavigationCode =
  | 'success'
  | 'invalidUrl'
  | 'unsupportedRoute'
  | 'missingParameter'
  | 'unsafeWebViewTarget'
  | 'notReady'
  | 'navigationFailed';

/**
 * Typed as a full `Record`, so a new code fails to compile until it has an entry here. The text
 * isn't always the snake_case name: `notReady` reports as `app_not_ready`.
 */
const REPORT_CODES: Record<AppNavigationCode, string> = {
  success: 'success',
  invalidUrl: 'invalid_url',
  unsupportedRoute: 'unsupported_route',
  missingParameter: 'missing_parameter',
  unsafeWebViewTarget: 'unsafe_webview_target',
  notReady: 'app_not_ready',
  navigationFailed: 'navigation_failed',
};

/** The code that logs and issue reports use. */
export function navigationReportCode(code: AppNavigationCode): string {
  return REPORT_CODES[code];
}

export interface AppNavigationResult {
  readonly code: AppNavigationCode;
  readonly message: string;
}

const result = (code: AppNavigationCode, message = ''): AppNavigationResult => Object.freeze({ code, message });

/**
 * `missingTarget` and `missingPublicId` share one code, so only the message tells them apart.
 */
export const NavigationResults = {
  success: result('success'),
  invalidUrl: result('invalidUrl'),
  unsupportedRoute: result('unsupportedRoute'),
  missingTarget: result('missingParameter', 'Missing target.'),
  missingPublicId: result('missingParameter', 'Missing exhibition publicId.'),
  unsafeWebViewTarget: result('unsafeWebViewTarget', 'WebView target must be a /pages/ relative path.'),
  notReady: result('notReady'),
  navigationFailed: result('navigationFailed'),
} as const;

export interface AppRouteRequest {
  readonly path: string;
  readonly params: Readonly<Record<string, string>>;
  readonly source: AppRouteSource;
}
