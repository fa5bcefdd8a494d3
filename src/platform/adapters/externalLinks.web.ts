import type { ExternalLinkOpener } from '@/platform/types';

/**
 * A browser opens only web links, in a new tab; other schemes ("tel:", app links) would hand
 * the page to whatever the desktop registered for them, so they are refused.
 */
function isWebLink(url: string): boolean {
  try {
    const scheme = new URL(url).protocol;
    return scheme === 'http:' || scheme === 'https:';
  } catch {
    return false;
  }
}

export const expoExternalLinks: ExternalLinkOpener = {
  async canOpen(url) {
    return isWebLink(url);
  },
  async open(url) {
    if (!isWebLink(url) || typeof window === 'undefined') return false;
    // With "noopener" the browser answers null even when the tab opened: cut the tie instead.
    const tab = window.open(url, '_blank');
    if (!tab) return false;
    tab.opener = null;
    return true;
  },
};
