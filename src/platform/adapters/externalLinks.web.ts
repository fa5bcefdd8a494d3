import type { ExternalLinkOpener } from '@/platform/types';

/**
 * A browser opens only web links, in a new tab; other schemes ("tel:", app links) would hand
 * the page to whatever the desktop registered for them, so they are refused.
 */
export const expoExternalLinks: ExternalLinkOpener = {
  async open(url) {
    let scheme: string;
    try {
      scheme = new URL(url).protocol;
    } catch {
      return false;
    }
    if (scheme !== 'http:' && scheme !== 'https:') return false;
    return typeof window !== 'undefined' && window.open(url, '_blank', 'noopener') !== null;
  },
};
