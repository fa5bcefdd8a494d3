/*
 * Checks the timing of the rotating hint on a fake scheduler, so no real time passes. Each test
 * builds a fresh state through setup, moves the clock by exact amounts and compares index and
 * opacity on both sides of a change. The cases cover one full step, the wrap to the first hint,
 * switching the rotation off and on, and disposal.
 */
import { FakeScheduler } from '@/platform/testing/FakeScheduler';
import { HOME_SEARCH_HINTS, HomeSearchBarState } from '@/home/header/HomeSearchBarState';

/**
 * The state gets a function that reads the onIndexChanged variable, so replaceCallback can swap
 * the callback after construction.
 */
function setup(active = true) {
  const scheduler = new FakeScheduler();
  const reported: number[] = [];
  let onIndexChanged: ((index: number) => void) | undefined = (index) => reported.push(index);
  const state = new HomeSearchBarState(scheduler, active, () => onIndexChanged);
  const look = () => ({ index: state.index, opacity: state.opacity });
  return {
    scheduler,
    state,
    reported,
    look,
    replaceCallback: (next: (index: number) => void) => (onIndexChanged = next),
  };
}

describe('HomeSearchBarState', () => {
  it('fades the first hint out at 3.2 s and shows the next at 3.5 s', () => {
    const t = setup();
    expect(t.state.hint).toBe('搜产品：如「智能机器人」');
    t.scheduler.advance(3199);
    expect(t.look()).toEqual({ index: 0, opacity: 1 });
    t.scheduler.advance(1);
    expect(t.look()).toEqual({ index: 0, opacity: 0 });
    t.scheduler.advance(299);
    expect(t.look()).toEqual({ index: 0, opacity: 0 });
    t.scheduler.advance(1);
    expect(t.look()).toEqual({ index: 1, opacity: 1 });
    expect(t.reported).toEqual([1]);
  });

  it('comes back to the first hint after the ninth', () => {
    const t = setup();
    // The ninth fade starts at 28,800 ms and ends 300 ms later, at 29,100, which brings the index
    // from 8 back to 0.
    t.scheduler.advance(3200 * 9 + 300);
    expect(t.reported).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 0]);
    expect(t.state.hint).toBe(HOME_SEARCH_HINTS[0]);
  });

  it('turned inactive mid-fade, shows the current hint fully and stops; active again, restarts the period', () => {
    const t = setup();
    // The second fade starts at 6400 ms and would end at 6700, so this stops 100 ms into it.
    t.scheduler.advance(6500);
    expect(t.look()).toEqual({ index: 1, opacity: 0 });
    t.state.setActive(false);
    expect(t.look()).toEqual({ index: 1, opacity: 1 });
    t.scheduler.advance(20_000);
    expect(t.look()).toEqual({ index: 1, opacity: 1 });
    t.state.setActive(true);
    // Counted from the restart: the fade begins at 3200 and the next hint is due at 3500, one
    // millisecond after this.
    t.scheduler.advance(3499);
    expect(t.look()).toEqual({ index: 1, opacity: 0 });
    t.scheduler.advance(1);
    expect(t.look()).toEqual({ index: 2, opacity: 1 });
  });

  it('does not rotate while created inactive, nor restart for the same flag', () => {
    const t = setup(false);
    t.scheduler.advance(10_000);
    expect(t.look()).toEqual({ index: 0, opacity: 1 });
    t.state.setActive(true);
    t.scheduler.advance(3000);
    // Had this repeated flag restarted the period, the hint would still be opaque 200 ms later.
    t.state.setActive(true);
    t.scheduler.advance(200);
    expect(t.look()).toEqual({ index: 0, opacity: 0 });
  });

  it('calls the newest callback and leaves no timer behind when disposed', () => {
    const t = setup();
    const later: number[] = [];
    t.replaceCallback((index) => later.push(index));
    t.scheduler.advance(3500);
    expect(later).toEqual([1]);
    // Reaches 6500 ms, in the middle of a fade, so both the interval and the fade timer are
    // pending when dispose runs.
    t.scheduler.advance(3000);
    t.state.dispose();
    expect(t.scheduler.pendingTimers).toBe(0);
    t.scheduler.advance(10_000);
    expect(later).toEqual([1]);
  });
});
