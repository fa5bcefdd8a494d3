import type { JsonObject } from '@/foundation/json';
import { HomeFeedPage } from '@/home/feed/HomeFeedPage';

/** A feed page as the backend sends it: the given items over a small page of the recommended tab. */
export function feedPage(items: JsonObject[], page: JsonObject = {}): HomeFeedPage {
  return HomeFeedPage.fromJson({
    requestId: 'req-1',
    tab: 'recommended',
    pageNum: 1,
    pageSize: 10,
    hasMore: true,
    items,
    ...page,
  });
}

/** One feed entry for an exhibition. */
export function feedEntry(publicId: string, extra: JsonObject = {}): JsonObject {
  return { publicId, exhibition: { publicId, name: `展会 ${publicId}` }, ...extra };
}
