/*
 * Checks the visible-share arithmetic on its own, then drives the exposure state machine through
 * its polling and foreground-only modes without rendering anything. Time, frames, app lifecycle
 * and geometry are all under the test's control: a tracker is built with fakes, started, and then
 * moved along by advancing the scheduler, ending frames and swapping the geometry it will measure
 * next. Swapping the geometry triggers no check by itself; a tick, a frame or a notification has
 * to follow before the tracker notices.
 */
import { ValueNotifier } from '@/foundation/notifier';
import { FakeLifecycle } from '@/platform/testing/fakes';
import { ExposureScrollNotifier } from '@/core/telemetry/exposure/contexts';
import { ExposureTrackerState, type ExposureTrackerOptions } from '@/core/telemetry/exposure/ExposureTrackerState';
import { FakeScheduler } from '@/platform/testing/FakeScheduler';
import {
  type ExposureGeometry,
  type Rect,
  isExposureVisible,
  visibleShare,
} from '@/core/telemetry/exposure/visibility';

const SCREEN: Rect = { x: 0, y: 0, width: 390, height: 844 };
/**
 * A default card is 100 px high and as wide as the screen, so each visible pixel row is one
 * percent of its area.
 */
const at = (y: number, height = 100, x = 0, width = 390): ExposureGeometry => ({
  rect: { x, y, width, height },
  ancestors: [SCREEN],
});

describe('visibility', () => {
  // Each row gives geometry, top inset and expected share. At y 794 a card has 844 - 794 = 50 of
  // its 100 px on screen, hence 0.5; at y 20 under a 60 px header, the rows from 60 to 120 remain,
  // hence 0.6.
  it.each<[string, ExposureGeometry, number, number]>([
    ['fully on screen', at(100), 0, 1],
    ['half below the bottom edge', at(794), 0, 0.5],
    ['above the screen', at(-200), 0, 0],
    [
      'clipped by a list viewport',
      {
        rect: { x: 0, y: 150, width: 100, height: 100 },
        ancestors: [SCREEN, { x: 0, y: 200, width: 390, height: 400 }],
      },
      0,
      0.5,
    ],
    [
      'an ancestor without a size does not clip',
      { rect: { x: 0, y: 0, width: 100, height: 100 }, ancestors: [{ x: 0, y: 0, width: 0, height: 0 }] },
      0,
      1,
    ],
    ['under a pinned header of 60 px', at(20, 100), 60, 0.6],
    ['left of the screen edge with an inset band', at(100, 100, -50, 100), 10, 0.5],
    ['no area', at(100, 0), 0, 0],
  ])('%s', (_name, geometry, inset, share) => {
    expect(visibleShare(geometry, inset)).toBeCloseTo(share);
  });

  it('counts exactly the threshold as visible', () => {
    expect(isExposureVisible(at(819), 0, 0.25)).toBe(true); // 25 of 100 px visible
    expect(isExposureVisible(at(820), 0, 0.25)).toBe(false);
    expect(isExposureVisible(null, 0, 0.25)).toBe(false);
    // A view without area is not visible even at threshold 0, where a share of 0 would otherwise
    // satisfy the comparison.
    expect(isExposureVisible(at(100, 0), 0, 0)).toBe(false);
  });
});

// One scheduler per test: trackers of the same test share its time, as they would on a device.
let scheduler: FakeScheduler;
// Tests leave their trackers running, so a fresh scheduler keeps one test's intervals from ticking
// in the next.
beforeEach(() => (scheduler = new FakeScheduler()));

/**
 * Returns a tracker that is not yet started, visible and with all conditions met. Call it inside a
 * test, since it picks up the current scheduler. An overriding onExposed or measure replaces the
 * built-in one, so the returned mock or counter then stays untouched.
 */
function tracker(options: Partial<ExposureTrackerOptions> = {}) {
  const lifecycle = new FakeLifecycle();
  const route = new ValueNotifier(true);
  const tab = new ValueNotifier(true);
  let geometry: ExposureGeometry | null = at(100);
  let measures = 0;
  const onExposed = jest.fn();
  const core = new ExposureTrackerState(
    {
      ratioThreshold: 0.25,
      topInset: 0,
      foregroundOnly: false,
      minDurationMs: 200,
      onExposed,
      measure: () => {
        measures++;
        return geometry;
      },
      ...options,
    },
    { lifecycle, routeCurrent: route, tabShown: tab },
    scheduler,
  );
  return {
    core,
    lifecycle,
    route,
    tab,
    scheduler,
    onExposed,
    measures: () => measures,
    place: (g: ExposureGeometry | null) => (geometry = g),
  };
}

