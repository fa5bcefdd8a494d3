/*
 * Fills one new screen table by passing it through the register function of each feature in turn,
 * then hands it to the caller. The register functions' return values are ignored, so they work
 * only by changing the table they are given. A page whose register call is not made here does not
 * get into this table.
 */
import { ScreenTable } from '@/core/navigation/ScreenTable';
import { registerAuthPages } from '@/auth/phoneLoginSheetScreen';
import { registerSubsidyRegionPicker } from '@/subsidy/picker/subsidyRegionPickerPage';
import { registerWebPages } from '@/web/AppWebViewPage';
import { registerAboutPage } from '@/account/about/AboutPage';
import { registerFeedbackPage } from '@/account/feedback/FeedbackPage';
import { registerSettingsPage } from '@/account/settings/SettingsPage';
import { registerProfileEditPage } from '@/account/profileEdit/ProfileEditPage';
import { registerAccountSecurityPages } from '@/account/security/AccountSecurityPage';
import { registerRootPages } from '@/app/RootPages';

/** Every page the root stack can push; a feature folder adds its register call here. */
export function createRootScreens(): ScreenTable {
  // Created on each call, so two callers do not share registrations.
  const table = new ScreenTable();
  registerRootPages(table);
  registerWebPages(table);
  registerAuthPages(table);
  registerSubsidyRegionPicker(table);
  registerSettingsPage(table);
  registerFeedbackPage(table);
  registerAboutPage(table);
  registerProfileEditPage(table);
  registerAccountSecurityPages(table);
  return table;
}
