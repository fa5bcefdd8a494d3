/*
 * Lets the user type a keyword or pick an earlier one, then hands it to the parent through
 * `onSubmit`. A `SearchPageState`, created once per mounted page, holds the text and the history,
 * and the component redraws when that state or its text controller notifies. The keyboard's search
 * key, the submit pill and the history chips all end in `state.submit`, which trims the keyword
 * and passes it on even when empty. Clearing the history goes through a confirm dialog first.
 */
import { useEffect, useState } from 'react';
import { Pressable, ScrollView, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { VylIcon } from '@/core/ui/icons/VylIcon';
import { useAppOverlay } from '@/core/ui/overlay/AppOverlayContext';
import { colors } from '@/core/ui/theme';
import { useListenable } from '@/foundation/useListenable';
import { NO_FOCUS_RING } from '@/platform/focusRing';
import { ClearSearchHistoryDialog } from '@/search/ClearSearchHistoryDialog';
import { SearchClearButton } from '@/search/SearchClearButton';
import { SearchHistorySection } from '@/search/SearchHistorySection';
import { type SearchPageInputs, SearchPageState } from '@/search/SearchPageState';

export interface SearchPageProps extends SearchPageInputs {
  /** Closes the page with the keyword. */
  onSubmit: (keyword: string) => void;
  /** Closes the page without a keyword. */
  onBack: () => void;
}

/**
 * Shared by the back button and the empty view at the other end of the title row. Equal widths on
 * both sides keep the title centred.
 */
const BACK_WIDTH = 44;

/** The search input page: the field, the submit pill and the history chips. */
export function SearchPage({ onSubmit, onBack, ...inputs }: SearchPageProps) {
  const overlay = useAppOverlay();
  const insets = useSafeAreaInsets();
  // The initializer runs for the first render, so the state keeps the inputs, `onSubmit` and
  // `overlay` of that render. Props that change later do not reach it.
  const [state] = useState(
    () =>
      new SearchPageState(inputs, {
        finish: onSubmit,
        // Resolves to the dialog's answer; `confirmClearHistory` goes on for `true` alone, so a
        // dismissed dialog keeps the history.
        confirmClear: () => overlay.showPlainDialog<boolean>((dialog) => <ClearSearchHistoryDialog dialog={dialog} />),
      }),
  );
  // Run during the first render through a state initializer, not in an effect, because `initState`
  // replaces `keywordField`. The subscription below must find the new controller, and the first
  // frame must already show the initial keyword and history.
  useState(() => state.initState());
  // Disposing also marks the state unmounted: if the clear dialog is confirmed afterwards, the
  // shell's history is still cleared, but the disposed state notifies nobody.
  useEffect(() => () => state.dispose(), [state]);
  useListenable(state);
  // A separate subscription, since typing changes the controller and not the page state itself.
  const field = useListenable(state.keywordField);
  // Untrimmed, so a field holding just spaces still shows the clear button although it would
  // submit an empty keyword.
  const text = field.text;

  return (
    <View testID="search-page" style={{ flex: 1, backgroundColor: colors.white, paddingTop: insets.top }}>
      <View style={{ height: 54, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8 }}>
        <Pressable
          testID="search-page-back"
          accessibilityRole="button"
          accessibilityLabel="返回"
          onPress={onBack}
          style={{ width: BACK_WIDTH, height: 44, alignItems: 'center', justifyContent: 'center' }}
        >
          <VylIcon name="arrowLeft" style="line3" size={22} color={colors.ink} />
        </Pressable>
        <Text style={{ flex: 1, textAlign: 'center', fontSize: 17, fontWeight: '600', color: colors.ink }}>搜索</Text>
        <View style={{ width: BACK_WIDTH }} />
      </View>
      <View
        testID="search-page-row"
        style={{ flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, gap: 10 }}
      >
        <View
          testID="search-page-pill"
          style={{
            flex: 1,
            height: 44,
            borderRadius: 22,
            backgroundColor: colors.pageBackground,
            flexDirection: 'row',
            alignItems: 'center',
            paddingLeft: 14,
            paddingRight: 6,
            gap: 6,
          }}
        >
          <VylIcon name="search" style="line3" size={18} color={colors.mutedText} />
          <TextInput
            testID="search-page-input"
            value={text}
            onChangeText={(next) => {
              // The input is controlled: the typed text goes to the controller and comes back as
              // `value` on the next render.
              state.keywordField.text = next;
            }}
            onSubmitEditing={() => state.submit(state.keywordField.text)}
            placeholder="搜索你感兴趣的展会"
            placeholderTextColor={colors.mutedText}
            returnKeyType="search"
            enterKeyHint="search"
            autoFocus
            numberOfLines={1}
            // The pill is the field's frame: no focus ring inside it.
            style={[{ flex: 1, fontSize: 15, color: colors.text, paddingVertical: 0 }, NO_FOCUS_RING]}
          />
          {text !== '' ? (
            <SearchClearButton
              onPress={() => {
                // Empties the field without submitting; the page stays open.
                state.keywordField.text = '';
              }}
            />
          ) : null}
        </View>
        <Pressable
          testID="search-page-submit"
          accessibilityRole="button"
          onPress={() => state.submit(state.keywordField.text)}
          style={{
            height: 32,
            paddingHorizontal: 16,
            borderRadius: 16,
            backgroundColor: colors.brand,
            justifyContent: 'center',
          }}
        >
          <Text style={{ fontSize: 14, fontWeight: '500', color: colors.white }}>搜索</Text>
        </Pressable>
      </View>
      <ScrollView
        style={{ flex: 1 }}
        contentContainerStyle={{ padding: 16, paddingTop: 20 }}
        keyboardShouldPersistTaps="handled"
      >
        {state.history.length > 0 ? (
          <SearchHistorySection
            title="历史记录"
            keywords={state.history}
            onTap={(keyword) => state.submit(keyword)}
            onClear={() => void state.confirmClearHistory()}
          />
        ) : null}
      </ScrollView>
    </View>
  );
}
