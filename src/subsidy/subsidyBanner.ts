// What the home subsidy banner says and reports, apart from its view.

import type { CompanyRegion } from '@/exhibitions/region/CompanyRegion';

export const BANNER_TEXT_WITHOUT_REGION = '选择企业注册地，为您推荐本地补贴展';

/** The feed page of the subsidy tab, as far as the banner reads it. */
export interface SubsidyBannerPage {
  readonly requestId: string;
  readonly subsidyType: string;
  readonly subsidyDirectory: string;
}

/** The selected sub-tab chip of the subsidy tab. */
export interface SubsidyBannerSubTab {
  readonly subsidyType: string;
  readonly subsidyDirectory: string;
}

/** The region's short name: the city, else the province, without one trailing 省 or 市. */
export function trimRegionSuffix(region: Pick<CompanyRegion, 'cityId' | 'cityName' | 'provinceName'>): string {
  const name = region.cityId !== null ? region.cityName : region.provinceName;
  return name.replace(/[省市]$/, '');
}

export function subsidyBannerText(region: CompanyRegion | null): string {
  if (!region) return BANNER_TEXT_WITHOUT_REGION;
  return `为您推荐【${trimRegionSuffix(region)}】补贴展，点击查看政策详情`;
}

/** The banner's extras: the page's values before the chip's, all texts. */
export function subsidyBannerExtras(
  page: SubsidyBannerPage | null,
  subTab: SubsidyBannerSubTab | null,
): Record<string, string> {
  const pick = (fromPage: string | undefined, fromChip: string | undefined) =>
    fromPage !== undefined && fromPage !== '' ? fromPage : (fromChip ?? '');
  return {
    tab: 'subsidy',
    subsidy_type: pick(page?.subsidyType, subTab?.subsidyType),
    subsidy_directory: pick(page?.subsidyDirectory, subTab?.subsidyDirectory),
    recommend_request_id: page?.requestId ?? '',
  };
}
