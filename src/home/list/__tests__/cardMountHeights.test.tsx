/*
 * Checks the two ways a RecommendCardMount learns its height: from a shared observer handed to it,
 * or from its own layout event when there is none. A fake observer keeps the registered listeners
 * and lets the test send sizes to them. The heights collected through `onHeight` show which sizes
 * useMeasuredHeight passes on.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import type { HeightObserver } from '@/platform/HeightObserver';
import type { HomeFeedItem } from '@/home/feed/HomeFeedPage';
import { RecommendCardMount } from '@/home/list/RecommendCardMount';

/**
 * The mount only hands the item to its register and unregister callbacks, so a partial object is
 * enough.
 */
const item = { publicId: 'p1', trace: { tab: 'recommended' } } as unknown as HomeFeedItem;

/** An observer the test drives: it keeps what each observed view would be told. */
function fakeObserver() {
  const listeners = new Map<unknown, (width: number, height: number) => void>();
  const observer: HeightObserver = {
    observe: (node, onSize) => {
      listeners.set(node, onSize);
      // Removing the listener here makes `observed()` show whether the mount's effect cleaned up
      // after itself.
      return () => listeners.delete(node);
    },
    dispose: () => listeners.clear(),
  };
  const resize = (width: number, height: number) => act(() => [...listeners.values()].forEach((l) => l(width, height)));
  return { observer, resize, observed: () => listeners.size };
}

function renderMount(heightObserver: HeightObserver | null) {
  const heights: number[] = [];
  const view = render(
    <RecommendCardMount
      testID="mount"
      item={item}
      registerCard={() => undefined}
      unregisterCard={() => undefined}
      onHeight={(h) => heights.push(h)}
      heightObserver={heightObserver}
    >
      <Text>card</Text>
    </RecommendCardMount>,
  );
  return { heights, view };
}

describe('a card mount’s height', () => {
  it('comes from the list’s shared observer, with no layout event of the mount’s own', () => {
    const fake = fakeObserver();
    const { heights, view } = renderMount(fake.observer);
    expect(screen.getByTestId('mount').props.onLayout).toBeUndefined();
    expect(fake.observed()).toBe(1);
    fake.resize(350, 136);
    fake.resize(350, 136.2);
    fake.resize(350, 159);
    // The same height at a new width is reported again: the list forgot its heights.
    fake.resize(330, 159);
    // 136.2 is within 0.5 of the reported 136 at the same width and is dropped; 159 passes, then
    // passes again at width 330.
    expect(heights).toEqual([136, 159, 159]);
    view.unmount();
    expect(fake.observed()).toBe(0);
  });

  it('comes from the mount’s own layout event without a shared observer', () => {
    const { heights } = renderMount(null);
    fireEvent(screen.getByTestId('mount'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 350, height: 140 } },
    });
    expect(heights).toEqual([140]);
  });
});
