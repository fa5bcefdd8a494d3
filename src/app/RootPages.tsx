import { useEffect, useState } from 'react';
import { Pressable, Text, TextInput, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { colors } from '@/core/ui/theme';
import type { RootNavigation } from '@/app/rootNavigation';

/** The in-app web page until the web view arrives: shows where it would go. */
export function WebPagePlaceholder({
  navigation,
  pageId,
  onClose,
}: {
  navigation: RootNavigation;
  pageId: number;
  onClose: () => void;
}) {
  const page = navigation.webPage(pageId);
  useEffect(() => () => navigation.releaseWebPage(pageId), [navigation, pageId]);
  return (
    <SafeAreaView testID="web-page" style={{ flex: 1, backgroundColor: colors.white }}>
      <Pressable testID="web-page-close" onPress={onClose} style={{ padding: 16 }}>
        <Text style={{ color: colors.brand, fontSize: 15 }}>关闭</Text>
      </Pressable>
      <View style={{ padding: 16 }}>
        <Text style={{ fontSize: 13, color: colors.mutedText }}>{page?.trackingSource ?? ''}</Text>
        <Text testID="web-page-url" selectable style={{ marginTop: 8, fontSize: 13, color: colors.text }}>
          {page?.url ?? ''}
        </Text>
      </View>
    </SafeAreaView>
  );
}

/** A minimal search input until the search screen arrives: answers the typed keyword. */
export function SearchPagePlaceholder({
  navigation,
  requestId,
  onDone,
}: {
  navigation: RootNavigation;
  requestId: number;
  onDone: () => void;
}) {
  const request = navigation.searchRequest(requestId);
  const [keyword, setKeyword] = useState(request?.initialKeyword ?? '');
  useEffect(() => () => navigation.finishSearch(requestId, null), [navigation, requestId]);
  const submit = () => {
    navigation.finishSearch(requestId, keyword);
    onDone();
  };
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
      {(request?.history ?? []).map((entry) => (
        <Text key={entry} style={{ marginTop: 8, color: colors.secondaryText }}>
          {entry}
        </Text>
      ))}
    </SafeAreaView>
  );
}
