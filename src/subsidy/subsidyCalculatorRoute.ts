/*
 * Builds the web view route to the calculator, marked as entered from the home header, and leaves
 * opening it to the caller.
 */
import { type AppRouteTarget, webTargetWithQuery } from '@/core/navigation/AppRouteTarget';
import { SUBSIDY_CALCULATOR_TARGET } from '@/subsidy/subsidyEntries';

/** The subsidy calculator from the home header's entry. */
export function homeHeaderSubsidyCalculatorRoute(entryClickId: string): AppRouteTarget {
  // The click id is passed in, not made here, so the caller's click event can carry the same one.
  const target = webTargetWithQuery(SUBSIDY_CALCULATOR_TARGET, [
    ['source_page', 'home'],
    ['entry_source', 'subsidy_header'],
    ['entry_click_id', entryClickId],
  ]);
  return { path: '/webview', params: { target } };
}
