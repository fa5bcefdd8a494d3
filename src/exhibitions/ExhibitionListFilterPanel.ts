/** The three choosers of the filter bar, in bar order. */
export type ExhibitionListFilterPanel = 'sort' | 'industry' | 'time';

export const EXHIBITION_LIST_FILTER_PANELS: readonly ExhibitionListFilterPanel[] = Object.freeze([
  'sort',
  'industry',
  'time',
]);

export function exhibitionListFilterPanelText(panel: ExhibitionListFilterPanel): string {
  return `ExhibitionListFilterPanel.${panel}`;
}
