// Labels and options of the filter bar's panel chips and sheets.

import type { FacetOption, RegionFacetOption } from '@/exhibitions/DaveSearchContext';
import {
  EXHIBITION_LIST_SORTS,
  exhibitionListSortLabel,
  exhibitionListSortWire,
} from '@/exhibitions/ExhibitionListSort';
import type { ExhibitionListFilter } from '@/exhibitions/ExhibitionListFilter';
import { isRegionOptionChosen } from '@/search/RegionScopeFilter';

/** The month number after the last "-" of a month value, or none when it does not read. */
export function monthNumberOf(value: string): number | null {
  const text = value.slice(value.lastIndexOf('-') + 1).trim();
  return /^\d+$/.test(text) ? Number(text) : null;
}

/** The text before the first "-" of a month value. */
export function yearOf(value: string): string {
  const dash = value.indexOf('-');
  return dash < 0 ? value : value.slice(0, dash);
}

export function summarizeTimeFilter(months: readonly string[]): string {
  const first = months[0];
  if (first === undefined) return '时间';
  const month = monthNumberOf(first);
  let label = first;
  if (month !== null) {
    const years = new Set(months.map(yearOf));
    label = years.size > 1 ? `${yearOf(first)}年${month}月` : `${month}月`;
  }
  return months.length >= 2 ? `${label}等${months.length}个月` : label;
}

export function summarizeIndustryFilter(industryIds: readonly string[], options: readonly FacetOption[]): string {
  const first = industryIds[0];
  if (first === undefined) return '行业';
  const option = options.find((o) => o.value === first);
  const label = option ? option.label.split(/[、，,/]/)[0]! : '已选行业';
  return industryIds.length >= 2 ? `${label}等${industryIds.length}项` : label;
}

/** The sort panel's options, one per sort order in enum order. */
export function sortFilterOptions(): FacetOption[] {
  return EXHIBITION_LIST_SORTS.map((sort) => ({
    label: exhibitionListSortLabel(sort),
    value: exhibitionListSortWire(sort),
    disabled: false,
  }));
}

/**
 * A region chip's tap. The chip shows as chosen while any of its ids is chosen, so a tap on
 * a chosen chip takes all of them out: toggling only the first would leave a chip whose
 * later id was chosen impossible to untick.
 */
export function regionChipTapped(filter: ExhibitionListFilter, option: RegionFacetOption): ExhibitionListFilter {
  if (isRegionOptionChosen(option, filter.regionIds)) {
    const ids = new Set(option.exhibitionRegionList);
    return filter.copyWith({ regionIds: filter.regionIds.filter((id) => !ids.has(id)) });
  }
  const first = option.exhibitionRegionList[0];
  return first === undefined ? filter : filter.withToggledRegion(first);
}

/** Chips with a gap between neighbours: the separator is built for each gap. */
export function insertChipGaps<T>(chips: readonly T[], gap: (index: number) => T): T[] {
  const out: T[] = [];
  chips.forEach((chip, i) => {
    if (i > 0) out.push(gap(i));
    out.push(chip);
  });
  return out;
}
