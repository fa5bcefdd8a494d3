import { useEffect, useRef } from 'react';
import { ScrollView, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';
import type { HorizontalPagerProps } from '@/platform/HorizontalPagerProps';

/**
 * The device's pager: a horizontal scroll view that snaps to whole pages. (The native pager
 * view package is not installed here; this keeps the same contract.)
 */
export function HorizontalPager({
  pages,
  initialPage,
  width,
  height,
  onPageSettled,
  handleRef,
  testID,
}: HorizontalPagerProps) {
  const scroll = useRef<ScrollView>(null);
  const offset = useRef(initialPage * width);
  const pageWidth = useRef(width);
  pageWidth.current = width;
  const settled = useRef(onPageSettled);
  settled.current = onPageSettled;

  useEffect(() => {
    handleRef({
      currentPage: () => (pageWidth.current > 0 ? offset.current / pageWidth.current : 0),
      setPage: (index, animated) => {
        offset.current = index * pageWidth.current;
        scroll.current?.scrollTo({ x: index * pageWidth.current, y: 0, animated });
      },
    });
    return () => handleRef(null);
  }, [handleRef]);

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    offset.current = event.nativeEvent.contentOffset.x;
  };
  const onSettled = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    offset.current = event.nativeEvent.contentOffset.x;
    if (pageWidth.current > 0) settled.current(Math.round(offset.current / pageWidth.current));
  };

  return (
    <ScrollView
      ref={scroll}
      testID={testID}
      horizontal
      pagingEnabled
      showsHorizontalScrollIndicator={false}
      nestedScrollEnabled
      scrollEventThrottle={16}
      contentOffset={{ x: initialPage * width, y: 0 }}
      onScroll={onScroll}
      onMomentumScrollEnd={onSettled}
      style={{ width, height, flexGrow: 0 }}
    >
      {pages.map((page) => (
        <View key={page.key} style={{ width, height, overflow: 'hidden' }}>
          {page.node}
        </View>
      ))}
    </ScrollView>
  );
}
