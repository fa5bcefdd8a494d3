/*
 * Opens the subsidy calculator from an exhibition card and from the home banner, and checks the
 * tracked events against the address of the page that was pushed. A router runs over a context of
 * stubs that records web pages and picker screens instead of showing them. With a stored region
 * the banner leads straight to the calculator; without one it opens the picker and reports how
 * that ended. The entry click id ties the click event to the page's query or to the picker's
 * events.
 */
import { AppRouter, type AppRouteContext, type WebPageRouteSpec } from '@/core/navigation/AppRouter';
import { MainShellHandle } from '@/core/navigation/MainShellHandle';
import type { ScreenKey, ScreenNavigator } from '@/core/navigation/ScreenTable';
import { FakeClock } from '@/platform/testing/fakes';
import { settle } from '@/foundation/testing/testUtils';
import { CompanyRegion } from '@/exhibitions/region/CompanyRegion';
import type { RegionPickerResult } from '@/subsidy/picker/SubsidyRegionPickerState';
import { subsidyRegionPickerScreen, type SubsidyRegionPickerParams } from '@/subsidy/picker/showSubsidyRegionPicker';
import {
  REGION_LOAD_FAILED_TEXT,
  openSubsidyCalculator,
  openSubsidyEntry,
  type SubsidyEntryScope,
} from '@/subsidy/subsidyEntries';
import { regionHarness } from '@/exhibitions/region/testing/regionFixtures';

const ENTRY = 'http://web.test/taro-webview/current/index.html';
const ids = { clock: new FakeClock(1000), random: { bytes: (n: number) => new Uint8Array(n) } };

class RecordingTracker {
  readonly events: [string, string, Record<string, unknown>][] = [];
  pageViewId: string | null = 'pv_home';
  trackEvent(type: string, page: string, attributes: Readonly<Record<string, unknown>> = {}): void {
    // Keeps a copy, so a caller that changes its attributes afterwards cannot alter what was
    // recorded.
    this.events.push([type, page, { ...attributes }]);
  }
  pageViewIdFor(): string | null {
    return this.pageViewId;
  }
}

/**
 * The store is loaded before the region is set. Without a region the banner takes the picker's
 * path, and pickerAnswer decides how that picker ends.
 */
async function entryHarness(options: { region?: CompanyRegion; pickerAnswer?: RegionPickerResult | null } = {}) {
  const h = await regionHarness();
  await h.store.ensureLoaded();
  if (options.region) h.store.value = options.region;
  const pages: WebPageRouteSpec[] = [];
  const pushed: [string, SubsidyRegionPickerParams][] = [];
  const screens: ScreenNavigator = {
    // Answers at once in place of a user. A null pickerAnswer becomes undefined, the result of a
    // screen dismissed without a choice. The params are kept so that a test can call the picker's
    // callbacks itself.
    push: async <P, R>(screen: ScreenKey<P, R>, params: P) => {
      pushed.push([screen.name, params as SubsidyRegionPickerParams]);
      return (options.pickerAnswer ?? undefined) as R | undefined;
    },
  };
  const shell = new MainShellHandle();
  shell.attach({
    selectTab: () => undefined,
    showExhibitionList: () => undefined,
    runAfterLogin: () => false,
    openSearch: () => undefined,
  });
  const context: AppRouteContext = {
    navigator: () => ({ popToFirst: () => undefined, pushWebPage: (page) => pages.push(page) }),
    shell,
    accessToken: () => '',
    webPageSettings: () => ({ environment: 'local', appVersion: '1', weChatShareConfigured: false, clock: ids.clock }),
    webEntryUrl: () => ENTRY,
    openInAppBrowser: async () => true,
    linkHosts: () => ({ trustedWebHosts: [] }),
    currentApiClient: () => h.client,
    screenNavigator: () => screens,
  };
  const router = new AppRouter(context, ids.clock);
  const toasts: string[] = [];
  const scope: SubsidyEntryScope = { router, store: h.store, ids, showToast: (m) => void toasts.push(m) };
  return { h, scope, pages, pushed, toasts, tracker: new RecordingTracker() };
}

const targetOf = (page: WebPageRouteSpec) => {
  // The page path rides in the fragment of the web entry's address.
  const target = new URL(new URL(page.url).hash.slice(1), 'http://t');
  return { path: target.pathname, query: [...target.searchParams.entries()] };
};

/**
 * The order of the keys matters: the banner test expects them at the end of the query in this
 * order.
 */
const EXTRAS = { tab: 'subsidy', subsidy_type: 'directory', subsidy_directory: 'BOOTH', recommend_request_id: 'rq1' };
const CANTON = new CompanyRegion({
  provinceId: 44,
  provinceName: '广东省',
  cityId: 4401,
  cityName: '广州市',
  revision: 3,
});

