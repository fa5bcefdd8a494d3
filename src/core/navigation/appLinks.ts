import { normalizeRoutePath } from '@/core/navigation/AppRouteRegistry';
import type { AppRouteRequest } from '@/core/navigation/routeTypes';
import type { Clock } from '@/platform/types';

export const LINK_WINDOW_MS = 2000;

/** Drops a link that repeats within 2 s; a repeat does not extend the window. */
export class LinkDeduplicator {
  private lastText: string | null = null;
  private acceptedAt = 0;

  constructor(
    private readonly clock: Clock,
    private readonly windowMs = LINK_WINDOW_MS,
  ) {}

  isNewLink(link: string): boolean {
    const t = this.clock.now();
    if (this.lastText === link && t - this.acceptedAt <= this.windowMs) return false;
    this.lastText = link;
    this.acceptedAt = t;
    return true;
  }
}

export interface AppLinkHosts {
  /** Host names (lower case) whose https "/open" links belong to the app. */
  trustedWebHosts: readonly string[];
}

function queryParams(url: URL): Readonly<Record<string, string>> {
  const params: Record<string, string> = {};
  url.searchParams.forEach((value, key) => {
    if (!(key in params)) params[key] = value;
  });
  return Object.freeze(params);
}

/** Path of a URL as written (URL keeps percent-encoding); for custom schemes the host is split off. */
function parse(link: string): URL | null {
  try {
    return new URL(link.trim());
  } catch {
    return null;
  }
}

/**
 * "halvorix://app/<route>?…" and "https://<trusted web host>/open/<route>?…" become route
 * requests; everything else is not a link of this app.
 */
export function parseAppLink(link: string, hosts: AppLinkHosts): AppRouteRequest | null {
  const url = parse(link);
  if (!url) return null;
  const scheme = url.protocol.replace(/:$/, '').toLowerCase();
  const host = url.hostname.toLowerCase();
  if (scheme === 'halvorix' && host === 'app') {
    return Object.freeze({
      path: normalizeRoutePath(url.pathname),
      params: queryParams(url),
      source: 'nativeUrl' as const,
    });
  }
  if (scheme === 'https' && host !== '' && hosts.trustedWebHosts.includes(host)) {
    const path = url.pathname;
    if (path !== '/open' && !path.startsWith('/open/')) return null;
    return Object.freeze({
      path: normalizeRoutePath(path.slice(5)),
      params: queryParams(url),
      source: 'externalLink' as const,
    });
  }
  return null;
}

/** Host name of an origin or URL setting, lower case; empty when it does not parse. */
export function hostOf(origin: string): string {
  const url = parse(origin);
  return url ? url.hostname.toLowerCase() : '';
}

/** A launch link as the platform reports it: empty or unparseable counts as none. */
export function launchLinkOrNone(link: string | null | undefined): string | null {
  if (!link || link.trim() === '') return null;
  return parse(link) ? link : null;
}
