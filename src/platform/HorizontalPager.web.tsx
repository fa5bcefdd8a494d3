import { useEffect, useRef, useState } from 'react';
import { View } from 'react-native';
import type { HorizontalPagerProps } from '@/platform/HorizontalPagerProps';

/**
 * The web preview's pager: every page stays mounted and only the current one is shown. A
 * browser has no native pager to swipe; the tabs switch pages.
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
  const [current, setCurrent] = useState(initialPage);
  const page = useRef(initialPage);
  const settled = useRef(onPageSettled);
  settled.current = onPageSettled;

  useEffect(() => {
    handleRef({
      currentPage: () => page.current,
      setPage: (index) => {
        if (index === page.current) return;
        page.current = index;
        setCurrent(index);
        settled.current(index);
      },
    });
    return () => handleRef(null);
  }, [handleRef]);

  return (
    <View testID={testID} style={{ width, height, overflow: 'hidden' }}>
      {pages.map((entry, index) => (
        <View key={entry.key} style={{ width, height, display: index === current ? 'flex' : 'none' }}>
          {entry.node}
        </View>
      ))}
    </View>
  );
}