describe('openSubsidyCalculator', () => {
  // A card has no tab or subsidy choice, yet the keys must be there with empty values instead of
  // being left out.
  it('sends empty tab and subsidy values in both the event and the query', async () => {
    const e = await entryHarness({ region: CANTON });
    openSubsidyCalculator(e.scope, { publicId: 'ex-9' }, 'list', e.tracker);
    await settle();
    const [[type, page, attributes]] = e.tracker.events as [[string, string, Record<string, unknown>]];
    expect([type, page]).toEqual(['subsidy_entry_click', 'list']);
    // Compares the first four entries as a list, because an object comparison would not notice a
    // changed order.
    expect(Object.entries(attributes).slice(0, 4)).toEqual([
      ['recommend_request_id', ''],
      ['tab', ''],
      ['subsidy_type', ''],
      ['subsidy_directory', ''],
    ]);
    expect(attributes).toMatchObject({ placement: 'subsidy_policy_card', exhibition_id: 'ex-9', city_id: 4401 });
    expect(targetOf(e.pages[0]!)).toEqual({
      path: '/subpackages/subsidy-policy/calculator/calculator',
      query: [
        ['entry_click_id', attributes.entry_click_id],
        ['source_page', 'list'],
        ['entry_source', 'subsidy_policy_card'],
        ['recommend_request_id', ''],
        ['tab', ''],
        ['subsidy_type', ''],
        ['subsidy_directory', ''],
      ],
    });
  });

  // The router is checked before tracking, so a click that can open nothing is not counted either.
  it('does nothing without a router', async () => {
    const e = await entryHarness();
    openSubsidyCalculator({ ...e.scope, router: null }, { publicId: 'ex-9' }, 'home', e.tracker);
    expect(e.tracker.events).toEqual([]);
  });
});

describe('openSubsidyEntry (the banner tap)', () => {
  it('with a region opens the calculator with the banner query', async () => {
    const e = await entryHarness({ region: CANTON });
    await openSubsidyEntry(e.scope, e.tracker, EXTRAS, () => true);
    const click = e.tracker.events[0]![2];
    expect(e.tracker.events.map(([t]) => t)).toEqual(['subsidy_entry_click']);
    expect(click).toMatchObject({ placement: 'subsidy_region_banner', region_revision: 3, subsidy_directory: 'BOOTH' });
    // The banner's query has its own order, with source_page first and the click id third, while
    // the card's starts with the click id.
    expect(targetOf(e.pages[0]!).query).toEqual([
      ['source_page', 'home'],
      ['entry_source', 'subsidy_region_banner'],
      ['entry_click_id', click.entry_click_id],
      ...Object.entries(EXTRAS),
    ]);
    expect(e.pushed).toEqual([]);
  });

  // A picker that gives no result counts as closed by its mask. The other two report the placement
  // that the picker returned, and a returned region turns the closing event into "select_region".
  it.each<[string, RegionPickerResult | null, [string, string][]]>([
    ['dismissed by the barrier', null, [['close_region', 'region_mask']]],
    ['closed by its button', { placement: 'region_close', region: null }, [['close_region', 'region_close']]],
    ['saved from a hot city', { placement: 'hot_region', region: CANTON }, [['select_region', 'hot_region']]],
  ])('without a region opens the picker; %s', async (_, answer, closing) => {
    const e = await entryHarness({ pickerAnswer: answer });
    await openSubsidyEntry(e.scope, e.tracker, EXTRAS, () => true);
    expect(e.pushed.map(([name]) => name)).toEqual([subsidyRegionPickerScreen.name]);
    // Leaves out the entry click, which is tracked before the picker opens.
    const events = e.tracker.events.slice(1);
    expect(events.map(([t, , a]) => [t, a.action, a.placement])).toEqual([
      ['subsidy_policy', 'open_region', 'subsidy_region_banner'],
      ...closing.map(([action, placement]) => ['subsidy_policy', action, placement]),
    ]);
    // The events of one picker visit must share all four ids. They are turned into text because a
    // Set compares arrays by identity and would count equal ones separately.
    const flowIds = events.map(([, , a]) => [a.picker_id, a.entry_click_id, a.page_view_id, a.open_placement]);
    expect(new Set(flowIds.map((f) => JSON.stringify(f))).size).toBe(1);
    expect(flowIds[0]![1]).toBe(e.tracker.events[0]![2].entry_click_id);
    // Holds for the saved city too: choosing a region in the picker does not go on to the
    // calculator.
    expect(e.pages).toEqual([]);
    // Only the hot city row returns a region. The store in this test stays empty, so "confirmed"
    // and revision 3 come from the picker's answer.
    if (answer?.region) {
      expect(events.at(-1)![2]).toMatchObject({
        region_state: 'confirmed',
        has_preset_region: true,
        region_source: 'manual',
        selected_level: 'city',
        region_revision: 3,
        entry_source: 'subsidy_region_banner',
      });
    }
  });

  it("reports the picker's expand events with the row's ids over the stored region", async () => {
    const e = await entryHarness();
    await openSubsidyEntry(e.scope, e.tracker, EXTRAS, () => true);
    // Calls the callback that was handed to the picker. The ids are those of the row, while
    // region_state stays "missing" because expanding a row chooses nothing.
    e.pushed[0]![1].onAction('expand_region', 'region_list', 44, 4401);
    expect(e.tracker.events.at(-1)![2]).toMatchObject({
      action: 'expand_region',
      province_id: 44,
      city_id: 4401,
      region_state: 'missing',
    });
  });

  it('shows the load failure while the banner is there, and nothing once it is gone', async () => {
    for (const shown of [true, false]) {
      const e = await entryHarness();
      const store = e.h.store;
      // The harness has already loaded the store, so this makes the entry load it again and meet
      // the rejecting loader below.
      store.loaded = false;
      store.loadFromPrefs = () => Promise.reject(new Error('storage'));
      await openSubsidyEntry(e.scope, e.tracker, EXTRAS, () => shown);
      // The last argument tells whether the banner is still there, and the failure is shown only
      // if it is. In both cases the load fails before the click is tracked, so no event is
      // recorded.
      expect(e.toasts).toEqual(shown ? [REGION_LOAD_FAILED_TEXT] : []);
      expect(e.tracker.events).toEqual([]);
    }
  });
});
