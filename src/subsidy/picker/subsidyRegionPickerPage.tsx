import type { ScreenProps, ScreenTable } from '@/core/navigation/ScreenTable';
import { SubsidyRegionPickerRoute } from '@/subsidy/picker/SubsidyRegionPicker';
import type { RegionPickerResult } from '@/subsidy/picker/SubsidyRegionPickerState';
import { subsidyRegionPickerScreen, type SubsidyRegionPickerParams } from '@/subsidy/picker/showSubsidyRegionPicker';

/** The picker's page; the sheet's own module is evaluated when the page is first drawn. */
function SubsidyRegionPickerPage(props: ScreenProps<SubsidyRegionPickerParams, RegionPickerResult>) {
  return <SubsidyRegionPickerRoute {...props} />;
}

/** Adds the picker's route to the root stack. */
export function registerSubsidyRegionPicker(table: ScreenTable): void {
  table.register(subsidyRegionPickerScreen, SubsidyRegionPickerPage);
}
