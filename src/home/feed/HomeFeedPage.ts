// One answer of the recommend request, or several answers merged by paging. Page and item
// fields double as analytics attributes, so their defaults matter.

import { feedFlag, feedInteger, feedObject, feedText, feedTextList } from '@/home/feed/feedReaders';
import { GEO_TIER_MODE, GeoTierContext } from '@/home/feed/GeoTierContext';
import { isJsonObject, type JsonObject } from '@/foundation/json';
import { DaveCard } from '@/exhibitions/DaveCard';
import { parseFeedAds, type FeedAdSlot } from '@/marketing/FeedAdSlot';
import { parseHomeRecommendTab, type HomeRecommendTab } from '@/home/feed/HomeRecommendTab';

/** Where the backend would send the user to see more; carried, not read by any screen. */
export class FeedListRedirect {
  constructor(
    readonly countryScope: string,
    readonly region: readonly string[],
  ) {
    Object.freeze(this);
  }

  static readonly EMPTY = new FeedListRedirect('', Object.freeze([]));

  static fromJson(value: unknown): FeedListRedirect {
    const json = feedObject(value);
    return new FeedListRedirect(feedText(json.countryScope), feedTextList(json.region));
  }
}

/** What the backend says about how a recommendation came about; pages and items both carry it. */
export interface HomeFeedItemTrace {
  readonly requestId: string;
  readonly scene: string;
  readonly sourcePage: string;
  readonly sourceModule: string;
  readonly recommendationScope: string;
  readonly subsidyType: string;
  readonly subsidyDirectory: string;
  readonly tab: HomeRecommendTab;
  readonly platform: string;
  readonly algorithmVersion: string;
  readonly recommendationMode: string;
  readonly viewerIdentityTags: readonly string[];
}

export interface HomeFeedItem {
  readonly publicId: string;
  readonly position: number;
  readonly pageNum: number;
  readonly pageSize: number;
  /**
   * Takes the value of `position` when the backend sends none.
   */
  readonly absolutePosition: number;
  readonly itemType: string;
  readonly recallSource: string;
  readonly exhibition: DaveCard;
  readonly trace: HomeFeedItemTrace;
  readonly selectionLane: string;
}

/**
 * Extends the trace because the page's own values serve as defaults for the trace of each item.
 */
export interface HomeFeedPageFields extends HomeFeedItemTrace {
  localRegion: string;
  localRegionName: string;
  localRegionSource: string;
  localTabAvailable: boolean;
  localTabHiddenReason: string;
  pageNum: number;
  pageSize: number;
  limit: number;
  hasMore: boolean;
  listRedirect: FeedListRedirect;
  items: readonly HomeFeedItem[];
  /** Only the six-exhibition fallback page. */
  legacyFallback: boolean;
  /**
   * Null unless the page is in the geographic mode and its context passed the checks of
   * GeoTierContext.fromJson.
   */
  recommendationContext: GeoTierContext | null;
  recommendationBatchId: string;
  normalShownCount: number;
  agentSlotPending: boolean;
  feedAds: readonly FeedAdSlot[] | null;
}

/** A value of the entry, else of its trace, when the entry's key is missing or null. */
function entryOrTrace(entry: JsonObject, trace: JsonObject, key: string): unknown {
  // Only a missing or null value falls through. An entry's own empty text, 0 or false is kept, so
  // a trace value "x" is used beside null but not beside "".
  const own = entry[key];
  return own === undefined || own === null ? trace[key] : own;
}

/**
 * Builds an item's trace from its raw trace object, with the page filling the gaps. Most texts
 * default to the parsed page field, while the two subsidy fields look at the raw trace and then at
 * the raw page JSON. For the tab the presence of the key decides: even a null goes to the parser,
 * and only a missing key takes the page's tab.
 */
function traceOf(trace: JsonObject, page: HomeFeedPage, pageJson: JsonObject): HomeFeedItemTrace {
  const textOr = (key: string, fallback: string) => feedText(trace[key], fallback);
  // An empty list counts as not given, so an item cannot clear the page's tags; it inherits them.
  const tags = feedTextList(trace.viewerIdentityTags);
  return Object.freeze({
    requestId: textOr('requestId', page.requestId),
    scene: textOr('scene', page.scene),
    sourcePage: textOr('sourcePage', page.sourcePage),
    sourceModule: textOr('sourceModule', page.sourceModule),
    recommendationScope: textOr('recommendationScope', page.recommendationScope),
    subsidyType: feedText(entryOrTrace(trace, pageJson, 'subsidyType')),
    subsidyDirectory: feedText(entryOrTrace(trace, pageJson, 'subsidyDirectory')),
    tab: 'tab' in trace ? parseHomeRecommendTab(trace.tab) : page.tab,
    platform: textOr('platform', page.platform),
    algorithmVersion: textOr('algorithmVersion', page.algorithmVersion),
    recommendationMode: textOr('recommendationMode', page.recommendationMode),
    viewerIdentityTags: tags.length > 0 ? tags : page.viewerIdentityTags,
  });
}

