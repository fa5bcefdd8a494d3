/*
 * Turns route requests and app links into tab changes, web pages or a search, and answers a result
 * code. A link is parsed into a request and checked for repeats, then open looks its path up in
 * the registry and runs the handler with the shared AppRouteContext. Handlers read the navigator,
 * shell and token from that context when they run, and those that need the shell answer notReady
 * while it is detached or lacks the callback. The helpers at the end work out which app link a
 * feed ad opens, testing it against the same registry and web target rules.
 */
import { errorStack, errorText } from '@/foundation/errors';
import type { AppLogger } from '@/core/logging/AppLogger';
import { AppRouteRegistry, normalizeRoutePath } from '@/core/navigation/AppRouteRegistry';
import { LinkDeduplicator, parseAppLink, type AppLinkHosts } from '@/core/navigation/appLinks';
import type { MainShellHandle } from '@/core/navigation/MainShellHandle';
import { TAB_HOME, TAB_MINE, TAB_SETTLE_IN, selectMainTab } from '@/core/navigation/MainShellHandle';
import {
  NavigationResults,
  type AppNavigationResult,
  type AppRouteRequest,
  type AppRouteSource,
} from '@/core/navigation/routeTypes';
import {
  buildAssistantTarget,
  buildWebTargetUrl,
  isAllowedH5Target,
  normalizeWebTarget,
  parseHttpsUrl,
  type WebPageUrlSettings,
} from '@/core/navigation/webTargets';
import type { ScreenNavigator } from '@/core/navigation/ScreenTable';
import type { Clock } from '@/platform/types';

/** A page pushed on the root navigator. */
export interface WebPageRouteSpec {
  url: string;
  trackingSource: string;
  allowClose: boolean;
  captchaMode: boolean;
  /** The page asks to sign in and come back to a target. */
  onLoginRequest: (target: string) => void;
}

export interface RootNavigator {
  popToFirst(): void;
  pushWebPage(page: WebPageRouteSpec): void;
}

export interface AppRouteContext {
  navigator: () => RootNavigator | null;
  shell: MainShellHandle;
  /** The session's access token, for routes that need a signed-in user. */
  accessToken: () => string;
  webPageSettings: () => WebPageUrlSettings;
  webEntryUrl: () => string;
  /** Shows an https page in the platform's in-app browser; answers whether it opened. */
  openInAppBrowser: (url: string) => Promise<boolean>;
  linkHosts: () => AppLinkHosts;
  logger?: AppLogger;
  /**
   * The app's current API client, for route handlers and sheets that call the backend. Typed
   * by its users: the client lives in a layer above navigation.
   */
  currentApiClient?: () => unknown;
  /** The root stack for pages and sheets that answer a result; none until it exists. */
  screenNavigator?: () => ScreenNavigator | null;
}

const success = NavigationResults.success;

/**
 * The tab is chosen first and the stack is popped after it, so a shell that refuses leaves the
 * pages on top untouched. A missing navigator still counts as success.
 */
function selectTab(context: AppRouteContext, index: number): AppNavigationResult {
  if (!selectMainTab(context.shell, index)) return NavigationResults.notReady;
  context.navigator()?.popToFirst();
  return success;
}

/**
 * Success means that the shell accepted the action, not that it has run: what the action itself
 * answers later is lost to the caller.
 */
function runAfterLogin(context: AppRouteContext, action: () => void): AppNavigationResult {
  const run = context.shell.runAfterLogin;
  if (!context.shell.isMounted || !run) return NavigationResults.notReady;
  return run(action) ? success : NavigationResults.notReady;
}

export function openWebPageRoute(
  context: AppRouteContext,
  trackingSource: string,
  target: string,
): AppNavigationResult {
  if (!isAllowedH5Target(normalizeWebTarget(target))) return NavigationResults.unsafeWebViewTarget;
  const url = buildWebTargetUrl(target, context.webEntryUrl(), context.webPageSettings());
  const navigator = context.navigator();
  if (!navigator || !context.shell.isMounted) return NavigationResults.notReady;
  navigator.pushWebPage({
    url,
    trackingSource,
    allowClose: true,
    captchaMode: false,
    // The wanted target comes from the page, so it passes the same test as a route's target. An
    // allowed one opens as a new page after sign-in with the same tracking source; an empty or
    // refused one leads to the mine tab.
    onLoginRequest: (wanted) => {
      const next = normalizeWebTarget(wanted);
      if (next !== '' && isAllowedH5Target(next)) {
        runAfterLogin(context, () => void openWebPageRoute(context, trackingSource, next));
      } else {
        selectTab(context, TAB_MINE);
      }
    },
  });
  return success;
}

