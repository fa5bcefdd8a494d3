import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { ExposureTracker } from '@/core/telemetry/exposure/ExposureTracker';
import { CompanyRegion } from '@/exhibitions/region/CompanyRegion';
import { CompanyRegionContext } from '@/exhibitions/region/CompanyRegionContext';
import type { CompanyRegionStore } from '@/exhibitions/region/CompanyRegionStore';
import { SubsidyRegionPicker } from '@/subsidy/picker/SubsidyRegionPicker';
import type { RegionPickerResult } from '@/subsidy/picker/SubsidyRegionPickerState';
import { SubsidyEntryImpressionTracker } from '@/subsidy/SubsidyEntryImpressionTracker';
import { SubsidyRegionBanner } from '@/subsidy/SubsidyRegionBanner';
import { regionStoreWith } from '@/exhibitions/region/testing/regionStoreWith';
import { PROVINCES, regionHarness } from '@/exhibitions/region/testing/regionFixtures';

/**
 * Keeps events in call order. The attributes are copied on arrival, so a caller that reuses its
 * object can't alter what was recorded.
 */
class RecordingTracker {
  readonly events: [string, string, Record<string, unknown>][] = [];
  trackEvent(type: string, page: string, attributes: Readonly<Record<string, unknown>> = {}): void {
    this.events.push([type, page, { ...attributes }]);
  }
  /**
   * Page view ids exist for "home" alone here; that id is the "pv_home" prefix of the impression
   * keys checked below.
   */
  pageViewIdFor(page: string): string | null {
    return page === 'home' ? 'pv_home' : null;
  }
}

/**
 * The fields given override the defaults, so region({ revision: 3 }) is still province 44 with no
 * city.
 */
const region = (fields: Partial<CompanyRegion>) =>
  new CompanyRegion({ provinceId: 44, provinceName: '广东省', cityId: null, cityName: '', revision: 1, ...fields });

function renderBanner(store: CompanyRegionStore, options: { active?: boolean } = {}) {
  const impressions = new SubsidyEntryImpressionTracker();
  const tracker = new RecordingTracker();
  const view = (children: ReactNode) => (
    <CompanyRegionContext.Provider value={store}>{children}</CompanyRegionContext.Provider>
  );
  render(
    view(
      <SubsidyRegionBanner
        page={{ requestId: 'rq1', subsidyType: '', subsidyDirectory: '' }}
        subTab={{ subsidyType: 'directory', subsidyDirectory: 'BOOTH' }}
        impressions={impressions}
        tracker={tracker}
        active={options.active ?? true}
        exposureTopInset={0}
      />,
    ),
  );
  return { impressions, tracker };
}

describe('SubsidyRegionBanner', () => {
  // The city wins over the province when both are set, and one trailing 市 or 省 is dropped: 深圳市
  // reads 深圳. A name with neither ending, such as 内蒙古自治区, stays whole.
  it.each<[string, CompanyRegion | null, string]>([
    ['no region', null, '选择企业注册地，为您推荐本地补贴展'],
    ['a city', region({ cityId: 4403, cityName: '深圳市' }), '为您推荐【深圳】补贴展，点击查看政策详情'],
    ['a province only', region({ provinceId: 33, provinceName: '浙江省' }), '为您推荐【浙江】补贴展，点击查看政策详情'],
    [
      'a name ending in neither',
      region({ provinceName: '内蒙古自治区' }),
      '为您推荐【内蒙古自治区】补贴展，点击查看政策详情',
    ],
  ])('with %s reads its text', (_, value, text) => {
    renderBanner(regionStoreWith(value));
    expect(screen.getByTestId('subsidy-region-banner-text')).toHaveTextContent(text);
  });

  it('follows the store', () => {
    const store = regionStoreWith(null);
    renderBanner(store);
    // The void drops the assigned value, so act gets a callback that returns nothing.
    act(() => void (store.value = region({ cityId: 4401, cityName: '广州市' })));
    expect(screen.getByTestId('subsidy-region-banner-text')).toHaveTextContent(
      '为您推荐【广州】补贴展，点击查看政策详情',
    );
  });

  it('reports its impression once per region revision, only after the store has loaded', async () => {
    const store = regionStoreWith(null, { loaded: false });
    const { impressions, tracker } = renderBanner(store);
    expect(screen.UNSAFE_queryAllByType(ExposureTracker)).toHaveLength(0);

    await act(() => store.ensureLoaded());
    // Looks the element up afresh on each call, so the callback comes from the latest render and
    // not from the one before a region change.
    const watch = () => screen.UNSAFE_getByType(ExposureTracker);
    // Calling the prop directly stands in for real visibility, which would need a layout that the
    // test renderer doesn't produce.
    act(() => (watch().props as { onExposed: () => void }).onExposed());
    // The last part of the key is the revision, with 0 standing for no region.
    expect(impressions.hasReported('pv_home:subsidy_region_banner:null:0')).toBe(true);
    expect(tracker.events).toEqual([
      [
        'subsidy_policy',
        'home',
        expect.objectContaining({ action: 'entry_impression', region_revision: 0, subsidy_directory: 'BOOTH' }),
      ],
    ]);

    // Revision 3 gives a new key, ending in 3 instead of 0, so the same page view reports a second
    // event.
    act(() => void (store.value = region({ revision: 3 })));
    act(() => (watch().props as { onExposed: () => void }).onExposed());
    expect(impressions.hasReported('pv_home:subsidy_region_banner:null:3')).toBe(true);
    expect(tracker.events).toHaveLength(2);
  });

  it('reports nothing while impressions are off', () => {
    renderBanner(regionStoreWith(null), { active: false });
    expect(screen.UNSAFE_queryAllByType(ExposureTracker)).toHaveLength(0);
  });
});

