export interface MainTabSpec {
  id: 'home' | 'exhibition_list' | 'settle_in' | 'profile';
  label: string;
  iconOff: string;
  iconOn: string;
  /** Name of the native page view tracked when the tab is shown. */
  pageView: string;
}

export const MAIN_TABS: readonly MainTabSpec[] = [
  {
    id: 'home',
    label: '首页',
    iconOff: 'assets/icons/tab-home-off.svg',
    iconOn: 'assets/icons/tab-home-on.svg',
    pageView: 'home',
  },
  {
    id: 'exhibition_list',
    label: '展会列表',
    iconOff: 'assets/icons/tab-exhibition-off.svg',
    iconOn: 'assets/icons/tab-exhibition-on.svg',
    pageView: 'list',
  },
  {
    id: 'settle_in',
    label: '申请入驻',
    iconOff: 'assets/icons/tab-settle-in-off.svg',
    iconOn: 'assets/icons/tab-settle-in-on.svg',
    pageView: 'settle_in_webview',
  },
  {
    id: 'profile',
    label: '我的',
    iconOff: 'assets/icons/tab-profile-off.svg',
    iconOn: 'assets/icons/tab-profile-on.svg',
    pageView: 'profile',
  },
];

export const SEARCH_HISTORY_KEY = 'searchHistory';
export const SEARCH_HISTORY_LIMIT = 10;
export const BACK_EXIT_WINDOW_MS = 2000;
export const BACK_EXIT_TOAST = '再按一次返回键退出应用';

/** The history after remembering a keyword: newest first, no duplicates, no blanks, at most 10. */
export function rememberedHistory(history: readonly string[], keyword: string): string[] {
  const k = keyword.trim();
  if (k === '') return [...history];
  return [k, ...history.filter((entry) => entry !== k)].slice(0, SEARCH_HISTORY_LIMIT);
}

/** A stored history read back: entries trimmed, blanks dropped, at most 10. */
export function cleanHistory(stored: readonly string[] | undefined): string[] {
  return (stored ?? [])
    .map((e) => e.trim())
    .filter((e) => e !== '')
    .slice(0, SEARCH_HISTORY_LIMIT);
}
