import { type ParamListBase, StackActions, createNavigationContainerRef } from '@react-navigation/native';
import type { RootNavigator, WebPageRouteSpec } from '@/core/navigation/AppRouter';
import { ValueNotifier } from '@/foundation/notifier';
import { OpenPages, type ScreenKey, type ScreenNavigator } from '@/core/navigation/ScreenTable';
import type { ShellNavigator } from '@/core/shell/MainShellState';
import { searchPageScreen, webPageScreen, type SearchPageParams } from '@/app/RootPages';

/** The shell's route; every other route is a page of the screen table. */
export const MAIN_ROUTE = 'Main';

/** What a pushed page's route carries: the id of its params and waiting push in `pages`. */
export interface PushedRouteParams {
  pageId: number;
}

/** The root navigator seen by routes, the shell and pages: pushes pages of the screen table for a result. */
export class RootNavigation implements RootNavigator, ShellNavigator, ScreenNavigator {
  readonly ref = createNavigationContainerRef<ParamListBase>();
  readonly pages = new OpenPages();
  /** Whether the shell's route is the one on top: false while a page covers it. */
  readonly mainRouteVisible = new ValueNotifier(true);

  /** The navigator's state changed: a page was pushed or popped. */
  readonly onStateChange = (): void => {
    this.mainRouteVisible.value = this.ref.getCurrentRoute()?.name === MAIN_ROUTE;
  };

  get ready(): boolean {
    return this.ref.isReady();
  }

  canGoBack(): boolean {
    return this.ref.isReady() && this.ref.canGoBack();
  }

  /** Pops the top page; answers whether there was one. */
  popTop(): boolean {
    if (!this.canGoBack()) return false;
    this.ref.goBack();
    return true;
  }

  popToFirst(): void {
    if (this.canGoBack()) this.ref.dispatch(StackActions.popToTop());
  }

  push<Params, Result>(screen: ScreenKey<Params, Result>, params: Params): Promise<Result | undefined> {
    if (!this.ref.isReady()) return Promise.resolve(undefined);
    return new Promise((resolve) => {
      const pageId = this.pages.open(screen, params, resolve);
      this.ref.dispatch(StackActions.push(screen.name, { pageId } satisfies PushedRouteParams));
    });
  }

  pushWebPage(page: WebPageRouteSpec): void {
    void this.push(webPageScreen, page);
  }

  async pushSearchPage(options: SearchPageParams): Promise<string | null> {
    return (await this.push(searchPageScreen, options)) ?? null;
  }
}
