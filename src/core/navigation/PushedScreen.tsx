import { useEffect } from 'react';
import { FocusedRouteScope } from '@/core/navigation/FocusedRouteScope';
import type { OpenPages, ScreenEntry } from '@/core/navigation/ScreenTable';

interface Props {
  entry: ScreenEntry<unknown, unknown>;
  pages: OpenPages;
  pageId: number;
  /** Pops the page off the stack. */
  goBack: () => void;
}

/** One page of the screen table on the stack: its params in, its result out when it closes. */
export function PushedScreen({ entry, pages, pageId, goBack }: Props) {
  // Leaving the stack by any way (back key, pop to the first page) answers the push.
  useEffect(() => () => pages.closed(pageId), [pages, pageId]);
  if (!pages.has(pageId)) return null;
  const Page = entry.component;
  return (
    <FocusedRouteScope>
      <Page
        params={pages.params(pageId)}
        finish={(result) => {
          pages.finish(pageId, result);
          goBack();
        }}
        close={goBack}
      />
    </FocusedRouteScope>
  );
}
