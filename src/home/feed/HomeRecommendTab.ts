// The home feed's tabs, their sub-tab chips and the selection of both.

import { scalarText } from '@/foundation/json';

/**
 * These values double as the names the backend gets in the `tab` parameter, and parsing compares
 * lower-cased text with them, so an entry containing a capital letter would never be matched.
 */
export const HOME_RECOMMEND_TABS = ['recommended', 'local', 'domestic', 'overseas', 'subsidy'] as const;

export type HomeRecommendTab = (typeof HOME_RECOMMEND_TABS)[number];

/** The tab's text form, as analytics attributes carry it. */
export function homeRecommendTabText(tab: HomeRecommendTab): string {
  return `HomeRecommendTab.${tab}`;
}

/** The backend's tab name in any letter case; anything else is the recommended tab. */
export function parseHomeRecommendTab(value: unknown): HomeRecommendTab {
  // Trimming and lower-casing come before the lookup: " Overseas " becomes "overseas" and matches,
  // while a value without a text form stays undefined and ends at the default.
  const name = scalarText(value)?.trim().toLowerCase();
  return HOME_RECOMMEND_TABS.find((tab) => tab === name) ?? 'recommended';
}

export type SubsidyType = 'all' | 'platform' | 'directory';

export interface HomeSubTab {
  readonly subsidyType: SubsidyType;
  readonly subsidyDirectory: string;
  /** Unique within its tab. */
  readonly id: string;
  readonly label: string;
  readonly exhibitionRegionList: readonly string[];
}

export interface HomeFeedSelection {
  readonly tab: HomeRecommendTab;
  readonly subTab: HomeSubTab | null;
}

export const INITIAL_HOME_FEED_SELECTION: HomeFeedSelection = Object.freeze({ tab: 'recommended', subTab: null });

/**
 * The id is also the chip's only region code: 'EUROPE' gives the id 'EUROPE' and the list
 * ['EUROPE']. The list is frozen separately because Object.freeze does not reach nested arrays.
 */
function regionChip(id: string, label: string): HomeSubTab {
  return Object.freeze({
    subsidyType: 'all',
    subsidyDirectory: '',
    id,
    label,
    exhibitionRegionList: Object.freeze([id]),
  });
}

export const DOMESTIC_SUB_TABS: readonly HomeSubTab[] = Object.freeze([
  regionChip('SHANGHAI', '上海'),
  regionChip('BEIJING', '北京'),
  regionChip('SHENZHEN', '深圳'),
  regionChip('GUANGZHOU', '广州'),
  regionChip('CHINA_HONG_KONG', '中国香港'),
  regionChip('CHINA_TAIWAN', '中国台湾'),
  regionChip('CHINA_MACAU', '中国澳门'),
]);

export const OVERSEAS_SUB_TABS: readonly HomeSubTab[] = Object.freeze([
  regionChip('EUROPE', '欧洲'),
  regionChip('UNITED_STATES', '美国'),
  regionChip('JAPAN_SOUTH_KOREA', '日韩'),
  regionChip('SOUTHEAST_ASIA', '东南亚'),
  regionChip('RUSSIA', '俄罗斯'),
  regionChip('CENTRAL_ASIA', '中亚'),
  regionChip('SOUTH_AMERICA', '南美洲'),
]);

/**
 * Region chips carry the subsidy type 'all' too, so the type alone does not tell this chip from
 * them.
 */
export const SUBSIDY_ALL_CHIP: HomeSubTab = Object.freeze({
  subsidyType: 'all',
  subsidyDirectory: '',
  id: 'all',
  label: '全部',
  exhibitionRegionList: Object.freeze([]),
});

export const SUBSIDY_PLATFORM_CHIP: HomeSubTab = Object.freeze({
  subsidyType: 'platform',
  subsidyDirectory: '',
  id: 'platform',
  label: '平台补贴',
  exhibitionRegionList: Object.freeze([]),
});

/**
 * The prefix keeps ids unique within the tab: a directory called 'all' becomes 'directory:all' and
 * cannot collide with the fixed chip 'all'. An empty label falls back to the directory name.
 */
export function subsidyDirectoryChip(directory: string, label: string): HomeSubTab {
  return Object.freeze({
    subsidyType: 'directory',
    subsidyDirectory: directory,
    id: `directory:${directory}`,
    label: label !== '' ? label : directory,
    exhibitionRegionList: Object.freeze([]),
  });
}
