import type { ReactNode } from 'react';

/** The page view as its owner drives it. */
export interface PagerHandle {
  /** The page shown; fractional while a swipe is under way. */
  currentPage(): number;
  setPage(index: number, animated: boolean): void;
}

/** A row of equally wide pages, one shown at a time; the device swipes between them. */
export interface HorizontalPagerProps {
  pages: readonly { key: string; node: ReactNode }[];
  initialPage: number;
  /** Width of one page and of the pager. */
  width: number;
  height: number;
  /** The pager came to rest on a page after a swipe or a move. */
  onPageSettled: (index: number) => void;
  /** The handle while the pager is mounted, null after. */
  handleRef: (handle: PagerHandle | null) => void;
  testID?: string;
}
