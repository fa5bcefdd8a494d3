import { useEffect, useRef, useState } from 'react';
import { View } from 'react-native';
import type { HorizontalPagerProps } from '@/platform/HorizontalPagerProps';

/**
 * The web preview's pager: only the current page is shown. A page is first drawn when it first
 * becomes the current one, so the first frame draws a single page; a drawn page stays mounted
 * from then on. A browser has no native pager to swipe; the tabs switch pages.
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
  // By key, so that a page keeps its place among the shown ones when the pages change.
  const [shown, setShown] = useState<ReadonlySet<string>>(
    () => new Set(pages.slice(initialPage, initialPage + 1).map((p) => p.key)),
  );
  const currentKey = pages[current]?.key;
  if (currentKey !== undefined && !shown.has(currentKey)) setShown(new Set(shown).add(currentKey));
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
          {shown.has(entry.key) ? entry.node : null}
        </View>
      ))}
    </View>
  );
}
