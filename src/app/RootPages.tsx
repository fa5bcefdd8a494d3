import { SafeAreaView } from 'react-native-safe-area-context';
import type { WebPageRouteSpec } from '@/core/navigation/AppRouter';
import { defineScreen, type ScreenProps, type ScreenTable } from '@/core/navigation/ScreenTable';
import { colors } from '@/core/ui/theme';
import { SearchPage } from '@/search/SearchPage';
import { WebContentPage } from '@/web/WebContentPage';
import type { SearchPageInputs } from '@/search/SearchPageState';

export const webPageScreen = defineScreen<WebPageRouteSpec>('WebPage');

export interface SearchPageParams {
  initialKeyword: string;
  history: readonly string[];
  onClearHistory: () => void;
  tracker: SearchPageInputs['tracker'];
}

/** Answers the keyword to search for; closed without one, the push answers undefined. */
export const searchPageScreen = defineScreen<SearchPageParams, string>('Search');

/** The root stack's own pages: the in-app web page and the search page. */
export function registerRootPages(table: ScreenTable): void {
  table.register(webPageScreen, WebPageRoutePage);
  table.register(searchPageScreen, SearchPageRoute);
}

/** The "/webview" route's page: one of the operator's pages with the bridge. */
export function WebPageRoutePage({ params: page, close }: ScreenProps<WebPageRouteSpec, void>) {
  return (
    <SafeAreaView testID="web-page" edges={['top']} style={{ flex: 1, backgroundColor: colors.white }}>
      <WebContentPage
        url={page.url}
        source={page.trackingSource}
        allowClose={page.allowClose}
        onLoginRequested={page.onLoginRequest}
        close={close}
      />
    </SafeAreaView>
  );
}

/** The search input page on the root stack: closes with the keyword, or without one on back. */
export function SearchPageRoute({ params, finish, close }: ScreenProps<SearchPageParams, string>) {
  return <SearchPage {...params} onSubmit={finish} onBack={close} />;
}
