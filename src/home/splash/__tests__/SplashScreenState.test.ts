/*
 * Drives the splash screen's state through whole runs on a fake clock and scheduler, so seconds of
 * countdown pass without real waiting. The setup helper wires a new state to callbacks that append
 * to plain arrays; a test starts the state, lets promises settle, moves time or ends a frame, then
 * compares the arrays and the public fields. Promises and timers advance separately here, so an
 * answer takes effect only after a settle and an image only after the frame ends. The last group
 * checks the gate's state directly, without the helper.
 */
import { FakeClock } from '@/platform/testing/fakes';
import { FakeScheduler } from '@/platform/testing/FakeScheduler';
import { FakeVideoPlayer } from '@/platform/testing/FakeVideoPlayers';
import { deferred, settle } from '@/foundation/testing/testUtils';
import { MarketingActivity } from '@/marketing/MarketingActivity';
import { SplashGateState } from '@/home/splash/SplashGateState';
import { SplashScreenState } from '@/home/splash/SplashScreenState';
import type { CachedSplashVideo } from '@/home/splash/SplashVideoPreloader';

/**
 * The overrides are spread last, so `{ imageUrl: '' }` gives an activity without an image. Both a
 * web and a native address are set by default, and the tests expect the impression to report type
 * H5 but the click type APP.
 */
function activity(overrides: Partial<Record<string, unknown>> = {}): MarketingActivity {
  return MarketingActivity.fromJson({
    deliveryId: 'd1',
    activityId: 'a1',
    activityName: '春季展会季',
    placement: 'miniprogram_splash',
    imageUrl: 'https://img.test/splash.jpg',
    targetType: 'h5',
    targetUrl: 'https://m.test/spring',
    nativeUrl: 'halvorix://app/exhibitions?keyword=spring',
    tracking: { campaign: 'spring', os: 'ios' },
    ...overrides,
  });
}

function setup(
  options: {
    /**
     * Left out, the request answers null at once, which is the run without marketing.
     */
    fetch?: () => Promise<MarketingActivity | null>;
    video?: () => Promise<CachedSplashVideo>;
    prefetch?: () => Promise<void>;
    durationMs?: number;
  } = {},
) {
  const clock = new FakeClock();
  // Built on the same clock the state reads: the deadline is computed from `clock.now()` while the
  // timers fire from the scheduler, so the two must move together.
  const scheduler = new FakeScheduler(clock);
  const events: { type: string; page: string; attributes: Record<string, unknown> }[] = [];
  const warnings: string[] = [];
  const order: string[] = [];
  // Both ways out of the splash write to this one list, so a test sees which callback ran and that
  // the other did not.
  const finished: string[] = [];
  const state = new SplashScreenState({
    scheduler,
    clock,
    tracker: { trackEvent: (type, page, attributes = {}) => void events.push({ type, page, attributes }) },
    logger: { warn: (tag, message) => void warnings.push(`${tag}: ${message}`) },
    marketingDurationMs: options.durationMs ?? 5000,
    placementWaitMs: 3000,
    fetchActivity: options.fetch ?? (async () => null),
    loadVideo: async () => {
      order.push('load');
      const player = await (options.video ?? (async () => null))();
      // Recorded after the await, so a prefetch that did not wait for the load would appear before
      // it.
      order.push('loaded');
      return player;
    },
    prefetchVideo: async () => {
      order.push('prefetch');
      await (options.prefetch ?? (async () => undefined))();
    },
    onFinished: () => void finished.push('finished'),
    onMarketingTap: (a) => void finished.push(`tap ${a.deliveryId}`),
  });
  /** Moves time in steps as a running app would, letting promises settle between timers. */
  const advance = async (ms: number, step = 100) => {
    // The last step is cut to what remains: 250 ms in steps of 100 moves 100, 100 and 50. Settling
    // after each step lets an answer released by one timer be handled before later timers fire.
    for (let t = 0; t < ms; t += step) {
      scheduler.advance(Math.min(step, ms - t));
      await settle(2);
    }
  };
  /** The image's first frame, then the frame after it. */
  const imageArrives = () => {
    // This call only queues `showMarketing` for after the frame; without `endFrame` the image
    // would not count as shown.
    state.onImageFrame();
    scheduler.endFrame();
  };
  return { state, clock, scheduler, events, warnings, order, finished, advance, imageArrives };
}

