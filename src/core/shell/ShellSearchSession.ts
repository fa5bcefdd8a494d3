import { Generation } from '@/foundation/async/Generation';
import type { PreferenceStore } from '@/platform/PreferenceStore';
import { SEARCH_HISTORY_KEY, cleanHistory, rememberedHistory } from '@/core/shell/mainTabs';

export interface ShellSearchSessionDeps {
  preferences: () => Promise<PreferenceStore>;
  newSearchRequestId: () => string;
  /** The session changed what the shell shows. */
  changed: () => void;
  /** False once the shell is gone: a late history load is dropped. */
  isMounted: () => boolean;
}

/**
 * The shell's search session: the keyword and request the list tab is shown with, the
 * generations that make the list reload and reset its filters, and the search history.
 */
export class ShellSearchSession {
  keyword = '';
  /** Moves on with every search shown: the list page reloads for a new one. */
  readonly reloads = new Generation();
  searchRequestId = '';
  trackSearchRequest = true;
  /** Moves on with every search shown: the list page resets its filters. */
  readonly listFilters = new Generation();
  searchHistory: string[] = [];

  constructor(private readonly deps: ShellSearchSessionDeps) {}

  /** A search is shown: the keyword trimmed, a request id for a non-empty one, new generations. */
  show(keyword: string, track: boolean): void {
    this.keyword = keyword.trim();
    this.reloads.next();
    this.searchRequestId = this.keyword !== '' ? this.deps.newSearchRequestId() : '';
    this.trackSearchRequest = track;
    this.listFilters.next();
  }

  remember(keyword: string): void {
    if (keyword.trim() === '') return;
    this.searchHistory = rememberedHistory(this.searchHistory, keyword);
    this.deps.changed();
    const history = this.searchHistory;
    void this.deps
      .preferences()
      .then((p) => p.setStringList(SEARCH_HISTORY_KEY, history))
      .catch(() => undefined);
  }

  clearHistory(): void {
    this.searchHistory = [];
    this.deps.changed();
    void this.deps
      .preferences()
      .then((p) => p.remove(SEARCH_HISTORY_KEY))
      .catch(() => undefined);
  }

  async loadHistory(): Promise<void> {
    try {
      const preferences = await this.deps.preferences();
      const history = cleanHistory(preferences.getStringList(SEARCH_HISTORY_KEY));
      if (!this.deps.isMounted()) return;
      this.searchHistory = history;
    } catch {
      if (!this.deps.isMounted()) return;
      this.searchHistory = [];
    }
    this.deps.changed();
  }
}
