import { type ReactNode, useContext, useMemo } from 'react';
import { ExposureScrollContext, type ExposureScrollNotifier } from '@/core/telemetry/exposure/contexts';
import { ExposureTracker } from '@/core/telemetry/exposure/ExposureTracker';
import type { ExposureGeometry } from '@/core/telemetry/exposure/visibility';

/** Share of a row's area that must be visible for it to count as seen. */
export const LIST_ROW_VISIBLE_SHARE = 0.25;
/** How long a row must stay that visible, in ms. */
export const LIST_ROW_VISIBLE_MS = 200;

/**
 * The list's scroll as the trackers of its rows hear it: the list's onScroll calls
 * `scroll.notifyScrolled()`, and every row below checks after that frame.
 */
export function ListExposureScope({ scroll, children }: { scroll: ExposureScrollNotifier; children: ReactNode }) {
  const outer = useContext(ExposureScrollContext);
  const sources = useMemo(() => [...outer, scroll], [outer, scroll]);
  return <ExposureScrollContext.Provider value={sources}>{children}</ExposureScrollContext.Provider>;
}

/**
 * Reports once that a row of the list was seen. A row is checked when it is laid out, when
 * the list scrolls and when the app, the route or the tab changes state, and it times its
 * stay with one timer while it is in view: a list of many rows runs no poll per row, and
 * nothing at all while the app is in the background.
 */
export function ListRowExposure({
  onExposed,
  measure,
  children,
}: {
  onExposed: () => void;
  /** Reads the row's geometry; the host view's own by default. */
  measure?: (node: unknown) => ExposureGeometry | null;
  children: ReactNode;
}) {
  return (
    <ExposureTracker
      foregroundOnly
      ratioThreshold={LIST_ROW_VISIBLE_SHARE}
      minDurationMs={LIST_ROW_VISIBLE_MS}
      onExposed={onExposed}
      measure={measure}
    >
      {children}
    </ExposureTracker>
  );
}
