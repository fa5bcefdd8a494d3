// The taps on subsidy entries: a card's subsidy line opens the calculator page, the home
// banner opens the calculator when a region is set and the region picker when not.

import { ApiClient } from '@/api/ApiClient';
import { type AppRouter, openAppRoute } from '@/core/navigation/AppRouter';
import type { AppTracker } from '@/core/telemetry/AppTracker';
import { type TrackingIdSource, newTrackingId } from '@/core/telemetry/trackingId';
import type { CompanyRegion } from '@/exhibitions/region/CompanyRegion';
import type { CompanyRegionStore } from '@/exhibitions/region/CompanyRegionStore';
import { showSubsidyRegionPicker } from '@/subsidy/picker/showSubsidyRegionPicker';
import { subsidyEntryParams } from '@/subsidy/subsidyEntryParams';

export const SUBSIDY_CALCULATOR_TARGET = '/subpackages/subsidy-policy/calculator/calculator';
export const BANNER_PLACEMENT = 'subsidy_region_banner';
export const REGION_LOAD_FAILED_TEXT = '读取企业注册地失败，请重试';
const HOME_PAGE = 'home';

export type SubsidyTracker = Pick<AppTracker, 'trackEvent' | 'pageViewIdFor'>;

/** What a tap needs of the screen it happens on, read at the moment of the tap. */
export interface SubsidyEntryScope {
  /** The app's router; the taps do nothing without one. */
  readonly router: AppRouter | null;
  /** The region store of the current environment. */
  readonly store: CompanyRegionStore | null;
  readonly ids?: TrackingIdSource;
  readonly showToast?: (message: string) => void;
}

export interface SubsidyCalculatorTracking {
  recommendRequestId?: string;
  tab?: string;
  subsidyType?: string;
  subsidyDirectory?: string;
}

function calculatorTarget(query: Record<string, string>): string {
  return `${SUBSIDY_CALCULATOR_TARGET}?${new URLSearchParams(query).toString()}`;
}

/** A card's subsidy line: the click event, then the calculator page (not awaited). */
export function openSubsidyCalculator(
  scope: SubsidyEntryScope,
  card: { readonly publicId: string },
  sourcePage: string,
  tracker: Pick<AppTracker, 'trackEvent'>,
  tracking: SubsidyCalculatorTracking = {},
): void {
  const { router } = scope;
  if (!router) return;
  const entryClickId = newTrackingId('subsidy', 10, scope.ids);
  const region = scope.store?.value ?? null;
  // Empty values are sent too: the backend tells an empty tab from a missing one.
  const fields = {
    recommend_request_id: tracking.recommendRequestId ?? '',
    tab: tracking.tab ?? '',
    subsidy_type: tracking.subsidyType ?? '',
    subsidy_directory: tracking.subsidyDirectory ?? '',
  };
  tracker.trackEvent('subsidy_entry_click', sourcePage, {
    ...fields,
    ...subsidyEntryParams(sourcePage, 'subsidy_policy_card', region, { card }),
    entry_click_id: entryClickId,
  });
  const target = calculatorTarget({
    entry_click_id: entryClickId,
    source_page: sourcePage,
    entry_source: 'subsidy_policy_card',
    ...fields,
  });
  void openAppRoute(router, '/webview', { target });
}

/** One banner tap's picker flow: the ids every event of that flow carries. */
export interface RegionPickerFlow {
  tracker: Pick<AppTracker, 'trackEvent'>;
  store: CompanyRegionStore;
  extras: Readonly<Record<string, string>>;
  pickerId: string;
  entryClickId: string;
  pageViewId: string | null;
}

/** A "subsidy_policy" event of the picker flow on page "home". */
export function trackRegionPickerEvent(
  flow: RegionPickerFlow,
  action: string,
  placement: string,
  options: { provinceId?: number | null; cityId?: number | null; region?: CompanyRegion | null } = {},
): void {
  const given = options.region ?? null;
  const attributes: Record<string, unknown> = {
    ...subsidyEntryParams(HOME_PAGE, placement, given ?? flow.store.value, {
      entrySource: BANNER_PLACEMENT,
      extras: flow.extras,
    }),
    action,
    picker_id: flow.pickerId,
    entry_click_id: flow.entryClickId,
    open_placement: BANNER_PLACEMENT,
  };
  if (flow.pageViewId !== null) attributes.page_view_id = flow.pageViewId;
  if (options.provinceId !== undefined && options.provinceId !== null) attributes.province_id = options.provinceId;
  if (options.cityId !== undefined && options.cityId !== null) attributes.city_id = options.cityId;
  if (given) {
    attributes.region_state = 'confirmed';
    attributes.has_preset_region = true;
    attributes.region_source = 'manual';
    attributes.selected_level = given.cityId !== null ? 'city' : 'province';
  }
  flow.tracker.trackEvent('subsidy_policy', HOME_PAGE, attributes);
}

/**
 * The banner's tap: with a region the calculator page, without one the region picker; the
 * banner then shows the new region through the store.
 */
export async function openSubsidyEntry(
  scope: SubsidyEntryScope,
  tracker: SubsidyTracker,
  extras: Readonly<Record<string, string>>,
  isShown: () => boolean,
): Promise<void> {
  const { router, store } = scope;
  if (!router || !store) return;
  try {
    await store.ensureLoaded();
  } catch {
    if (isShown()) scope.showToast?.(REGION_LOAD_FAILED_TEXT);
    return;
  }
  if (!isShown()) return;
  const region = store.value;
  const entryClickId = newTrackingId('subsidy', 10, scope.ids);
  const query = {
    source_page: HOME_PAGE,
    entry_source: BANNER_PLACEMENT,
    entry_click_id: entryClickId,
    ...extras,
  };
  tracker.trackEvent('subsidy_entry_click', HOME_PAGE, {
    ...subsidyEntryParams(HOME_PAGE, BANNER_PLACEMENT, region, { extras }),
    entry_click_id: entryClickId,
  });
  if (region) {
    await openAppRoute(router, '/webview', { target: calculatorTarget(query) });
    return;
  }
  const flow: RegionPickerFlow = {
    tracker,
    store,
    extras,
    pickerId: newTrackingId('picker', 10, scope.ids),
    entryClickId,
    pageViewId: tracker.pageViewIdFor(HOME_PAGE),
  };
  // Without the root stack or a client the sheet cannot open, and no open is reported.
  const navigator = router.context.screenNavigator?.() ?? null;
  const client = router.context.currentApiClient?.();
  if (!navigator || !(client instanceof ApiClient)) return;
  trackRegionPickerEvent(flow, 'open_region', BANNER_PLACEMENT);
  const result = await showSubsidyRegionPicker(navigator, store, client, (action, placement, provinceId, cityId) =>
    trackRegionPickerEvent(flow, action, placement, { provinceId, cityId }),
  );
  if (!result || !result.region) {
    trackRegionPickerEvent(flow, 'close_region', result?.placement ?? 'region_mask');
  } else {
    trackRegionPickerEvent(flow, 'select_region', result.placement, { region: result.region });
  }
}
