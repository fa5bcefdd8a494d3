/*
 * Renders a filter bar that doesn't own its filter: the current one comes in as a prop, changes
 * leave through `onApply`, and the chips follow once the parent passes the result back. Region and
 * scope chips apply at once on a tap. Panel chips open a sheet, whose answer is applied after
 * comparing the bar at opening with the bar at closing. The state kept here is the open sheet's
 * snapshot, plus refs that give the closing handler the newest props and the mount status.
 */
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { Modal, Pressable, ScrollView, Text, View } from 'react-native';
import { colors } from '@/core/ui/theme';
import type { FacetOption, RegionFacetOption } from '@/exhibitions/DaveSearchContext';
import type { ExhibitionListFilter } from '@/exhibitions/ExhibitionListFilter';
import { EXHIBITION_LIST_FILTER_PANELS, type ExhibitionListFilterPanel } from '@/exhibitions/ExhibitionListFilterPanel';
import { ExhibitionListFilterSheet } from '@/search/ExhibitionListFilterSheet';
import { shouldApplySheetResult } from '@/search/ExhibitionListFilterSheetState';
import { exhibitionListSortLabel } from '@/exhibitions/ExhibitionListSort';
import {
  insertChipGaps,
  regionChipTapped,
  summarizeIndustryFilter,
  summarizeTimeFilter,
} from '@/search/filterChipLabels';
import { RegionScopeFilter, isRegionOptionChosen } from '@/search/RegionScopeFilter';
import { RemovableFilterChip } from '@/search/RemovableFilterChip';

export interface ExhibitionListFilterBarProps {
  filter: ExhibitionListFilter;
  keyword: string;
  industryOptions: readonly FacetOption[];
  regionTags: readonly RegionFacetOption[];
  timeOptions: readonly FacetOption[];
  onApply: (filter: ExhibitionListFilter) => void;
  onClear: () => void;
}

const CHIP_GAP = 8;
/**
 * Both the width of the clear button and the right padding of the chip row beneath it, so the last
 * chip can be scrolled out from under the button. Change the two together.
 */
const CLEAR_WIDTH = 48;

/**
 * What the bar showed when a panel was opened; `closeSheet` compares it with the bar's state at
 * closing.
 */
interface OpenSheet {
  panel: ExhibitionListFilterPanel;
  filter: ExhibitionListFilter;
  keyword: string;
}

/**
 * The "gap-" prefix keeps spacer keys apart from the "panel-", "region-" and "scope-" keys of the
 * chips in the same row.
 */
function gapped(chips: ReactNode[]): ReactNode[] {
  return insertChipGaps(chips, (i) => <View key={`gap-${i}`} style={{ width: CHIP_GAP }} />);
}