const param = (request: AppRouteRequest, key: string): string | undefined => request.params[key];

/** A group of routes that registers itself with the registry. */
export interface AppRouteGroup {
  register(registry: AppRouteRegistry<AppRouteContext>): void;
}

/** The shell's tabs, the search input and the list with a keyword. */
export const ShellRoutes: AppRouteGroup = { register: registerShellRoutes };
/** The operator's web pages and the in-app browser for marketing pages. */
export const WebPageRoutes: AppRouteGroup = { register: registerWebPageRoutes };
/** The exhibition assistant's web page. */
export const DaveAssistantRoutes: AppRouteGroup = { register: registerAssistantRoutes };
/** The mine tab. */
export const ProfileRoutes: AppRouteGroup = { register: registerProfileRoutes };

function registerShellRoutes(registry: AppRouteRegistry<AppRouteContext>): void {
  registry.register('/home', async (_r, c) => selectTab(c, TAB_HOME));
  registry.register('/search', async (_r, c) => {
    // Held in a local so that the check and the call see the same callback; it is called without
    // the shell as its "this".
    const open = c.shell.openSearch;
    if (!c.shell.isMounted || !open) return NavigationResults.notReady;
    open();
    return success;
  });
  registry.register('/exhibitions', async (r, c) => {
    const show = c.shell.showExhibitionList;
    if (!c.shell.isMounted || !show) return NavigationResults.notReady;
    show(param(r, 'keyword') ?? '');
    c.navigator()?.popToFirst();
    return success;
  });
  registry.register('/settle-in', async (_r, c) => selectTab(c, TAB_SETTLE_IN));
}

function registerWebPageRoutes(registry: AppRouteRegistry<AppRouteContext>): void {
  registry.register('/marketing-web', async (r, c) => {
    const url = parseHttpsUrl(param(r, 'url') ?? '');
    // A request from another source gets the same invalidUrl answer as a URL that parseHttpsUrl
    // rejects.
    if (!url || (r.source !== 'webViewBridge' && r.source !== 'app')) return NavigationResults.invalidUrl;
    return (await c.openInAppBrowser(url.toString())) ? success : NavigationResults.navigationFailed;
  });
  registry.register('/webview', async (r, c) => {
    const raw = (param(r, 'target') ?? '').trim();
    if (raw === '') return NavigationResults.missingTarget;
    const target = normalizeWebTarget(raw);
    if (!isAllowedH5Target(target)) return NavigationResults.unsafeWebViewTarget;
    // The match is exact: "TRUE" or "1" opens the page without the sign-in step.
    if (param(r, 'forceLogin') === 'true') {
      return runAfterLogin(c, () => void openWebPageRoute(c, 'generic_webview', target));
    }
    return openWebPageRoute(c, 'generic_webview', target);
  });
}

function registerAssistantRoutes(registry: AppRouteRegistry<AppRouteContext>): void {
  registry.register('/exhibition/assistant', async (r, c) => {
    const publicId = (param(r, 'publicId') ?? '').trim();
    if (publicId === '') return NavigationResults.missingPublicId;
    // Kept as a function because it may run long after the request, once sign-in is done; the
    // target is built at that point.
    const open = () =>
      openWebPageRoute(
        c,
        'dave_assistant_webview',
        buildAssistantTarget({
          publicId,
          navigationId: param(r, 'navigationId')?.trim(),
          sourcePage: param(r, 'sourcePage')?.trim(),
          entrySource: param(r, 'entrySource')?.trim(),
        }),
      );
    // A blank token counts as signed out. With a token the caller gets the page's own result,
    // without one just whether the shell took the action.
    if (c.accessToken().trim() !== '') return open();
    return runAfterLogin(c, () => void open());
  });
}

function registerProfileRoutes(registry: AppRouteRegistry<AppRouteContext>): void {
  registry.register('/profile', async (_r, c) => selectTab(c, TAB_MINE));
}

/** Opens screens by route and by app link; answers result codes, never throws. */
export class AppRouter {
  readonly registry = new AppRouteRegistry<AppRouteContext>();
  readonly deduplicator: LinkDeduplicator;

  constructor(
    readonly context: AppRouteContext,
    clock: Clock,
  ) {
    this.deduplicator = new LinkDeduplicator(clock);
    for (const group of [ShellRoutes, WebPageRoutes, DaveAssistantRoutes, ProfileRoutes]) group.register(this.registry);
  }

