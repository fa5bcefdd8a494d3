import type { AppLinkSource } from '@/platform/types';

// A browser delivers no app links. The web preview takes the link it was "opened with" from
// the page's "link" query parameter (e.g. ?link=halvorix%3A%2F%2Fapp%2Fprofile), so links can
// be tried out in a browser.
export const expoLinkSource: AppLinkSource = {
  subscribe() {
    return () => undefined;
  },
  async latestLink() {
    if (typeof window === 'undefined') return null;
    return new URLSearchParams(window.location.search).get('link');
  },
};