describe('polling mode', () => {
  // The check after the first frame adds 0 ms; only ticks add 50, so the total is 150 after three
  // and reaches 200 on the fourth.
  it('reports a card resting visible once, after four 50 ms ticks', () => {
    const t = tracker();
    t.core.start();
    t.scheduler.endFrame();
    scheduler.advance(150);
    expect(t.onExposed).not.toHaveBeenCalled();
    scheduler.advance(50);
    expect(t.onExposed).toHaveBeenCalledTimes(1);
    scheduler.advance(5000);
    expect(t.onExposed).toHaveBeenCalledTimes(1);
  });

  it('does not report a card scrolled through in under 200 ms, and one invisible tick starts over', () => {
    const t = tracker();
    t.core.start();
    scheduler.advance(150);
    // The fourth tick finds the card off screen and drops the 150 ms gathered so far, so four more
    // visible ticks are needed.
    t.place(at(-300));
    scheduler.advance(50);
    t.place(at(100));
    scheduler.advance(150);
    expect(t.onExposed).not.toHaveBeenCalled();
    scheduler.advance(50);
    expect(t.onExposed).toHaveBeenCalledTimes(1);
  });

  it('counts a card under a pinned header only by its part below the inset', () => {
    const t = tracker({ topInset: 90 });
    t.place(at(0, 100)); // 10 % below the header
    t.core.start();
    // Twenty ticks pass, but a share of 0.1 stays below 0.25 and every tick sets the total back to
    // 0.
    scheduler.advance(1000);
    expect(t.onExposed).not.toHaveBeenCalled();
  });

  // In polling mode a lost condition clears the total but leaves the interval running, so counting
  // resumes with the next tick once the condition returns, without a restart.
  it.each<[string, (t: ReturnType<typeof tracker>, on: boolean) => void]>([
    ['the app is in the background', (t, on) => t.lifecycle.set(on ? 'resumed' : 'paused')],
    ['a page is pushed over the route', (t, on) => (t.route.value = on)],
    ['its tab is hidden', (t, on) => (t.tab.value = on)],
  ])('counts no tick while %s, and starts over when it comes back', (_name, set) => {
    const t = tracker();
    t.core.start();
    scheduler.advance(150);
    set(t, false);
    scheduler.advance(1000);
    expect(t.onExposed).not.toHaveBeenCalled();
    set(t, true);
    scheduler.advance(150);
    expect(t.onExposed).not.toHaveBeenCalled();
    scheduler.advance(50);
    expect(t.onExposed).toHaveBeenCalledTimes(1);
  });

  it('a new tracker (a new key) reports again; a new configuration of the same does not', () => {
    const t = tracker();
    t.core.start();
    scheduler.advance(200);
    // An update keeps the reported state, so later checks return early whatever the new options
    // are.
    t.core.update({
      ratioThreshold: 0.5,
      topInset: 0,
      foregroundOnly: false,
      minDurationMs: 200,
      onExposed: t.onExposed,
      measure: () => at(100),
    });
    scheduler.advance(1000);
    expect(t.onExposed).toHaveBeenCalledTimes(1);
    const again = tracker({ onExposed: t.onExposed });
    again.core.start();
    scheduler.advance(200);
    expect(t.onExposed).toHaveBeenCalledTimes(2);
  });

  it('stops measuring when it ends', () => {
    const t = tracker();
    t.core.start();
    scheduler.advance(100);
    t.core.stop();
    // Read after stopping, so any further measurement would show up as a difference.
    const measured = t.measures();
    scheduler.advance(1000);
    expect(t.measures()).toBe(measured);
    expect(t.onExposed).not.toHaveBeenCalled();
  });
});

describe('foreground-only mode', () => {
  const foreground = () => tracker({ foregroundOnly: true, ratioThreshold: 0.5, minDurationMs: 1000 });

  it('reports when visible at the first check and still visible after 1 s', () => {
    const t = foreground();
    t.core.start();
    // Ending the frame runs the check requested by start, which sets the one-second timer; the
    // duration counts from that check. When the timer fires, the view is measured again before
    // reporting.
    t.scheduler.endFrame();
    scheduler.advance(999);
    expect(t.onExposed).not.toHaveBeenCalled();
    scheduler.advance(1);
    expect(t.onExposed).toHaveBeenCalledTimes(1);
  });

  it('going to the background cancels the count; returning starts a new full second', () => {
    const t = foreground();
    t.core.start();
    t.scheduler.endFrame();
    scheduler.advance(600);
    // Pausing cancels the timer at 600 ms. Resuming only requests a check, so a frame must end
    // before a new timer starts, and the earlier 600 ms are not credited.
    t.lifecycle.set('paused');
    scheduler.advance(2000);
    expect(t.onExposed).not.toHaveBeenCalled();
    t.lifecycle.set('resumed');
    t.scheduler.endFrame();
    scheduler.advance(999);
    expect(t.onExposed).not.toHaveBeenCalled();
    scheduler.advance(1);
    expect(t.onExposed).toHaveBeenCalledTimes(1);
  });

  it('a check that fails in between (scrolled away) cancels the count', () => {
    const t = foreground();
    const scroll = new ExposureScrollNotifier();
    t.core.start();
    // Sources are subscribed to only once the tracker has started, so this has to follow start.
    t.core.setScrollSources([scroll]);
    t.scheduler.endFrame();
    scheduler.advance(500);
    t.place(at(-300));
    scroll.notifyScrolled();
    t.scheduler.endFrame();
    scheduler.advance(2000);
    expect(t.onExposed).not.toHaveBeenCalled();
  });

  it('collapses the scroll notifications of one frame into one check', () => {
    const t = foreground();
    const scroll = new ExposureScrollNotifier();
    t.core.start();
    t.core.setScrollSources([scroll]);
    t.scheduler.endFrame();
    const before = t.measures();
    for (let i = 0; i < 10; i++) scroll.notifyScrolled();
    t.scheduler.endFrame();
    expect(t.measures()).toBe(before + 1);
    // Removing the sources still requests one check; the frame is ended before the count is read
    // so that this check is not mistaken for a reaction to the later scroll.
    t.core.setScrollSources([]);
    t.scheduler.endFrame();
    const detached = t.measures();
    scroll.notifyScrolled();
    t.scheduler.endFrame();
    expect(t.measures()).toBe(detached);
  });

  it('does not count while its route is covered when the timer fires', () => {
    const t = foreground();
    t.core.start();
    t.scheduler.endFrame();
    scheduler.advance(400);
    // The route's change cancels the timer at 400 ms, so nothing is reported when the original
    // 1000 ms mark is reached.
    t.route.value = false;
    scheduler.advance(600);
    expect(t.onExposed).not.toHaveBeenCalled();
  });
});