describe('splash screen timers', () => {
  it('without a placement counts the rest of the first 5 s as soon as the request answers none, then ends', async () => {
    const s = setup();
    s.state.start();
    // The request's answer is handled in a later microtask, so right after `start` there is a
    // deadline but no count yet.
    expect(s.state.secondsShown).toBe(0);
    await settle();
    expect(s.state.countdownActive).toBe(true);
    expect(s.state.secondsShown).toBe(5);
    await s.advance(1300);
    // Ticks fall on whole seconds from the start of the count. The last one, at 1000 ms, saw 4000
    // ms left and set 4.
    expect(s.state.secondsShown).toBe(4);
    await s.advance(3600);
    expect(s.state.secondsShown).toBe(1);
    expect(s.finished).toEqual([]);
    await s.advance(100);
    expect(s.finished).toEqual(['finished']);
    expect(s.state.finished).toBe(true);
    // Dropping the marketing cancelled the placement wait, and finishing cancelled the deadline
    // and the tick, so nothing can fire later.
    expect(s.scheduler.pendingTimers).toBe(0);
    expect(s.events).toEqual([]);
  });

  it('shows an image that arrives after 1 s for 5 s from that moment, with one impression', async () => {
    const s = setup({ fetch: async () => activity() });
    s.state.start();
    await settle();
    expect(s.state.activity?.deliveryId).toBe('d1');
    expect(s.state.imageShown).toBe(false);
    expect(s.state.secondsShown).toBe(0);
    await s.advance(1000);
    // Showing at 1000 ms moves the deadline from 5000 to 6000 ms, and the count starts again at 5.
    s.imageArrives();
    expect(s.state.imageShown).toBe(true);
    expect(s.state.secondsShown).toBe(5);
    // A second first frame (say, the picture re-decoded) neither restarts nor reports again.
    s.imageArrives();
    expect(s.events.map((e) => [e.type, e.page])).toEqual([['marketing_impression', 'splash']]);
    expect(s.events[0]!.attributes).toMatchObject({ campaign: 'spring', delivery_id: 'd1', target_type: 'H5' });
    expect(s.events[0]!.attributes).not.toHaveProperty('os');
    expect(s.events[0]!.attributes).not.toHaveProperty('click_source');
    // The placement wait is over: 3 s from the start no longer drops the image.
    await s.advance(4900);
    expect(s.state.imageShown).toBe(true);
    expect(s.finished).toEqual([]);
    await s.advance(100);
    expect(s.finished).toEqual(['finished']);
    // The literal is the fake clock's starting time: 1000 ms until the image plus the full 5000 ms
    // after it.
    expect(s.clock.now() - Date.UTC(2026, 11, 21, 2, 0, 0)).toBe(6000);
  });

  it('never shows an image that arrives after the 3 s wait, and counts the 2 s left of the first 5', async () => {
    const s = setup({ fetch: async () => activity() });
    s.state.start();
    await settle();
    await s.advance(3000);
    expect(s.state.waitExpired).toBe(true);
    expect(s.state.activity).toBeNull();
    // The expired wait drops the activity but leaves the first deadline alone: 5000 - 3000 = 2000
    // ms, shown as 2.
    expect(s.state.secondsShown).toBe(2);
    // The activity is already null, so the late frame returns early and sends no impression.
    s.imageArrives();
    expect(s.state.imageShown).toBe(false);
    await s.advance(2000);
    expect(s.finished).toEqual(['finished']);
    expect(s.events).toEqual([]);
  });

  it('drops an activity whose image fails, or that comes without an image, and counts down', async () => {
    const failing = setup({ fetch: async () => activity() });
    failing.state.start();
    await settle();
    await failing.advance(500);
    failing.state.onImageFailed();
    failing.scheduler.endFrame();
    expect(failing.state.activity).toBeNull();
    // At 500 ms there are 4500 ms left, which rounds up to 5.
    expect(failing.state.secondsShown).toBe(5);

    // An empty image address is dropped as soon as the request answers, without waiting for the
    // placement timer.
    const imageless = setup({ fetch: async () => activity({ imageUrl: '' }) });
    imageless.state.start();
    await settle();
    expect(imageless.state.activity).toBeNull();
    expect(imageless.state.countdownActive).toBe(true);
  });

  it.each<[number, number[]]>([
    // The request answers none after so many ms; the count runs from then to the first deadline.
    [800, [5, 4, 3, 2, 1]],
    [600, [5, 4, 3, 2, 1]],
    [0, [5, 4, 3, 2, 1]],
    [2500, [3, 2, 1]],
  ])(
    'counts the rest of 5 s in whole seconds, rounded up, when the request answers none after %p ms',
    async (afterMs, counts) => {
      // `s` is used inside its own initialiser; this works because the function runs only from
      // `start`, after `s` is assigned.
      const s = setup({ fetch: () => new Promise((resolve) => s.scheduler.setTimeout(() => resolve(null), afterMs)) });
      const shown: number[] = [];
      s.state.addListener(() => {
        const last = shown[shown.length - 1];
        // Listeners are also notified for changes other than the count, such as the video load, so
        // repeats are skipped, and so is 0, which means no number.
        if (s.state.secondsShown !== last && s.state.secondsShown > 0) shown.push(s.state.secondsShown);
      });
      s.state.start();
      await s.advance(5000, 50);
      // After 2500 ms the ticks see 2500, 1500 and 500 ms left, giving 3, 2, 1. After 800 ms they
      // see 4200, 3200, 2200, 1200 and 200, giving 5 down to 1.
      expect(shown).toEqual(counts);
      expect(s.finished).toEqual(['finished']);
    },
  );

  it('keeps the count within 1..99 for a long splash', async () => {
    const s = setup({ durationMs: 200_000 });
    s.state.start();
    await settle();
    expect(s.state.secondsShown).toBe(99);
    // One jump is enough here, since ticks run synchronously and need no promise to settle.
    s.scheduler.advance(199_500);
    expect(s.state.secondsShown).toBe(1);
    // The deadline is still 500 ms away, so the state is disposed to cancel its timers.
    s.state.dispose();
  });

  it('skips at once, in any state, and only once', async () => {
    const s = setup({ fetch: async () => activity() });
    s.state.start();
    await settle();
    s.imageArrives();
    s.state.finish();
    // The second call finds the splash already ended and does not reach `onFinished`.
    s.state.finish();
    expect(s.finished).toEqual(['finished']);
    expect(s.state.imageShown).toBe(false);
    expect(s.state.secondsShown).toBe(0);
    expect(s.scheduler.pendingTimers).toBe(0);
  });

  it('a tap on the marketing sends its click and ends the splash through the tap callback only', async () => {
    const s = setup({ fetch: async () => activity() });
    s.state.start();
    // The placement has not answered yet, so there is no activity to tap: no event is sent and the
    // splash goes on.
    s.state.onMarketingTap();
    expect(s.finished).toEqual([]);
    await settle();
    s.imageArrives();
    s.state.onMarketingTap();
    s.state.onMarketingTap();
    expect(s.finished).toEqual(['tap d1']);
    expect(s.events.map((e) => e.type)).toEqual(['marketing_impression', 'marketing_click']);
    expect(s.events[1]!.attributes).toMatchObject({
      click_source: 'splash_marketing',
      target_type: 'APP',
      target_url: 'halvorix://app/exhibitions?keyword=spring',
    });
    // Runs past the 5000 ms deadline to show that the tap cancelled it; otherwise 'finished' would
    // join the list.
    await s.advance(6000);
    expect(s.finished).toEqual(['tap d1']);
  });

  it('does nothing with a placement that answers after the splash was skipped or disposed', async () => {
    const late = deferred<MarketingActivity | null>();
    const s = setup({ fetch: () => late.promise });
    s.state.start();
    s.state.finish();
    // The pending request resumes after the end, sees `finished` and returns before it stores the
    // activity.
    late.resolve(activity());
    await settle();
    expect(s.state.activity).toBeNull();
  });
});