/**
 * The sheet's list appears once the loader has answered, so waiting for it lets callers press rows
 * at once. Each dismissal adds one entry to dismissed.
 */
async function renderPicker(stored: CompanyRegion | null = null) {
  const h = await regionHarness();
  await h.store.ensureLoaded();
  h.store.value = stored;
  const results: RegionPickerResult[] = [];
  const dismissed: number[] = [];
  render(
    <SubsidyRegionPicker
      store={h.store}
      regionsLoader={async () => PROVINCES}
      onAction={() => undefined}
      onResult={(r) => void results.push(r)}
      onDismiss={() => void dismissed.push(1)}
    />,
  );
  await screen.findByTestId('region-picker-list');
  return { h, results, dismissed };
}

describe('SubsidyRegionPicker', () => {
  it('searches "广州" and saves the city from the result', async () => {
    const { results } = await renderPicker();
    fireEvent.changeText(screen.getByTestId('region-picker-search'), '广州');
    // Any query hides the hot cities, which leaves the matching rows alone in the list.
    expect(screen.queryByTestId('region-picker-hot')).toBeNull();
    expect(screen.getByText('市级 · 广东省')).toBeTruthy();
    // Row ids join the ids from the province down: province 44, city 4401.
    fireEvent.press(screen.getByTestId('region-picker-row-44-4401'));
    await waitFor(() => expect(results).toHaveLength(1));
    // Nothing was stored, so the sheet expected revision 0 and the save produced revision 1.
    expect(results[0]).toMatchObject({ placement: 'region_search', region: { cityName: '广州市', revision: 1 } });
  });

  it('saves a hot city and ticks the stored city when opened again', async () => {
    const first = await renderPicker();
    fireEvent.press(screen.getByTestId('region-picker-hot-上海'));
    await waitFor(() => expect(first.results).toHaveLength(1));
    // 上海 matches as province 31 first and then as its city 3101; the later match replaces the
    // earlier, so a city id is saved.
    expect(first.results[0]).toMatchObject({ placement: 'hot_region', region: { provinceId: 31, cityId: 3101 } });
    screen.unmount();

    await renderPicker(first.results[0]!.region);
    // City rows show without a query only under an expanded province. This one is visible because
    // loading expands the stored province 31.
    expect(screen.getByTestId('region-picker-selected-31-3101')).toBeTruthy();
  });

  it('shows the empty search text, and the close button ends it with "region_close"', async () => {
    const { results } = await renderPicker();
    fireEvent.changeText(screen.getByTestId('region-picker-search'), '拉萨');
    expect(screen.getByTestId('region-picker-empty')).toHaveTextContent('未找到匹配的地区');
    fireEvent.press(screen.getByTestId('region-picker-close'));
    expect(results).toEqual([{ placement: 'region_close', region: null }]);
  });

  it('refuses the barrier while a save runs', async () => {
    const { h, dismissed } = await renderPicker();
    let release!: () => void;
    // Holds the write open until release is called, which keeps the sheet in its saving state for
    // as long as the test needs.
    h.prefs.setItem = (key, value) =>
      new Promise((resolve) => {
        release = () => {
          h.prefs.items.set(key, value);
          resolve();
        };
      });
    fireEvent.press(screen.getByTestId('region-picker-row-33'));
    // release is assigned when the store reaches its write, so from here on the save is known to
    // be running.
    await waitFor(() => expect(release).toBeDefined());
    fireEvent.press(screen.getByTestId('region-picker-barrier'));
    expect(dismissed).toEqual([]);
    // Lets the pending save finish inside act, so the updates it causes are handled before the
    // test ends.
    await act(async () => release());
  });
});
