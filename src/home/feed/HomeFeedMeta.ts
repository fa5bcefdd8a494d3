// What the backend says about the feed before any page: the subsidy directories and whether
// the user's region has a local tab.

import { feedFlag, feedText, feedTextList } from '@/home/feed/feedReaders';
import { isJsonObject, scalarText, type JsonObject } from '@/foundation/json';
import {
  DOMESTIC_SUB_TABS,
  OVERSEAS_SUB_TABS,
  SUBSIDY_ALL_CHIP,
  SUBSIDY_PLATFORM_CHIP,
  subsidyDirectoryChip,
  type HomeFeedSelection,
  type HomeRecommendTab,
  type HomeSubTab,
} from '@/home/feed/HomeRecommendTab';

export interface HomeFeedMetaFields {
  /** None when the answer had no list: the subsidy tab is then not offered. */
  subsidyDirectories: readonly string[] | null;
  subsidyDirectoryLabels: ReadonlyMap<string, string>;
  localRegion: string;
  localRegionName: string;
  localTabAvailable: boolean;
  localScopeType: string;
  localRegionList: readonly string[];
}

export class HomeFeedMeta implements HomeFeedMetaFields {
  readonly subsidyDirectories: readonly string[] | null;
  readonly subsidyDirectoryLabels: ReadonlyMap<string, string>;
  readonly localRegion: string;
  readonly localRegionName: string;
  readonly localTabAvailable: boolean;
  readonly localScopeType: string;
  readonly localRegionList: readonly string[];

  constructor(fields: HomeFeedMetaFields) {
    this.subsidyDirectories = fields.subsidyDirectories;
    this.subsidyDirectoryLabels = fields.subsidyDirectoryLabels;
    this.localRegion = fields.localRegion;
    this.localRegionName = fields.localRegionName;
    this.localTabAvailable = fields.localTabAvailable;
    this.localScopeType = fields.localScopeType;
    this.localRegionList = fields.localRegionList;
    Object.freeze(this);
  }

  /** Before the first answer and after a reset. */
  static readonly DEFAULT = new HomeFeedMeta({
    subsidyDirectories: null,
    subsidyDirectoryLabels: new Map(),
    localRegion: '',
    localRegionName: '',
    localTabAvailable: false,
    localScopeType: '',
    localRegionList: Object.freeze([]),
  });

  static fromJson(json: JsonObject): HomeFeedMeta {
    const labels = new Map<string, string>();
    if (isJsonObject(json.subsidyDirectoryLabels)) {
      for (const [key, value] of Object.entries(json.subsidyDirectoryLabels)) {
        labels.set(key, (scalarText(value) ?? '').trim());
      }
    }
    return new HomeFeedMeta({
      subsidyDirectories: Array.isArray(json.subsidyDirectories) ? feedTextList(json.subsidyDirectories) : null,
      subsidyDirectoryLabels: labels,
      localRegion: feedText(json.localRegion),
      localRegionName: feedText(json.localRegionName),
      localTabAvailable: feedFlag(json.localTabAvailable),
      localScopeType: feedText(json.localScopeType),
      localRegionList: feedTextList(json.localRegionList),
    });
  }

  /** Whether the meta's local fields name a real region below the whole country. */
  get offersLocalTab(): boolean {
    const region = this.localRegion.trim();
    return (
      this.localTabAvailable && region !== '' && region.toUpperCase() !== 'CHINA' && this.localRegionName.trim() !== ''
    );
  }
}

/** The chips under a tab; the subsidy chips follow the meta's directories. */
export function homeSubTabsFor(tab: HomeRecommendTab, meta: HomeFeedMeta): readonly HomeSubTab[] {
  switch (tab) {
    case 'domestic':
      return DOMESTIC_SUB_TABS;
    case 'overseas':
      return OVERSEAS_SUB_TABS;
    case 'subsidy':
      return [
        SUBSIDY_ALL_CHIP,
        SUBSIDY_PLATFORM_CHIP,
        ...(meta.subsidyDirectories ?? []).map((d) =>
          subsidyDirectoryChip(d, meta.subsidyDirectoryLabels.get(d) ?? ''),
        ),
      ];
    default:
      return [];
  }
}

/** encodeURIComponent leaves exactly the characters the key keeps as they are. */
const encodeDirectory = encodeURIComponent;

/** The key under which the feed caches the page of a tab and chip. */
export function homeFeedTabKey(tab: HomeRecommendTab, subTab: HomeSubTab | null, meta: HomeFeedMeta): string {
  switch (tab) {
    case 'subsidy':
      return `subsidy:${subTab?.subsidyType ?? 'all'}:${encodeDirectory(subTab?.subsidyDirectory ?? '')}`;
    case 'local':
      return `local:${meta.localScopeType}:${meta.localRegion}:${meta.localRegionList.join(',')}`;
    default:
      return subTab === null || subTab.exhibitionRegionList.length === 0
        ? tab
        : `${tab}:${subTab.exhibitionRegionList.join(',')}`;
  }
}

export function homeFeedSelectionKey(selection: HomeFeedSelection, meta: HomeFeedMeta): string {
  return homeFeedTabKey(selection.tab, selection.subTab, meta);
}
