/*
 * Draws the bottom sheet for picking a company region and wraps it in a route that can refuse to
 * close. The sheet creates one state object per mount, redraws when that object notifies, and
 * turns its rows into list items; taps and typing go back to it as method calls. A result leaves
 * through onResult, while barrier and drag leave through onDismiss after asking allowsPop. The
 * route reaches the same state through a handle, so back keys and navigation pops follow the same
 * rule. Loading starts on mount, and unmounting disposes the state.
 */
import { useNavigation } from '@react-navigation/native';
import { type RefObject, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  FlatList,
  Keyboard,
  PanResponder,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  useWindowDimensions,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { BACK_KEY_PRIORITY } from '@/core/navigation/BackKeyDispatcher';
import { useBackKey } from '@/core/navigation/BackKeyScope';
import type { ScreenProps } from '@/core/navigation/ScreenTable';
import { VylIcon } from '@/core/ui/icons/VylIcon';
import { colors } from '@/core/ui/theme';
import { useListenable } from '@/foundation/useListenable';
import type { HotCityEntry, RegionListRow } from '@/subsidy/picker/RegionNode';
import type { SubsidyRegionPickerParams } from '@/subsidy/picker/showSubsidyRegionPicker';
import {
  SubsidyRegionPickerState,
  type RegionPickerResult,
  type RegionRowModel,
} from '@/subsidy/picker/SubsidyRegionPickerState';

/** Share of the available height the sheet takes. */
const SHEET_HEIGHT_SHARE = 0.9;
/** A drag further down than this (px) dismisses the sheet. */
const DISMISS_DRAG_PX = 120;
const OPEN_MS = 220;
/** Above the shell, which pops pages, and below the overlay's dialogs. */
const SHEET_BACK_KEY_PRIORITY = BACK_KEY_PRIORITY.SHELL + 50;
/**
 * Painted by the root view and not by the sheet, so the dimming stays put while the sheet slides
 * or is dragged.
 */
const BARRIER = 'rgba(0,0,0,0.45)';
/**
 * Used by both the chip width sum and the stylesheet; if the two differed, four chips would no
 * longer fill a line exactly.
 */
const HOT_CHIP_GAP = 8;

/** What the route holds of the sheet to decide about a pop. */
export interface SubsidyRegionPickerHandle {
  /**
   * The route asks its allowsPop before letting the screen go.
   */
  state: SubsidyRegionPickerState;
  /** Drives the sheet back to fully open after a refused pop. */
  springBack(): void;
}

export interface SubsidyRegionPickerProps extends SubsidyRegionPickerParams {
  /** Ends the sheet with a result: a saved region, or the close button's "region_close". */
  onResult: (result: RegionPickerResult) => void;
  /** Dismisses the sheet without a result (barrier, drag); the route refuses it while saving. */
  onDismiss: () => void;
  /**
   * Filled in during render. Without it the sheet still checks its own barrier and drag.
   */
  handle?: RefObject<SubsidyRegionPickerHandle | null>;
}

/**
 * The hot cities are an item of the list itself, so they scroll away with the rows.
 */
type ListItem = { kind: 'hot'; entries: HotCityEntry[] } | { kind: 'row'; model: RegionRowModel };

/** The region picker sheet: search field, hot cities and the region list. */
export function SubsidyRegionPicker({
  store,
  regionsLoader,
  onAction,
  onResult,
  onDismiss,
  handle,
}: SubsidyRegionPickerProps) {
  // The state object outlives the render that made it. Going through this ref, it calls the newest
  // callbacks instead of those of the first render.
  const latest = useRef({ onResult, onAction });
  latest.current = { onResult, onAction };
  // Built once per mount: a different store or regionsLoader passed later has no effect on an open
  // sheet.
  const [state] = useState(
    () =>
      new SubsidyRegionPickerState({
        store,
        regionsLoader,
        onAction: (...args) => latest.current.onAction(...args),
        close: (result) => latest.current.onResult(result),
      }),
  );
  // The state's fields are plain and mutable, so a change reaches the screen through this
  // subscription.
  useListenable(state);
  const { height: windowHeight } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  // With a window 844 high and a top inset of 47, this is 797 * 0.9 = 717.3, rounded to 717.
  const sheetHeight = Math.round((windowHeight - insets.top) * SHEET_HEIGHT_SHARE);
  // Distance the sheet is pushed down: 0 is fully open, and the starting value, its own height,
  // puts it just below the screen edge.
  const [offset] = useState(() => new Animated.Value(sheetHeight));
  const [keyboardHeight, setKeyboardHeight] = useState(0);
  const list = useRef<FlatList<ListItem>>(null);

  // The pan responder below is created once, so it reads the current onDismiss from here.
  const onDismissRef = useRef(onDismiss);
  onDismissRef.current = onDismiss;
  // Animations of offset all stay on the JavaScript driver, because the drag sets the value from
  // JavaScript and a value can't go back once the native driver has taken it.
  const springBack = () => Animated.spring(offset, { toValue: 0, useNativeDriver: false, bounciness: 4 }).start();
  // The cast is needed because the ref type declares current as read-only.
  if (handle) (handle as { current: SubsidyRegionPickerHandle | null }).current = { state, springBack };

  // Both dependencies keep their identity, so this runs on mount and cleans up on unmount.
  useEffect(() => {
    void state.loadRegions();
    Animated.timing(offset, { toValue: 0, duration: OPEN_MS, useNativeDriver: false }).start();
    const shown = Keyboard.addListener('keyboardDidShow', (e) => setKeyboardHeight(e.endCoordinates.height));
    const hidden = Keyboard.addListener('keyboardDidHide', () => setKeyboardHeight(0));
    return () => {
      shown.remove();
      hidden.remove();
      // After this, a load or save that is still pending finds the sheet unmounted and ends
      // without notifying or closing.
      state.dispose();
    };
  }, [state, offset]);

  const [drag] = useState(() =>
    PanResponder.create({
      // Claims the touch for a mainly downward move past 6 px, so a tap on the close button still
      // works: 10 down and 4 across starts a drag, 10 down and 12 across doesn't.
      onMoveShouldSetPanResponder: (_, g) => g.dy > 6 && Math.abs(g.dy) > Math.abs(g.dx),
      // Clamped at 0, so pulling upwards can't lift the sheet above its open position.
      onPanResponderMove: (_, g) => offset.setValue(Math.max(0, g.dy)),
      onPanResponderRelease: (_, g) => {
        // Exactly 120 px springs back and 121 dismisses, unless a save is running.
        if (g.dy > DISMISS_DRAG_PX && state.allowsPop()) onDismissRef.current();
        else springBack();
      },
      // Another responder may take the gesture over, and without this the sheet would stay where
      // the finger left it.
      onPanResponderTerminate: () => springBack(),
    }),
  );
  const onQuery = (text: string) => {
    state.setQuery(text);
    // A new query can shorten the list, so it starts from the top again. The ref is null while a
    // spinner or message is shown in place of the list.
    list.current?.scrollToOffset({ offset: 0, animated: false });
  };

  const hot = state.hotCities();
  const rows = state.filteredRegions();
  // Row models are rebuilt on each render because selection, indentation and the expander depend
  // on the query, the stored region and the expanded set.
  const items: ListItem[] = [
    ...(hot.length > 0 ? [{ kind: 'hot', entries: hot } as const] : []),
    ...rows.map((row) => ({ kind: 'row', model: state.buildRegionRow(row) }) as const),
  ];

  // The order of the checks matters. The tree is also empty during the first load, so testing it
  // before loading would show the retry text too early.
  let body;
  if (state.loading) {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator testID="region-picker-loading" color={colors.brand} />
      </View>
    );
  } else if (state.tree.length === 0) {
    // Covers a loader that failed as well as an answer without a single usable region.
    body = (
      <View style={styles.centre}>
        <Pressable testID="region-picker-retry" onPress={() => state.retry()} hitSlop={8}>
          <Text style={styles.retry}>地区加载失败，点击重试</Text>
        </Pressable>
      </View>
    );
  } else if (items.length === 0) {
    // Reached only with a query, since an empty one matches every province of a non-empty tree.
    body = (
      <View style={styles.centre}>
        <Text testID="region-picker-empty" style={styles.emptyText}>
          未找到匹配的地区
        </Text>
      </View>
    );
  } else {
    // Handled taps persist, so a row can be pressed while the keyboard is up without a first tap
    // just to close it. Row keys consist of ids, so "hot" can't clash with them.
    body = (
      <FlatList
        ref={list}
        testID="region-picker-list"
        data={items}
        keyboardShouldPersistTaps="handled"
        keyExtractor={(item) => (item.kind === 'hot' ? 'hot' : item.model.key)}
        renderItem={({ item }) =>
          item.kind === 'hot' ? (
            <HotCities entries={item.entries} onPick={(row) => void state.save(row, 'hot_region')} />
          ) : (
            <RegionRow
              model={item.model}
              onTap={() => state.tapRow(item.model.row)}
              onToggle={() => state.toggle(item.model.row)}
            />
          )
        }
      />
    );
  }

  // The barrier comes before the sheet, which is therefore drawn over it and takes the touches
  // inside its bounds. Drag handlers sit on the header alone, leaving vertical moves in the body
  // to the list. Bottom padding is the larger of inset and keyboard height, not their sum: 34 and
  // 336 give 336.
  return (
    <View testID="region-picker" style={styles.fill}>
      <Pressable
        testID="region-picker-barrier"
        accessibilityLabel="Close Bottom Sheet"
        style={StyleSheet.absoluteFill}
        onPress={() => {
          if (state.allowsPop()) onDismiss();
          else springBack();
        }}
      />
      <Animated.View
        testID="region-picker-sheet"
        style={[
          styles.sheet,
          {
            height: sheetHeight,
            paddingBottom: Math.max(insets.bottom, keyboardHeight),
            marginLeft: insets.left,
            marginRight: insets.right,
            transform: [{ translateY: offset }],
          },
        ]}
      >
        <View style={styles.header} {...drag.panHandlers}>
          <Text style={styles.title}>选择企业注册地</Text>
          <Pressable
            testID="region-picker-close"
            accessibilityLabel="关闭"
            disabled={state.saving}
            onPress={() => state.closeButton()}
            hitSlop={8}
            style={styles.close}
          >
            <VylIcon name="close" style="line3" size={20} color={state.saving ? colors.grey400 : colors.text} />
          </Pressable>
        </View>
        <View style={styles.search}>
          <VylIcon name="search" style="line3" size={16} color={colors.mutedText} />
          <TextInput
            testID="region-picker-search"
            placeholder="搜索你的城市，如：广州"
            placeholderTextColor={colors.mutedText}
            returnKeyType="done"
            onChangeText={onQuery}
            onSubmitEditing={() => state.submitQuery()}
            style={styles.searchInput}
          />
        </View>
        {state.errorText !== '' ? (
          <Text testID="region-picker-error" style={styles.error}>
            {state.errorText}
          </Text>
        ) : null}
        <View style={styles.body}>{body}</View>
      </Animated.View>
    </View>
  );
}