export class HomeFeedPage implements HomeFeedPageFields {
  readonly requestId: string;
  readonly scene: string;
  readonly sourcePage: string;
  readonly sourceModule: string;
  readonly recommendationScope: string;
  readonly subsidyType: string;
  readonly subsidyDirectory: string;
  readonly tab: HomeRecommendTab;
  readonly platform: string;
  readonly algorithmVersion: string;
  readonly localRegion: string;
  readonly localRegionName: string;
  readonly localRegionSource: string;
  readonly localTabAvailable: boolean;
  readonly localTabHiddenReason: string;
  readonly viewerIdentityTags: readonly string[];
  readonly pageNum: number;
  readonly pageSize: number;
  readonly limit: number;
  readonly hasMore: boolean;
  readonly listRedirect: FeedListRedirect;
  readonly items: readonly HomeFeedItem[];
  readonly legacyFallback: boolean;
  readonly recommendationMode: string;
  readonly recommendationContext: GeoTierContext | null;
  readonly recommendationBatchId: string;
  readonly normalShownCount: number;
  readonly agentSlotPending: boolean;
  readonly feedAds: readonly FeedAdSlot[] | null;

  constructor(fields: HomeFeedPageFields) {
    this.requestId = fields.requestId;
    this.scene = fields.scene;
    this.sourcePage = fields.sourcePage;
    this.sourceModule = fields.sourceModule;
    this.recommendationScope = fields.recommendationScope;
    this.subsidyType = fields.subsidyType;
    this.subsidyDirectory = fields.subsidyDirectory;
    this.tab = fields.tab;
    this.platform = fields.platform;
    this.algorithmVersion = fields.algorithmVersion;
    this.localRegion = fields.localRegion;
    this.localRegionName = fields.localRegionName;
    this.localRegionSource = fields.localRegionSource;
    this.localTabAvailable = fields.localTabAvailable;
    this.localTabHiddenReason = fields.localTabHiddenReason;
    this.viewerIdentityTags = fields.viewerIdentityTags;
    this.pageNum = fields.pageNum;
    this.pageSize = fields.pageSize;
    this.limit = fields.limit;
    this.hasMore = fields.hasMore;
    this.listRedirect = fields.listRedirect;
    // An array that is already frozen is shared, another one is copied first. A caller that later
    // changes its own array therefore cannot change the page, and copying a page does not copy its
    // items again.
    this.items = Object.isFrozen(fields.items) ? fields.items : Object.freeze([...fields.items]);
    this.legacyFallback = fields.legacyFallback;
    this.recommendationMode = fields.recommendationMode;
    this.recommendationContext = fields.recommendationContext;
    this.recommendationBatchId = fields.recommendationBatchId;
    this.normalShownCount = fields.normalShownCount;
    this.agentSlotPending = fields.agentSlotPending;
    this.feedAds = fields.feedAds;
    // Pages are shared between the cache, the views and requests still running, so a change means
    // a new instance through copyWith.
    Object.freeze(this);
  }

  /** The same page with other items (and optionally paging fields). */
  copyWith(changes: { items: readonly HomeFeedItem[]; hasMore?: boolean; pageNum?: number }): HomeFeedPage {
    // Spreading works because the fields are own properties; one turned into a getter on the class
    // would be lost from the copy. Callers leave out a key they do not want to change, since an
    // explicit undefined would overwrite the old value.
    return new HomeFeedPage({ ...this, ...changes });
  }

  /**
   * Works in two passes: first a page without items, then the items, because each item takes its
   * missing values from the finished page.
   */
  static fromJson(json: JsonObject): HomeFeedPage {
    const rawItems = Array.isArray(json.items) ? (json.items as unknown[]) : null;
    // Counts the raw entries, including those skipped later. With three entries and neither size
    // given, pageSize and limit are both 3; a limit of 20 alone sets both to 20, and a pageSize of
    // 10 alone sets both to 10.
    const limitDefault = rawItems?.length ?? 0;
    const pageSize = feedInteger(json.pageSize, feedInteger(json.limit, limitDefault));
    const header = new HomeFeedPage({
      requestId: feedText(json.requestId),
      scene: feedText(json.scene, 'home_recommend'),
      sourcePage: feedText(json.sourcePage, 'home'),
      sourceModule: feedText(json.sourceModule, 'home_recommend'),
      recommendationScope: feedText(json.recommendationScope, 'global'),
      subsidyType: feedText(json.subsidyType),
      subsidyDirectory: feedText(json.subsidyDirectory),
      tab: parseHomeRecommendTab(json.tab),
      platform: feedText(json.platform, 'mobile'),
      algorithmVersion: feedText(json.algorithmVersion, 'home_tab_rule_v2'),
      localRegion: feedText(json.localRegion),
      localRegionName: feedText(json.localRegionName),
      localRegionSource: feedText(json.localRegionSource),
      localTabAvailable: feedFlag(json.localTabAvailable),
      localTabHiddenReason: feedText(json.localTabHiddenReason),
      viewerIdentityTags: feedTextList(json.viewerIdentityTags),
      pageNum: feedInteger(json.pageNum, 1),
      pageSize,
      limit: feedInteger(json.limit, pageSize),
      hasMore: feedFlag(json.hasMore),
      listRedirect: FeedListRedirect.fromJson(json.listRedirect),
      items: [],
      legacyFallback: false,
      recommendationMode: feedText(json.recommendationMode),
      recommendationContext:
        json.recommendationMode === GEO_TIER_MODE
          ? (GeoTierContext.fromJson(json.recommendationContext) ?? null)
          : null,
      recommendationBatchId: feedText(json.recommendationBatchId),
      normalShownCount: feedInteger(json.normalShownCount),
      agentSlotPending: feedFlag(json.agentSlotPending),
      feedAds: parseFeedAds(json.feedAds, 'HOME'),
    });
    const items: HomeFeedItem[] = [];
    rawItems?.forEach((raw, index) => {
      // An empty or malformed entry is skipped, but still counts for the default positions.
      if (!isJsonObject(raw) || Object.keys(raw).length === 0) return;
      // Numbers start at 1 and follow the raw list: of a valid, an empty and another valid entry,
      // the two items kept get the default positions 1 and 3.
      items.push(HomeFeedPage.itemFromJson(raw, index + 1, header, json));
    });
    return items.length === 0 ? header : header.copyWith({ items });
  }

