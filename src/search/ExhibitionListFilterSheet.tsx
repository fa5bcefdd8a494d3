/*
 * Draws one panel of the exhibition list filter as a bottom sheet, with a title, the option rows
 * and two buttons below them. Edits go to an ExhibitionListFilterSheetState made when the sheet
 * mounts: a tapped row or "重置" changes that state, it notifies, and the sheet renders again from a
 * fresh rows() call. Nothing reaches the caller until onClose runs, with the edited filter for
 * "确定" or null for the close button. The sheet does not hide itself; that is left to the owner of
 * onClose.
 */
import { useState } from 'react';
import { Pressable, ScrollView, Text, View, useWindowDimensions } from 'react-native';
import { VylIcon } from '@/core/ui/icons/VylIcon';
import { colors } from '@/core/ui/theme';
import { useListenable } from '@/foundation/useListenable';
import type { FacetOption } from '@/exhibitions/DaveSearchContext';
import type { ExhibitionListFilter } from '@/exhibitions/ExhibitionListFilter';
import type { ExhibitionListFilterPanel } from '@/exhibitions/ExhibitionListFilterPanel';
import { ExhibitionListFilterSheetState, type FilterSheetRow } from '@/search/ExhibitionListFilterSheetState';

/**
 * Holds no state of its own: the look and the accessibility state both come from the row, so a tap
 * shows its effect only after the sheet state has notified and built new rows.
 */
function OptionRow({
  row,
  radio,
  onTap,
}: {
  row: Extract<FilterSheetRow, { kind: 'option' }>;
  radio: boolean;
  onTap: () => void;
}) {
  // The radio dot is drawn with its border alone. At 18 wide, a selected border of 5 leaves a
  // white centre of 18 - 2 * 5 = 8, while the unselected 1.5 leaves a thin ring around 15.
  const mark = radio ? (
    <View
      style={{
        width: 18,
        height: 18,
        borderRadius: 9,
        borderWidth: row.selected ? 5 : 1.5,
        borderColor: row.selected ? colors.brand : colors.optionBorder,
      }}
    />
  ) : (
    <View
      style={{
        width: 20,
        height: 20,
        borderRadius: 4,
        borderWidth: row.selected ? 0 : 1.5,
        borderColor: colors.optionBorder,
        backgroundColor: row.selected ? colors.brand : colors.white,
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {row.selected ? <VylIcon name="check" style="line3" size={14} color={colors.white} /> : null}
    </View>
  );
  // A row that is not enabled stays visible but faded and takes no press. An option that is
  // disabled yet selected arrives here as enabled, so the user can still untick it.
  return (
    <Pressable
      testID={`list-filter-option-${row.option.value}`}
      accessibilityRole={radio ? 'radio' : 'checkbox'}
      accessibilityState={{ checked: row.selected, disabled: !row.enabled }}
      disabled={!row.enabled}
      onPress={onTap}
      style={{
        minHeight: 54,
        flexDirection: 'row',
        alignItems: 'center',
        gap: 12,
        borderBottomWidth: 0.5,
        borderBottomColor: colors.hairline,
        opacity: row.enabled ? 1 : 0.4,
      }}
    >
      {mark}
      <Text style={{ flex: 1, fontSize: 15, color: row.selected ? colors.brand : colors.text }}>{row.label}</Text>
    </Pressable>
  );
}

/** The bottom sheet of one panel: answers the edited filter on "确定", nothing on close. */
export function ExhibitionListFilterSheet({
  panel,
  filter,
  options,
  onClose,
}: {
  panel: ExhibitionListFilterPanel;
  filter: ExhibitionListFilter;
  /**
   * Ignored for the sort panel, where the sheet state builds its own options.
   */
  options: readonly FacetOption[];
  onClose: (answer: ExhibitionListFilter | null) => void;
}) {
  // The initializer runs once per mount, so edits survive renders, but later values of panel,
  // filter or options do not reach the state. Showing another panel needs a newly mounted sheet.
  const [state] = useState(() => new ExhibitionListFilterSheetState(panel, filter, options));
  useListenable(state);
  // Follows rotation and resizing: a window 800 high caps the sheet at 680, and longer option
  // lists scroll inside it while the title and buttons stay in place.
  const { height } = useWindowDimensions();
  const rows = state.rows();
  return (
    <View
      testID="list-filter-popup"
      style={{
        maxHeight: height * 0.85,
        backgroundColor: colors.white,
        borderTopLeftRadius: 16,
        borderTopRightRadius: 16,
        paddingBottom: 16,
      }}
    >
      <View style={{ height: 50, alignItems: 'center', justifyContent: 'center' }}>
        <Text style={{ fontSize: 16, fontWeight: '600', color: colors.ink }}>{state.title}</Text>
        <Pressable
          testID="list-filter-close"
          accessibilityLabel="关闭"
          onPress={() => onClose(null)}
          hitSlop={8}
          style={{ position: 'absolute', right: 16 }}
        >
          <VylIcon name="close" style="line3" size={18} color={colors.secondaryText} />
        </Pressable>
      </View>
      {rows.length === 0 ? (
        <Text style={{ textAlign: 'center', paddingVertical: 32, fontSize: 14, color: colors.mutedText }}>
          当前条件下暂无可选项
        </Text>
      ) : (
        <ScrollView style={{ flexGrow: 0 }} contentContainerStyle={{ paddingHorizontal: 20 }}>
          {rows.map((row) =>
            row.kind === 'year' ? (
              <Text key={row.key} style={{ paddingTop: 14, paddingBottom: 4, fontSize: 13, color: colors.mutedText }}>
                {row.label}
              </Text>
            ) : (
              <OptionRow
                key={row.key}
                row={row}
                radio={panel === 'sort'}
                onTap={() => state.toggleOption(row.option)}
              />
            ),
          )}
        </ScrollView>
      )}
      <View style={{ flexDirection: 'row', gap: 12, paddingHorizontal: 20, paddingTop: 12 }}>
        <Pressable
          testID="list-filter-reset"
          onPress={() => state.reset()}
          style={{
            flex: 1,
            height: 48,
            borderRadius: 24,
            backgroundColor: colors.neutralFill,
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <Text style={{ fontSize: 16, color: colors.text }}>重置</Text>
        </Pressable>
        <Pressable
          testID="list-filter-confirm"
          onPress={() => onClose(state.editedFilter)}
          style={{
            flex: 1,
            height: 48,
            borderRadius: 24,
            backgroundColor: colors.brand,
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <Text style={{ fontSize: 16, fontWeight: '500', color: colors.white }}>确定</Text>
        </Pressable>
      </View>
    </View>
  );
}
