// The figures row of an exhibition card (editions, exhibitors, visitors, area) and how much of
// it fits on one line. Measuring is injected: the view measures with the platform's text
// layout, tests with a fake.

import type { DaveCardFields } from '@/exhibitions/DaveCard';
import { formatCount } from '@/exhibitions/card/cardTexts';

/** A piece of the row's text; bold pieces are the numbers. */
export interface FigureRun {
  readonly text: string;
  readonly bold: boolean;
}

export type Figure = readonly FigureRun[];

/** The width, in logical pixels, of the runs laid out on one line in the row's style. */
export type FigureRowMeasure = (runs: readonly FigureRun[]) => number;

export const FIGURE_SEPARATOR = ' • ';

/** Exhibitor counts up to this many are not worth showing. */
const LARGEST_HIDDEN_EXHIBITOR_COUNT = 99;

const plain = (text: string): FigureRun => ({ text, bold: false });
const bold = (text: string): FigureRun => ({ text, bold: true });

type FigureFields = Pick<DaveCardFields, 'editionCount' | 'exhibitorCount' | 'visitorCount' | 'exhibitionArea'>;

/** The card's figures in their order, before fitting. */
export function daveCardFigures(card: FigureFields): Figure[] {
  const figures: Figure[] = [];
  const { editionCount, exhibitorCount, visitorCount, exhibitionArea } = card;
  if (editionCount !== undefined && editionCount > 0) figures.push([plain(`第 ${editionCount} 届`)]);
  // Exhibitor counts are never abbreviated, unlike visitors and area.
  if (exhibitorCount !== undefined && exhibitorCount > LARGEST_HIDDEN_EXHIBITOR_COUNT) {
    figures.push([bold(String(exhibitorCount)), plain(' 家展商')]);
  }
  if (visitorCount !== undefined && visitorCount > 0) figures.push([bold(formatCount(visitorCount)), plain('人观众')]);
  if (exhibitionArea !== undefined && exhibitionArea > 0) {
    figures.push([bold(formatCount(exhibitionArea)), plain('㎡面积')]);
  }
  return figures;
}

/** The figures as one row of runs, separated by " • ". */
export function joinFigures(figures: readonly Figure[]): FigureRun[] {
  const runs: FigureRun[] = [];
  figures.forEach((figure, index) => {
    if (index > 0) runs.push(plain(FIGURE_SEPARATOR));
    runs.push(...figure);
  });
  return runs;
}

/** The plain text of runs, for keys and accessibility. */
export function runsText(runs: readonly FigureRun[]): string {
  return runs.map((run) => run.text).join('');
}

/**
 * The leading figures whose joined row fits in `maxWidth`: figures are added in order and the
 * first one that makes the row too wide ends it, so a later, shorter figure never fills a gap.
 */
export function fitFigureRow(figures: readonly Figure[], maxWidth: number, measure: FigureRowMeasure): Figure[] {
  const kept: Figure[] = [];
  for (const figure of figures) {
    if (measure(joinFigures([...kept, figure])) > maxWidth) break;
    kept.push(figure);
  }
  return kept;
}
