/*
 * Runs one ad card on fake time, from picture load to tap, impression and removal of its slot. The
 * card has no real layout, so a test places it through mockOnScreen, which must be set before the
 * card is rendered. The setup function joins harness, slot, ad scheduler and a recording tracker,
 * and the tests then assert on the recorded events and on the slots the scheduler still holds. A
 * picture event has to be fired by hand: until a load arrives, the card neither takes a tap nor
 * counts as seen.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { FeedMarketingCard } from '@/marketing/FeedMarketingCard';
import { FEED_AD_FRESH_MS } from '@/marketing/FeedAdScheduler';
import { adJson, adSchedulerWith, adSlots } from '@/home/testing/feedFixtures';
import { feedHarness } from '@/home/testing/renderFeed';
import type { ExposureGeometry } from '@/core/telemetry/exposure/visibility';

// The test renderer has no layout: every tracked view is where the test puts it.
let mockOnScreen: ExposureGeometry | null = null;
// Jest hoists this call above the imports and lets its factory use outer variables only when their
// names start with "mock". The geometry is read at each measurement, so a later assignment takes
// effect without mocking again.
jest.mock('@/core/telemetry/exposure/measure', () => ({ measureHostGeometry: () => mockOnScreen }));

const PICTURE = 'https://img.example/d1.png';
const SCREEN = { x: 0, y: 0, width: 390, height: 844 };
/**
 * The card is 175 high on a screen of 844: at(100) spans 100 to 275 and is fully visible, while
 * at(900) starts below the lower edge.
 */
const at = (y: number): ExposureGeometry => ({ rect: { x: 20, y, width: 350, height: 175 }, ancestors: [SCREEN] });

// Needed because one test leaves the card at 900, and the variable outlives that test.
beforeEach(() => {
  mockOnScreen = at(100);
});

function setup(ad: Record<string, unknown> = {}, options: { active?: boolean; inMemory?: boolean } = {}) {
  const h = feedHarness({ pictures: options.inMemory === false ? [] : [PICTURE] });
  // The caller's fields are spread last, so a test can override any default, the picture address
  // included.
  const slots = adSlots(adJson('d1', 2, { imageUrl: PICTURE, ...ad }));
  const ads = adSchedulerWith(slots, h.platform.system);
  const events: { type: string; page: string; attributes: Record<string, unknown> }[] = [];
  const tracker = {
    trackEvent: (type: string, page: string, attributes: Readonly<Record<string, unknown>> = {}) =>
      events.push({ type, page, attributes: { ...attributes } }),
  };
  // A function rather than one element, so that a rerender changes only the active flag and keeps
  // the same slot, scheduler and tracker.
  const card = (active = options.active ?? true) => (
    <FeedMarketingCard
      slot={slots[0]!}
      scheduler={ads.ads}
      tracker={tracker}
      page="home"
      active={active}
      exposureTopInset={0}
    />
  );
  const view = h.render(card());
  return {
    ...h,
    ...ads,
    slot: slots[0]!,
    events,
    types: () => events.map((e) => e.type),
    rerender: (active: boolean) => view.rerender(card(active)),
    unmount: () => view.unmount(),
    advance: (ms: number) => act(() => h.platform.system.scheduler.advance(ms)),
    picture: () => screen.getByTestId('feed-marketing-card-image'),
    // The query form returns null when there is no tap target, which the tests assert on; the
    // picture lookup above throws instead, since a picture is expected.
    tap: () => screen.queryByTestId('feed-marketing-card-tap'),
  };
}