describe('splash screen video', () => {
  it('plays the loaded player and starts the prefetch only once the load is done', async () => {
    const load = deferred<CachedSplashVideo>();
    const player = new FakeVideoPlayer('/docs/splash-background-loop.mp4', false);
    const s = setup({ video: () => load.promise });
    s.state.start();
    await settle();
    expect(s.order).toEqual(['load']);
    load.resolve(player);
    await settle();
    expect(s.order).toEqual(['load', 'loaded', 'prefetch']);
    expect(s.state.video).toBe(player);
    expect(s.state.videoReady).toBe(true);
    // Ending the splash only clears `videoReady`; the state keeps the player until `dispose`
    // releases it.
    s.state.dispose();
    expect(player.released).toBe(true);
  });

  it('releases a player that arrives after the screen is gone', async () => {
    const load = deferred<CachedSplashVideo>();
    const player = new FakeVideoPlayer('/docs/splash-background-loop.mp4', false);
    const s = setup({ video: () => load.promise });
    s.state.start();
    s.state.dispose();
    // The state no longer takes the player once disposed, so the load itself must release it, or
    // nothing would.
    load.resolve(player);
    await settle();
    expect(player.released).toBe(true);
    expect(s.state.video).toBeNull();
  });

  it('logs a failed prefetch as a warning instead of letting it escape', async () => {
    const s = setup({
      prefetch: async () => {
        throw new Error('stream cut');
      },
    });
    s.state.start();
    await settle();
    // `start` does not await this work, so an error that escaped would become an unhandled
    // rejection.
    expect(s.warnings).toEqual(['splash: background video prefetch failed: Error: stream cut']);
  });
});

describe('splash gate', () => {
  it('ends once; keeps a tapped activity only when it leads into the app', () => {
    const gate = new SplashGateState();
    // Without a native address the tap still ends the gate, but no activity is kept for later.
    gate.onMarketingTap(activity({ nativeUrl: '' }));
    expect([gate.finished, gate.clickedActivity]).toEqual([true, null]);
    gate.onMarketingTap(activity());
    expect(gate.clickedActivity).toBeNull();

    const tapped = new SplashGateState();
    tapped.onMarketingTap(activity());
    expect(tapped.clickedActivity?.deliveryId).toBe('d1');
    // A finish that follows the tap must not clear the activity already kept.
    tapped.onSplashFinished();
    expect(tapped.clickedActivity?.deliveryId).toBe('d1');
  });
});