  /**
   * Reads one entry, with the page as the source of its defaults. Type, recall source and lane may
   * stand on the entry itself or in its trace, and the entry wins.
   */
  private static itemFromJson(entry: JsonObject, n: number, page: HomeFeedPage, pageJson: JsonObject): HomeFeedItem {
    const exhibition = DaveCard.fromJson(feedObject(entry.exhibition));
    const trace = feedObject(entry.trace);
    // Read first because it is also the default of absolutePosition: an entry with neither value,
    // third in the list, gets 3 for both.
    const position = feedInteger(entry.position, n);
    // When this is empty the item takes the id of its exhibition.
    const publicId = feedText(entry.publicId);
    return Object.freeze({
      publicId: publicId !== '' ? publicId : exhibition.publicId,
      position,
      pageNum: feedInteger(entry.pageNum, page.pageNum),
      pageSize: feedInteger(entry.pageSize, page.pageSize),
      absolutePosition: feedInteger(entry.absolutePosition, position),
      itemType: feedText(entryOrTrace(entry, trace, 'itemType'), 'natural'),
      recallSource: feedText(entryOrTrace(entry, trace, 'recallSource')),
      exhibition,
      trace: traceOf(trace, page, pageJson),
      selectionLane: feedText(entryOrTrace(entry, trace, 'selectionLane')),
    });
  }
}

/**
 * One frozen object serves for the items of a fallback page. Its algorithmVersion is the ordinary
 * default; the fallback shows in the page's algorithmVersion and in the item's type and recall
 * source.
 */
const LEGACY_TRACE: HomeFeedItemTrace = Object.freeze({
  requestId: '',
  scene: 'home_recommend',
  sourcePage: 'home',
  sourceModule: 'home_recommend',
  recommendationScope: 'global',
  subsidyType: '',
  subsidyDirectory: '',
  tab: 'recommended',
  platform: 'mobile',
  algorithmVersion: 'home_tab_rule_v2',
  recommendationMode: '',
  viewerIdentityTags: Object.freeze([]),
});

/** The page of the six-exhibition fallback: no ads, no paging. */
export function legacyFeedPage(cards: readonly DaveCard[]): HomeFeedPage {
  // Size and limit follow the number of cards: six cards give 6 for both and positions 1 to 6, and
  // no cards give an empty page with size 0.
  const count = cards.length;
  // Built directly instead of through fromJson, which sets legacyFallback to false for its pages.
  // hasMore is false because the legacy answer is a single list with nothing to continue.
  return new HomeFeedPage({
    requestId: '',
    scene: 'home_recommend',
    sourcePage: 'home',
    sourceModule: 'home_recommend',
    recommendationScope: 'global',
    subsidyType: '',
    subsidyDirectory: '',
    tab: 'recommended',
    platform: 'mobile',
    algorithmVersion: 'legacy_hot',
    localRegion: '',
    localRegionName: '',
    localRegionSource: '',
    localTabAvailable: false,
    localTabHiddenReason: '',
    viewerIdentityTags: Object.freeze([]),
    pageNum: 1,
    pageSize: count,
    limit: count,
    hasMore: false,
    listRedirect: FeedListRedirect.EMPTY,
    items: cards.map((card, i) =>
      Object.freeze({
        publicId: card.publicId,
        position: i + 1,
        pageNum: 1,
        pageSize: count,
        absolutePosition: i + 1,
        itemType: 'legacy',
        recallSource: 'legacy_hot',
        exhibition: card,
        trace: LEGACY_TRACE,
        selectionLane: '',
      }),
    ),
    legacyFallback: true,
    recommendationMode: '',
    recommendationContext: null,
    recommendationBatchId: '',
    normalShownCount: 0,
    agentSlotPending: false,
    feedAds: null,
  });
}
