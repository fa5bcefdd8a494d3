// The analytics attributes of the home feed: what a page, one of its items and the detail page
// it opens are reported with. Values are texts unless noted; the tracker turns the rest to text.

import type { HomeFeedItem, HomeFeedPage } from '@/home/feed/HomeFeedPage';

export type TrackingAttributes = Record<string, unknown>;

/** The item trace's request id, or the page's when the trace has none. */
export function feedItemRequestId(item: HomeFeedItem, page: HomeFeedPage | null): string {
  return item.trace.requestId !== '' ? item.trace.requestId : (page?.requestId ?? '');
}

/** request id | publicId | tab name: an item counts as seen once per key. */
export function feedImpressionKey(item: HomeFeedItem, page: HomeFeedPage): string {
  return `${feedItemRequestId(item, page)}|${item.publicId}|${page.tab}`;
}

/** request id : tab name : publicId: clicks are throttled per key. */
export function feedClickKey(item: HomeFeedItem, page: HomeFeedPage | null): string {
  return `${feedItemRequestId(item, page)}:${page?.tab ?? item.trace.tab}:${item.publicId}`;
}

/** The size the page was asked for; a page without one counts its items. */
function reportedPageSize(page: HomeFeedPage): number {
  if (page.pageSize >= 1) return page.pageSize;
  if (page.limit >= 1) return page.limit;
  return page.items.length;
}

export function homeFeedPageParams(page: HomeFeedPage): TrackingAttributes {
  return {
    scene: page.scene,
    request_id: page.requestId,
    algorithm_version: page.algorithmVersion,
    source_page: page.sourcePage,
    source_module: page.sourceModule,
    recommendation_scope: page.recommendationScope,
    recommend_platform: page.platform,
    tab: page.tab,
    subsidy_type: page.subsidyType,
    subsidy_directory: page.subsidyDirectory,
    local_region: page.localRegion,
    local_region_name: page.localRegionName,
    local_region_source: page.localRegionSource,
    viewer_identity_tags: page.viewerIdentityTags,
    page_num: page.pageNum,
    page_size: reportedPageSize(page),
  };
}

/** The page's attributes with the item's trace over them, then the item's own. */
export function homeFeedItemParams(page: HomeFeedPage, item: HomeFeedItem): TrackingAttributes {
  const { trace } = item;
  const params = homeFeedPageParams(page);
  Object.assign(params, {
    scene: trace.scene,
    source_page: trace.sourcePage,
    source_module: trace.sourceModule,
    recommendation_scope: trace.recommendationScope,
    recommend_platform: trace.platform,
    algorithm_version: trace.algorithmVersion,
    recommendation_mode: trace.recommendationMode,
    viewer_identity_tags: trace.viewerIdentityTags,
    tab: trace.tab,
    subsidy_type: trace.subsidyType,
    subsidy_directory: trace.subsidyDirectory,
    request_id: feedItemRequestId(item, page),
  });
  if (item.pageNum > 0) params.page_num = item.pageNum;
  if (item.pageSize > 0) params.page_size = item.pageSize;
  return Object.assign(params, {
    exhibition_id: item.publicId,
    exhibition_name: item.exhibition.name,
    card_type: 'exhibition',
    position: item.position,
    rank: item.position,
    absolute_position: item.absolutePosition,
    item_type: item.itemType,
    selection_lane: item.selectionLane,
    recall_source: item.recallSource,
  });
}

/** What the detail page learns of the recommendation that led to it. */
export function detailTrackingParams(item: HomeFeedItem, currentPage: HomeFeedPage | null): Record<string, string> {
  return {
    recommend_request_id: feedItemRequestId(item, currentPage),
    tab: item.trace.tab,
    subsidy_type: item.trace.subsidyType,
    subsidy_directory: item.trace.subsidyDirectory,
  };
}
