/*
 * Drives two pagers that share one handle type: the device pager is fed native scroll events by
 * hand, the browser pager is moved with `setPage`. Both tests catch the handle through `handleRef`
 * and collect the `onPageSettled` indexes in an array. The steps build on each other, since each
 * expectation depends on the position the earlier steps left.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';
import { HorizontalPager } from '@/platform/HorizontalPager';
import { HorizontalPager as WebPager } from '@/platform/HorizontalPager.web';
import type { PagerHandle } from '@/platform/HorizontalPagerProps';

describe('HorizontalPager on the device', () => {
  it('draws every page and reports where a swipe came to rest', () => {
    const settled: number[] = [];
    let handle: PagerHandle | null = null;
    render(
      <HorizontalPager
        testID="pager"
        pages={['a', 'b', 'c'].map((key) => ({ key, node: <Text>{`page ${key}`}</Text> }))}
        initialPage={1}
        width={390}
        height={600}
        onPageSettled={(index) => settled.push(index)}
        handleRef={(h) => (handle = h)}
      />,
    );
    expect(screen.getByText('page c')).toBeTruthy();
    const pager = screen.getByTestId('pager');
    expect(handle!.currentPage()).toBe(1);
    // The handle answers position plus offset, so halfway from page 1 to page 2 reads 1 + 0.5 =
    // 1.5.
    fireEvent(pager, 'pageScroll', { nativeEvent: { position: 1, offset: 0.5 } });
    expect(handle!.currentPage()).toBe(1.5);
    fireEvent(pager, 'pageSelected', { nativeEvent: { position: 2 } });
    fireEvent(pager, 'pageScrollStateChanged', { nativeEvent: { pageScrollState: 'settling' } });
    // Being selected and settling is not yet at rest: the page is reported only once the state
    // turns idle.
    expect(settled).toEqual([]);
    fireEvent(pager, 'pageScrollStateChanged', { nativeEvent: { pageScrollState: 'idle' } });
    expect(settled).toEqual([2]);
    expect(handle!.currentPage()).toBe(2);
  });
});

describe('HorizontalPager in the browser', () => {
  it('draws a page when it is first shown and keeps it mounted after', () => {
    const settled: number[] = [];
    let handle: PagerHandle | null = null;
    const mounted: string[] = [];
    function Page({ name }: { name: string }) {
      // The initializer runs once per mounted instance, so the number in the text tells a kept
      // page from one mounted afresh.
      const [first] = useState(() => {
        mounted.push(name);
        return mounted.length;
      });
      return <Text>{`page ${name} #${first}`}</Text>;
    }
    const pager = (keys: string[]) => (
      <WebPager
        testID="pager"
        pages={keys.map((key) => ({ key, node: <Page name={key} /> }))}
        initialPage={0}
        width={390}
        height={600}
        onPageSettled={(index) => settled.push(index)}
        handleRef={(h) => (handle = h)}
      />
    );
    const { rerender } = render(pager(['a', 'b', 'c']));
    expect(mounted).toEqual(['a']);

    act(() => handle!.setPage(2, false));
    // Jumping from page 0 to page 2 does not mount "b", which was never shown.
    expect(mounted).toEqual(['a', 'c']);
    expect(settled).toEqual([2]);
    act(() => handle!.setPage(0, false));
    act(() => handle!.setPage(2, false));
    // Each page mounted once: a page shown again is the same instance.
    expect(mounted).toEqual(['a', 'c']);
    expect(screen.getByText('page a #1', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByText('page c #2')).toBeTruthy();

    // A page added in front moves the others along; those already drawn stay as they are.
    rerender(pager(['z', 'a', 'b', 'c']));
    // The pager stays at index 2, which now holds "b", so "b" mounts for the first time. "a" and
    // "c" are matched by key and keep their numbers, while "z" at index 0 has not been shown.
    expect(mounted).toEqual(['a', 'c', 'b']);
    expect(screen.getByText('page a #1', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByText('page c #2', { includeHiddenElements: true })).toBeTruthy();
  });
});
