import type { DaveSortCode } from '@/exhibitions/DaveSearchQuery';

/** The list's sort orders, in the order the sort panel offers them. */
export type ExhibitionListSort = 'recommended' | 'startDate' | 'area' | 'exhibitors';

export const EXHIBITION_LIST_SORTS: readonly ExhibitionListSort[] = Object.freeze([
  'recommended',
  'startDate',
  'area',
  'exhibitors',
]);

const WIRE: Readonly<Record<ExhibitionListSort, DaveSortCode>> = Object.freeze({
  recommended: 'DEFAULT',
  startDate: 'START_DATE_ASC',
  area: 'AREA_DESC',
  exhibitors: 'EXHIBITOR_COUNT_DESC',
});

const LABELS: Readonly<Record<ExhibitionListSort, string>> = Object.freeze({
  recommended: '综合排序',
  startDate: '时间最近',
  area: '规模最大',
  exhibitors: '展商最多',
});

/** The sortBy value the list endpoint takes. */
export function exhibitionListSortWire(sort: ExhibitionListSort): DaveSortCode {
  return WIRE[sort];
}

export function exhibitionListSortLabel(sort: ExhibitionListSort): string {
  return LABELS[sort];
}

/** "ExhibitionListSort." and the value's name, as logs and analytics name it. */
export function exhibitionListSortText(sort: ExhibitionListSort): string {
  return `ExhibitionListSort.${sort}`;
}
