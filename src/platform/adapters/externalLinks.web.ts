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
    if (typeof window === 'undefined') return false;
    // With "noopener" the browser answers null even when the tab opened: cut the tie instead.
    const tab = window.open(url, '_blank');
    if (!tab) return false;
    tab.opener = null;
    return true;
  },
};
