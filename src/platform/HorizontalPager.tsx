/*
 * Wraps the native page view so that its owner reads the position and moves pages through a
 * handle. Position and selection live in refs, so scroll events update them without a render, and
 * the owner hears of a page only once the view is idle.
 */
import { useEffect, useRef } from 'react';
import { View } from 'react-native';
import PagerView from 'react-native-pager-view';
import type { HorizontalPagerProps } from '@/platform/HorizontalPagerProps';

/** The device's pager: the native page view, one page per child, swiped between. */
export function HorizontalPager({
  pages,
  initialPage,
  width,
  height,
  onPageSettled,
  handleRef,
  testID,
}: HorizontalPagerProps) {
  const pager = useRef<PagerView>(null);
  /** The page shown, with the fraction of a swipe under way. */
  const position = useRef(initialPage);
  const selected = useRef(initialPage);
  const settled = useRef(onPageSettled);
  settled.current = onPageSettled;

  useEffect(() => {
    handleRef({
      currentPage: () => position.current,
      setPage: (index, animated) => {
        // Set before the native view reports anything, so currentPage() answers the target at
        // once.
        position.current = index;
        selected.current = index;
        if (animated) pager.current?.setPage(index);
        else pager.current?.setPageWithoutAnimation(index);
      },
    });
    return () => handleRef(null);
  }, [handleRef]);

  return (
    <PagerView
      ref={pager}
      testID={testID}
      initialPage={initialPage}
      overdrag={false}
      onPageScroll={(event) => {
        // A quarter of the way from page 1 to page 2 reads as 1.25.
        position.current = event.nativeEvent.position + event.nativeEvent.offset;
      }}
      onPageSelected={(event) => {
        selected.current = event.nativeEvent.position;
      }}
      onPageScrollStateChanged={(event) => {
        // Other states mean the pages are still moving. At idle the position snaps to the selected
        // whole page, dropping any leftover fraction.
        if (event.nativeEvent.pageScrollState !== 'idle') return;
        position.current = selected.current;
        settled.current(selected.current);
      }}
      style={{ width, height }}
    >
      {pages.map((page) => (
        <View key={page.key} collapsable={false} style={{ width, height, overflow: 'hidden' }}>
          {page.node}
        </View>
      ))}
    </PagerView>
  );
}
