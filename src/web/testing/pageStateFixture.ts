import { PendingWebLoginSlot } from '@/auth/PendingWebLoginSlot';
import type { JsonObject } from '@/foundation/json';
import type { AppTracker } from '@/core/telemetry/AppTracker';
import { NavigationResults } from '@/core/navigation/routeTypes';
import { FakeWebViewController } from '@/platform/testing/FakeWebViewController';
import { AppWebViewPageState, type AppWebViewPageStateDeps } from '@/web/AppWebViewPageState';
import type { PageBridge } from '@/bridge/pageBridges';

// A page state on the fake web view, its tracker, navigator and one document bridge recording
// (the PDF bridge's type; reset like it on a new document, a lost renderer and disposal).

export const ORIGIN = 'https://pages.example.test';
/**
 * The session_id here differs from the tracker's session_1, so a replaced parameter can be told
 * from a kept one.
 */
export const PAGE = `${ORIGIN}/pages/settle-in/settle-in?from=tab&session_id=old`;

export function pageStateFixture(overrides: Partial<AppWebViewPageStateDeps> = {}) {
  const events: [string, Readonly<Record<string, unknown>>][] = [];
  const issues: [string, string, string][] = [];
  const tracker = {
    context: { distinctId: () => 'anon_1', sessionId: () => 'session_1' },
    trackEvent: (type: string, _page: string, attributes: Readonly<Record<string, unknown>> = {}) =>
      void events.push([type, attributes]),
    reportIssue: (category: string, module: string, operation: string) =>
      void issues.push([category, module, operation]),
    trackPageView: () => Promise.resolve(),
  } as unknown as AppTracker;
  let counter = 0;
  const ids = {
    clock: { now: () => 1_700_000_000_000 },
    random: { bytes: (n: number) => new Uint8Array(n).fill(++counter) },
  };
  const web = new FakeWebViewController();
  const handled: JsonObject[] = [];
  const resets: number[] = [];
  const reset = () => void resets.push(1);
  const pdf: PageBridge = {
    messageTypes: ['openPdfDocument'],
    handle: (message) => {
      handled.push(message);
      return Promise.resolve();
    },
    reset,
    onRenderProcessGone: reset,
    dispose: reset,
  };
  const pops: number[] = [];
  const opened: [string, Record<string, string>][] = [];
  const logins: string[] = [];
  const pendingLoginFlow = new PendingWebLoginSlot();
  const state = new AppWebViewPageState({
    url: PAGE,
    source: 'settle_in_webview',
    tracker,
    allowClose: true,
    authProvider: null,
    onLoginRequested: (redirect) => void logins.push(redirect),
    trustedOrigin: ORIGIN,
    ids,
    pendingLoginFlow,
    openAppPage: (path, parameters) => {
      opened.push([path, parameters]);
      return Promise.resolve(path === '/bad' ? NavigationResults.unsafeWebViewTarget : NavigationResults.success);
    },
    navigator: { canPop: () => true, pop: () => void pops.push(1) },
    createController: () => web,
    channelTransport: 'window.__post',
    safeAreaInsets: () => ({ top: 24, bottom: 0 }),
    log: { info: () => undefined, warn: () => undefined },
    bridges: [() => [pdf]],
    ...overrides,
  });
  const nonce = JSON.parse(/var nonce=("[^"]*")/.exec(state.channelScript)![1]!) as string;
  const seal = (message: unknown, withNonce = nonce) =>
    JSON.stringify({ halvorixBridge: withNonce, message: JSON.stringify(message) });
  return { state, web, events, issues, handled, resets, pops, opened, logins, pendingLoginFlow, seal, nonce };
}
