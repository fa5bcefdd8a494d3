import { Pressable, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import type { WebPageRouteSpec } from '@/core/navigation/AppRouter';
import { defineScreen, type ScreenProps, type ScreenTable } from '@/core/navigation/ScreenTable';
import { colors } from '@/core/ui/theme';
import { SearchPage } from '@/search/SearchPage';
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

/** The root stack's own pages: the web page placeholder until the web view arrives, and the search page. */
export function registerRootPages(table: ScreenTable): void {
  table.register(webPageScreen, WebPagePlaceholder);
  table.register(searchPageScreen, SearchPageRoute);
}

/** The in-app web page until the web view arrives: shows where it would go. */
export function WebPagePlaceholder({ params: page, close }: ScreenProps<WebPageRouteSpec, void>) {
  return (
    <SafeAreaView testID="web-page" style={{ flex: 1, backgroundColor: colors.white }}>
      <Pressable testID="web-page-close" onPress={close} style={{ padding: 16 }}>
        <Text style={{ color: colors.brand, fontSize: 15 }}>关闭</Text>
      </Pressable>
      <View style={{ padding: 16 }}>
        <Text style={{ fontSize: 13, color: colors.mutedText }}>{page.trackingSource}</Text>
        <Text testID="web-page-url" selectable style={{ marginTop: 8, fontSize: 13, color: colors.text }}>
          {page.url}
        </Text>
      </View>
    </SafeAreaView>
  );
}

/** The search input page on the root stack: closes with the keyword, or without one on back. */
export function SearchPageRoute({ params, finish, close }: ScreenProps<SearchPageParams, string>) {
  return <SearchPage {...params} onSubmit={finish} onBack={close} />;
}
