import { type ReactElement, type ReactNode, useSyncExternalStore } from 'react';
import type { Listenable } from '@/core/notifier';
import type { SubsidyEntryRegion } from '@/subsidy/subsidyEntryParams';
import type { HomeShortcutId } from '@/home/analytics/HomeAnalytics';

/** The company region store of the current environment, as far as the header reads it. */
export interface SubsidyRegionSource extends Listenable {
  readonly value: SubsidyEntryRegion | null;
}

/** `SubsidyEntryImpressionTracker::wrap` of the screen's tracker: the tile, its entry attributes, enabled. */
export type SubsidyEntryImpressionWrap = (
  tile: ReactElement,
  params: Record<string, unknown>,
  enabled: boolean,
) => ReactNode;

export interface HomeShortcutWrapperOptions {
  regions: SubsidyRegionSource;
  wrap: SubsidyEntryImpressionWrap;
  /** The screen is active and resumed. */
  enabled: boolean;
  /** The subsidy shortcut's entry attributes for a region (`HomeAnalytics::subsidyHeaderEntryParams`). */
  entryParams: (region: SubsidyEntryRegion | null) => Record<string, unknown>;
}

function SubsidyShortcutEntry({ tile, options }: { tile: ReactElement; options: HomeShortcutWrapperOptions }) {
  const { regions } = options;
  // Rebuilt with the store, so the impression carries the region the user sees it with.
  const region = useSyncExternalStore(
    (onChange) => regions.addListener(onChange),
    () => regions.value,
  );
  return <>{options.wrap(tile, options.entryParams(region), options.enabled)}</>;
}

/** The header's shortcut wrapper: the subsidy tile reports its entry impression, the others stay as they are. */
export function homeShortcutWrapper(options: HomeShortcutWrapperOptions) {
  return (id: HomeShortcutId, tile: ReactElement): ReactNode =>
    id === 'subsidy' ? <SubsidyShortcutEntry tile={tile} options={options} /> : tile;
}
