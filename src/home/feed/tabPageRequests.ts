// What a tab's pages ask the recommend endpoint for: the first page from the selection, the
// meta, the preferred industries and a position; a later page from the page shown so far.

import { GEO_TIER_MODE } from '@/home/feed/GeoTierContext';
import type { AppLocation } from '@/device/location/AppLocation';
import type { HomeFeedMeta } from '@/home/feed/HomeFeedMeta';
import type { HomeFeedPage } from '@/home/feed/HomeFeedPage';
import type { HomeFeedSelection } from '@/home/feed/HomeRecommendTab';
import type { RecommendPageRequest } from '@/home/feed/recommendRequests';

export function firstPageRequest(
  selection: HomeFeedSelection,
  meta: HomeFeedMeta,
  industries: readonly string[],
  position: AppLocation | null,
): RecommendPageRequest {
  const { tab, subTab } = selection;
  return {
    tab,
    recommendationMode: tab === 'recommended' ? GEO_TIER_MODE : '',
    subsidyType: subTab?.subsidyType ?? 'all',
    subsidyDirectory: subTab?.subsidyDirectory ?? '',
    exhibitionRegions: subTab?.exhibitionRegionList ?? [],
    industryCategories: industries,
    localScopeType: meta.localScopeType,
    localRegion: meta.localRegion,
    localRegionList: meta.localRegionList,
    position,
  };
}

/** The publicIds a next page must not bring again. */
export function shownIds(page: HomeFeedPage): Set<string> {
  return new Set(page.items.map((item) => item.publicId).filter((id) => id !== ''));
}

/**
 * The page after `page`, over the tab's first-page request. A geo page carries its context
 * instead of a position; the recommended tab excludes what it shows.
 */
export function nextPageRequest(
  first: RecommendPageRequest,
  page: HomeFeedPage,
  position: AppLocation | null,
): RecommendPageRequest {
  const geo = page.recommendationMode === GEO_TIER_MODE;
  const recommended = first.tab === 'recommended';
  const agentShownIds = new Set(
    page.items.filter((item) => item.selectionLane === 'agent_slot' && item.publicId !== '').map((i) => i.publicId),
  );
  return {
    ...first,
    pageNum: page.pageNum + 1,
    position: geo ? null : position,
    recommendationMode: recommended ? (geo ? GEO_TIER_MODE : 'existing') : '',
    recommendationContext: geo ? page.recommendationContext : null,
    recommendationBatchId: page.recommendationBatchId,
    normalShownCount: page.normalShownCount,
    agentSlotPending: page.agentSlotPending,
    agentShownIds: [...agentShownIds],
    excludePublicIds: recommended ? [...shownIds(page)] : [],
  };
}

/** The recommended tab shows each exhibition once, the first occurrence where the backend put it. */
export function withoutRepeats(page: HomeFeedPage): HomeFeedPage {
  const seen = new Set<string>();
  const items = page.items.filter((item) => {
    if (seen.has(item.publicId)) return false;
    seen.add(item.publicId);
    return true;
  });
  return items.length === page.items.length ? page : page.copyWith({ items });
}

/**
 * `page` followed by the answer's exhibitions it does not show yet (repeats within the answer
 * drop too); more pages only while one brings something new. Everything else is the answer's.
 */
export function appendedPage(page: HomeFeedPage, answer: HomeFeedPage): HomeFeedPage {
  const shown = shownIds(page);
  const newItems = answer.items.filter((item) => {
    if (item.publicId === '' || shown.has(item.publicId)) return false;
    shown.add(item.publicId);
    return true;
  });
  return answer.copyWith({
    items: [...page.items, ...newItems],
    hasMore: answer.hasMore && newItems.length > 0,
    pageNum: page.pageNum + 1,
  });
}
