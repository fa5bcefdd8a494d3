import type { ExternalLinks } from '@/platform/ExternalLinks';

export type { ExternalLinks };

function isHttpLink(url: string): boolean {
  try {
    const scheme = new URL(url).protocol;
    return scheme === 'http:' || scheme === 'https:';
  } catch {
    return false;
  }
}

/**
 * A browser has no apps to hand links to: it opens http(s) links in a new tab and refuses
 * every other scheme, so a page cannot launch what the preview cannot show.
 */
export function createExternalLinks(): ExternalLinks {
  return {
    canOpen: async (url) => isHttpLink(url),
    open: async (url) => {
      if (!isHttpLink(url) || typeof window === 'undefined') return false;
      // Asking for "noopener" makes the browser answer null even for a tab it opened.
      const tab = window.open(url, '_blank');
      if (tab) tab.opener = null;
      return tab !== null;
    },
  };
}
