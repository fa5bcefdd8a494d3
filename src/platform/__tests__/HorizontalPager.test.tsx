/*
 * Drives the device pager with hand-made native events in the order of a real swipe: scroll,
 * selection, settling, idle. The handle's position follows the scroll at once, while the settled
 * callback waits for the end.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { HorizontalPager } from '@/platform/HorizontalPager';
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
    // Position and offset add up, so halfway from page 1 to page 2 reads as 1.5.
    fireEvent(pager, 'pageScroll', { nativeEvent: { position: 1, offset: 0.5 } });
    expect(handle!.currentPage()).toBe(1.5);
    fireEvent(pager, 'pageSelected', { nativeEvent: { position: 2 } });
    fireEvent(pager, 'pageScrollStateChanged', { nativeEvent: { pageScrollState: 'settling' } });
    // Page 2 is already selected, but the pager still moves; reporting now would announce a page
    // before it rests.
    expect(settled).toEqual([]);
    fireEvent(pager, 'pageScrollStateChanged', { nativeEvent: { pageScrollState: 'idle' } });
    expect(settled).toEqual([2]);
    expect(handle!.currentPage()).toBe(2);
  });
});
