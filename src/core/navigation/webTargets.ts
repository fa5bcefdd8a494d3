import type { Clock } from '@/platform/types';

// Which web targets may open inside the app, and how the full web page URL is built.
// Targets arrive from outside links and from web pages, and the page that opens may receive
// the login session, so the check works on the decoded path with dot segments removed.

export const MAX_WEB_TARGET_LENGTH = 4096;

const SUBPACKAGE_PAGES = new Set([
  '/subpackages/subsidy-policy/calculator/calculator',
  '/subpackages/subsidy-policy/exhibitions/exhibitions',
  '/subpackages/overseas/index/index',
]);

/** Trims; empty stays empty; puts "/" in front when missing. */
export function normalizeWebTarget(text: string): string {
  const trimmed = text.trim();
  if (trimmed === '') return '';
  return trimmed.startsWith('/') ? trimmed : `/${trimmed}`;
}

/** The path, query and fragment of a relative reference. */
export function splitReference(target: string): { path: string; query: string; fragment: string } {
  const hash = target.indexOf('#');
  const beforeHash = hash >= 0 ? target.slice(0, hash) : target;
  const fragment = hash >= 0 ? target.slice(hash + 1) : '';
  const q = beforeHash.indexOf('?');
  return {
    path: q >= 0 ? beforeHash.slice(0, q) : beforeHash,
    query: q >= 0 ? beforeHash.slice(q + 1) : '',
    fragment,
  };
}

/** RFC 3986 dot-segment removal. */
export function removeDotSegments(path: string): string {
  const input = path.split('/');
  const output: string[] = [];
  for (let i = 0; i < input.length; i++) {
    const segment = input[i]!;
    const last = i === input.length - 1;
    if (segment === '.') {
      if (last) output.push('');
    } else if (segment === '..') {
      if (output.length > 1) output.pop();
      if (last) output.push('');
    } else output.push(segment);
  }
  const joined = output.join('/');
  return joined.startsWith('/') ? joined : `/${joined}`;
}

// Raw or percent-encoded: C0 and C1 control characters (C1 encodes as %C2%80-%C2%9F in UTF-8),
// backslashes; encoded dots.
// eslint-disable-next-line no-control-regex -- control characters are what it looks for
const FORBIDDEN = /[\u0000-\u001f\u007f-\u009f\\]|%(?:[01][0-9a-f]|7f|5c|2e|c2%[89][0-9a-f])/i;

export function isAllowedH5Target(target: string): boolean {
  if (target.length > MAX_WEB_TARGET_LENGTH) return false;
  if (FORBIDDEN.test(target)) return false;
  // A scheme or an authority makes it an address of its own, not a page of the bundle.
  if (/^[a-z][a-z0-9+.-]*:/i.test(target) || target.startsWith('//')) return false;
  const { path } = splitReference(target);
  const raw = removeDotSegments(path);
  let decoded: string;
  try {
    decoded = decodeURIComponent(raw);
  } catch {
    return false;
  }
  // Decoding must not bring back what the raw check removed.
  if (FORBIDDEN.test(decoded) || decoded.includes('//') || decoded.split('/').some((s) => s === '.' || s === '..')) {
    return false;
  }
  // The raw text must name the page as well: "/pages%2Fdetail" only decodes to a page path.
  return (raw.startsWith('/pages/') && decoded.startsWith('/pages/')) || SUBPACKAGE_PAGES.has(raw);
}

/** An https URL with a host and no user info, or null. */
export function parseHttpsUrl(text: string): URL | null {
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    return null;
  }
  if (url.protocol !== 'https:' || url.hostname === '' || url.username !== '' || url.password !== '') return null;
  return url;
}

export interface WebPageUrlSettings {
  environment: string;
  appVersion: string;
  weChatShareConfigured: boolean;
  /** Stamps each page address, so the web view never serves an old one from its cache. */
  clock: Clock;
}

/**
 * The entry URL with its own query kept, the app's parameters set over it, and the page
 * path (with its query) as the fragment: the web bundle routes by fragment.
 */
export function buildWebPageUrl(pagePath: string, entryUrl: string, settings: WebPageUrlSettings): string {
  const url = new URL(entryUrl);
  const params = new URLSearchParams(url.search);
  const set: [string, string][] = [
    ['_wvts', String(settings.clock.now())],
    ['from', 'app'],
    ['platform', 'android'],
    ['source_app', 'halvorix_app'],
    ['container', 'app_webview'],
    ['app_version', settings.appVersion],
    ['recommend_feed_navigation', '1'],
    ['subsidy_region_bridge', '1'],
    ['wechat_share', settings.weChatShareConfigured ? '1' : '0'],
    ['app_env', settings.environment],
  ];
  for (const [k, v] of set) params.set(k, v);
  const query = params.toString();
  const base = entryUrl.replace(/[?#].*$/, '');
  return `${base}${query ? `?${query}` : ''}#${pagePath}`;
}

export function webPageUrlForPath(pagePath: string, entryUrl: string, settings: WebPageUrlSettings): string {
  return buildWebPageUrl(pagePath.startsWith('/') ? pagePath : `/${pagePath}`, entryUrl, settings);
}

/** The target rebuilt from its parsed path and query, as the page path of `buildWebPageUrl`. */
export function buildWebTargetUrl(target: string, entryUrl: string, settings: WebPageUrlSettings): string {
  const normalized = normalizeWebTarget(target);
  const { path, query } = splitReference(normalized);
  const resolvedPath = path === '' ? normalized : removeDotSegments(path);
  const params = new URLSearchParams(query);
  const rebuiltQuery = params.toString();
  return buildWebPageUrl(rebuiltQuery ? `${resolvedPath}?${rebuiltQuery}` : resolvedPath, entryUrl, settings);
}

export interface AssistantTargetInput {
  publicId: string;
  navigationId?: string;
  sourcePage?: string;
  entrySource?: string;
}

export function buildAssistantTarget(input: AssistantTargetInput): string {
  const params = new URLSearchParams();
  params.set('exhibitionId', input.publicId);
  const add = (key: string, value: string | undefined) => {
    if (value !== undefined && value !== '') params.set(key, value);
  };
  add('navigation_id', input.navigationId);
  add('source_page', input.sourcePage);
  add('entry_source', input.entrySource);
  if (input.sourcePage === 'home') params.set('entry_position', 'onsite_assistant_card');
  return `/pages/dave-assistant/dave-assistant?${params.toString()}`;
}
