import type { DaveCard } from '@/exhibitions/DaveCard';

/** Logical pixels of a card with its figure row. */
export const CARD_HEIGHT_WITH_FIGURES = 159;
/** Logical pixels of a card without it. */
export const CARD_HEIGHT_PLAIN = 136;

/**
 * The height a card is estimated at before it has been measured: the figure row shows when any
 * of its figures would (a missing count is 0). The pane estimates its own height with it too.
 */
export function cardHeight(card: DaveCard): number {
  const figures =
    (card.editionCount ?? 0) >= 1 ||
    (card.exhibitorCount ?? 0) >= 100 ||
    (card.visitorCount ?? 0) >= 1 ||
    (card.exhibitionArea ?? 0) >= 1;
  return figures ? CARD_HEIGHT_WITH_FIGURES : CARD_HEIGHT_PLAIN;
}
