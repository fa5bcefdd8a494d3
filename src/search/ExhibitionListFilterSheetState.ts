// The filter sheet's edited filter and its rows; the sheet answers the edited filter on
// "确定" and nothing when it is closed otherwise.

import { ChangeNotifier } from '@/foundation/notifier';
import type { FacetOption } from '@/exhibitions/DaveSearchContext';
import type { ExhibitionListFilter } from '@/exhibitions/ExhibitionListFilter';
import type { ExhibitionListFilterPanel } from '@/exhibitions/ExhibitionListFilterPanel';
import { EXHIBITION_LIST_SORTS, exhibitionListSortWire } from '@/exhibitions/ExhibitionListSort';
import { monthNumberOf, sortFilterOptions, yearOf } from '@/search/filterChipLabels';

/**
 * The Record over the panel type makes the compiler ask for a title as soon as a panel is added.
 */
export const SHEET_TITLES: Readonly<Record<ExhibitionListFilterPanel, string>> = Object.freeze({
  time: '选择时间',
  industry: '选择行业',
  sort: '排序方式',
});

/**
 * The kind tells the two shapes apart, and the key serves as the React key, so it has to be unique
 * within one rows() result.
 */
export type FilterSheetRow =
  | { kind: 'year'; key: string; label: string }
  | { kind: 'option'; key: string; option: FacetOption; label: string; selected: boolean; enabled: boolean };

/**
 * Edits stay in this object until the sheet hands editedFilter over, so closing the sheet without
 * "确定" needs no undo.
 */
export class ExhibitionListFilterSheetState extends ChangeNotifier {
  editedFilter: ExhibitionListFilter;
  readonly options: readonly FacetOption[];

  constructor(
    readonly panel: ExhibitionListFilterPanel,
    initial: ExhibitionListFilter,
    options: readonly FacetOption[],
  ) {
    super();
    this.editedFilter = initial;
    // Sorting has a fixed set of choices, so the options passed in are dropped for that panel.
    this.options = panel === 'sort' ? sortFilterOptions() : options;
  }

  get title(): string {
    return SHEET_TITLES[this.panel];
  }

  /**
   * Months and industries can have several options selected at once; sort has a single value,
   * compared in its wire form because that is what option.value holds.
   */
  isSelected(option: FacetOption): boolean {
    switch (this.panel) {
      case 'time':
        return this.editedFilter.months.includes(option.value);
      case 'industry':
        return this.editedFilter.industryIds.includes(option.value);
      case 'sort':
        return exhibitionListSortWire(this.editedFilter.sort) === option.value;
    }
  }

  /** The option rows, with a year header before each new year on the time panel. */
  rows(): FilterSheetRow[] {
    const rows: FilterSheetRow[] = [];
    let year: string | null = null;
    for (const option of this.options) {
      // A header is added when the year differs from the previous option's: years 2025, 2025, 2026
      // give a header before the first and the third. Options of one year must stand together,
      // since a year that came back later would produce a second header with the same key.
      if (this.panel === 'time' && yearOf(option.value) !== year) {
        year = yearOf(option.value);
        rows.push({ kind: 'year', key: `year-${year}`, label: `${year}年` });
      }
      const selected = this.isSelected(option);
      const month = this.panel === 'time' ? monthNumberOf(option.value) : null;
      rows.push({
        kind: 'option',
        key: option.value,
        option,
        label: month !== null ? `${month}月` : option.label,
        selected,
        enabled: !option.disabled || selected,
      });
    }
    return rows;
  }

  /**
   * Repeats the rule rows() uses for enabled, so a call that does not come through a row cannot
   * select a disabled option either.
   */
  toggleOption(option: FacetOption): void {
    if (option.disabled && !this.isSelected(option)) return;
    switch (this.panel) {
      case 'time':
        this.editedFilter = this.editedFilter.withToggledMonth(option.value);
        break;
      case 'industry':
        this.editedFilter = this.editedFilter.withToggledIndustry(option.value);
        break;
      case 'sort': {
        // Tapping the current sort sets it again instead of clearing it, and a value that matches
        // no known sort leaves the filter as it was.
        const sort = EXHIBITION_LIST_SORTS.find((s) => exhibitionListSortWire(s) === option.value);
        if (sort) this.editedFilter = this.editedFilter.copyWith({ sort });
        break;
      }
    }
    this.notifyListeners();
  }

  /**
   * Clears this panel's part of the edited filter and keeps the sheet open; the list sees the
   * change only after "确定".
   */
  reset(): void {
    this.editedFilter = this.editedFilter.clearPanel(this.panel);
    this.notifyListeners();
  }
}

/**
 * Whether the sheet's answer is applied: it answered, the bar is still shown with the same
 * keyword and filter as at opening, and the answer changes something.
 */
export function shouldApplySheetResult(opts: {
  answer: ExhibitionListFilter | null;
  mounted: boolean;
  keywordAtOpen: string;
  keywordNow: string;
  filterAtOpen: ExhibitionListFilter;
  filterNow: ExhibitionListFilter;
}): opts is typeof opts & { answer: ExhibitionListFilter } {
  const { answer } = opts;
  // Comparing with the filter at opening covers both ends: an answer given for an outdated search
  // is dropped, and "确定" without a change causes no reload. The type predicate lets the caller use
  // answer without another null check.
  return (
    answer !== null &&
    opts.mounted &&
    opts.keywordNow === opts.keywordAtOpen &&
    opts.filterNow.sameAs(opts.filterAtOpen) &&
    !answer.sameAs(opts.filterAtOpen)
  );
}
