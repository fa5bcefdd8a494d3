import { useState } from 'react';
import { Pressable, Text, TextInput, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import type { WebPageRouteSpec } from '@/core/navigation/AppRouter';
import { defineScreen, type ScreenProps, type ScreenTable } from '@/core/navigation/ScreenTable';
import { colors } from '@/core/ui/theme';

export const webPageScreen = defineScreen<WebPageRouteSpec>('WebPage');

export interface SearchPageParams {
  initialKeyword: string;
  history: readonly string[];
  onClearHistory: () => void;
}

/** Answers the keyword to search for; closed without one, the push answers undefined. */
export const searchPageScreen = defineScreen<SearchPageParams, string>('Search');

/** The two placeholder pages of the root stack, until their feature folders bring the real ones. */
export function registerRootPages(table: ScreenTable): void {
  table.register(webPageScreen, WebPagePlaceholder);
  table.register(searchPageScreen, SearchPagePlaceholder);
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
