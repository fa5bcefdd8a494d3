// What the exhibition list shows after its result cards: the related section (its title, the
// related cards not already listed, the feed ads placed before them) and the last entry.

import type { DaveCard } from '@/exhibitions/DaveCard';
import type { FeedAdSlot } from '@/marketing/FeedAdSlot';
import type { ListAiSession } from '@/search/ListSearchSession';

/** One entry of the list after the AI card and the result cards. */
export type RelatedEntry =
  { kind: 'title' } | { kind: 'ad'; slot: FeedAdSlot } | { kind: 'card'; card: DaveCard; position: number };

/** What the list's last entry shows. */
export type ListFooter =
  | { kind: 'relatedLoading' }
  | { kind: 'moreRelated' }
  | { kind: 'empty' }
  | { kind: 'loading' }
  | { kind: 'retry' }
  | { kind: 'loadingMore' }
  | { kind: 'allLoaded' }
  | { kind: 'none' };

/** The page's state the entries follow from. */
export interface ListEntriesPage {
  readonly items: readonly DaveCard[];
  readonly relatedItems: readonly DaveCard[];
  readonly visibleAiSession: ListAiSession | null;
  readonly complete: boolean;
  readonly loading: boolean;
  readonly loadFailed: boolean;
  readonly loadingMore: boolean;
  readonly relatedLoading: boolean;
  readonly relatedFallbackActive: boolean;
  readonly relatedPage: number;
  readonly relatedTotalPages: number;
}

/** The related cards not already listed as results or AI items. */
export function relatedCardsOnShow(page: ListEntriesPage): DaveCard[] {
  const hidden = new Set(page.items.map((c) => c.publicId));
  for (const item of page.visibleAiSession?.items() ?? []) hidden.add(item.card.publicId);
  return page.relatedItems.filter((c) => !hidden.has(c.publicId));
}

/** The related section: its title, then each card after the ads placed before it. */
export function relatedEntriesOf(
  page: ListEntriesPage,
  adsByIndex: ((itemCount: number) => Map<number, readonly FeedAdSlot[]>) | null,
): RelatedEntry[] {
  const cards = relatedCardsOnShow(page);
  if (cards.length === 0) return [];
  const ads = adsByIndex?.(cards.length) ?? new Map<number, readonly FeedAdSlot[]>();
  const entries: RelatedEntry[] = [{ kind: 'title' }];
  cards.forEach((card, j) => {
    for (const slot of ads.get(j) ?? []) entries.push({ kind: 'ad', slot });
    entries.push({ kind: 'card', card, position: j + 1 });
  });
  return entries;
}

export function listFooterOf(page: ListEntriesPage): ListFooter {
  if (page.relatedLoading) return { kind: 'relatedLoading' };
  if (page.complete && page.relatedFallbackActive && page.relatedPage < page.relatedTotalPages) {
    return { kind: 'moreRelated' };
  }
  if (!page.visibleAiSession && relatedCardsOnShow(page).length === 0 && page.items.length === 0 && !page.loading) {
    return { kind: 'empty' };
  }
  if (page.loading) return { kind: 'loading' };
  if (page.loadFailed) return { kind: 'retry' };
  if (page.loadingMore) return { kind: 'loadingMore' };
  if (page.complete && page.items.length > 0) return { kind: 'allLoaded' };
  return { kind: 'none' };
}
