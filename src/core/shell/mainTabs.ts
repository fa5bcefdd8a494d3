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