/** The panel chips, the scope or region chips, a second row of regions and "清空". */
export function ExhibitionListFilterBar(props: ExhibitionListFilterBarProps) {
  const { filter, keyword, industryOptions, regionTags, timeOptions, onApply, onClear } = props;
  const [sheet, setSheet] = useState<OpenSheet | null>(null);
  // The sheet's answer is judged against the bar as it is when the sheet closes.
  const latest = useRef(props);
  // Refreshed on each render, so a `closeSheet` created by an earlier render still sees the newest
  // filter, keyword and `onApply`. Reading its own closure instead would hide a change made in the
  // meantime.
  latest.current = props;
  const mounted = useRef(true);
  // The empty dependency list keeps the cleanup from running on re-renders, so a mere redraw
  // doesn't mark the bar as gone.
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  const openPanel = (panel: ExhibitionListFilterPanel) => setSheet({ panel, filter, keyword });
  // Null means dismissed without a choice, as from the barrier or the system's close request. The
  // sheet closes whatever the check below decides, so a refused answer is dropped.
  const closeSheet = (answer: ExhibitionListFilter | null) => {
    const opened = sheet;
    setSheet(null);
    if (!opened) return;
    const now = latest.current;
    const check = {
      answer,
      mounted: mounted.current,
      keywordAtOpen: opened.keyword,
      keywordNow: now.keyword,
      filterAtOpen: opened.filter,
      filterNow: now.filter,
    };
    // The check also narrows `check.answer` to non-null for `onApply`, which is why the object is
    // built first and passed whole.
    if (shouldApplySheetResult(check)) now.onApply(check.answer);
  };

  const scope = new RegionScopeFilter(keyword, regionTags, filter);
  const regionChip = (option: RegionFacetOption) => (
    <RemovableFilterChip
      key={`region-${option.id}`}
      testID={`list-region-${option.id}`}
      label={option.name}
      selected={isRegionOptionChosen(option, filter.regionIds)}
      onTap={() => onApply(regionChipTapped(filter, option))}
    />
  );

  const panelChip = (panel: ExhibitionListFilterPanel) => {
    const label =
      panel === 'sort'
        ? exhibitionListSortLabel(filter.sort)
        : panel === 'industry'
          ? summarizeIndustryFilter(filter.industryIds, industryOptions)
          : summarizeTimeFilter(filter.months);
    // A panel counts as selected once it departs from its default: a sort other than
    // "recommended", or at least one industry or month. A selected chip swaps its arrow for a
    // remove action that clears that panel alone; with two industries chosen, removal goes through
    // `clearPanel('industry')`.
    const selected =
      panel === 'sort'
        ? filter.sort !== 'recommended'
        : panel === 'industry'
          ? filter.industryIds.length > 0
          : filter.months.length > 0;
    return (
      <RemovableFilterChip
        key={`panel-${panel}`}
        testID={`list-filter-${panel}`}
        label={label}
        selected={selected}
        arrow={!selected}
        onTap={() => openPanel(panel)}
        onRemove={selected ? () => onApply(filter.clearPanel(panel)) : undefined}
      />
    );
  };

  const primary: ReactNode[] = EXHIBITION_LIST_FILTER_PANELS.map(panelChip);
  // Region chips take the place of the scope chips; the row never shows both.
  if (scope.primaryRegionOptions.length > 0) primary.push(...scope.primaryRegionOptions.map(regionChip));
  else {
    // Tapping the active scope switches it off and empties the regions with it, so no region stays
    // chosen without its scope. Tapping the other one goes through `withScope`.
    for (const s of scope.scopes) {
      primary.push(
        <RemovableFilterChip
          key={`scope-${s}`}
          testID={`list-scope-${s}`}
          label={s === 'CHINA' ? '国内' : '海外'}
          selected={s === scope.activeScope}
          onTap={() =>
            onApply(
              s === scope.activeScope ? filter.copyWith({ regionIds: [], countryScope: '' }) : filter.withScope(s),
            )
          }
        />,
      );
    }
  }
  // A keyword of blanks alone doesn't bring up the button: "  " trims to an empty string.
  const showClear = keyword.trim() !== '' || filter.isFiltered;

  // The sheet is rendered only while a snapshot exists, so each opening mounts it anew. It
  // receives the snapshot's filter, not the live one, so a filter change from the parent doesn't
  // reach an open sheet.
  return (
    <View testID="list-filter-bar" style={{ marginTop: 12 }}>
      <View style={{ height: 28 }}>
        <ScrollView
          testID="list-filter-primary-scroll"
          horizontal
          showsHorizontalScrollIndicator={false}
          contentContainerStyle={{ paddingLeft: 16, paddingRight: showClear ? CLEAR_WIDTH : 16, alignItems: 'center' }}
        >
          {gapped(primary)}
        </ScrollView>
        {showClear ? (
          <Pressable
            testID="list-filter-clear"
            accessibilityRole="button"
            onPress={onClear}
            style={{
              position: 'absolute',
              right: 0,
              top: 0,
              bottom: 0,
              width: CLEAR_WIDTH,
              alignItems: 'center',
              justifyContent: 'center',
              backgroundColor: colors.pageBackground,
            }}
          >
            <Text style={{ fontSize: 13, color: colors.secondaryText }}>清空</Text>
          </Pressable>
        ) : null}
      </View>
      {scope.secondaryRegionOptions.length > 0 ? (
        <ScrollView
          testID="list-filter-secondary-scroll"
          horizontal
          showsHorizontalScrollIndicator={false}
          style={{ marginTop: 8, height: 28 }}
          contentContainerStyle={{ paddingHorizontal: 16, alignItems: 'center' }}
        >
          {gapped(scope.secondaryRegionOptions.map(regionChip))}
        </ScrollView>
      ) : null}
      <Modal visible={sheet !== null} transparent animationType="slide" onRequestClose={() => closeSheet(null)}>
        <Pressable
          testID="list-filter-barrier"
          style={{ flex: 1, backgroundColor: colors.barrier }}
          onPress={() => closeSheet(null)}
        />
        {sheet ? (
          <View style={{ position: 'absolute', left: 0, right: 0, bottom: 0 }}>
            <ExhibitionListFilterSheet
              panel={sheet.panel}
              filter={sheet.filter}
              options={sheet.panel === 'industry' ? industryOptions : timeOptions}
              onClose={closeSheet}
            />
          </View>
        ) : null}
      </Modal>
    </View>
  );
}
