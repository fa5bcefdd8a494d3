/** The origin (scheme, host and port) of an http(s) address, or null. */
export function httpOriginOf(url: string): string | null {
  try {
    const parsed = new URL(url);
    if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return null;
    return parsed.origin;
  } catch {
    return null;
  }
}

/** What a frame may load: web pages and the documents the web view makes itself. */
export function isFrameDocumentUrl(url: string): boolean {
  return httpOriginOf(url) !== null || /^(?:about|data|blob):/i.test(url);
}

/**
 * The one origin whose pages get the bridge: that of the web entry the app builds its pages
 * on, fixed when the run starts. Reading the environment again for each check would let a
 * stored override or a second table disagree with the pages actually loaded.
 */
export function webViewOrigin(webEntryUrl: string): string {
  const origin = httpOriginOf(webEntryUrl);
  if (!origin) throw new TypeError('The web entry is not an http(s) address');
  return origin;
}

/** The address is a page of the trusted origin. */
export function isTrustedPageOrigin(url: string, trustedOrigin: string): boolean {
  return httpOriginOf(url) === trustedOrigin;
}