/**
 * Chips have their natural width until the first layout reports a size, then fall into lines of
 * four.
 */
function HotCities({ entries, onPick }: { entries: HotCityEntry[]; onPick: (row: RegionListRow) => void }) {
  const [width, setWidth] = useState(0);
  // Four chips have three gaps between them: a width of 343 gives (343 - 24) / 4 = 79.75 each.
  const chipWidth = width > 0 ? (width - 3 * HOT_CHIP_GAP) / 4 : 0;
  return (
    <View testID="region-picker-hot" style={styles.hot} onLayout={(e) => setWidth(e.nativeEvent.layout.width)}>
      <Text style={styles.hotCaption}>热门城市</Text>
      <View style={styles.hotChips}>
        {entries.map((entry) => (
          <Pressable
            key={entry.name}
            testID={`region-picker-hot-${entry.name}`}
            onPress={() => onPick(entry.row)}
            style={[styles.hotChip, chipWidth > 0 ? { width: chipWidth } : null]}
          >
            <Text style={styles.hotChipText}>{entry.name}</Text>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

/**
 * The expander is a pressable inside the row's pressable and takes its own touches, so unfolding a
 * province doesn't save it. Its right-pointing chevron is turned to point down when collapsed and
 * up when expanded.
 */
function RegionRow({ model, onTap, onToggle }: { model: RegionRowModel; onTap: () => void; onToggle: () => void }) {
  return (
    <Pressable
      testID={`region-picker-row-${model.key}`}
      accessibilityState={{ selected: model.selected }}
      onPress={onTap}
      style={[styles.row, { paddingLeft: model.indent }]}
    >
      {model.selected ? (
        <VylIcon
          testID={`region-picker-selected-${model.key}`}
          name="checkCircle"
          style="filled"
          size={20}
          color={colors.brand}
        />
      ) : (
        <View style={styles.radio} />
      )}
      <View style={styles.rowText}>
        <Text style={[styles.rowTitle, { fontWeight: model.titleWeight }]}>{model.title}</Text>
        {model.subtitle !== '' ? <Text style={styles.rowSubtitle}>{model.subtitle}</Text> : null}
      </View>
      {model.expander ? (
        <Pressable
          testID={`region-picker-expand-${model.key}`}
          accessibilityLabel={model.expander.tooltip}
          onPress={onToggle}
          hitSlop={8}
          style={styles.expander}
        >
          <View style={{ transform: [{ rotate: model.expander.expanded ? '-90deg' : '90deg' }] }}>
            <VylIcon name="chevronRight" style="line3" size={20} color={colors.grey400} />
          </View>
        </Pressable>
      ) : null}
    </Pressable>
  );
}

/**
 * The picker's route on the root stack. While a save runs, a pop without a region (back
 * key, barrier, drag, a programmatic back) is refused and the sheet springs back open.
 */
export function SubsidyRegionPickerRoute({
  params,
  finish,
  close,
}: ScreenProps<SubsidyRegionPickerParams, RegionPickerResult>) {
  const handle = useRef<SubsidyRegionPickerHandle | null>(null);
  const navigation = useNavigation();
  // True means the pop was blocked and the sheet sent back to open. Before the sheet has filled
  // the handle, nothing is blocked.
  const refused = () => {
    const sheet = handle.current;
    if (!sheet || sheet.state.allowsPop()) return false;
    sheet.springBack();
    return true;
  };
  // refused reads everything through the handle ref, so the listener needn't be renewed on each
  // render.
  useEffect(
    () =>
      navigation.addListener('beforeRemove', (event) => {
        // A successful save passes here although saving is still true: the state records its
        // closing result before it calls close, and allowsPop accepts that.
        if (refused()) event.preventDefault();
      }),
    [navigation],
  );
  useBackKey(SHEET_BACK_KEY_PRIORITY, refused);
  return <SubsidyRegionPicker {...params} handle={handle} onResult={finish} onDismiss={close} />;
}

/**
 * The root aligns to the end, which pins the sheet to the bottom, and the sheet's hidden overflow
 * clips its content to the rounded corners. The empty circle is 20 px like the check icon, so a
 * title doesn't shift when its row becomes selected.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, justifyContent: 'flex-end', backgroundColor: BARRIER },
  sheet: { backgroundColor: colors.white, borderTopLeftRadius: 16, borderTopRightRadius: 16, overflow: 'hidden' },
  header: { height: 50, alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: 17, fontWeight: '500', color: colors.text },
  close: {
    position: 'absolute',
    right: 4,
    top: 0,
    bottom: 0,
    width: 44,
    alignItems: 'center',
    justifyContent: 'center',
  },
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 36,
    marginHorizontal: 16,
    paddingHorizontal: 12,
    borderRadius: 18,
    backgroundColor: colors.pageBackground,
  },
  searchInput: { flex: 1, marginLeft: 6, fontSize: 14, color: colors.text, paddingVertical: 0 },
  error: { marginHorizontal: 16, marginTop: 8, fontSize: 13, color: colors.danger },
  body: { flex: 1, marginTop: 8 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  retry: { fontSize: 14, color: colors.brand },
  emptyText: { fontSize: 14, color: colors.mutedText },
  hot: { marginHorizontal: 16, marginTop: 12, marginBottom: 8 },
  hotCaption: { fontSize: 12, color: colors.mutedText, marginBottom: 8 },
  hotChips: { flexDirection: 'row', flexWrap: 'wrap', gap: HOT_CHIP_GAP },
  hotChip: {
    height: 32,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: colors.skeleton,
    alignItems: 'center',
    justifyContent: 'center',
  },
  hotChipText: { fontSize: 14, color: colors.text },
  row: {
    minHeight: 53,
    flexDirection: 'row',
    alignItems: 'center',
    paddingRight: 16,
    borderBottomWidth: 1,
    borderBottomColor: colors.hairline,
  },
  radio: { width: 20, height: 20, borderRadius: 10, borderWidth: 1.5, borderColor: colors.grey400 },
  rowText: { flex: 1, marginLeft: 10, paddingVertical: 8 },
  rowTitle: { fontSize: 16, color: colors.text },
  rowSubtitle: { marginTop: 2, fontSize: 12, color: colors.mutedText },
  expander: { width: 36, height: 36, alignItems: 'center', justifyContent: 'center' },
});
