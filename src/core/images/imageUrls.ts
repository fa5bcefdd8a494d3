import { utf8Encode } from '@/platform/codec';
import { sha256Hex } from '@/platform/hashing';

const PROCESS = 'x-oss-process';
const MIN_WIDTH = 32;
const MAX_WIDTH = 2400;
const MAX_DECODE = 4096;

/** Form encoding of a query component: all but letters, digits and "-._~" from UTF-8, blank as "+". */
export function encodeQueryComponent(text: string): string {
  return encodeURIComponent(text)
    .replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

/**
 * The decoded parameters of a query in order of first occurrence, the last value of a repeated
 * name winning and nameless ones dropped; null when an escape does not decode.
 */
function parseQuery(query: string): Map<string, string> | null {
  const params = new Map<string, string>();
  if (query === '') return params;
  try {
    for (const part of query.split('&')) {
      if (part === '') continue;
      const eq = part.indexOf('=');
      const rawName = eq < 0 ? part : part.slice(0, eq);
      const rawValue = eq < 0 ? '' : part.slice(eq + 1);
      const name = decodeURIComponent(rawName.replace(/\+/g, ' '));
      const value = decodeURIComponent(rawValue.replace(/\+/g, ' '));
      if (name === '') continue;
      params.set(name, value);
    }
  } catch {
    return null;
  }
  return params;
}

export interface ParsedUri {
  /** Lower case. */
  scheme: string;
  /** "user:pass@" or empty. */
  userInfo: string;
  /** Lower case; brackets kept for IPv6. */
  host: string;
  /** Digits, empty for none (and for the scheme's default port). */
  port: string;
  /** Percent-encoded path. */
  path: string;
  /** Raw query without "?", or null when there is none. */
  query: string | null;
  /** Raw fragment without "#", or null. */
  fragment: string | null;
}

const URI = /^([a-zA-Z][a-zA-Z0-9+.-]*):(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#(.*))?$/s;
const BAD_ESCAPE = /%(?![0-9a-fA-F]{2})/;
const DEFAULT_PORTS: Record<string, string> = { http: '80', https: '443' };

/** Characters a path or fragment may hold as they are; others are percent-encoded from UTF-8. */
function encodeLoosely(text: string): string {
  return text.replace(/[^A-Za-z0-9\-._~!$&'()*+,;=:@/?%]+/g, (run) => encodeURIComponent(run));
}

/**
 * A URI split into its parts, without the platform's URL class (whose behaviour differs
 * between the device and the browser). Null when the text is not a URI with a scheme, has a
 * malformed escape, host or port.
 */
export function parseUri(text: string): ParsedUri | null {
  const match = URI.exec(text);
  if (!match || BAD_ESCAPE.test(text)) return null;
  const [, rawScheme = '', authority, rawPath = '', query, fragment] = match;
  const scheme = rawScheme.toLowerCase();
  let userInfo = '';
  let host = '';
  let port = '';
  if (authority !== undefined) {
    const at = authority.lastIndexOf('@');
    userInfo = at >= 0 ? authority.slice(0, at + 1) : '';
    const hostPort = at >= 0 ? authority.slice(at + 1) : authority;
    const hostMatch = /^(\[[0-9A-Fa-f:.]+\]|[^:[\]]*)(?::(\d*))?$/.exec(hostPort);
    if (!hostMatch) return null;
    host = (hostMatch[1] ?? '').toLowerCase();
    port = hostMatch[2] ?? '';
    if (/[\s<>"{}|\\^`]/.test(host)) return null;
    if (port === DEFAULT_PORTS[scheme]) port = '';
  }
  let path: string;
  try {
    path = encodeLoosely(rawPath);
  } catch {
    return null;
  }
  if (authority !== undefined && path === '') path = '/';
  return { scheme, userInfo, host, port, path, query: query ?? null, fragment: fragment ?? null };
}

/**
 * The address to load for a picture drawn `width` device pixels wide: addresses on the image
 * host ask it for a WebP variant at quality 80, resized to the width (32 … 2400). Any other
 * address comes back trimmed.
 */
export function optimizeImageUrl(
  address: string,
  width: number | null | undefined,
  /** The image host build setting. */
  imageHost: string,
): string {
  const trimmed = address.trim();
  if (trimmed === '') return '';
  const uri = parseUri(trimmed);
  if (!uri) return trimmed;
  if (uri.scheme !== 'https' && uri.scheme !== 'http') return trimmed;
  const host = imageHost.trim().toLowerCase();
  if (host === '' || uri.host !== host) return trimmed;
  const params = parseQuery(uri.query ?? '');
  if (params === null) return trimmed;
  if (params.has(PROCESS) || trimmed.includes(`${PROCESS}=`)) return trimmed;
  const path = uri.path.toLowerCase();
  if (path.endsWith('.svg') || path.endsWith('.gif')) return trimmed;

  let value = 'image/format,webp/quality,q_80';
  if (width != null && width >= 1) {
    const clamped = Math.min(MAX_WIDTH, Math.max(MIN_WIDTH, Math.round(width)));
    value = `image/resize,w_${clamped},m_lfit/format,webp/quality,q_80`;
  }
  params.set(PROCESS, value);
  const query = [...params]
    .map(([name, v]) =>
      v === '' ? encodeQueryComponent(name) : `${encodeQueryComponent(name)}=${encodeQueryComponent(v)}`,
    )
    .join('&');
  const port = uri.port === '' ? '' : `:${uri.port}`;
  const fragment = uri.fragment === null ? '' : `#${encodeLoosely(uri.fragment)}`;
  return `${uri.scheme}://${uri.userInfo}${uri.host}${port}${uri.path}?${query}${fragment}`;
}

/**
 * Device pixels to decode a picture at: an explicit size above 0 as it is, else the logical
 * size times the pixel ratio, rounded and clamped to 1 … 4096; null without a usable size.
 */
export function decodeWidthFor(
  explicit: number | null | undefined,
  logical: number | null | undefined,
  ratio: number,
): number | null {
  if (explicit != null && explicit > 0) return explicit;
  if (logical == null || !Number.isFinite(logical) || !(logical > 0)) return null;
  const product = logical * ratio;
  if (!Number.isFinite(product)) return null;
  const rounded = Math.sign(product) * Math.round(Math.abs(product));
  return Math.min(MAX_DECODE, Math.max(1, rounded));
}

/** The cache file name of an address: SHA-256 of its UTF-8 bytes in lower-case hex, ".img". */
export function imageCacheFileName(address: string): string {
  return `${sha256Hex(utf8Encode(address))}.img`;
}