  async open(request: AppRouteRequest): Promise<AppNavigationResult> {
    const logger = this.context.logger;
    logger?.info('router', `open ${request.path}`);
    const handler = this.registry.lookup(request.path);
    if (!handler) return NavigationResults.unsupportedRoute;
    try {
      // The await matters: returning the bare promise would let a handler's rejection pass the
      // catch and reach the caller.
      return await handler(request, this.context);
    } catch (error) {
      logger?.error('router', `navigation failed: ${errorText(error)}`, errorStack(error));
      return NavigationResults.navigationFailed;
    }
  }

  parseAppLink(link: string): AppRouteRequest | null {
    return parseAppLink(link, this.context.linkHosts());
  }

  async openLink(link: string): Promise<AppNavigationResult> {
    const request = this.parseAppLink(link);
    if (!request) return NavigationResults.invalidUrl;
    // Asked after parsing, so links that do not parse stay out of the deduplicator. A repeat
    // answers success though nothing opens, which keeps callers from reporting it as a failure.
    if (!this.deduplicator.isNewLink(link)) return success;
    return this.open(request);
  }
}

export function openAppRoute(
  router: AppRouter,
  path: string,
  params: Record<string, string> = {},
  source: AppRouteSource = 'app',
): Promise<AppNavigationResult> {
  // The frozen copy cuts the request off from the caller's object, so later changes there cannot
  // reach a handler that reads params after sign-in.
  return router.open(Object.freeze({ path: normalizeRoutePath(path), params: Object.freeze({ ...params }), source }));
}

export interface FeedAdTargetInput {
  targetType: string;
  targetUrl: string;
  nativeUrl: string;
}

/** Adds "from" to a "/pages/" target's own query, or else to the link itself. */
export function withFromParam(link: string, from: string): string {
  const url = new URL(link);
  const target = url.searchParams.get('target') ?? '';
  let done = false;
  if (target !== '') {
    try {
      const parsed = new URL(target, 'relative:///');
      if (parsed.pathname.startsWith('/pages/')) {
        // Say the target is "/pages/a?x=1#top" and from is "ad": path "/pages/a" and query "x=1"
        // give "/pages/a?x=1&from=ad". The fragment is dropped, and a "from" already present is
        // replaced.
        const { path, query } = splitTarget(target);
        const q = new URLSearchParams(query);
        q.set('from', from);
        url.searchParams.set('target', `${path}?${q.toString()}`);
        done = true;
      }
    } catch {
      // not a URI: set "from" on the link
    }
  }
  if (!done) url.searchParams.set('from', from);
  return url.toString();
}

function splitTarget(target: string): { path: string; query: string } {
  const q = target.indexOf('?');
  return q >= 0
    ? { path: target.slice(0, q), query: target.slice(q + 1).replace(/#.*$/, '') }
    : { path: target, query: '' };
}

/** The app link a feed ad opens, or null. */
export function resolveFeedAdTarget(ad: FeedAdTargetInput, router: AppRouter | null): string | null {
  if (!router) return null;
  if (ad.targetType === 'H5') {
    const url = parseHttpsUrl(ad.targetUrl);
    if (!url) return null;
    // The parsed URL serves as a test; the trimmed original text goes into the link, encoded so
    // that its own "&" and "?" stay inside the url parameter.
    return `halvorix://app/marketing-web?${new URLSearchParams({ url: ad.targetUrl.trim() }).toString()}`;
  }
  if (ad.targetType === 'MINIPROGRAM') {
    let link: URL;
    try {
      link = new URL(ad.nativeUrl.trim());
    } catch {
      return null;
    }
    // URL keeps the letter case of a host under a custom scheme, hence the toLowerCase; the scheme
    // itself it does lower.
    if (link.protocol !== 'halvorix:' || link.hostname.toLowerCase() !== 'app') return null;
    const path = normalizeRoutePath(link.pathname);
    // A path without a registered handler gives null here, rather than an unsupportedRoute answer
    // once the link is opened.
    if (!router.registry.has(path)) return null;
    // The /webview handler answers unsafeWebViewTarget for a disallowed target, so an ad that
    // names one gets no link at all.
    if (path === '/webview' && !isAllowedH5Target(normalizeWebTarget(link.searchParams.get('target') ?? '')))
      return null;
    return withFromParam(link.toString(), 'recommend_feed_ad');
  }
  return null;
}
