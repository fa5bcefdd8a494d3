import { useState } from 'react';
import { Pressable, Text, TextInput } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import type { WebPageRouteSpec } from '@/core/navigation/AppRouter';
import { defineScreen, type ScreenProps, type ScreenTable } from '@/core/navigation/ScreenTable';
import { colors } from '@/core/ui/theme';
import { WebContentPage } from '@/web/WebContentPage';

export const webPageScreen = defineScreen<WebPageRouteSpec>('WebPage');

export interface SearchPageParams {
  initialKeyword: string;
  history: readonly string[];
  onClearHistory: () => void;
}

/** Answers the keyword to search for; closed without one, the push answers undefined. */
export const searchPageScreen = defineScreen<SearchPageParams, string>('Search');

/** The root stack's web page, and the search placeholder until its feature folder brings the real one. */
export function registerRootPages(table: ScreenTable): void {
  table.register(webPageScreen, WebPageRoutePage);
  table.register(searchPageScreen, SearchPagePlaceholder);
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

/** A minimal search input until the search screen arrives: answers the typed keyword. */
export function SearchPagePlaceholder({ params: request, finish }: ScreenProps<SearchPageParams, string>) {
  const [keyword, setKeyword] = useState(request.initialKeyword);
  const submit = () => finish(keyword);
  return (
    <SafeAreaView testID="search-page" style={{ flex: 1, backgroundColor: colors.white, padding: 16 }}>
      <TextInput
        testID="search-input"
        value={keyword}
        onChangeText={setKeyword}
        onSubmitEditing={submit}
        placeholder="搜索展会"
        autoFocus
        style={{ height: 40, borderRadius: 20, backgroundColor: colors.pageBackground, paddingHorizontal: 16 }}
      />
      <Pressable testID="search-submit" onPress={submit} style={{ marginTop: 12, alignSelf: 'flex-end' }}>
        <Text style={{ color: colors.brand, fontSize: 15 }}>搜索</Text>
      </Pressable>
      {request.history.map((entry) => (
        <Text key={entry} style={{ marginTop: 8, color: colors.secondaryText }}>
          {entry}
        </Text>
      ))}
    </SafeAreaView>
  );
}
