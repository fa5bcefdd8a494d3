import { StackActions, createNavigationContainerRef } from '@react-navigation/native';
import type { RootNavigator, WebPageRouteSpec } from '@/core/navigation/AppRouter';
import type { ShellNavigator } from '@/core/shell/MainShellState';

export type RootStackParams = {
  Main: undefined;
  WebPage: { pageId: number };
  Search: { requestId: number };
};

interface SearchRequest {
  initialKeyword: string;
  history: readonly string[];
  onClearHistory: () => void;
  resolve: (keyword: string | null) => void;
}

/**
 * The root navigator seen by routes and the shell. Page specs carry callbacks, so they stay
 * here and the navigation state holds only their ids.
 */
export class RootNavigation implements RootNavigator, ShellNavigator {
  readonly ref = createNavigationContainerRef<RootStackParams>();
  private nextId = 1;
  private readonly webPages = new Map<number, WebPageRouteSpec>();
  private readonly searches = new Map<number, SearchRequest>();

  get ready(): boolean {
    return this.ref.isReady();
  }

  canGoBack(): boolean {
    return this.ref.isReady() && this.ref.canGoBack();
  }

  popToFirst(): void {
    if (this.canGoBack()) this.ref.dispatch(StackActions.popToTop());
  }

  pushWebPage(page: WebPageRouteSpec): void {
    const pageId = this.nextId++;
    this.webPages.set(pageId, page);
    this.ref.dispatch(StackActions.push('WebPage', { pageId }));
  }

  webPage(pageId: number): WebPageRouteSpec | undefined {
    return this.webPages.get(pageId);
  }

  releaseWebPage(pageId: number): void {
    this.webPages.delete(pageId);
  }

  pushSearchPage(options: Omit<SearchRequest, 'resolve'>): Promise<string | null> {
    if (!this.ref.isReady()) return Promise.resolve(null);
    const requestId = this.nextId++;
    return new Promise((resolve) => {
      this.searches.set(requestId, { ...options, resolve });
      this.ref.dispatch(StackActions.push('Search', { requestId }));
    });
  }

  searchRequest(requestId: number): SearchRequest | undefined {
    return this.searches.get(requestId);
  }

  /** The search page closed, with a keyword or without one. */
  finishSearch(requestId: number, keyword: string | null): void {
    const request = this.searches.get(requestId);
    if (!request) return;
    this.searches.delete(requestId);
    request.resolve(keyword);
  }
}
