import type { ApiClient } from '@/api/ApiClient';
import { defineScreen, type ScreenNavigator } from '@/core/navigation/ScreenTable';
import { fetchSubsidyRegions } from '@/exhibitions/region/companyRegionRequests';
import type { CompanyRegionStore } from '@/exhibitions/region/CompanyRegionStore';
import type { RegionPickerAction, RegionPickerResult } from '@/subsidy/picker/SubsidyRegionPickerState';

export interface SubsidyRegionPickerParams {
  store: CompanyRegionStore;
  regionsLoader: () => Promise<unknown>;
  onAction: RegionPickerAction;
}

/** The picker's route on the root stack: a sheet over the page below, which stays visible. */
export const subsidyRegionPickerScreen = defineScreen<SubsidyRegionPickerParams, RegionPickerResult>(
  'subsidy_region_picker',
  { transparent: true },
);

/**
 * Shows the region picker over the current screen; answers its result, or none when it was
 * dismissed by the barrier, the back key or a drag.
 */
export async function showSubsidyRegionPicker(
  navigator: ScreenNavigator,
  store: CompanyRegionStore,
  client: ApiClient,
  onAction: RegionPickerAction,
): Promise<RegionPickerResult | null> {
  const result = await navigator.push(subsidyRegionPickerScreen, {
    store,
    regionsLoader: () => fetchSubsidyRegions(client),
    onAction,
  });
  return result ?? null;
}
