/*
 * Checks when a list row counts as seen: after staying in view for `LIST_ROW_VISIBLE_MS`, with the
 * count started anew after a pause. `setup` renders one row with invented geometry and a fake
 * platform, so the tests move position, frames, time and lifecycle by hand. A frame must end
 * before time is advanced, as the tests do after rendering, scrolling and resuming.
 */
import { act, render } from '@testing-library/react-native';
import { Text } from 'react-native';
import { ExposureScrollNotifier } from '@/core/telemetry/exposure/contexts';
import type { ExposureGeometry } from '@/core/telemetry/exposure/visibility';
import { PlatformContext } from '@/platform/PlatformContext';
import { createFakePlatform } from '@/platform/testing/fakes';
import { LIST_ROW_VISIBLE_MS, ListExposureScope, ListRowExposure } from '@/search/ListRowExposure';

const SCREEN = { x: 0, y: 0, width: 390, height: 844 };
/**
 * A row at y 100 covers 100 to 240 and lies inside the 844-high screen; at 2000 it is far below
 * it.
 */
const at = (y: number): ExposureGeometry => ({ rect: { x: 0, y, width: 350, height: 140 }, ancestors: [SCREEN] });

/** One row of a list whose scroll the test moves; the row reads where it is from `row.y`. */
function setup(y: number) {
  const platform = createFakePlatform();
  const scroll = new ExposureScrollNotifier();
  // A mutable object, so `measure` reads the current position at each call without a new render.
  const row = { y, measured: 0 };
  const exposed: string[] = [];
  render(
    <PlatformContext.Provider value={platform}>
      <ListExposureScope scroll={scroll}>
        <ListRowExposure
          onExposed={() => exposed.push('row')}
          measure={() => {
            row.measured++;
            return at(row.y);
          }}
        >
          <Text>row</Text>
        </ListRowExposure>
      </ListExposureScope>
    </PlatformContext.Provider>,
  );
  const { scheduler, lifecycle } = platform.system;
  return {
    row,
    exposed,
    lifecycle,
    frame: () => act(() => scheduler.endFrame()),
    advance: (ms: number) => act(() => scheduler.advance(ms)),
    scrollTo: (nextY: number) => {
      // The position changes before the notification, so a measurement caused by the scroll sees
      // the new place.
      row.y = nextY;
      act(() => scroll.notifyScrolled());
      act(() => scheduler.endFrame());
    },
  };
}

describe('ListRowExposure', () => {
  it('reports a row in view after its time, measuring it when it shows and when the time is up', () => {
    const t = setup(100);
    t.frame();
    // One millisecond short, then exactly on time, pins the boundary.
    t.advance(LIST_ROW_VISIBLE_MS - 1);
    expect(t.exposed).toEqual([]);
    t.advance(1);
    expect(t.exposed).toEqual(['row']);
    // No poll: a 50 ms tick would have measured the row some twenty times by now.
    t.advance(1000);
    // A small upper bound on measurements rules out polling, and the row is still reported once.
    expect(t.row.measured).toBeLessThanOrEqual(3);
    expect(t.exposed).toEqual(['row']);
  });

  it('counts a row the list scrolls into view', () => {
    const t = setup(2000);
    t.frame();
    t.advance(1000);
    expect(t.exposed).toEqual([]);
    t.scrollTo(300);
    t.advance(LIST_ROW_VISIBLE_MS);
    expect(t.exposed).toEqual(['row']);
  });

  it('stops counting in the background and counts anew after the return', () => {
    const t = setup(100);
    t.frame();
    t.advance(LIST_ROW_VISIBLE_MS / 2);
    act(() => t.lifecycle.set('paused'));
    // Compared after 5000 ms in the background to show that the row is not even measured there.
    const measured = t.row.measured;
    t.advance(5000);
    expect(t.exposed).toEqual([]);
    expect(t.row.measured).toBe(measured);
    act(() => t.lifecycle.set('resumed'));
    t.frame();
    // Half the time had passed before the pause. If that half were kept, the row would already be
    // reported here.
    t.advance(LIST_ROW_VISIBLE_MS - 1);
    expect(t.exposed).toEqual([]);
    t.advance(1);
    expect(t.exposed).toEqual(['row']);
  });
});