describe('FeedMarketingCard', () => {
  it('takes no tap and counts no exposure until the picture has a frame, then reports one impression', () => {
    const t = setup();
    expect(t.tap()).toBeNull();
    t.advance(1000);
    expect(t.events).toEqual([]);

    fireEvent(t.picture(), 'load');
    expect(t.tap()).not.toBeNull();
    // The 1000 ms before the load earn nothing. After the load there is no event at 150 ms and
    // exactly one at 150 + 50 = 200 ms.
    t.advance(150);
    expect(t.events).toEqual([]);
    t.advance(50);
    expect(t.events).toHaveLength(1);
    expect(t.events[0]).toMatchObject({
      type: 'marketing_impression',
      page: 'home',
      attributes: {
        delivery_id: 'd1',
        placement: 'recommend_feed_ad',
        feed_scene: 'HOME',
        insert_before_index: 2,
        target_type: 'H5',
      },
    });
    t.advance(1000);
    expect(t.types()).toEqual(['marketing_impression']);
    expect(t.ads.impressedDeliveryIds.has('d1')).toBe(true);
  });

  it('reports the impression of a deliveryId once, also when the card is built again', () => {
    const t = setup();
    fireEvent(t.picture(), 'load');
    t.advance(200);
    t.unmount();
    // The second card has fresh component state and its own tracker, which writes to the same
    // event list. Only the slot and the scheduler are shared, so the memory of reported deliveries
    // has to live outside the card.
    const again = t.render(
      <FeedMarketingCard
        slot={t.slot}
        scheduler={t.ads}
        tracker={{ trackEvent: (type) => t.events.push({ type, page: '', attributes: {} }) }}
        page="home"
        active
        exposureTopInset={0}
      />,
    );
    fireEvent(screen.getByTestId('feed-marketing-card-image'), 'load');
    t.advance(1000);
    expect(t.types()).toEqual(['marketing_impression']);
    again.unmount();
  });

  it('counts nothing while inactive or off screen', () => {
    const inactive = setup({}, { active: false });
    fireEvent(inactive.picture(), 'load');
    expect(inactive.tap()).toBeNull();
    inactive.advance(1000);
    expect(inactive.events).toEqual([]);
    inactive.unmount();

    // Set before setup, with the card active and its picture loaded, so position is the only
    // reason left for not counting.
    mockOnScreen = at(900);
    const offScreen = setup();
    fireEvent(offScreen.picture(), 'load');
    offScreen.advance(1000);
    expect(offScreen.events).toEqual([]);
  });

  it('tracks a click and opens a web ad in the in-app browser through the marketing route', async () => {
    const t = setup({ targetUrl: 'https://m.example/promo?a=1' });
    fireEvent(t.picture(), 'load');
    // The async act lets the work started by the press finish before the events and the opened
    // pages are checked.
    await act(async () => fireEvent.press(t.tap()!));
    expect(t.events).toHaveLength(1);
    expect(t.events[0]).toMatchObject({
      type: 'marketing_click',
      attributes: { click_source: 'recommend_feed_ad', target_url: 'https://m.example/promo?a=1' },
    });
    expect(t.browsed).toEqual(['https://m.example/promo?a=1']);
  });

  it('opens an in-app link ad with "from" added, and answers no tap without a known route', async () => {
    const t = setup({ targetType: 'MINIPROGRAM', nativeUrl: 'halvorix://app/exhibitions?keyword=%E6%B1%BD%E8%BD%A6' });
    const opened: string[] = [];
    jest.spyOn(t.router, 'openLink').mockImplementation(async (link) => {
      opened.push(link);
      return { code: 'success', message: '' };
    });
    fireEvent(t.picture(), 'load');
    await act(async () => fireEvent.press(t.tap()!));
    expect(opened).toEqual(['halvorix://app/exhibitions?keyword=%E6%B1%BD%E8%BD%A6&from=recommend_feed_ad']);
    // The event names the target type APP although the ad says MINIPROGRAM, and its address lacks
    // the "from" parameter, which is added only to the link that is opened.
    expect(t.events[0]!.attributes).toMatchObject({
      target_type: 'APP',
      target_url: 'halvorix://app/exhibitions?keyword=%E6%B1%BD%E8%BD%A6',
    });
    t.unmount();

    const unknown = setup({ targetType: 'MINIPROGRAM', nativeUrl: 'halvorix://app/nowhere' });
    fireEvent(unknown.picture(), 'load');
    expect(unknown.tap()).toBeNull();
  });

  it('ignores a tap once the slot is no longer live', async () => {
    const t = setup();
    fireEvent(t.picture(), 'load');
    // The tap target is taken while the slot is live and pressed after exactly FEED_AD_FRESH_MS,
    // so liveness must be checked at the press, and an age equal to the limit is already too old.
    const tap = t.tap()!;
    act(() => t.clock.advance(FEED_AD_FRESH_MS));
    await act(async () => fireEvent.press(tap));
    expect(t.types()).not.toContain('marketing_click');
    expect(t.browsed).toEqual([]);
  });

  it('removes the slot after the frame when the picture fails, without a tap or an impression', () => {
    const t = setup({}, { inMemory: false });
    fireEvent(t.picture(), 'error', { nativeEvent: { error: 'HTTP 404 while loading image' } });
    // The failure does not remove the slot at once: it is still listed here and goes only when the
    // frame ends, with a single change notice.
    expect(t.ads.currentSlots).toHaveLength(1);
    expect(t.tap()).toBeNull();
    act(() => t.platform.system.scheduler.endFrame());
    expect(t.ads.currentSlots).toHaveLength(0);
    expect(t.changes).toHaveLength(1);
    t.advance(1000);
    expect(t.events).toEqual([]);
  });

  it('leaves the slot alone when the card is gone before the frame ends', () => {
    const t = setup({}, { inMemory: false });
    fireEvent(t.picture(), 'error', { nativeEvent: { error: 'x' } });
    // Unmounting between the error and the end of the frame must cancel the pending removal, so
    // the slot count stays at one.
    t.unmount();
    act(() => t.platform.system.scheduler.endFrame());
    expect(t.ads.currentSlots).toHaveLength(1);
  });
});
