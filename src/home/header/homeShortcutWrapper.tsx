import type { ReactElement, ReactNode } from 'react';
import { useCompanyRegion } from '@/exhibitions/region/CompanyRegionContext';
import type { ImpressionTracker, SubsidyEntryImpressionTracker } from '@/subsidy/SubsidyEntryImpressionTracker';
import type { SubsidyEntryRegion } from '@/subsidy/subsidyEntryParams';
import type { HomeShortcutId } from '@/home/analytics/HomeAnalytics';

export interface HomeShortcutWrapperOptions {
  /** The home screen's subsidy impression tracker. */
  impressions: SubsidyEntryImpressionTracker;
  tracker: ImpressionTracker;
  /** The screen is active and resumed. */
  enabled: boolean;
  /** The subsidy shortcut's entry attributes for a region (`HomeAnalytics::subsidyHeaderEntryParams`). */
  entryParams: (region: SubsidyEntryRegion | null) => Record<string, unknown>;
}

function SubsidyShortcutEntry({ tile, options }: { tile: ReactElement; options: HomeShortcutWrapperOptions }) {
  // Rebuilt with the region store, so the impression carries the region the user sees it with.
  const region = useCompanyRegion();
  return <>{options.impressions.wrap(tile, options.tracker, options.entryParams(region), options.enabled)}</>;
}

/** The header's shortcut wrapper: the subsidy tile reports its entry impression, the others stay as they are. */
export function homeShortcutWrapper(options: HomeShortcutWrapperOptions) {
  return (id: HomeShortcutId, tile: ReactElement): ReactNode =>
    id === 'subsidy' ? <SubsidyShortcutEntry tile={tile} options={options} /> : tile;
}
